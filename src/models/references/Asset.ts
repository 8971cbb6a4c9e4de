import { hasOwn, IdentifiedModel, modelBuildHosts } from '../base';

const TYPES = Object.freeze({
  IMAGE: 'image',
  BLOB: 'binary',
  AUDIO: 'audio',
  VIDEO: 'video',
} as const);

/** Bucket prefixes, in the order they are tried, with the kind of asset each holds. */
const BUCKETS: ReadonlyMap<string, string> = new Map([
  ['zefraimage', TYPES.IMAGE],
  ['zefraasset', TYPES.BLOB],
  ['zefraaudio', TYPES.AUDIO],
  ['zefravideo', TYPES.VIDEO],
  ['zefrabundle', TYPES.BLOB],
]);

/**
 * Where assets live when the build names no servers of its own. References are host-independent
 * paths; these addresses are only handed out as records. The plain-HTTP storage base is accepted
 * only to recognise older absolute references.
 */
export const ASSET_HOSTS = Object.freeze({
  storageSecure: 'https://store.zefradiscover.com',
  storagePlain: 'http://store.zefradiscover.com',
  cdn: Object.freeze([
    ['/zefraasset', 'asset.cdn.zefradiscover.com'],
    ['/zefraaudio', 'audio.cdn.zefradiscover.com'],
    ['/zefrabundle', 'bundle.cdn.zefradiscover.com'],
    ['/zefraimage', 'image.cdn.zefradiscover.com'],
    ['/zefravideo', 'video.cdn.zefradiscover.com'],
  ] as const),
});

/** The asset servers in force: base addresses without a trailing "/", a secure and a plain one each. */
interface AssetHosts {
  readonly storageSecure: string;
  readonly storagePlain: string;
  /** Prefix, secure base and plain base of each content-delivery server, in the order tried. */
  readonly cdn: readonly (readonly [prefix: string, secure: string, plain: string])[];
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');
/** The address, and the same address over plain HTTP. */
const bothSchemes = (address: string): [string, string] => {
  const base = withoutTrailingSlash(address);
  return [base, base.replace(/^https:/i, 'http:')];
};

/**
 * The build's object store and content-delivery servers (as the build configuration hands them to
 * the models), else the hosts above. A build's server counts with the scheme it is given (its
 * "secure" address) and over plain HTTP.
 */
function assetHosts(): AssetHosts {
  const build = modelBuildHosts();
  const [storageSecure, storagePlain] = build.objectStore
    ? bothSchemes(build.objectStore)
    : [ASSET_HOSTS.storageSecure, ASSET_HOSTS.storagePlain];
  const named = Boolean(build.objectStore) || Object.keys(build.cdn).length > 0;
  const cdn = ASSET_HOSTS.cdn.flatMap(([prefix, host]) => {
    if (!named) return [[prefix, `https://${host}`, `http://${host}`] as const];
    const base = build.cdn[prefix];
    return base ? [[prefix, ...bothSchemes(base)] as const] : [];
  });
  return { storageSecure, storagePlain, cdn };
}

export type CDNURLs = { valid: true; secure: string; unsecure: string } | { valid: false };

export type ParsedAssetReference =
  | {
      valid: true;
      bucketPrefix: string;
      extraPath: string | null;
      appId: string;
      assetId: string;
      extension: string;
      assetType: string;
      reference: string;
      secureURL: string;
      unsecureURL: string;
      secureCDNURL: string | undefined;
      unsecureCDNURL: string | undefined;
    }
  | { valid: false };

function startsWithBase(reference: string, base: string): boolean {
  return reference === base || reference.startsWith(base + '/');
}

/** Paths that could climb out of where they point ("." or ".." parts, backslashes) are refused. */
function isSafePath(path: string): boolean {
  return !path.includes('\\') && !path.split('/').some((part) => part === '.' || part === '..');
}

/** The record of one asset of an app, and the rules of asset references. */
export class Asset extends IdentifiedModel {
  static readonly TYPES = TYPES;

  readonly appId: string;

  constructor(appId: string, json: unknown) {
    super(json);
    this.appId = appId;
  }

  /** The last path part, cut before its first "."; "" for a missing reference. */
  static assetIdFromReference(reference: string | null | undefined): string {
    if (!reference) return '';
    const name = reference.split('/').pop() ?? '';
    const dot = name.indexOf('.');
    return dot >= 0 ? name.slice(0, dot) : name;
  }

  /** The kind of the first bucket prefix found at the start (or after one leading character). */
  static assetTypeFromReference(reference: string | null | undefined): string | undefined {
    if (typeof reference !== 'string') return undefined;
    for (const [prefix, type] of BUCKETS) {
      if (reference.startsWith(prefix) || reference.slice(1).startsWith(prefix)) return type;
    }
    return undefined;
  }

