import { ContentPart, modelBuildHosts } from '../base';

/** A download server: the base address (ending in "/") and the path of its liveness document. */
export interface BundleServer {
  host: string;
  test: string;
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

/**
 * A zip of a collection's assets that the user may download for offline use. The zip lies at
 * `zipPath` on the first download server that answers its liveness test.
 */
export class Bundle extends ContentPart {
  /**
   * The servers tried when a bundle names none: the bundle content-delivery host, then the bundle
   * folder of the object store. Both are settings of the build.
   */
  static get DEFAULT_BUNDLE_SERVERS(): BundleServer[] {
    const { cdn, objectStore } = modelBuildHosts();
    const bundleCdn = cdn['/zefrabundle'];
    const servers: BundleServer[] = [];
    if (bundleCdn) servers.push({ host: withTrailingSlash(bundleCdn), test: 'test.json' });
    servers.push({
      host: withTrailingSlash(objectStore) + 'zefrabundle/',
      test: 'test.json',
    });
    return servers;
  }

  /** A new bundle is signalled by a new revision. */
  get revision(): number {
    return this.getTruthy('revision', 0);
  }

  /** The zip's path relative to a download server's base address. */
  get zipPath(): string | undefined {
    return this.getValue('path');
  }

  get zipSizeBytes(): number | undefined {
    return this.getValue('size');
  }

  /** The servers to try, in order; an empty list stays empty, a value that is no list counts as missing. */
  get servers(): BundleServer[] {
    const servers: unknown = this.getTruthy('servers', undefined);
    return Array.isArray(servers) ? (servers as BundleServer[]) : Bundle.DEFAULT_BUNDLE_SERVERS;
  }
}
