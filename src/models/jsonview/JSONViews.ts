import {
  asList,
  type ContentReferences,
  emptyReferences,
  isPlainObject,
  isTruthy,
  type MutableJSONObject,
  uuid,
} from '../base';

const TYPES = Object.freeze({
  VIEW: 'view',
  TEXT: 'text',
  MAP: 'map',
  AUDIO: 'audio',
  VIDEO: 'video',
  CAROUSEL: 'carousel',
  LINK: 'link',
  IMAGE: 'image',
  TAPPABLE: 'tappable',
} as const);

const VIRTUAL_TYPES = Object.freeze({
  text: Object.freeze({ TITLE: 'title', SUBTITLE: 'subtitle', PARAGRAPH: 'paragraph' } as const),
});

const ALL_TYPES: readonly string[] = Object.values(TYPES);

const CHILD_TYPES: ReadonlyMap<string, readonly string[]> = new Map([
  [TYPES.VIEW, ALL_TYPES],
  [TYPES.TEXT, [TYPES.TEXT]],
  [TYPES.TAPPABLE, ALL_TYPES],
]);

/** Further keys of a new item, by type. */
const TEMPLATES: ReadonlyMap<string, () => MutableJSONObject> = new Map([
  [TYPES.VIEW, () => ({})],
  [TYPES.TEXT, () => ({ text: '' })],
  [TYPES.IMAGE, () => ({ source: '' })],
  [TYPES.AUDIO, () => ({ source: '' })],
  [TYPES.VIDEO, () => ({ source: '' })],
  [TYPES.LINK, () => ({ url: '', text: '' })],
  [TYPES.CAROUSEL, () => ({ sources: [] })],
  [TYPES.TAPPABLE, () => ({ url: '' })],
  [
    TYPES.MAP,
    () => ({
      initialRegion: {},
      mapType: 'standard',
      userLocation: false,
      poi: true,
      compass: true,
      scale: true,
      buildings: true,
      traffic: false,
      indoors: false,
      zoomEnabled: true,
      rotateEnabled: true,
      scrollEnabled: true,
      markers: [],
    }),
  ],
]);

/** One item of a JSON view tree. */
export type JSONViewItem = MutableJSONObject;

export type ItemParentMatch =
  | { root: true; match: true; index: number; item: JSONViewItem }
  | { root: false; match: true; index: number; parent: JSONViewItem; item: JSONViewItem }
  | { match: false };

function typeOf(itemOrType: unknown): unknown {
  return isPlainObject(itemOrType) ? itemOrType.type : itemOrType;
}

function itemsOf(list: unknown): JSONViewItem[] {
  return asList(list).filter(isPlainObject);
}

/** The children an item's type lets it hold, or none. */
function childrenOf(item: JSONViewItem): JSONViewItem[] {
  return JSONViews.supportsChildren(item) ? itemsOf(item.children) : [];
}

/** The position of the first item with the tracking id in a stored list, or -1. */
function positionOf(list: readonly unknown[], trackingId: unknown): number {
  return list.findIndex((entry) => isPlainObject(entry) && entry.trackingId === trackingId);
}

/** Depth-first walk: the last root first, each item's children (last first) before earlier items. */
function* walk(items: unknown): Generator<JSONViewItem> {
  const work = itemsOf(items);
  for (let item = work.pop(); item !== undefined; item = work.pop()) {
    yield item;
    work.push(...childrenOf(item));
  }
}

/** How many levels of items a view tree may have; items deeper than that are not part of it. */
const MAX_DEPTH = 64;

/** Whether an entry holds children that count as a level of the tree. */
const nestsChildren = (entry: unknown): entry is JSONViewItem & { children: unknown[] } =>
  isPlainObject(entry) && JSONViews.supportsChildren(entry) && Array.isArray(entry.children);

/** Whether no item of the list lies more than `limit` levels deep (the list's own items are level 1). */
function withinDepth(list: readonly unknown[], limit: number): boolean {
  const work: [readonly unknown[], number][] = [[list, 1]];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    const [items, depth] = next;
    for (const entry of items) {
      if (!nestsChildren(entry) || entry.children.length === 0) continue;
      if (depth >= limit) return false;
      work.push([entry.children, depth + 1]);
    }
  }
  return true;
}

