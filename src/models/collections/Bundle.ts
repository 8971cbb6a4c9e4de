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
 * A bundle revision as a number: a number as it is, a text that reads as a number as that number
 * (publishers write "3" as often as 3), anything else none. The store writes and reads back this form.
 */
export function revisionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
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

  /** A new bundle is signalled by a new revision; a numeric text counts as its number, anything else as 0. */
  get revision(): number {
    return revisionNumber(this.getTruthy<unknown>('revision', 0)) ?? 0;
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
