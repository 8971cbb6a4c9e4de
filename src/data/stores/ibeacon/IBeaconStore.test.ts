/*
 * Drives the ranging hub and the beacon store from simulated native events and direct actions,
 * then checks the lists, orders, records and writes that come out. Each test first installs fake
 * timers with the clock at 10,000,000 and only then calls family(), because the store notes its
 * last write time and the hub starts its silence timer as they are created. Store tests mostly
 * dispatch readings straight to beaconsDetected; only the last one runs the whole path from a
 * native event through the hub into the store. Expected results therefore depend on exact sums of
 * the milliseconds advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshSensors, ranging } from './testKit';

const UUID = 'acac0102-03aa-47c8-9437-43030201acac';
const OTHER = 'b9407f30-f5f8-466e-aff9-25556b57fe6d';
/**
 * Builds the id the store uses as its key: dashes out, upper case, and major fixed at 1. ID(2)
 * gives "ACAC010203AA47C8943743030201ACAC:1:2", so test readings need major 1 to match it.
 */
const ID = (minor: number, uuid = UUID) => `${uuid.replaceAll('-', '').toUpperCase()}:1:${minor}`;

/**
 * The imports sit inside the callback so that the modules load when a test asks for them, after
 * its fake clock is in place. state() is a function because handlers replace fields such as
 * history and persistenceBatch, so a field kept from earlier can be stale.
 */
async function family() {
  const f = await freshSensors(async () => ({
    ...(await import('./index')),
    flux: await import('@/data/flux'),
  }));
  const readings = vi.fn();
  return { ...f, readings, state: () => f.iBeaconStore.getState() };
}

/**
 * Lets pending promise callbacks run by giving up five microtask turns. Waiting on a setTimeout
 * here would hang, since the fake clock moves only when a test advances it.
 */
