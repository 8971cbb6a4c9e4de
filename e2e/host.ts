import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type DeviceHost, type DeviceHostOptions, startDeviceHost } from '../host/deviceHost';

/** The device host on free ports with a temporary data directory, serving the built app. */
export async function startE2EHost(
  options: Partial<DeviceHostOptions> = {},
): Promise<DeviceHost & { dataDir: string; dispose: () => Promise<void> }> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'zefra-e2e-'));
  const host = await startDeviceHost({ port: 0, ...options, dataDir });
  return Object.assign(host, {
    dataDir,
    dispose: async () => {
      await host.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}
