import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { largeAssetZip } from '../e2e/fixtures/zips';
import { installFileSystem } from '../host/modules/fileSystem';
import { installZip } from '../host/modules/zip';
import { connectBridge, startTestHost } from '../host/test/harness';
import { checkLayout, DEFAULT_ZIP_LIMITS } from '../src/platform/zip/entries';
import { bestOf, ratioLine } from './util';

const TOTAL_BYTES = 20 * 1024 * 1024;
const FILES = 500;

/**
 * Unpacking a 20 MB, 500-file asset zip through the device host (bridge call, checks, files on disk,
 * moved into place) against fflate unpacking the same zip in memory, and against fflate with the
 * files written out plainly (no checks, no staging), which shows what the disk alone costs. Above 1
 * the host is faster.
 */
export default async function unzipBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-'));
  try {
    const zip = largeAssetZip(TOTAL_BYTES, FILES);
    const rawMs = await bestOf(5, () => unzipSync(zip));
    // The same unpacking with the files written out plainly: the disk's share of the work.
    let plain = 0;
    const plainMs = await bestOf(5, () => {
      const out = path.join(dir, `plain${plain++}`);
      for (const [name, data] of Object.entries(unzipSync(zip))) {
        const file = path.join(out, name);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, data);
      }
    });

    const host = await startTestHost({
      dataDir: path.join(dir, 'host'),
      modules: [installFileSystem, installZip],
    });
    const client = await connectBridge(host);
    const caches = path.join(host.context.dataDir, 'caches');
    const zipFile = path.join(caches, 'asset_download.zip');
    writeFileSync(zipFile, zip);
    let round = 0;
    const hostMs = await bestOf(5, async () => {
      const dest = path.join(caches, `webcache${round++}`);
      await client.call('Zip', 'unzip', zipFile, dest);
    });
    client.close();
    await host.stop();

    const mb = TOTAL_BYTES / (1024 * 1024);
    console.log(`zip: ${(zip.length / (1024 * 1024)).toFixed(1)} MB packed, ${mb} MB in ${FILES} files`);
    console.log(
      ratioLine(
        'unzip throughput, device host vs fflate in memory',
        mb / (hostMs / 1000),
        mb / (rawMs / 1000),
        'MB/s',
      ),
    );
    console.log(
      ratioLine(
        'unzip throughput, device host vs fflate plus plain file writes',
        mb / (hostMs / 1000),
        mb / (plainMs / 1000),
        'MB/s',
      ),
    );
    // The layout check at the limits: every entry as deep as allowed, against the same count flat.
    const { maxEntries, maxNameDepth } = DEFAULT_ZIP_LIMITS;
    const layout = (depth: number) =>
      Array.from({ length: maxEntries }, (_, i) => ({
        relative: `${i % 100}/${'d/'.repeat(depth - 2)}f${i}`,
        isDirectory: false,
      }));
    const deep = layout(maxNameDepth);
    const flat = layout(2);
    const deepMs = await bestOf(3, () => checkLayout(deep));
    const flatMs = await bestOf(3, () => checkLayout(flat));
    console.log(
      ratioLine(
        `layout check of ${maxEntries} entries, ${maxNameDepth} folders deep vs flat`,
        deepMs,
        flatMs,
      ),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
