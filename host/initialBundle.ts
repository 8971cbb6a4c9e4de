import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  code?: string;
}

/**
 * The JavaScript a page loads before its first screen: each entry chunk and, transitively, the
 * chunks it imports statically (chunks loaded with `import()` are left out).
 */
export function initialChunks(bundle: Record<string, ChunkLike>): ChunkLike[] {
  const found = new Map<string, ChunkLike>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || found.has(fileName)) return;
    found.set(fileName, chunk);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return [...found.values()];
}

/** Prints the gzip size of the initial JavaScript after each build, so growth shows at once. */
export function initialBundleReport(): Plugin {
  return {
    name: 'zefra-initial-bundle',
    apply: 'build',
    writeBundle(_options, bundle) {
      const chunks = initialChunks(bundle as unknown as Record<string, ChunkLike>);
      const bytes = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code ?? '').length, 0);
      console.log(`initial JavaScript: ${(bytes / 1000).toFixed(2)} kB gzip in ${chunks.length} chunks`);
    },
  };
}
