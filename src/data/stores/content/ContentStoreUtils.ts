import { BuildConfig } from '@/data/config/BuildConfig';
import { emptyRecord, persist, type StorageBucket } from '@/data/flux';
import type { AssetResolver } from '@/models/base';

/** What the collection and card stores need of the models they hold. */
export interface ContentItemModel {
  readonly id: string;
  readonly changedTime: number;
  readonly publishState: unknown;
  injectAssetResolver(resolver: AssetResolver): void;
}

/** The part of an item that runs when the item is opened. */
export interface OpenActionsModel {
  readonly hasNotificationLogic: boolean;
  readonly notificationLogic: readonly unknown[];
}

/** Where the open actions hand their notification logic values and timestamps. */
export interface NotificationLogicTarget {
  setGeoNotificationLogicValue(key: string, value: unknown): void;
  setGeoNotificationTimestamp(key: string): void;
}

/**
 * The ids that belong to the current app. No keyset lets every id through; `ts` is the time of the
 * member list that set it, minus infinity when none did.
 */
export interface StoreFilter {
  readonly keyset: ReadonlySet<string> | undefined;
  readonly ts: number;
}

/**
 * A member list as it comes with a load or an update: a list of ids sets the filter,
 * `STORE_FILTER_NONE` (undefined) removes it, `STORE_FILTER_NOUPDATE` (null) leaves it as it is.
 */
export interface FilterInfo {
  readonly keyset: unknown;
  readonly ts: number;
}

const DRAFT = 'draft';

export const emptyFilter = (): StoreFilter => ({ keyset: undefined, ts: Number.NEGATIVE_INFINITY });

export function filterAllows(filter: StoreFilter, id: string): boolean {
  return filter.keyset === undefined || filter.keyset.has(id);
}

/** True for the two keys under which a bucket keeps its filter, which no item may take. */
export function isFilterKey(key: string): boolean {
  return key === BuildConfig.STORE_FILTER_KEY || key === BuildConfig.STORE_FILTER_TS_KEY;
}

/**
 * The filter after a member list: unchanged for `STORE_FILTER_NOUPDATE`, for a list that is not newer
 * than the current one, and for a member list of any other shape (it cannot be told what it means,
 * and dropping the filter would show other apps' items); otherwise the list's ids (or none) with its
 * time, persisted to the bucket when one is given.
 */
export function updateFilter(current: StoreFilter, info: FilterInfo, bucket?: StorageBucket): StoreFilter {
  const { keyset, ts } = info;
  if (keyset === BuildConfig.STORE_FILTER_NOUPDATE) return current;
  if (!(ts > current.ts)) return current;
  if (keyset === BuildConfig.STORE_FILTER_NONE) {
    if (bucket) {
      persist(
        bucket.remove([BuildConfig.STORE_FILTER_KEY, BuildConfig.STORE_FILTER_TS_KEY]),
        'the store filter',
      );
    }
    return { keyset: undefined, ts };
  }
  if (!Array.isArray(keyset)) {
    console.warn('Ignoring a member list that is not a list of ids');
    return current;
  }
  const ids = keyset.filter((id): id is string => typeof id === 'string');
  if (bucket) {
    persist(
      bucket.set({ [BuildConfig.STORE_FILTER_KEY]: ids, [BuildConfig.STORE_FILTER_TS_KEY]: ts }),
      'the store filter',
    );
  }
  return { keyset: new Set(ids), ts };
}

/**
 * The filter a load starts from: the given member list when forced or newer than the stored one (the
 * stored list is then dropped from the bucket), otherwise the stored list, written back as it was.
 */
export function loadFilter(
  given: FilterInfo,
  stored: FilterInfo,
  force: boolean,
  bucket: StorageBucket,
): StoreFilter {
  if (force || given.ts > stored.ts) {
    persist(
      bucket.remove([BuildConfig.STORE_FILTER_KEY, BuildConfig.STORE_FILTER_TS_KEY]),
      'the store filter',
    );
    return updateFilter(emptyFilter(), given);
  }
  return updateFilter(emptyFilter(), stored, bucket);
}

/**
 * Splits a bucket's entries from the cluster into its items and its stored filter. An absent filter
 * time counts as older than any member list, so a given list with time 0 still applies.
 */
export function splitStored(entries: Record<string, unknown>): {
  items: Record<string, unknown>;
  filter: FilterInfo;
} {
  const keyKey = BuildConfig.STORE_FILTER_KEY;
  const tsKey = BuildConfig.STORE_FILTER_TS_KEY;
  const keyset = Object.hasOwn(entries, keyKey) ? entries[keyKey] : null;
  const storedTs = entries[tsKey];
  const ts =
    typeof storedTs === 'number' ? storedTs : Object.hasOwn(entries, tsKey) ? 0 : Number.NEGATIVE_INFINITY;
  const items = emptyRecord<unknown>();
  for (const key of Object.keys(entries)) if (!isFilterKey(key)) items[key] = entries[key];
  return { items, filter: { keyset, ts } };
}

/** The member list of an update: keyset null (no change) and time 0 when not given. */
export function updateInfo(filter: readonly [keyset?: unknown, ts?: number]): FilterInfo {
  return { keyset: filter.length > 0 ? filter[0] : BuildConfig.STORE_FILTER_NOUPDATE, ts: filter[1] ?? 0 };
}

/** The member list of a configuration (`collectionMembers` and `collectionMembersTS`, or the card ones). */
export function configInfo(
  config: Readonly<Record<string, unknown>>,
  members: string,
  ts: string,
): FilterInfo {
  const time = config[ts];
  return { keyset: config[members], ts: typeof time === 'number' ? time : 0 };
}

