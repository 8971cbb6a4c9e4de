import type { HostModuleInstaller } from '../deviceHost';
import { cacheServerModule } from './cacheServer';

/** Every native module of the device host besides the key-value store, in the order they start. */
export const hostModules: readonly HostModuleInstaller[] = [cacheServerModule];