/** A copy of the list down to `limit` levels: items on the last level keep no children. */
function prunedCopy(list: readonly unknown[], limit: number): unknown[] {
  const copy = (items: readonly unknown[]) =>
    items.map((entry) => (isPlainObject(entry) ? { ...entry } : entry));
  const root = copy(list);
  const work: [unknown[], number][] = [[root, 1]];
  for (let next = work.pop(); next !== undefined; next = work.pop()) {
    const [items, depth] = next;
    for (const entry of items) {
      if (!nestsChildren(entry)) continue;
      if (depth >= limit) {
        entry.children = [];
        continue;
      }
      entry.children = copy(entry.children);
      work.push([entry.children, depth + 1]);
    }
  }
  return root;
}

/**
 * What `bounded` gave for each list it was asked about: the list itself, or its cut copy. Models never
 * write to the JSON they share, so a list's depth is known after one walk.
 */
const boundedLists = new WeakMap<readonly unknown[], unknown[]>();

/** Item types of JSON view trees, and the operations the models need on them. */
export class JSONViews {
  static readonly TYPES = TYPES;
  static readonly VIRTUAL_TYPES = VIRTUAL_TYPES;

  static readonly MAX_DEPTH = MAX_DEPTH;

  /**
   * The item list with at most `MAX_DEPTH` levels: the list itself when it has no more, else a copy
   * cut there (the same copy for the same list). A view tree comes from outside: one nested without
   * end would exhaust every walk over it and the drawing of it.
   */
  static bounded<L>(items: L): L {
    if (!Array.isArray(items)) return items;
    let bounded = boundedLists.get(items);
    if (!bounded) {
      if (withinDepth(items, MAX_DEPTH)) bounded = items;
      else {
        console.warn(`A view tree nests deeper than ${MAX_DEPTH} levels; the deeper items are left out`);
        bounded = prunedCopy(items, MAX_DEPTH);
      }
      boundedLists.set(items, bounded);
    }
    return bounded as L;
  }

  static supportsChildren(itemOrType: unknown): boolean {
    const type = typeOf(itemOrType);
    return typeof type === 'string' && CHILD_TYPES.has(type);
  }

  static supportedChildTypes(itemOrType: unknown): string[] {
    const type = typeOf(itemOrType);
    return typeof type === 'string' ? [...(CHILD_TYPES.get(type) ?? [])] : [];
  }

  /** A new item of the type, or undefined for a type without a template. */
  static createDefaultItemJSON(type: string, virtualType?: string): JSONViewItem | undefined {
    const template = TEMPLATES.get(type);
    if (template === undefined) return undefined;
    return { trackingId: uuid.v4(), type, virtualType, style: [], ...template() };
  }

  /** Gives every item without a truthy tracking id a new one, in place; returns the same list. */
  static autoID<L>(items: L): L {
    for (const item of walk(items)) {
      if (!isTruthy(item.trackingId) && Object.isExtensible(item)) item.trackingId = uuid.v4();
    }
    return items;
  }

  static findItem(items: unknown, trackingId: unknown): JSONViewItem | undefined {
    for (const item of walk(items)) if (item.trackingId === trackingId) return item;
    return undefined;
  }

  /** Positions are counted in the stored lists, entries that are no items included. */
  static findItemParent(items: unknown, trackingId: unknown): ItemParentMatch {
    const roots = asList(items);
    const rootIndex = positionOf(roots, trackingId);
    const root = roots[rootIndex];
    if (isPlainObject(root)) return { root: true, match: true, index: rootIndex, item: root };
    for (const parent of walk(roots)) {
      const children = JSONViews.supportsChildren(parent) ? asList(parent.children) : [];
      const index = positionOf(children, trackingId);
      const item = children[index];
      if (isPlainObject(item)) return { root: false, match: true, index, parent, item };
    }
    return { match: false };
  }

  /** Asset paths of the tree: per item its `source`, else its `sources`, else its `posterSource`. */
  static findAssets(items: unknown): string[] {
    const assets: string[] = [];
    for (const item of walk(items)) {
      if (isTruthy(item.source)) assets.push(item.source as string);
      else if (Array.isArray(item.sources)) assets.push(...(item.sources as string[]));
      else if (isTruthy(item.posterSource)) assets.push(item.posterSource as string);
    }
    return assets;
  }

  /** The cards and collections the tree's link and tappable items open. */
  static findReferences(items: unknown): ContentReferences {
    const references = emptyReferences();
    for (const item of walk(items)) {
      if (item.type !== TYPES.LINK && item.type !== TYPES.TAPPABLE) continue;
      if (isTruthy(item.card)) references.cards.push(item.card as string);
      if (isTruthy(item.collection)) references.collections.push(item.collection as string);
    }
    return references;
  }
}
