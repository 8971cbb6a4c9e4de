import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { KitFolder } from '../src/platform/kitFiles';
import { resolveInside, sendFile } from './staticFiles';

/** The files of a kit folder, by their path below it (subfolders included when no list is given). */
export function kitFolderFiles(root: string, folder: KitFolder): string[] {
  const base = path.join(root, folder.from);
  if (folder.files) return [...folder.files];
  const walk = (dir: string): string[] =>
    readdirSync(path.join(base, dir), { withFileTypes: true }).flatMap((entry) => {
      const relative = dir ? `${dir}/${entry.name}` : entry.name;
      return entry.isDirectory() ? walk(relative) : [relative];
    });
  return walk('');
}

/**
 * Puts the kits' data folders into the build (and serves them from the development server) at
 * their places on the app's origin. They are plain files: nothing loads them until a kit asks.
 */
export function kitFiles(root: string, folders: readonly KitFolder[]): Plugin {
  return {
    name: 'zefra-kit-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
        const folder = folders.find((each) => pathname.startsWith(`/${each.to}/`));
        if (!folder) return next();
        const relative = pathname.slice(folder.to.length + 2);
        const file = resolveInside(path.join(root, folder.from), relative);
        const listed = !folder.files || folder.files.includes(relative);
        if (!file || !listed) return next();
        sendFile(req, res, file).then((sent) => sent || next(), next);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const relative of kitFolderFiles(root, folder)) {
          const file = path.join(root, folder.from, relative);
          if (!statSync(file).isFile()) continue;
          this.emitFile({ type: 'asset', fileName: `${folder.to}/${relative}`, source: readFileSync(file) });
        }
      }
    },
  };
}
