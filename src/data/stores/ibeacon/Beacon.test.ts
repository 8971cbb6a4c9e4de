/*
 * Pins how a beacon condenses its recent readings into one signal strength and one distance, when
 * it expires, and how signal strength becomes distance. Fake timers drive the clock, because
 * readings count only within a window of 4000 ms. In the results, -999 stands for an unknown
 * signal and 999 for an unknown distance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Beacon, type BeaconReading } from './Beacon';

const UUID = 'ACAC0102-03AA-47C8-9437-43030201ACAC';

/**
 * The default time is read from the faked clock at the moment of the call.
 */
function reading(rssi: number, distance: number, time = Date.now()): BeaconReading {
  return { uuid: UUID, major: 100, minor: 100, rssi, distance, time };
}

/**
 * Time moves on 500 ms after each reading, the last one included, so the newest reading is already
 * 500 ms old on return.
 */
function beaconWith(readings: [rssi: number, distance: number][], power?: number): Beacon {
  const beacon = new Beacon(UUID, 100, 100, power);
  for (const [rssi, distance] of readings) {
    beacon.update(reading(rssi, distance));
    vi.advanceTimersByTime(500);
  }
  return beacon;
}

describe('Beacon', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('builds its id from the UUID without dashes in upper case, the major and the minor', () => {
    expect(Beacon.idFromComponents('acac0102-03aa-47c8-9437-43030201acac', 100, 100)).toBe(
      'ACAC010203AA47C8943743030201ACAC:100:100',
    );
    expect(new Beacon(UUID, 1, 2).id).toBe('ACAC010203AA47C8943743030201ACAC:1:2');
  });

  // Three unknown signals make the whole window unknown even with a good reading beside them; two
  // do not. A native distance of -1 counts as unknown.
  it.each([
    [
      'the strongest signal and the nearest estimate of the window',
      [
        [-70, 2.0],
        [-65, 1.5],
        [-80, 3.2],
      ],
      -65,
      1.5,
    ],
    ['one reading: its own values', [[-72, 2.5]], -72, 2.5],
    ['one reading without a native distance: unknown distance', [[-72, -1]], -72, 999],
    [
      'three unknown readings and one good one: both unknown',
      [
        [-999, 1],
        [-999, 1],
        [-999, 1],
        [-60, 0.5],
      ],
      -999,
      999,
    ],
    [
      'two unknown readings are tolerated',
      [
        [-999, 4],
        [-999, 4],
        [-60, 0.5],
      ],
      -60,
      0.5,
    ],
  ] as const)('%s', (_label, readings, rssi, distance) => {
    // Copies the readonly pairs of the table into the mutable tuples that `beaconWith` accepts.
    const beacon = beaconWith(readings.map(([r, d]) => [r, d]));
    expect(beacon.RSSI).toBe(rssi);
    expect(beacon.distance).toBe(distance);
  });

  it('drops readings 4000 ms old, and expires once its newest reading is older than that', () => {
    const beacon = beaconWith([
      [-50, 0.4],
      [-80, 3],
    ]);
    expect(beacon.RSSI).toBe(-50);
    // The first reading is now 1000 ms old; 3000 ms more make it 4000 ms old.
    vi.advanceTimersByTime(3000);
    expect(beacon.RSSI).toBe(-80);
    expect(beacon.distance).toBe(3);
    expect(beacon.hasExpired).toBe(false);
    // The second reading was 3500 ms old; 501 ms more bring it to 4001, just past the limit.
    vi.advanceTimersByTime(501);
    expect(beacon.hasExpired).toBe(true);
    expect(beacon.lastRSSI).toBe(-999);
    expect(beacon.lastDistance).toBe(999);
    // A beacon that never had a reading counts as expired.
    expect(new Beacon(UUID, 1, 1).hasExpired).toBe(true);
  });

  it('keeps its averages until the window changes', () => {
    const beacon = beaconWith([[-70, 2]]);
    expect(beacon.distance).toBe(2);
    beacon.update(reading(-60, 1));
    expect(beacon.distance).toBe(1);
    expect(beacon.unknownRangeCount).toBe(0);
  });

  it('turns signal strength into distance once it has a transmission power; earlier readings keep theirs', () => {
    const beacon = beaconWith([[-59, 5]]);
    beacon.configure(59);
    expect(beacon.transmissionPower).toBe(59);
    beacon.update(reading(-59, 5));
    // The new reading gives 1.01076 m, nearer than the 5 m the first one keeps, so it decides the
    // window's distance.
    expect(beacon.distance).toBeCloseTo(0.89976 + 0.111, 10);
    beacon.configure(null);
    expect(beacon.transmissionPower).toBeUndefined();
    beacon.update(reading(-59, 7));
    // With the power removed, the native distance is used again.
    expect(beacon.lastDistance).toBe(7);
  });

  // The ratio divides the signal by the power, both as magnitudes. At -50 and 59 it is below 1 and
  // gives about 0.19 m; at -70 it is above 1 and gives about 3.47 m by the other formula.
  it.each([
    ['ratio 1', -59, 59, 0.89976 + 0.111],
    ['ratio below 1', -50, 59, (50 / 59) ** 10],
    ['ratio above 1', -70, 59, 0.89976 * (70 / 59) ** 7.7095 + 0.111],
    ['a negative power counts by its magnitude', -59, -59, 0.89976 + 0.111],
    ['a power of 0 gives the unknown distance', -59, 0, 999],
    ['no power', -59, undefined, 999],
    ['an unmeasured signal', 0, 59, 999],
    ['an unknown signal', -999, 59, 999],
  ])('approximateDistance: %s', (_label, rssi, power, metres) => {
    expect(Beacon.approximateDistance(rssi, power)).toBeCloseTo(metres, 10);
  });

  it('compares by RSSI and by distance', () => {
    const near = beaconWith([[-50, 1]]);
    const far = beaconWith([[-80, 6]]);
    expect([far, near].sort(Beacon.distanceComparator)).toEqual([near, far]);
    // Ascending order puts the weaker signal first: -80 before -50.
    expect([near, far].sort(Beacon.rssiComparator)).toEqual([far, near]);
  });
});
