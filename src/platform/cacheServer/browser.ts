/*
 * Forwards the cache server's calls over the bridge and turns bridge events into callbacks. Most
 * calls pass straight through, while caching also listens for progress events as long as its call
 * is pending. Connection changes drive both reachability listeners.
 */
import type { BridgeClient } from '../bridge/client';
import type { CacheServerHost } from './index';
import type { CacheFilesResult, CacheServerConfig } from './protocol';
import './protocol';

let nextJob = 1;

/** The local cache server run by the device host, reached over the bridge. */
export class BridgeCacheServerHost implements CacheServerHost {
  constructor(private readonly bridge: BridgeClient) {}

  info(config: CacheServerConfig) {
    return this.bridge.call('CacheServer', 'info', config);
  }
  start(config: CacheServerConfig) {
    return this.bridge.call('CacheServer', 'start', config);
  }
  stop() {
    return this.bridge.call('CacheServer', 'stop');
  }
  isRunning() {
    return this.bridge.call('CacheServer', 'isRunning');
  }

  async cacheFiles(
    config: CacheServerConfig,
    paths: string[],
    onProgress: (done: number, total: number) => void,
    tolerant: boolean,
  ): Promise<CacheFilesResult> {
    const jobId = `${Date.now().toString(36)}-${nextJob++}`;
    // Subscribed before the call goes out, so early progress is not missed. Events of other jobs
    // arrive here too and are dropped by their id.
    const off = this.bridge.on('CacheServerProgress', (event) => {
      if (event.jobId === jobId) onProgress(event.done, event.total);
    });
    try {
      return await this.bridge.call('CacheServer', 'cacheFiles', jobId, config, paths, tolerant);
    } finally {
      off();
    }
  }

  onUnreachable(listener: () => void): () => void {
    return this.bridge.onConnectionChange((connected) => {
      if (!connected) listener();
    });
  }

  /**
   * Needs a loss before a return: lost, lost, connected calls the listener once, and a connected
   * report with no loss before it does nothing.
   */
  onReachableAgain(listener: () => void): () => void {
    let lost = false;
    return this.bridge.onConnectionChange((connected) => {
      if (!connected) lost = true;
      else if (lost) {
        lost = false;
        listener();
      }
    });
  }
}
