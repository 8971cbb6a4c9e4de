import {
  type AssetResolver,
  type AssetResolverHolder,
  type ContentReferences,
  emptyReferences,
  identityAssetResolver,
} from './assets';
import {
  absentRule,
  asList,
  falsyRule,
  hasOwn,
  isPlainObject,
  type JSONObject,
  type MutableJSONObject,
} from './defaults';
import { emptyFontInfo, type FontInfo } from './ModelStyles';

/** Keys a merge never writes: changesets are remote data and must not reach any prototype. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** What a model keeps for a missing or malformed object: one frozen empty object shared by all. */
const EMPTY_JSON: JSONObject = Object.freeze({});

const objectOrEmpty = (value: unknown): JSONObject => (isPlainObject(value) ? value : EMPTY_JSON);

/**
 * The base of every model: wraps one JSON object, read-only, and answers through getters.
 *
 * A value that is not a plain object is kept as an empty one, so every getter can be read on a
 * malformed configuration. Models share the JSON they are given and never write to it; its top
 * level is frozen (nested values are left as they are), so write to a `cloneData()` copy instead.
 */
export class DataModel {
  readonly json: JSONObject;
  private resolver: AssetResolver = identityAssetResolver;

  constructor(json: unknown) {
    this.json = Object.freeze(objectOrEmpty(json));
  }

  /** Absent rule: the stored value, or the default when the key is missing. */
  getValue<T = unknown>(key: string, fallback?: T): T {
    return absentRule(this.json, key, fallback as T);
  }

  /** Falsy rule: the stored value when truthy, otherwise the default. */
  getTruthy<T>(key: string, fallback: T): T {
    return falsyRule(this.json, key, fallback);
  }

  /** The plain object under a key, or an empty one: what a sub-model is built from. */
  protected objectAt(key: string): JSONObject {
    return objectOrEmpty(hasOwn(this.json, key) ? this.json[key] : undefined);
  }

  /** The list under a key, or an empty one when the value is not a list. */
  protected listAt(key: string): readonly unknown[] {
    return asList(hasOwn(this.json, key) ? this.json[key] : undefined);
  }

  /** A deep, writable copy of the JSON (only what JSON text can hold survives). */
  cloneData(): MutableJSONObject {
    return JSON.parse(JSON.stringify(this.json)) as MutableJSONObject;
  }

  /** A copy of the JSON with the changeset merged in; the model itself is unchanged. */
  cloneDataWithChangeset(changeset: JSONObject): MutableJSONObject {
    return DataModel.mergeJSChangeset(this.cloneData(), changeset);
  }

  /** A deep copy of the value under one key, or undefined when the key is missing. */
  cloneField(key: string): unknown {
    if (!hasOwn(this.json, key)) return undefined;
    const text = JSON.stringify(this.json[key]);
    return text === undefined ? undefined : JSON.parse(text);
  }

  toPrettyJSON(): string {
    return JSON.stringify(this.json, null, 2);
  }

  /**
   * The JSON as compact text. Note that this makes `JSON.stringify(model)` give a quoted text;
   * persist `cloneData()` instead.
   */
  toJSON(): string {
    return JSON.stringify(this.json);
  }

  /**
   * Merges a changeset into the target in place and returns the target: objects merge key by key,
   * everything else (lists included) replaces, and a key held without a value is removed.
   */
  static mergeJSChangeset(target: MutableJSONObject, changeset: JSONObject): MutableJSONObject {
    for (const key of Object.keys(changeset)) {
      if (UNSAFE_KEYS.has(key)) continue;
      const value = changeset[key];
      if (isPlainObject(value)) {
        const current = hasOwn(target, key) ? target[key] : undefined;
        const inner: MutableJSONObject = isPlainObject(current) ? current : {};
        target[key] = DataModel.mergeJSChangeset(inner, value);
      } else if (value === undefined) {
        delete target[key];
      } else {
        target[key] = value;
      }
    }
    return target;
  }

  // Asset resolver protocol

  get assetResolver(): AssetResolver {
    return this.resolver;
  }

  /** Keeps the resolver and hands it on to the sub-models that refer to assets. */
  injectAssetResolver(resolver: AssetResolver): void {
    this.resolver = resolver;
    for (const holder of this.assetResolverHolders()) holder?.injectAssetResolver(resolver);
  }

  /** The sub-models that receive the injected resolver; models with asset-holding parts override this. */
  protected assetResolverHolders(): ReadonlyArray<AssetResolverHolder | undefined> {
    return [];
  }

  /** The resolver's address for a path; values that are not text are given back unchanged. */
  protected resolveURL<P>(path: P): P | string {
    return typeof path === 'string' ? this.resolver.url(path) : path;
  }

  /** The asset paths this model and its sub-models refer to. */
  get assets(): string[] {
    return [];
  }

  /** The cards and collections this model links to; a new record at every read. */
  get references(): ContentReferences {
    return emptyReferences();
  }

  /** The fonts used by this model's style sheets and its sub-models'. */
  get fontInfo(): FontInfo {
    return emptyFontInfo();
  }
}

/** A model with an id and a changed time. */
export class IdentifiedModel extends DataModel {
  get id(): string {
    return this.getValue<string>('id');
  }

  /** Milliseconds since the epoch; 0 when missing or falsy. */
  get changedTime(): number {
    return this.getTruthy('changedTime', 0);
  }

  /** "id:changedTime": two models with the same version id are taken to be the same. */
  get versionId(): string {
    return `${this.id}:${this.changedTime}`;
  }
}

/** A settings part of the app: no id of its own. */
export class ConfigModel extends DataModel {}

/** A part of a card or collection; `itemId` is the owning item's id. */
export class ContentPart extends IdentifiedModel {
  readonly itemId: string;

  constructor(itemId: string, json: unknown) {
    super(json);
    this.itemId = itemId;
  }
}
