import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KeyValueDatabase } from '../host/modules/keyValue';
import { connectBridge, startTestHost } from '../host/test/harness';
import { bestOf, ratioLine } from './util';

const WRITES = 10_000;

/** 10,000 key-value writes through the bridge, against the same writes straight into SQLite. */
export default async function keyValueBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-'));
  try {
    const direct = new KeyValueDatabase(path.join(dir, 'direct.sqlite'));
    const directMs = await bestOf(3, () => {
      for (let i = 0; i < WRITES; i++) direct.setMany([[`zefra:bench:${i}`, JSON.stringify({ i })]]);
    });
    direct.close();

    const host = await startTestHost({ dataDir: path.join(dir, 'host') });
    const client = await connectBridge(host);
    const bridgeMs = await bestOf(3, () =>
      Promise.all(
        Array.from({ length: WRITES }, (_, i) =>
          client.call('KeyValue', 'multiSet', [[`zefra:bench:${i}`, JSON.stringify({ i })]]),
        ),
      ),
    );
    client.close();
    await host.stop();
    console.log(ratioLine(`${WRITES} writes, bridge vs direct SQLite`, bridgeMs, directMs));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
