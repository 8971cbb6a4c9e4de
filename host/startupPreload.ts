import type { Plugin } from 'vite';
import { initialChunks } from './initialBundle';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  moduleIds?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/** What a start loads with `import()` straight after the entry. */
export interface StartupModules {
  /** The modules the entry imports once the platform is installed. */
  modules: readonly string[];
  /** Of those, the ones whose own `import()` calls run as soon as they are evaluated. */
  eager?: readonly string[];
}

/** Whether the chunk holds one of the modules (as its facade, or grouped with others). */
const isOneOf = (chunk: ChunkLike, modules: readonly string[] | undefined) =>
  modules?.some(
    (module) => chunk.facadeModuleId?.endsWith(module) || chunk.moduleIds?.some((id) => id.endsWith(module)),
  ) ?? false;

/**
 * The chunks a start loads with `import()` straight after the entry (the modules given, each with the
 * chunks it imports statically, and dynamically for an eager one), less those the entry imports
 * statically itself.
 */
export function startupChunks(
  bundle: Record<string, ChunkLike>,
  { modules, eager }: StartupModules,
): string[] {
  const entryChunks = new Set(initialChunks(bundle).map((chunk) => chunk.fileName));
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports ?? []) visit(imported);
    if (isOneOf(chunk, eager)) for (const imported of chunk.dynamicImports ?? []) visit(imported);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && isOneOf(chunk, modules)) visit(chunk.fileName);
  return [...found].filter((fileName) => !entryChunks.has(fileName));
}

/**
 * Has the page fetch and compile the code it loads straight after the entry while the entry itself
 * runs (a `modulepreload` link per chunk), instead of asking for it only once the entry has run: the
 * modules given are imported only after the platform is installed, which evaluates them. Assets
 * given by pattern (the script interpreter's WebAssembly) are fetched ahead the same way.
 */
export function startupPreload(startup: StartupModules, assets: readonly RegExp[] = []): Plugin {
  return {
    name: 'zefra-startup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as unknown as Record<string, ChunkLike> | undefined;
        if (!bundle) return [];
        const base = '/';
        const scripts = startupChunks(bundle, startup).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
        const files = Object.values(bundle)
          .filter((item) => item.type === 'asset' && assets.some((pattern) => pattern.test(item.fileName)))
          .map((item) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: `${base}${item.fileName}` },
            injectTo: 'head' as const,
          }));
        return [...scripts, ...files];
      },
    },
  };
}
