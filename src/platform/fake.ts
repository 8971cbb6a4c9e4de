import { installCacheServerHost } from './cacheServer';
import { MemoryCacheServerHost } from './cacheServer/memory';
import { installDeviceHostInfo } from './deviceHost';
import { installKeyValueStore } from './kv';
import { MemoryKeyValueStore } from './kv/memory';
import { type FakeUi, installFakeUi } from './ui/install';

/** The in-memory fakes of every platform module, installed together for tests. */
export interface FakePlatform {
  kv: MemoryKeyValueStore;
  /** Dialogs, back button, status bar and linking. */
  ui: FakeUi;
  cacheServer: MemoryCacheServerHost;
}

export function installFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    kv: new MemoryKeyValueStore(),
    ui: installFakeUi(),
    cacheServer: new MemoryCacheServerHost(),
  };
  installKeyValueStore(fake.kv);
  installCacheServerHost(fake.cacheServer);
  installDeviceHostInfo({ origin: 'http://127.0.0.1:8080' });
  return fake;
}
