/*
 * Times key-value writes sent over the bridge to a test host against direct database calls, then
 * times a full read of the host's store before and after filling it with local storage records.
 * Both databases live in one temporary directory, removed at the end even when a step throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KeyValueDatabase } from '../host/modules/keyValue';
import { connectBridge, startTestHost } from '../host/test/harness';
import { LOCAL_STORAGE_QUOTA } from '../src/data/stores/localStorage/LocalStorageStore';
import { bestOf, ratioLine } from './util';

const WRITES = 10_000;

/** 10,000 key-value writes through the bridge, against the same writes straight into SQLite. */
export default async function keyValueBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-'));
  try {
    const direct = new KeyValueDatabase(path.join(dir, 'direct.sqlite'));
    const directMs = await bestOf(3, () => {
      // One pair per call, matching the bridge side's one pair per message. Later rounds overwrite
      // the same keys.
      for (let i = 0; i < WRITES; i++) direct.setMany([[`zefra:bench:${i}`, JSON.stringify({ i })]]);
    });
    direct.close();

    const host = await startTestHost({ dataDir: path.join(dir, 'host') });
    const client = await connectBridge(host);
    // All calls are issued without waiting for earlier replies; the round ends when the last one
    // is answered.
    const bridgeMs = await bestOf(3, () =>
      Promise.all(
        Array.from({ length: WRITES }, (_, i) =>
          client.call('KeyValue', 'multiSet', [[`zefra:bench:${i}`, JSON.stringify({ i })]]),
        ),
      ),
    );
    console.log(ratioLine(`${WRITES} writes, bridge vs direct SQLite`, bridgeMs, directMs));

    // Start-up reads every key at once; local storage filled to its quota must keep that quick.
    const startupRead = () =>
      bestOf(3, async () => {
        const keys = await client.call('KeyValue', 'getAllKeys');
        for (const [, text] of await client.call('KeyValue', 'multiGet', keys)) JSON.parse(text ?? 'null');
      });
    // The 10,000 benchmark keys are already stored, so only local storage is empty here.
    const emptyMs = await startupRead();
    const contexts = Math.floor(LOCAL_STORAGE_QUOTA.total / LOCAL_STORAGE_QUOTA.value);
    for (let i = 0; i < contexts; i++) {
      // The wrapper {"v":""} adds 8 characters, so each record stays 92 below the per-value quota.
      const record = JSON.stringify({ v: 'x'.repeat(LOCAL_STORAGE_QUOTA.value - 100) });
      await client.call('KeyValue', 'multiSet', [[`zefra:localStorage:page${i}`, record]]);
    }
    const fullMs = await startupRead();
    console.log(ratioLine('start-up read, local storage at its quota vs without it', fullMs, emptyMs));
    client.close();
    await host.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
