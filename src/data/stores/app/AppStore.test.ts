/*
 * Checks which copy of an app record a load puts on screen and what it leaves in storage, then the
 * same for updates that arrive later. freshStores gives a test new stores and a key-value store,
 * kept in f, and the cluster read from it is the stored side of a load. Writes finish after the
 * action returns, so the tests await settle before they look into the bucket.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bucketContents, freshStores, settle } from '../testKit';

type Family = Awaited<ReturnType<typeof load>>;
const load = () => freshStores(() => import('./index'));

/**
 * The name carries id and time, so app('a', 100) shows up as a@100 and tells which copy won.
 */
const app = (id: string, changedTime?: number) => ({ id, name: `${id}@${changedTime ?? '-'}`, changedTime });

let f: Family;

async function loadWith(options: {
  given?: ReturnType<typeof app>;
  stored?: ReturnType<typeof app>;
  force?: boolean;
}) {
  f = await freshStores(() => import('./index'), options.stored ? { 'zefra:app:app': options.stored } : {});
  const cluster = await f.loadCluster();
  f.appActions.load({ app: options.given }, cluster, options.force ?? false);
  await settle();
}

describe('app store load', () => {
  // With both copies present and no force, a stored copy of another app wins even with time 1
  // against 100. For the same app it must be strictly newer, so 100 against 100 goes to the given
  // copy. A null in the last column means that no stored entry is left, either because the losing
  // one was removed or because there was none.
  it.each([
    // given, stored, force, shown, stored entry afterwards
    ['forced: given wins over a newer stored copy', app('a', 100), app('a', 900), true, 'a@100', null],
    ['forced without a stored copy', app('a', 100), undefined, true, 'a@100', null],
    ['only a stored copy', undefined, app('a', 5), false, 'a@5', 'a@5'],
    ['only a stored copy, forced', undefined, app('a', 5), true, 'a@5', 'a@5'],
    ['only a given copy', app('a', 5), undefined, false, 'a@5', null],
    ['stored copy newer', app('a', 100), app('a', 200), false, 'a@200', 'a@200'],
    ['stored copy of another app, older', app('a', 100), app('b', 1), false, 'b@1', 'b@1'],
    ['equal changedTime: given wins, stored removed', app('a', 100), app('a', 100), false, 'a@100', null],
    ['given copy newer', app('a', 300), app('a', 200), false, 'a@300', null],
    ['stored without changedTime counts as 0', app('a', 1), app('a'), false, 'a@1', null],
    ['given without changedTime against a stored 1', app('a'), app('a', 1), false, 'a@1', 'a@1'],
  ])('%s', async (_label, given, stored, force, shown, storedAfter) => {
    await loadWith({ given, stored, force });
    expect(f.appStore.getState().app?.getValue('name')).toBe(shown);
    const entry = bucketContents(f.kv, 'app').app as { name?: string } | undefined;
    expect(entry?.name ?? null).toBe(storedAfter);
  });

  it('keeps the previous app when a load has neither copy, and never writes the given copy', async () => {
    await loadWith({ given: app('a', 7) });
    const first = f.appStore.getState().app;
    // With nothing to take, the store keeps the very same App object and does not rebuild it.
    f.appActions.load({}, await f.loadCluster(), false);
    expect(f.appStore.getState().app).toBe(first);
    await settle();
    expect(bucketContents(f.kv, 'app')).toEqual({});
  });

  it('gives the built app the asset resolver and announces the load', async () => {
    f = await load();
    const listener = vi.fn();
    f.appStore.listen(listener);
    f.appActions.load({ app: app('a', 1) }, await f.loadCluster(), false);
    expect(listener).toHaveBeenCalledTimes(1);
    const shown = f.appStore.getState().app;
    expect(shown?.id).toBe('a');
    // Imported after the stores were loaded, so that this is the instance they use and the
    // identity check can hold.
    const { assets } = await import('../models');
    expect(shown?.assetResolver).toBe(assets);
  });
});

describe('app store update', () => {
  beforeEach(async () => {
    f = await load();
  });

  it('shows and persists the record; the next unforced load prefers it over an older given copy', async () => {
    f.appActions.load({ app: app('a', 100) }, await f.loadCluster(), false);
    f.appActions.updateApp(app('a', 150));
    expect(f.appStore.getState().app?.changedTime).toBe(150);
    await settle();
    expect(bucketContents(f.kv, 'app').app).toEqual(app('a', 150));

    // The cluster is read anew and now holds the record just written, so 150 beats the given 100.
    f.appActions.load({ app: app('a', 100) }, await f.loadCluster(), false);
    expect(f.appStore.getState().app?.changedTime).toBe(150);
  });

  it('ignores a late record of another app: nothing shown, stored or announced', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    f.appActions.load({ app: app('b', 1) }, await f.loadCluster(), true);
    // Registered after the load, so it would count just a change event of the update.
    const listener = vi.fn();
    f.appStore.listen(listener);
    f.appActions.updateApp(app('a', 999));
    await settle();
    expect(f.appStore.getState().app?.id).toBe('b');
    expect(bucketContents(f.kv, 'app')).toEqual({});
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('takes a record when no app is shown yet', async () => {
    // The id check applies once an app is shown; before that, a record with whatever id is taken.
    f.appActions.updateApp(app('a', 1));
    expect(f.appStore.getState().app?.id).toBe('a');
  });

  it('keeps the change in memory when the write fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The store changes its state before it writes, and a failed write ends in a warning, not in
    // an error for the caller.
    f.kv.failWith = new Error('disk full');
    f.appActions.updateApp(app('a', 2));
    await settle();
    expect(f.appStore.getState().app?.changedTime).toBe(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
