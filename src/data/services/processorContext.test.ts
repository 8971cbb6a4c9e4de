/*
 * Tests the `state` argument that content scripts receive: which members it has, when it reads the
 * stores, and what it refuses to show or change. The usual path is to load fresh modules on a fake
 * platform, fill the stores through their actions, build a context and run a script string against
 * it. The script's answer is then compared, or the store itself is read. Script writes are
 * deferred, so a test has to await `settle()` before it looks for them in a store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProcessorFunction } from '@/models/scripts/ProcessorFunction';
import { freshContent, settle } from './processorContext.testKit';

const UUID = 'acac0102-03aa-47c8-9437-43030201acac';
/**
 * The key under which the beacon store knows UUID with major 100 and minor 100: the UUID in upper
 * case without hyphens, then both numbers, joined by colons.
 */
const ID = 'ACAC010203AA47C8943743030201ACAC:100:100';
const model = { id: 'card1' };

/**
 * Runs a script body with `state` as its argument. No script here returns the text 'fallback'
 * itself, so that answer means the script broke off before its own `return`.
 */
function run(script: string, state: object): unknown {
  return new ProcessorFunction(script).execute(state, 'fallback');
}

describe('script context', () => {
  it('reads no store when made, and each store once however often a script asks', async () => {
    // `freshContent` resets the module registry, so the stores and actions must be taken from `f`.
    // A store imported at the top of the file would be another instance than the one the context
    // reads.
    const f = await freshContent();
    // The spies are in place before the context is made, so a read during its creation would be
    // counted too.
    const reads = [f.iBeaconStore, f.geolocationStore, f.localStorageStore].map((store) =>
      vi.spyOn(store, 'getState'),
    );
    const state = f.ProcessorContext.getDefaultContext(model);
    expect(reads.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(
      run(
        `const a = state.ibeacon.getBeacons(); state.ibeacon.getLastSeenInfo('x');
         const b = state.geolocation.coords; state.geolocation.hasLocationInfo; state.geolocation.geohash;
         state.localStorage.getItem('a'); state.localStorage.getCtxItem('other', 'b');
         return [a.size, b, state.model.id, state.device.getOS()];`,
        state,
      ),
    ).toEqual([0, null, 'card1', 'android']);
    // The script asks for beacons twice, for the position three times and for storage twice, yet
    // each count is 1, because the scope keeps what its first read returned.
    expect(reads.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('keeps its view of local storage: a write takes effect after the script, and a read meanwhile sees the old value', async () => {
    const f = await freshContent();
    f.localStorageActions.setItem('card1', 'score', 1);
    f.localStorageActions.setItem('grid', 'tiles', 3);
    // The view is taken at the first read and not here. The script below writes before it reads
    // and still gets 1 and 3, because its writes wait in deferred actions.
    const state = f.ProcessorContext.getDefaultContext(model);
    expect(
      run(
        `state.localStorage.setItem('score', 2);
         state.localStorage.setCtxItem('grid', 'tiles', 4);
         state.localStorage.removeItem('gone');
         return [state.localStorage.getItem('score'), state.localStorage.getCtxItem('grid', 'tiles')];`,
        state,
      ),
    ).toEqual([1, 3]);
    await settle();
    const storage = f.localStorageStore.getState();
    expect([storage.getItem('card1', 'score', 0), storage.getItem('grid', 'tiles', 0)]).toEqual([2, 4]);
    // The context keeps the view it took; a new context sees the writes.
    expect(run(`return state.localStorage.getItem('score')`, state)).toBe(1);
    // No scope is passed, so this context gets a new one, which copies the storage map again and
    // finds the 2.
    expect(
      run(`return state.localStorage.getItem('score')`, f.ProcessorContext.getDefaultContext(model)),
    ).toBe(2);
    // Called straight from the test, the operation is deferred just as in a script. The result is
    // read from the store, since `state` still holds its old copy with the tile count.
    state.localStorage.removeCtxItem('grid', 'tiles');
    await settle();
    expect(f.localStorageStore.getState().getItem('grid', 'tiles', 'none')).toBe('none');
  });

  it('never shows a script the e-mail addresses a loyalty card keeps, in its own context or another', async () => {
    const f = await freshContent();
    f.localStorageActions.setItem('loyal', {
      loyalty_userEmail: 'ann@example.com',
      loyalty_claimEmail: 'ann@example.com',
      loyalty_index: 2,
    });
    // A script of another guide's card, and one of the loyalty card itself.
    for (const state of [
      f.ProcessorContext.getDefaultContext(model),
      f.ProcessorContext.getDefaultContext({ id: 'loyal' }),
    ]) {
      // The index comes back as 2 from the same record, so the two undefined answers are due to
      // the key check in `getCtxItem` and not to a record that was not found.
      expect(
        run(
          `return [state.localStorage.getCtxItem('loyal', 'loyalty_userEmail'),
                   state.localStorage.getCtxItem('loyal', 'loyalty_claimEmail'),
                   state.localStorage.getCtxItem('loyal', 'loyalty_index')];`,
          state,
        ),
      ).toEqual([undefined, undefined, 2]);
    }
    // `getItem` passes through the same check with the context's own id, so being the loyalty card
    // gives a script no further access.
    expect(
      run(
        `return [state.localStorage.getItem('loyalty_userEmail'), state.localStorage.getItem('loyalty_index')]`,
        f.ProcessorContext.getDefaultContext({ id: 'loyal' }),
      ),
    ).toEqual([undefined, 2]);
  });

  it("lets no script set or remove the e-mail addresses a loyalty card keeps, while its stamps stay the scripts' to grant", async () => {
    const f = await freshContent();
    f.localStorageActions.setItem('loyal', { loyalty_userEmail: 'ann@example.com', loyalty_index: 2 });
    const state = f.ProcessorContext.getDefaultContext(model);
    // A claim's address would show the coupon without the redeem request ever being sent.
    run(
      `state.localStorage.setCtxItem('loyal', 'loyalty_claimEmail', 'eve@example.com');
       state.localStorage.setCtxItem('loyal', 'loyalty_userEmail', 'eve@example.com');
       state.localStorage.removeCtxItem('loyal', 'loyalty_userEmail');
       state.localStorage.setCtxItem('loyal', 'loyalty_index', 3);`,
      state,
    );
    // Without this wait the assertions would hold even if the writes had been queued, because the
    // store would not have changed yet.
    await settle();
    const stored = f.localStorageStore.getState();
    // The record never had this key, so the default 'none' shows that it was not created. The next
    // line covers both the overwrite and the removal of the existing address.
    expect(stored.getItem('loyal', 'loyalty_claimEmail', 'none')).toBe('none');
    expect(stored.getItem('loyal', 'loyalty_userEmail', 'none')).toBe('ann@example.com');
    expect(stored.getItem('loyal', 'loyalty_index', 'none')).toBe(3);
  });

  it('finds a beacon seen once, a week ago, by its id and by its components', async () => {
    const f = await freshContent();
    // Seven days of 86,400,000 ms each put the sighting 604,800,000 ms in the past.
    const record = {
      uuid: UUID.toUpperCase(),
      major: 100,
      minor: 100,
      time: Date.now() - 7 * 86_400_000,
      rssi: -71,
    };
    // The record is placed in the platform's key-value data as saved text and then loaded into the
    // store, so the beacon is known from storage alone and was never detected live.
    f.platform.kv.data.set(`zefra:iBeacon:${ID}`, JSON.stringify(record));
    f.iBeaconActions.load(await f.flux.StorageBucket.loadCluster());
    const state = f.ProcessorContext.getDefaultContext(model);
    expect(run(`return state.ibeacon.getLastSeenInfo('${ID}')`, state)).toEqual(record);
    expect(run(`return state.ibeacon.getLastSeenInfo('${UUID}', 100, 100)`, state)).toEqual(record);
    // References may be id strings or lists of UUID, major and minor. The pair 1, 1 has no record
    // and so adds none to the answer.
    expect(run(`return state.ibeacon.getLastSeenInfos(['${ID}', ['${UUID}', 1, 1]])`, state)).toEqual({
      [ID]: record,
    });
    // The comparison is made inside the script, so a script that failed would give 'fallback' here
    // and not pass for a missing record.
    expect(run(`return state.ibeacon.getLastSeenInfo('${UUID}', 1, 1) === undefined`, state)).toBe(true);
  });

  it('offers the live beacons and the position', async () => {
    // The permission is set in the `prepare` step, before the stores are loaded, so they find it
    // granted from the start.
    const f = await freshContent((p) => p.permissions.set('location', 'granted'));
    f.iBeaconActions.beaconsDetected([
      { uuid: UUID.toUpperCase(), major: 100, minor: 100, rssi: -60, distance: 1.25 },
    ]);
    f.geolocationActions.startUpdating();
    await settle();
    f.platform.position.sendPosition({ coords: { latitude: 53.35, longitude: -6.26 }, timestamp: 5 });
    const state = f.ProcessorContext.getDefaultContext(model);
    expect(run(`return state.ibeacon.getBeacons().get('${ID}').distance`, state)).toBe(1.25);
    expect(
      run(
        `const g = state.geolocation; return [g.hasLocationInfo, g.coords.latitude, g.timestamp, g.geohash.length]`,
        state,
      ),
    ).toEqual([true, 53.35, 5, 9]);
  });

  it('tells the device facts; AR support is unknown until the device check answers', async () => {
    const f = await freshContent((p) => {
      p.device.arSupported = undefined;
    });
    const state = f.ProcessorContext.getDefaultContext(model);
    const facts = `return [state.device.getOS(), state.device.getOSVersion(), state.device.isARSupportedOnDevice()]`;
    expect(run(facts, state)).toEqual(['android', 30, 'unknown']);
    // The same `state` is used before and after the answer. Device facts are asked for at each
    // call and are not kept by the scope, so the second run sees the change.
    f.platform.device.answerARChecks(false);
    await settle();
    expect(run(facts, state)).toEqual(['android', 30, 'unavailable']);
  });

  it('stores data only: what a script stores is a copy, never an operation or an object of the app', async () => {
    const f = await freshContent();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The date becomes its ISO text in the stored copy, which is why the expectation below has a
    // string for `at`.
    const state = f.ProcessorContext.getDefaultContext({ id: 'card1', title: 'One', at: new Date(0) });
    f.localStorageActions.setItem('card1', 'kept', 1);
    await settle();
    expect(
      run(
        `state.localStorage.setItem('model', state.model);
         state.localStorage.setItem('list', [1, { a: 'b' }]);
         state.localStorage.setItem('nothing', undefined);
         return 'done'`,
        state,
      ),
    ).toBe('done');
    // Each body runs as a script of its own, because the first refusal ends the script it happens
    // in.
    for (const body of [
      "state.localStorage.setItem('write', state.localStorage.setItem)",
      "state.localStorage.setItem('where', state.geolocation)",
      "state.localStorage.setCtxItem('card2', 'beacons', state.ibeacon)",
    ]) {
      // The refusal comes while the script is still running, before a deferred write exists, so
      // `return 'done'` is not reached.
      expect(run(`${body}; return 'done'`, state)).toBe('fallback');
    }
    await settle();
    const storage = f.localStorageStore.getState();
    expect(storage.getItem('card1', 'model', null)).toEqual({
      id: 'card1',
      title: 'One',
      at: '1970-01-01T00:00:00.000Z',
    });
    // The default is null, so undefined as the answer shows that the key was stored with that
    // value. `storedCopy` returns undefined early, as JSON has no form for it.
    expect([storage.getItem('card1', 'list', null), storage.getItem('card1', 'nothing', null)]).toEqual([
      [1, { a: 'b' }],
      undefined,
    ]);
    expect(['write', 'where'].map((key) => storage.getItem('card1', key, 'none'))).toEqual(['none', 'none']);
    expect(storage.getItem('card2', 'beacons', 'none')).toBe('none');
    warn.mockRestore();
  });

  it('gives a script its model, but not the cache server the model resolves its assets through', async () => {
    const f = await freshContent();
    f.loadContent({ a: { id: 'a', name: 'A', contentType: 'image', content: {}, changedTime: 1 } }, {});
    const card = f.cardStore.getState().getCard('a');
    if (!card) throw new Error('The card did not load');
    // The `|| {}` lets the script test `server` although `resolver` is undefined. The call to
    // `stop` then throws on the missing resolver, and the catch adds 'refused'.
    expect(
      run(
        `var out = [state.model.id, typeof state.model.resolver, typeof (state.model.resolver || {}).server, typeof state.model.content.resolver];
         try { state.model.resolver.server.stop() } catch (e) { out.push('refused') }
         return out`,
        f.ProcessorContext.getDefaultContext(card),
      ),
    ).toEqual(['a', 'undefined', 'undefined', 'undefined', 'refused']);
  });

  it('offers exactly the named members and operations, and the model as data', async () => {
    const f = await freshContent();
    f.loadContent({ a: { id: 'a', name: 'A', contentType: 'image', content: { x: 1 }, changedTime: 1 } }, {});
    const card = f.cardStore.getState().getCard('a');
    if (!card) throw new Error('The card did not load');
    // The order of the context's own members counts here, and only the model's keys are sorted. A
    // member added to the context must be added to these lists as well.
    expect(
      run(
        `return [Object.keys(state), Object.keys(state.ibeacon), Object.keys(state.geolocation),
          Object.keys(state.localStorage), Object.keys(state.device), Object.keys(state.model).sort(), state.model.content]`,
        f.ProcessorContext.getDefaultContext(card),
      ),
    ).toEqual([
      ['ibeacon', 'geolocation', 'localStorage', 'model', 'device'],
      ['getLastSeenInfo', 'getLastSeenInfos', 'getBeacons'],
      ['coords', 'timestamp', 'geohash', 'hasLocationInfo'],
      ['getItem', 'getCtxItem', 'setItem', 'setCtxItem', 'removeItem', 'removeCtxItem'],
      ['getOS', 'getOSVersion', 'isARSupportedOnDevice'],
      ['changedTime', 'content', 'contentType', 'id', 'name'],
      { x: 1 },
    ]);
  });

  // Each row gives a label for the test title and a script that reaches for something the context
  // does not offer.
  it.each([
    [
      'an operation of the model',
      `state.model.injectAssetResolver({ url: function () { return 'javascript:alert(1)' } })`,
    ],
    [
      'a private field of the position, and the beacon store behind it',
      `state.geolocation.scope.beaconState().handleBeaconsDetected({ beacons: [{ uuid: '${UUID.toUpperCase()}', major: 1, minor: 1, rssi: -50, distance: 1, time: Date.now() }] })`,
    ],
    [
      'a method of a live beacon',
      `state.ibeacon.getBeacons().get('${ID}').update({ rssi: -1, distance: 0, time: 0 })`,
    ],
    ['a field of a live beacon', `state.ibeacon.getBeacons().get('${ID}').window.push(1)`],
  ])('keeps %s from scripts', async (_label, attack) => {
    const f = await freshContent();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    f.loadContent({ a: { id: 'a', name: 'A', contentType: 'image', content: {}, changedTime: 1 } }, {});
    f.iBeaconActions.beaconsDetected([
      { uuid: UUID.toUpperCase(), major: 100, minor: 100, rssi: -60, distance: 1.25 },
    ]);
    await settle();
    const card = f.cardStore.getState().getCard('a');
    if (!card) throw new Error('The card did not load');
    // The resolved URL and the beacon ids are noted before the script runs, to be compared with
    // the same values afterwards.
    const url = (card as unknown as { resolveURL(path: string): string }).resolveURL('image.png');
    const beacons = [...f.iBeaconStore.getState().getBeacons().keys()];
    expect(run(`${attack}; return 'reached'`, f.ProcessorContext.getDefaultContext(card))).toBe('fallback');
    // A change made through a deferred action would show only after this turn, so the comparisons
    // have to come later.
    await settle();
    expect((card as unknown as { resolveURL(path: string): string }).resolveURL('image.png')).toBe(url);
    expect([...f.iBeaconStore.getState().getBeacons().keys()]).toEqual(beacons);
    // The detected strength was -60, while the script that calls `update` passes -1, so an update
    // that got through would show here.
    expect(f.iBeaconStore.getState().getBeacons().get(ID)?.lastRSSI).toBe(-60);
    warn.mockRestore();
  });

  it('gives the live beacons as records of their fields', async () => {
    const f = await freshContent();
    f.iBeaconActions.beaconsDetected([
      { uuid: UUID.toUpperCase(), major: 100, minor: 100, rssi: -60, distance: 1.25 },
    ]);
    await settle();
    // The list holds fields only: neither the `update` operation nor the `window` array of a live
    // beacon is among them.
    expect(
      run(
        `var b = state.ibeacon.getBeacons().get('${ID}'); return Object.keys(b)`,
        f.ProcessorContext.getDefaultContext(model),
      ),
    ).toEqual(['id', 'uuid', 'major', 'minor', 'lastRSSI', 'RSSI', 'lastDistance', 'distance']);
  });

  it('gives the caller’s fallback when a script calls what the context lacks', async () => {
    const f = await freshContent();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `nothingHere` is undefined, so calling it throws inside the script, and the caller gets the
    // fallback value instead of an exception.
    expect(run('return state.ibeacon.nothingHere()', f.ProcessorContext.getDefaultContext(model))).toBe(
      'fallback',
    );
    warn.mockRestore();
  });
});
