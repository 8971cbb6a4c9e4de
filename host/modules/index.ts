import type { HostModuleInstaller } from '../deviceHost';
import { analyticsModule } from './analytics';
import { beaconsModule } from './beacons';
import { cacheServerModule } from './cacheServer';
import { installDeviceUser } from './deviceUser';
import { installDocuments } from './documents';
import { installDownloads } from './downloads';
import { installFileSystem } from './fileSystem';
import { installHttp } from './http';
import { notificationsModule } from './notifications';
import { pageInjectionModule } from './pageInjection';
import { sampleContentModule } from './sampleContent';
import { installZip } from './zip';

/** Every native module of the device host besides the key-value store, in the order they start. */
export const hostModules: readonly HostModuleInstaller[] = [
  installFileSystem,
  installHttp,
  installDocuments,
  installDownloads,
  installZip,
  cacheServerModule,
  pageInjectionModule,
  sampleContentModule(),
  installDeviceUser,
  beaconsModule(),
  notificationsModule(),
  analyticsModule,
];
