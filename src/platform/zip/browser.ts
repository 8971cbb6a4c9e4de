/*
 * Passes unzips and stops over the bridge to the host's `Zip` module, and turns an unzip's promise
 * into a callback.
 */
import type { BridgeClient } from '../bridge/client';
import type { NativeUnzip, UnzipCallback, UnzipOptions } from './index';
import './protocol';

/** Zips unpacked by the device host. */
export class BridgeNativeUnzip implements NativeUnzip {
  constructor(private readonly bridge: BridgeClient) {}

  unzip(zipPath: string, destination: string, callback: UnzipCallback, options?: UnzipOptions): void {
    const call = options?.owner
      ? this.bridge.call('Zip', 'unzip', zipPath, destination, { owner: options.owner })
      : this.bridge.call('Zip', 'unzip', zipPath, destination);
    // Both handlers go to one `then`, so an error thrown by the callback on success does not call
    // it again.
    call.then(
      (result) => callback(null, result),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  async stopUnzip(zipPath: string): Promise<void> {
    await this.bridge.call('Zip', 'stop', zipPath);
  }
}
