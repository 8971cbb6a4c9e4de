import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { initialChunks } from '../host/initialBundle';
import { startupChunks } from '../host/startupPreload';

const root = path.resolve(import.meta.dirname, '..');

/** The app's root, which the entry loads at once after installing the platform. */
const APP_ROOT = ['src/app/ZefraDiscover.tsx', 'src/cards/sceneRegistry.ts'];
/** View kit pieces that load only when first drawn. */
const LAZY = ['PagerView', 'html5', 'ZoomableImageView', 'leaflet', 'pdfjsViewer'];
/** Workers fetched by a lazily loaded piece, when it first runs. */
const LAZY_WORKERS = [/^assets\/pdf\.worker\./];
/** The camera's QR reader and its WebAssembly, loaded when a screen first asks for codes. */
const QR_READER = { chunk: 'qrDecoder', wasm: /^assets\/zxing_reader-[\w-]+\.wasm$/ };

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

/**
 * Builds the app as `npm start` does and prints the gzip size of the JavaScript a start loads before
 * its first screen: the entry's chunks and the app root's (each with what it imports statically).
 * The view kit's lazily loaded pieces follow, each on its own line.
 */
export default async function run(): Promise<void> {
  const output = (await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rollup.RollupOutput;
  const bundle: Record<string, Rollup.OutputChunk> = {};
  for (const item of output.output) if (item.type === 'chunk') bundle[item.fileName] = item;
  const gzip = (chunk: Rollup.OutputChunk) => gzipSync(chunk.code).length;

  const start = new Map(initialChunks(bundle).map((chunk) => [chunk.fileName, chunk]));
  for (const fileName of startupChunks(bundle, { modules: APP_ROOT }))
    start.set(fileName, bundle[fileName] as Rollup.OutputChunk);

  const total = [...start.values()].reduce((sum, chunk) => sum + gzip(chunk as Rollup.OutputChunk), 0);
  console.log(
    `initial JavaScript of npm start, entry and app root (gzip): ${kB(total)} in ${start.size} chunks`,
  );
  // The card scenes, each loaded when a card of its type first opens (or once the first screen is in).
  const scenes = Object.values(bundle).filter(
    (c) => /\/src\/cards\/\w+\/\w+Scene\.tsx$/.test(c.facadeModuleId ?? '') && !start.has(c.fileName),
  );
  const scenesBytes = scenes.reduce((sum, chunk) => sum + gzip(chunk), 0);
  console.log(
    `  loaded when a card first opens: ${scenes.length} card scenes, ${kB(scenesBytes)} (their own chunks)`,
  );
  for (const name of LAZY) {
    const chunk = Object.values(bundle).find((c) => c.name === name && !start.has(c.fileName));
    if (chunk) console.log(`  loaded when first drawn: ${name} ${kB(gzip(chunk))}`);
  }
  const assetGzip = (item: Rollup.OutputAsset) =>
    gzipSync(typeof item.source === 'string' ? Buffer.from(item.source) : item.source).length;
  for (const item of output.output) {
    if (item.type !== 'asset' || !LAZY_WORKERS.some((pattern) => pattern.test(item.fileName))) continue;
    console.log(`  worker fetched when first drawn: ${item.fileName} ${kB(assetGzip(item))}`);
  }
  const reader = Object.values(bundle).find((c) => c.name === QR_READER.chunk && !start.has(c.fileName));
  const readerWasm = output.output.find(
    (item): item is Rollup.OutputAsset => item.type === 'asset' && QR_READER.wasm.test(item.fileName),
  );
  if (reader && readerWasm)
    console.log(
      `  loaded when the camera first reads codes: QR reader ${kB(gzip(reader))} + ${readerWasm.fileName} ${kB(assetGzip(readerWasm))}`,
    );
}
