/*
 * Runs the beacon simulator in a real host and works it from both sides: HTTP control routes set
 * what is in range and switch the radio, while the bridge monitors regions and receives the
 * events. Each test has a fresh host, bridge and data directory, held in shared variables that the
 * helpers read when called. The later tests put the app's own ranging client and beacon store on
 * top of the same bridge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { beaconsModule } from './beacons';

const UUID = 'acac0102-03aa-47c8-9437-43030201acac';
const OTHER = 'b9407f30-f5f8-466e-aff9-25556b57fe6d';

let data: ReturnType<typeof tempDataDir>;
let host: DeviceHost;
let bridge: BridgeClient;

beforeEach(async () => {
  data = tempDataDir('zefra-beacons-');
  host = await startTestHost({ dataDir: data.dir, modules: [beaconsModule({ rangingIntervalMs: 200 })] });
  bridge = await connectBridge(host);
});

afterEach(async () => {
  bridge.close();
  await host.stop();
  data.remove();
});

/**
 * A body is sent as JSON with the matching content type. The headers given are spread last, so a
 * test can add an Origin or replace the type.
 */
function control(path: string, method: string, body?: unknown, headers: Record<string, string> = {}) {
  return fetch(`http://127.0.0.1:${host.port}${path}`, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Resolves with the first such event after the call and then unsubscribes. An event sent earlier
 * is missed, so subscribe before the action that causes it.
 */
function nextEvent<T>(event: 'beaconsDidRange' | 'bluetoothStateChanged'): Promise<T> {
  return new Promise((resolve) => {
    const stop = bridge.on(event, (payload) => {
      stop();
      resolve(payload as T);
    });
  });
}

/**
 * Checks at once and then every 10 ms, and throws when the time is up, so that a condition that
 * never comes true fails the test with an error.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// Ranging comes every 200 ms here: longer than the hub's 50 ms coalescing, as the device's once a second is.
describe('beacon simulator', () => {
  it('ranges the beacons in range of monitored regions, and nothing when the radio is off', async () => {
    await control('/device/beacons', 'POST', {
      beacons: [
        { uuid: UUID, major: 1, minor: 2, rssi: -61, accuracy: 1.5 },
        { uuid: OTHER, major: 3, minor: 4, rssi: -70, accuracy: 4 },
      ],
    });
    await bridge.call('ZefraLocation', 'startMonitoringBeaconRegions', [UUID]);
    // Subscribing after monitoring has begun is early enough: the simulator's interval sends its
    // first event only after a full 200 ms.
    const ranged = await nextEvent<{ beacons: unknown[] }>('beaconsDidRange');
    // The second beacon is in range too, but its UUID is not monitored, so it is filtered out.
    expect(ranged.beacons).toEqual([{ uuid: UUID, major: 1, minor: 2, rssi: -61, accuracy: 1.5 }]);
    // Regions are kept without dashes and in upper case, while the history below is keyed by the
    // upper-case UUID with its dashes.
    expect(await bridge.call('ZefraLocation', 'monitoredBeaconRegions')).toEqual([
      'ACAC010203AA47C8943743030201ACAC',
    ]);
    const history = await bridge.call('ZefraLocation', 'backgroundBeaconHistory');
    expect(history[UUID.toUpperCase()]).toMatchObject({ major: 1, minor: 2, rssi: -61 });

    // The listener is set up before the request because the simulator emits the change before the
    // route answers.
    const switched = nextEvent<{ enabled: boolean }>('bluetoothStateChanged');
    const off = await control('/device/bluetooth', 'PUT', { enabled: false });
    expect(await off.json()).toEqual({ enabled: false });
    expect(await switched).toEqual({ enabled: false });
    expect(await bridge.call('ZefraLocation', 'bluetoothEnabled')).toBe(false);
    // Switching the radio off ends ranging but leaves the beacons in range, so both are still
    // listed.
    const state = await (await control('/device/beacons', 'GET')).json();
    expect(state).toMatchObject({ bluetooth: { enabled: false }, ranging: false });
    expect(state.beacons).toHaveLength(2);

    await bridge.call('ZefraLocation', 'clearBackgroundBeaconHistory');
    expect(await bridge.call('ZefraLocation', 'backgroundBeaconHistory')).toEqual({});
  });

  it('takes beacons out of range by id, or all of them', async () => {
    await control('/device/beacons', 'PUT', {
      beacons: [
        { uuid: UUID, major: 1, minor: 1 },
        { uuid: UUID, major: 1, minor: 2 },
      ],
    });
    // The id is normalised like the stored key, so the dashed lower-case UUID finds its beacon.
    const removed = await control(`/device/beacons?id=${UUID}:1:1`, 'DELETE');
    // The beacon was sent without rssi and accuracy, so it shows their defaults, -60 and -1.
    expect((await removed.json()).beacons).toEqual([
      { uuid: UUID, major: 1, minor: 2, rssi: -60, accuracy: -1 },
    ]);
    expect((await (await control('/device/beacons', 'DELETE')).json()).beacons).toEqual([]);
  });

  it.each([
    ['a UUID that is none', { beacons: [{ uuid: 'x', major: 1, minor: 1 }] }, 400],
    ['a major out of range', { beacons: [{ uuid: UUID, major: 70000, minor: 1 }] }, 400],
    ['no list', { beacons: 'all' }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const answer = await control('/device/beacons', 'POST', body);
    expect(answer.status).toBe(status);
    // The whole list is checked before any beacon is put in range, so a refused request changes
    // nothing.
    expect((await (await control('/device/beacons', 'GET')).json()).beacons).toEqual([]);
  });

  it('refuses other sites and bodies not sent as JSON', async () => {
    const body = { beacons: [{ uuid: UUID, major: 1, minor: 1 }] };
    expect((await control('/device/beacons', 'POST', body, { Origin: 'http://evil.example' })).status).toBe(
      403,
    );
    const form = await fetch(`http://127.0.0.1:${host.port}/device/beacons`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(body),
    });
    expect(form.status).toBe(403);
    // The same body from the host's own origin is taken, which shows that the origin caused the
    // first refusal and not the content.
    const own = await control('/device/beacons', 'POST', body, { Origin: `http://127.0.0.1:${host.port}` });
    expect(own.status).toBe(200);
  });

  it('monitors its regions again on a host that restarted, and reads the radio anew', async () => {
    const { BridgeBeaconRanging } = await import('../../src/platform/beacons/browser');
    const ranging = await BridgeBeaconRanging.connect(bridge);
    await ranging.startMonitoringBeaconRegions([UUID]);
    // The port is noted before the stop because the new host must listen on it for the existing
    // bridge to find it again.
    const port = host.port;
    await host.stop();
    const dir = tempDataDir('zefra-beacons-');
    // The new simulator starts with no regions and the radio on, so the region seen below can only
    // have come from the client. Assigning to the shared variable lets control() and afterEach
    // work with the new host.
    host = await startTestHost({
      dataDir: dir.dir,
      port,
      modules: [beaconsModule({ rangingIntervalMs: 200 })],
    });
    try {
      await control('/device/bluetooth', 'PUT', { enabled: false });
      // The client reconnects in its own time, so the radio's state is waited for and not read at
      // once.
      await until(() => !ranging.bluetoothEnabled);
      expect(await bridge.call('ZefraLocation', 'monitoredBeaconRegions')).toEqual([
        'ACAC010203AA47C8943743030201ACAC',
      ]);
    } finally {
      dir.remove();
    }
  });

  it('reaches the app’s beacon store through the real bridge', async () => {
    // The app side as the browser builds it, on this Node process.
    const { installBeaconRanging } = await import('../../src/platform/beacons');
    const { BridgeBeaconRanging } = await import('../../src/platform/beacons/browser');
    const { installKeyValueStore } = await import('../../src/platform/kv');
    const { MemoryKeyValueStore } = await import('../../src/platform/kv/memory');
    const { installDeviceHostInfo } = await import('../../src/platform/deviceHost');
    installDeviceHostInfo({ origin: host.context.appOrigin });
    installKeyValueStore(new MemoryKeyValueStore());
    installBeaconRanging(await BridgeBeaconRanging.connect(bridge));
    const { iBeaconActions, iBeaconStore } = await import('../../src/data/stores/ibeacon');

    iBeaconActions.startVenting([UUID]);
    // Here the region is asked for before the beacon appears, the reverse of the first test. The
    // simulator looks at its timer after either change, so both orders start ranging.
    await control('/device/beacons', 'POST', {
      beacons: [{ uuid: UUID, major: 100, minor: 100, rssi: -58, accuracy: 0.8 }],
    });
    // The store's id uses the UUID without dashes, although the beacon's uuid field below keeps
    // them.
    const id = 'ACAC010203AA47C8943743030201ACAC:100:100';
    await until(() => iBeaconStore.getState().beacons.has(id));
    const [nearest] = iBeaconStore.getState().orderedByDistance();
    expect(nearest).toMatchObject({
      id,
      uuid: UUID.toUpperCase(),
      major: 100,
      minor: 100,
      RSSI: -58,
      distance: 0.8,
    });
    expect(iBeaconStore.getState().getLastSeenInfo(UUID, 100, 100)?.rssi).toBe(-58);

    // Out of range: the beacon expires after four seconds of silence.
    await control('/device/beacons', 'DELETE');
    // The default wait of three seconds is shorter than the four-second expiry, hence the longer
    // limit.
    await until(() => !iBeaconStore.getState().beacons.has(id), 7000);
    iBeaconActions.stopVenting();
  });
});
