import { installFakePlatform } from '../src/platform/fake';
import { bestOf, ratioLine } from './util';

const WRITES = 500;

/**
 * Page storage: one-key writes into a context that holds 4,000 keys, against the same writes into
 * one of 1,000 keys. A write costs what it changes, so the ratio stays near 1 (a write that copies
 * or stores its whole context would make it about 4).
 */
export default async function pageStorageBench(): Promise<void> {
  const fake = installFakePlatform();
  const { localStorageActions, localStorageStore } = await import('../src/data/stores/localStorage');
  const fill = (ctx: string, keys: number) =>
    localStorageActions.setItem(
      ctx,
      Object.fromEntries(Array.from({ length: keys }, (_, i) => [`key${i}`, i])),
    );
  fill('small', 1_000);
  fill('large', 4_000);
  const writes = (ctx: string) => () => {
    for (let i = 0; i < WRITES; i++) {
      if (localStorageStore.getState().quotaError(ctx, { [`key${i}`]: i + 1 }) === null) {
        localStorageActions.setItem(ctx, `key${i}`, i + 1);
      }
    }
  };
  const smallMs = await bestOf(5, writes('small'));
  const largeMs = await bestOf(5, writes('large'));
  console.log(ratioLine(`${WRITES} one-key writes, 4,000 keys against 1,000`, largeMs, smallMs));
  console.log(`key-value entries: ${fake.kv.data.size}`);
}