  /** The reference as a path beginning with "/", or undefined when it is no asset reference. */
  static parseValidAssetReference(reference: string | null | undefined): string | undefined {
    if (typeof reference !== 'string' || reference === '') return undefined;
    let path = reference;
    if (/^https?:\/\//.test(reference)) {
      const { storageSecure, storagePlain } = assetHosts();
      const base = [storageSecure, storagePlain].find((b) => startsWithBase(reference, b));
      if (base === undefined) return undefined;
      path = reference.slice(base.length);
    }
    if (path === '') return undefined;
    if (!path.startsWith('/')) path = '/' + path;
    return isSafePath(path) ? path : undefined;
  }

  static CDNURLFromReference(reference: string | null | undefined): CDNURLs {
    const path = Asset.parseValidAssetReference(reference);
    if (path === undefined) return { valid: false };
    for (const [prefix, secure, plain] of assetHosts().cdn) {
      if (path.startsWith(prefix)) {
        const rest = path.slice(prefix.length);
        return { valid: true, secure: secure + rest, unsecure: plain + rest };
      }
    }
    return { valid: false };
  }

  static parseAssetReference(reference: string | null | undefined): ParsedAssetReference {
    const path = Asset.parseValidAssetReference(reference);
    if (path === undefined) return { valid: false };
    const parts = path.split('/').filter((part) => part !== '');
    if (parts.length < 3) return { valid: false };
    const bucketPrefix = parts[0] as string;
    const assetType = BUCKETS.get(bucketPrefix);
    if (assetType === undefined) return { valid: false };
    const name = parts[parts.length - 1] as string;
    const dot = name.lastIndexOf('.');
    const extra = parts.slice(1, -2);
    const cdn = Asset.CDNURLFromReference(path);
    return {
      valid: true,
      bucketPrefix,
      extraPath: extra.length > 0 ? extra.join('/') : null,
      appId: parts[parts.length - 2] as string,
      assetId: dot >= 0 ? name.slice(0, dot) : '',
      extension: dot >= 0 ? name.slice(dot + 1) : name,
      assetType,
      reference: path,
      secureURL: assetHosts().storageSecure + path,
      unsecureURL: assetHosts().storagePlain + path,
      secureCDNURL: cdn.valid ? cdn.secure : undefined,
      unsecureCDNURL: cdn.valid ? cdn.unsecure : undefined,
    };
  }

  get type(): string | undefined {
    return this.getValue('type');
  }

  get ext(): string | undefined {
    return this.getValue('ext');
  }

  get createdTime(): number {
    return this.getValue('createdTime', this.changedTime);
  }

  get hasExplicitCreatedTime(): boolean {
    return hasOwn(this.json, 'createdTime');
  }

  get hidden(): boolean {
    return this.getValue('hidden', false);
  }

  get hasThumbnail(): boolean {
    return this.type === TYPES.IMAGE || this.type === TYPES.VIDEO;
  }

  get originalFilename(): string | undefined {
    return this.getValue('originalFilename');
  }

  get originalExtension(): string | undefined {
    return this.getValue('originalExtension');
  }

  private path(...parts: (string | undefined)[]): string {
    return '/' + parts.join('/');
  }

  get ref(): string {
    const { appId, id } = this;
    switch (this.type) {
      case TYPES.IMAGE:
        return this.path('zefraimage', 'lg', appId, `${id}.${this.ext}`);
      case TYPES.AUDIO:
        return this.path('zefraaudio', appId, `${id}.${this.ext}`);
      case TYPES.VIDEO:
        return this.path('zefravideo', 'video', appId, `${id}.${this.ext}`);
      default:
        return this.originalRef;
    }
  }

  get altRefs(): { lg: string; md: string; sm: string } | null {
    if (this.type !== TYPES.IMAGE) return null;
    const sized = (size: string) => this.path('zefraimage', size, this.appId, `${this.id}.${this.ext}`);
    return { lg: sized('lg'), md: sized('md'), sm: sized('sm') };
  }

  get originalRef(): string {
    return this.path('zefraasset', this.appId, `${this.id}.${this.originalExtension}`);
  }

  get thumbRef(): string | null {
    switch (this.type) {
      case TYPES.IMAGE:
        return this.path('zefraimage', 'th', this.appId, `${this.id}.png`);
      case TYPES.VIDEO:
        return this.path('zefravideo', 'th', this.appId, `${this.id}_00001.png`);
      default:
        return null;
    }
  }

  get URL(): string {
    return assetHosts().storageSecure + this.ref;
  }

  get originalURL(): string {
    return assetHosts().storageSecure + this.originalRef;
  }

  get thumbURL(): string | null {
    const ref = this.thumbRef;
    return ref === null ? null : assetHosts().storageSecure + ref;
  }

  get altURLs(): { lg: string; md: string; sm: string } | null {
    const refs = this.altRefs;
    if (refs === null) return null;
    const base = assetHosts().storageSecure;
    return { lg: base + refs.lg, md: base + refs.md, sm: base + refs.sm };
  }
}
