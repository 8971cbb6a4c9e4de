import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Puts the code a start loads before its first screen into two chunks instead of a few dozen: what
 * the entry imports (`$initial`), and what the startup modules import statically on top of it. Each
 * file costs its own request, compression and module record, and the small ones shared with card
 * scenes made most of the count; a card scene that needs one of them imports it from the startup
 * chunk, loaded by then. The view kit's modules stay with the bundler's own chunking: its index
 * imports every piece, and a group takes in whole modules, the unused pieces too.
 */
export function startupChunks(root: string, modules: readonly string[]) {
  const imported = new Map<string, readonly string[]>();
  let startup: Set<string> | undefined;
  const closure = () => {
    if (startup) return startup;
    const found = new Set<string>();
    const visit = (id: string) => {
      if (found.has(id)) return;
      found.add(id);
      for (const next of imported.get(id) ?? []) visit(next);
    };
    for (const module of modules) visit(path.join(root, module));
    startup = found;
    return found;
  };
  const plugin: Plugin = {
    name: 'zefra-startup-chunks',
    apply: 'build',
    buildStart() {
      imported.clear();
      startup = undefined;
    },
    moduleParsed(info) {
      imported.set(info.id, info.importedIds);
    },
  };
  const kit = /[\\/]node_modules[\\/]react-native-web[\\/]/;
  const groups = [
    { name: 'index', tags: ['$initial' as const], test: (id: string) => !kit.test(id), priority: 2 },
    { name: 'startup', test: (id: string) => !kit.test(id) && closure().has(id), priority: 1 },
  ];
  return { plugin, groups };
}