async function flushWrites() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('ranging hub', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('hands a burst on as one list 50 ms after its last event, in arrival order', async () => {
    const f = await family();
    f.iBeaconVent.addListener(f.readings);
    f.platform.beacons.emit('beaconsDidRange', ranging([UUID, 1, 1, -60, 1.5]));
    vi.advanceTimersByTime(20);
    // An rssi of 0 means not measured and must come out as −999, while the negative distance
    // passes through unchanged.
    f.platform.beacons.emit('beaconsDidRange', ranging([OTHER, 1, 2, 0, -1], [UUID, 1, 3, -70, 2]));
    vi.advanceTimersByTime(20);
    f.platform.beacons.emit('beaconsDidRange', ranging([UUID, 1, 1, -61, 1.4]));
    // The last event came at 40 ms, so the list is due at 90 ms. This step stops at 89 ms, and the
    // next millisecond releases it.
    vi.advanceTimersByTime(49);
    expect(f.readings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.readings).toHaveBeenCalledTimes(1);
    // Beacon 1 appears twice because the hub does not merge readings of the same beacon, and each
    // reading keeps the arrival time of its own event rather than the time of the flush.
    expect(f.readings.mock.calls[0]?.[0]).toEqual([
      { uuid: UUID.toUpperCase(), major: 1, minor: 1, distance: 1.5, rssi: -60, time: 10_000_000 },
      { uuid: OTHER.toUpperCase(), major: 1, minor: 2, distance: -1, rssi: -999, time: 10_000_020 },
      { uuid: UUID.toUpperCase(), major: 1, minor: 3, distance: 2, rssi: -70, time: 10_000_020 },
      { uuid: UUID.toUpperCase(), major: 1, minor: 1, distance: 1.4, rssi: -61, time: 10_000_040 },
    ]);
  });

  it('sends an empty list every 1500 ms of silence, and ignores events without beacons', async () => {
    const f = await family();
    f.iBeaconVent.addListener(f.readings);
    vi.advanceTimersByTime(1000);
    f.platform.beacons.emit('beaconsDidRange', ranging([UUID, 1, 1, -60, 1]));
    vi.advanceTimersByTime(50);
    // The call cleared here is the burst handed on at 1050 ms; only empty lists should be counted
    // from now on.
    f.readings.mockClear();
    // Empty and shapeless events neither restart the silence timer nor queue anything.
    f.platform.beacons.emit('beaconsDidRange', { beacons: [] });
    f.platform.beacons.emit('beaconsDidRange', {} as never);
    vi.advanceTimersByTime(6000 - 50);
    // The event at 1000 ms restarted the silence timer, so empty lists fall at 2500, 4000, 5500
    // and 7000 ms. The clock ends at exactly 7000 ms, which makes four. Had the two beaconless
    // events restarted the timer at 1050 ms, the fourth would be missing.
    expect(f.readings.mock.calls).toEqual([[[]], [[]], [[]], [[]]]);
  });

  it('drops the readings of a burst that ends while nobody listens', async () => {
    const f = await family();
    f.platform.beacons.emit('beaconsDidRange', ranging([UUID, 1, 1, -60, 1]));
    vi.advanceTimersByTime(50);
    f.iBeaconVent.addListener(f.readings);
    vi.advanceTimersByTime(1500);
    // The burst ended at 50 ms with no listener and was discarded, so a listener added afterwards
    // gets just the empty list due at 1500 ms.
    expect(f.readings.mock.calls).toEqual([[[]]]);
    expect(f.iBeaconVent.removeListener(f.readings)).toBe(f.readings);
  });

  it('tells Bluetooth listeners of every change of the radio and switches it', async () => {
    const f = await family();
    const changed = vi.fn();
    f.iBeaconVent.addBluetoothChangedListener(changed);
    expect(await f.iBeaconVent.isBluetoothEnabled()).toBe(true);
    f.iBeaconVent.disableBluetooth();
    await flushWrites();
    expect(await f.iBeaconVent.isBluetoothEnabled()).toBe(false);
    f.platform.beacons.switchBluetooth(true);
    // Both the switch made through the hub and the one made by the platform itself reach the
    // listener, in order.
    expect(changed.mock.calls).toEqual([[{ enabled: false }], [{ enabled: true }]]);
    f.iBeaconVent.removeBluetoothChangedListener(changed);
    f.platform.beacons.switchBluetooth(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('beacon store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
  });
  afterEach(() => vi.useRealTimers());

  /** A store holding beacons 1 to 4 with these signal strengths and native distances. */
  async function withBeacons() {
    // No transmission power is configured, so the beacons take the native distances as given: 3,
    // 0.4, 12 and 3 metres. Beacons 1 and 4 share a distance on purpose, to exercise ties.
    const f = await family();
    f.iBeaconActions.beaconsDetected([
      { uuid: UUID.toUpperCase(), major: 1, minor: 1, rssi: -70, distance: 3 },
      { uuid: UUID.toUpperCase(), major: 1, minor: 2, rssi: -50, distance: 0.4 },
      { uuid: UUID.toUpperCase(), major: 1, minor: 3, rssi: -90, distance: 12 },
      { uuid: UUID.toUpperCase(), major: 1, minor: 4, rssi: -65, distance: 3 },
    ]);
    return f;
  }

  const minors = (beacons: readonly { minor: number }[]) => beacons.map((b) => b.minor);

  it('orders the live beacons by distance and by RSSI, and keeps each order until the next detection', async () => {
    const f = await withBeacons();
    const s = f.state();
    // Beacons 1 and 4 are both at 3 metres; the sort is stable, so they stay in the order in which
    // they were first detected.
    expect(minors(s.orderedByDistance())).toEqual([2, 1, 4, 3]);
    // RSSI order runs weakest first: −90, −70, −65, −50.
    expect(minors(s.orderedByRSSI())).toEqual([3, 1, 4, 2]);
    expect(s.orderedByDistance()).toBe(s.orderedByDistance());
    const before = s.orderedByDistance();
    // An empty list still counts as a detection while beacons are live, so it discards the cached
    // orders and the next call builds a new array.
    f.iBeaconActions.beaconsDetected([]);
    expect(s.orderedByDistance()).not.toBe(before);
    expect([...s.getBeacons().keys()]).toEqual([ID(1), ID(2), ID(3), ID(4)]);
    // getBeacons hands out a copy, so changing the returned map cannot add or remove live beacons.
    expect(s.getBeacons()).not.toBe(s.beacons);
  });

  it('announces no change for an empty list while nothing is in range, and a change for the first beacon', async () => {
    const f = await family();
    const listener = vi.fn();
    f.iBeaconStore.listen(listener);
    const changes = f.flux.changesOf(f.state());
    f.iBeaconActions.beaconsDetected([]);
    f.iBeaconActions.beaconsDetected([]);
    expect(listener).not.toHaveBeenCalled();
    // The change marker of the store must stay the same too, not merely the listener silent: the
    // handler prevents the default when both the list and the live beacons are empty.
    expect(f.flux.changesOf(f.state())).toBe(changes);
    f.iBeaconActions.beaconsDetected([
      { uuid: UUID.toUpperCase(), major: 1, minor: 1, rssi: -70, distance: 3 },
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
    // Expiry needs an age above 4000 ms, so 4001 is the smallest step that works. The beacon is
    // not dropped by time alone; the empty detection that follows removes it, and that removal is
    // a change.
    vi.advanceTimersByTime(4001);
    f.iBeaconActions.beaconsDetected([]);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(f.state().beacons.size).toBe(0);
    f.iBeaconActions.beaconsDetected([]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // Columns are the label, the ids, the expected nearest minor and the expected strongest minor.
  // In the tie row only the distance is tied: beacon 4 wins on signal outright, with −65 against
  // −70.
  it.each([
    ['the nearest of the given ids', [ID(1), ID(3), ID(2)], 2, 2],
    ['a tie goes to the first given (distance 3 each)', [ID(4), ID(1)], 4, 4],
    ['ids not live are skipped', ['NOPE:1:1', ID(3)], 3, 3],
    ['a set works as a list', new Set([ID(3), ID(1)]), 1, 1],
    ['no live id: none', ['NOPE:1:1'], undefined, undefined],
    ['no ids: none', [], undefined, undefined],
  ])('closestBeaconIdSet and highestBeaconRSSIFromIdSet: %s', async (_label, ids, closest, strongest) => {
    const f = await withBeacons();
    expect(f.state().closestBeaconIdSet(ids)?.minor).toBe(closest);
    expect(f.state().highestBeaconRSSIFromIdSet(ids)?.minor).toBe(strongest);
  });

  // Columns are the bounds, then the minors expected as immediate, near, far and unknown. Bounds
  // are exclusive: with near at 3, a beacon at exactly 3 metres is already far, and 12 metres is
  // past a far bound of 10, so unknown. With all bounds at 0 no distance is below any of them.
  it.each([
    [{ immediate: 0.5, near: 3, far: 10 }, [2], [], [1, 4], [3]],
    [{ immediate: 0.5, near: 3.5, far: 20 }, [2], [1, 4], [3], []],
    [{ immediate: 0, near: 0, far: 0 }, [], [], [], [1, 2, 3, 4]],
  ])('groupedByProximityBounds %j', async (bounds, immediate, near, far, unknown) => {
    const f = await withBeacons();
    const groups = f.state().groupedByProximityBounds(bounds);
    const of = (group: Map<string, { minor: number }>) => minors([...group.values()]);
    expect([of(groups.immediate), of(groups.near), of(groups.far), of(groups.unknown)]).toEqual([
      immediate,
      near,
      far,
      unknown,
    ]);
    // Groups are keyed by beacon id, so a member can be looked up directly.
    expect(groups.immediate.get(ID(2))?.minor ?? undefined).toBe(immediate.includes(2) ? 2 : undefined);
  });

  it('removes a beacon unseen for more than 4000 ms at the next detection, even an empty one', async () => {
    const f = await withBeacons();
    vi.advanceTimersByTime(3000);
    f.iBeaconActions.beaconsDetected([
      { uuid: UUID.toUpperCase(), major: 1, minor: 2, rssi: -52, distance: 0.5 },
    ]);
    // Beacons 1, 3 and 4 are now 4001 ms old and expire, while beacon 2, seen again at 3000 ms, is
    // only 1001 ms old.
    vi.advanceTimersByTime(1001);
    const listener = vi.fn();
    f.iBeaconStore.listen(listener);
    f.iBeaconActions.beaconsDetected([]);
    expect([...f.state().beacons.keys()]).toEqual([ID(2)]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('answers last-seen records by id, by components and in bulk', async () => {
    const f = await withBeacons();
    const s = f.state();
    const record = { uuid: UUID.toUpperCase(), major: 1, minor: 2, rssi: -50, time: 10_000_000 };
    expect(s.getLastSeenInfo(ID(2))).toEqual(record);
    // The UUID is given in lower case with dashes here, yet finds the same record, because
    // components are packed into the id form before the lookup.
    expect(s.getLastSeenInfo(UUID, 1, 2)).toEqual(record);
    expect(s.getLastSeenInfo(UUID, 9, 9)).toBeUndefined();
    const infos = s.getLastInfos([ID(2), [UUID, 1, 3], 'NOPE:1:1']);
    // References without a record are left out rather than mapped to undefined, and the rest keep
    // the order in which they were asked for.
    expect(Object.keys(infos)).toEqual([ID(2), ID(3)]);
    expect(infos[ID(3)]?.rssi).toBe(-90);
  });

  it('records unmeasured signals as −999 and the store’s own time, not the reading’s', async () => {
    const f = await family();
    // The reading's time of 5 is far older than 4000 ms, so the live beacon expires within this
    // same detection. Its history record stays, stamped with the store's clock. The key loses the
    // dash of "AB-CD" but the record's uuid keeps it.
    f.iBeaconActions.beaconsDetected([{ uuid: 'AB-CD', major: 5, minor: 6, rssi: 0, distance: 2, time: 5 }]);
    expect(f.state().getLastSeenInfo('ABCD:5:6')).toEqual({
      uuid: 'AB-CD',
      major: 5,
      minor: 6,
      rssi: -999,
      time: 10_000_000,
    });
  });

  // Writes happen only inside a detection that carries readings, so the clock alone never triggers
  // one; the steps below walk up to the interval and one millisecond past it.
  it('writes the history once the interval has passed, as one write with everything pending', async () => {
    const f = await family();
    const multiSet = vi.spyOn(f.platform.kv, 'multiSet');
    const seen = (minor: number, rssi: number) =>
      f.iBeaconActions.beaconsDetected([{ uuid: UUID.toUpperCase(), major: 1, minor, rssi, distance: 1 }]);
    seen(1, -60);
    vi.advanceTimersByTime(60_000);
    seen(2, -61);
    // This second sighting replaces the pending −60 of beacon 1, as the batch holds one record per
    // id.
    seen(1, -62);
    vi.advanceTimersByTime(60_000);
    // 120000 ms exactly is not more than the interval.
    f.iBeaconActions.beaconsDetected([]);
    seen(3, -63);
    await flushWrites();
    expect(multiSet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // At 120,001 ms the interval is exceeded, and this detection sends its own record along with
    // the three waiting ones.
    seen(4, -64);
    await flushWrites();
    expect(multiSet).toHaveBeenCalledTimes(1);
    const written = Object.fromEntries(
      (multiSet.mock.calls[0]?.[0] ?? []).map(([key, text]) => [key, JSON.parse(text).rssi]),
    );
    expect(written).toEqual({
      [`zefra:iBeacon:${ID(1)}`]: -62,
      [`zefra:iBeacon:${ID(2)}`]: -61,
      [`zefra:iBeacon:${ID(3)}`]: -63,
      [`zefra:iBeacon:${ID(4)}`]: -64,
    });
    seen(5, -65);
    await flushWrites();
    expect(multiSet).toHaveBeenCalledTimes(1);
    // The write restarted the interval, so beacon 5 waits alone in a new batch.
    expect(f.state().persistenceBatch.pending.size).toBe(1);
  });

  it('loads the history from the cluster and clears it with the bucket', async () => {
    const f = await family();
    const stored = { uuid: 'ACAC', major: 100, minor: 100, time: 1, rssi: -70 };
    f.platform.kv.data.set('zefra:iBeacon:ACAC:100:100', JSON.stringify(stored));
    // Valid JSON but a string instead of a record, so loading must skip it without failing.
    f.platform.kv.data.set('zefra:iBeacon:broken', JSON.stringify('not a record'));
    f.iBeaconActions.load(await f.flux.StorageBucket.loadCluster());
    expect([...f.state().history.entries()]).toEqual([['ACAC:100:100', stored]]);
    vi.advanceTimersByTime(200_000);
    f.iBeaconActions.clearBeaconHistory();
    expect(f.state().history.size).toBe(0);
    // Clearing also restarts the persistence interval and empties the batch; records still pending
    // would otherwise be written back later.
    expect(f.state().persistenceBatch.lastWriteTime).toBe(10_200_000);
    await flushWrites();
    // Runs timers due at once and the promise callbacks around them, so that the clearing of
    // storage has finished before the keys are read.
    await vi.advanceTimersByTimeAsync(0);
    expect([...f.platform.kv.data.keys()].filter((k) => k.startsWith('zefra:iBeacon:'))).toEqual([]);
  });

  it('configures transmission powers for live and future beacons, and clears them', async () => {
    const f = await family();
    const detect = (minor: number) =>
      f.iBeaconActions.beaconsDetected([
        { uuid: UUID.toUpperCase(), major: 1, minor, rssi: -59, distance: 7 },
      ]);
    detect(1);
    // Covers a live beacon, one not seen yet and a null. The null removes an entry instead of
    // storing one, which is why beacon 3 is absent from the powers below.
    f.iBeaconActions.updateTransmissionPowerConfig({ [ID(1)]: 59, [ID(2)]: -59, [ID(3)]: null });
    expect(f.state().beacons.get(ID(1))?.transmissionPower).toBe(59);
    detect(2);
    // With a power set, the native 7 metres is ignored. RSSI −59 against power −59 gives a ratio
    // of 1, hence 0.89976 + 0.111 = 1.01076; the sign of the power does not matter.
    expect(f.state().beacons.get(ID(2))?.distance).toBeCloseTo(1.01076, 5);
    expect([...f.state().transmissionPowers.keys()]).toEqual([ID(1), ID(2)]);
    f.iBeaconActions.updateTransmissionPowerConfig({ [ID(1)]: null });
    expect(f.state().beacons.get(ID(1))?.transmissionPower).toBeUndefined();
    f.iBeaconActions.clearAllTransmissionPowerConfig();
    expect(f.state().transmissionPowers.size).toBe(0);
    expect(f.state().beacons.get(ID(2))?.transmissionPower).toBeUndefined();
  });

  it('vents once however often asked, and stops handing readings on when stopped', async () => {
    const f = await family();
    const listener = vi.fn();
    f.iBeaconStore.listen(listener);
    expect(f.iBeaconActions.startVenting([UUID])).toEqual({ regions: [UUID] });
    // The second call returns no regions and starts nothing, so the native side keeps the regions
    // of the first.
    expect(f.iBeaconActions.startVenting([OTHER])).toEqual({});
    expect(f.iBeaconVent.listenerCount).toBe(1);
    expect(f.platform.beacons.regions).toEqual([UUID]);
    f.platform.beacons.emit('beaconsDidRange', ranging([UUID, 1, 1, -60, 1]));
    vi.advanceTimersByTime(50);
    expect(f.state().beacons.has(ID(1))).toBe(true);
    vi.advanceTimersByTime(1500);
    // One change comes from the reading at 50 ms, the other from the empty list at 1500 ms, which
    // counts because a beacon is live.
    expect(listener).toHaveBeenCalledTimes(2);
    f.iBeaconActions.stopVenting();
    expect(f.iBeaconVent.listenerCount).toBe(0);
    vi.advanceTimersByTime(3000);
    // Two more silences pass in these 3000 ms, but the hub no longer has a listener to hand them
    // to.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
