import type { HostModuleInstaller } from '../deviceHost';

/** Every native module of the device host besides the key-value store, in the order they start. */
export const hostModules: readonly HostModuleInstaller[] = [];