export interface LoadDelta {
  /** Raw items to build, with the key each came under. */
  readonly keep: ReadonlyArray<readonly [string, unknown]>;
  /** Keys to remove from the bucket. */
  readonly remove: readonly string[];
}

function changedTimeOf(raw: unknown): number {
  if (raw === null || typeof raw !== 'object') return 0;
  const value: unknown = Reflect.get(raw, 'changedTime');
  return typeof value === 'number' && value ? value : 0;
}

/**
 * Chooses, per id, between the given copy G and the stored copy S. Forced: G, and S is removed.
 * Otherwise the stored copy wins only when it is newer; an equal time keeps the given copy and drops
 * the stored one, which is no longer needed.
 */
export function generateLoadDelta(
  given: Readonly<Record<string, unknown>>,
  stored: Readonly<Record<string, unknown>>,
  force: boolean,
): LoadDelta {
  const keep: Array<readonly [string, unknown]> = [];
  const remove: string[] = [];
  const has = (record: Readonly<Record<string, unknown>>, id: string) => Object.hasOwn(record, id);
  const ids = Object.keys(given);
  for (const id of Object.keys(stored)) if (!has(given, id)) ids.push(id);
  for (const id of ids) {
    const inGiven = has(given, id);
    const inStored = has(stored, id);
    if (force) {
      if (inGiven) keep.push([id, given[id]]);
      if (inStored) remove.push(id);
    } else if (!inGiven) {
      keep.push([id, stored[id]]);
    } else if (!inStored) {
      keep.push([id, given[id]]);
    } else if (changedTimeOf(stored[id]) > changedTimeOf(given[id])) {
      keep.push([id, stored[id]]);
    } else {
      keep.push([id, given[id]]);
      remove.push(id);
    }
  }
  return { keep, remove };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record of raw items, or an empty one when what was given is not a record. */
export function itemRecord(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : emptyRecord();
}

function warnFilterKey(key: string): void {
  console.warn(`Skipping an item whose id "${key}" is reserved for the store filter`);
}

export interface ItemStoreParts<M extends ContentItemModel> {
  readonly items: Map<string, M>;
  readonly bucket: StorageBucket;
  readonly build: (raw: unknown) => M;
  readonly resolver: AssetResolver;
  /** What the bucket holds, for warnings: "collection" or "card". */
  readonly kind: string;
}

/**
 * Builds the kept items of a load into the map and removes the dropped copies from the bucket. Every
 * item is keyed by the key it came under, in the map and in the bucket alike, as updates do.
 */
export function loadItems<M extends ContentItemModel>(parts: ItemStoreParts<M>, delta: LoadDelta): void {
  const { items, bucket, build, resolver, kind } = parts;
  for (const [key, raw] of delta.keep) {
    if (!raw) continue;
    if (isFilterKey(key)) {
      warnFilterKey(key);
      continue;
    }
    const model = build(raw);
    if (model.publishState === DRAFT) continue;
    model.injectAssetResolver(resolver);
    items.set(key, model);
  }
  persist(bucket.remove(delta.remove), `the ${kind} copies replaced by the load`);
}

/**
 * Merges updated items: an item replaces the held one only when the store holds none under its key or
 * it is newer; a newer draft removes the held one. Removals go to the bucket before the new items.
 */
export function updateItems<M extends ContentItemModel>(
  parts: ItemStoreParts<M>,
  given: Readonly<Record<string, unknown>>,
): void {
  const { items, bucket, build, resolver, kind } = parts;
  const removals: string[] = [];
  const writes = emptyRecord<unknown>();
  for (const key of Object.keys(given)) {
    if (isFilterKey(key)) {
      warnFilterKey(key);
      continue;
    }
    const raw = given[key];
    if (!raw) continue;
    const model = build(raw);
    const held = items.get(key);
    if (held && !(model.changedTime > held.changedTime)) continue;
    if (model.publishState === DRAFT) {
      items.delete(key);
      removals.push(key);
    } else {
      model.injectAssetResolver(resolver);
      items.set(key, model);
      writes[key] = raw;
    }
  }
  persist(bucket.remove(removals), `the removed ${kind} drafts`);
  persist(bucket.set(writes), `the updated ${kind} items`);
}

let notificationLogic: NotificationLogicTarget | undefined;

/** Installs the receiver of the open actions' notification logic (the notification hand-over). */
export function installNotificationLogicTarget(target: NotificationLogicTarget | undefined): void {
  notificationLogic = target;
}

/**
 * Runs an item's open actions: for each notification-logic entry with a non-empty text key, a given
 * value (false and the empty text included) is handed over as that key's logic value, and a truthy
 * `timestamp` has the current time recorded under the key.
 */
export function runOpenActions(openActions: OpenActionsModel | undefined): void {
  if (!openActions?.hasNotificationLogic) return;
  const target = notificationLogic;
  if (!target) {
    console.warn('Open actions cannot run: no notification hand-over is installed');
    return;
  }
  for (const entry of openActions.notificationLogic) {
    if (!isRecord(entry)) continue;
    const { key } = entry;
    if (typeof key !== 'string' || key === '') continue;
    if (Object.hasOwn(entry, 'value') && entry.value !== undefined) {
      target.setGeoNotificationLogicValue(key, entry.value);
    }
    if (entry.timestamp) target.setGeoNotificationTimestamp(key);
  }
}

/** The item references given, with those of the wanted type resolved through `lookup`. */
export function resolveItemRefs<M>(
  refs: readonly unknown[],
  type: string,
  lookup: (id: string) => M | null,
): unknown[] {
  return refs.map((ref) => {
    if (isRecord(ref) && ref.ref === true && ref.type === type && typeof ref.id === 'string') {
      return lookup(ref.id);
    }
    return ref;
  });
}
