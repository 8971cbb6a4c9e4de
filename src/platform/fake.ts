import { installDeviceHostInfo } from './deviceHost';
import { installKeyValueStore } from './kv';
import { MemoryKeyValueStore } from './kv/memory';

/** The in-memory fakes of every platform module, installed together for tests. */
export interface FakePlatform {
  kv: MemoryKeyValueStore;
}

export function installFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    kv: new MemoryKeyValueStore(),
  };
  installKeyValueStore(fake.kv);
  installDeviceHostInfo({ origin: 'http://127.0.0.1:8080' });
  return fake;
}
