/*
 * Pins the static operations of `JSONViews` and the depth cut that card and tour models show on
 * their view trees. The first group checks what each item type may hold and what a new item
 * contains. The second runs id filling, lookups and the asset and reference collectors, mostly
 * over one small tree. The third nests lists far past the limit and measures what comes back.
 * `tree()` and `nested()` build fresh values on each call, because `autoID` writes into the items
 * it gets and `bounded` remembers its answer per list.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryGrid } from '../cards/DiscoveryGrid';
import { NativeJSON } from '../cards/NativeJSON';
import { TourSceneModel } from '../setup/Tour';
import { JSONViews } from './JSONViews';

/**
 * `toEqual` compares lists in order, so this must follow the declaration order of
 * `JSONViews.TYPES`, not just name the same types.
 */
const ALL = ['view', 'text', 'map', 'audio', 'video', 'carousel', 'link', 'image', 'tappable'];

describe('JSONViews item types', () => {
  // The `constructor` row guards the lookup by `Map`: on a plain object that name would find an
  // inherited member and count as a known type.
  it.each<[unknown, boolean, string[]]>([
    ['view', true, ALL],
    [{ type: 'view' }, true, ALL],
    ['tappable', true, ALL],
    ['text', true, ['text']],
    ['image', false, []],
    ['map', false, []],
    ['vartext', false, []],
    ['constructor', false, []],
    [undefined, false, []],
  ])('%j holds children: %s, of types %j', (itemOrType, holds, types) => {
    expect(JSONViews.supportsChildren(itemOrType)).toBe(holds);
    expect(JSONViews.supportedChildTypes(itemOrType)).toEqual(types);
  });

  // The second column holds the keys a type adds to the common ones; undefined marks a type
  // without a template, for which no item is made.
  it.each<[string, Record<string, unknown> | undefined]>([
    ['view', {}],
    ['text', { text: '' }],
    ['image', { source: '' }],
    ['audio', { source: '' }],
    ['video', { source: '' }],
    ['link', { url: '', text: '' }],
    ['carousel', { sources: [] }],
    ['tappable', { url: '' }],
    [
      'map',
      {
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
      },
    ],
    ['vartext', undefined],
    ['toString', undefined],
  ])('a new %s item', (type, further) => {
    const item = JSONViews.createDefaultItemJSON(type, 'title');
    if (further === undefined) return expect(item).toBeUndefined();
    expect(item).toEqual({
      trackingId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      type,
      virtualType: 'title',
      style: [],
      ...further,
    });
    // Without the second argument the `virtualType` key is still there but holds undefined; the
    // optional chaining covers only the null check, as types without a template returned above.
    expect(JSONViews.createDefaultItemJSON(type)?.virtualType).toBeUndefined();
  });

  it('names the virtual types of text', () => {
    expect(JSONViews.VIRTUAL_TYPES.text).toEqual({
      TITLE: 'title',
      SUBTITLE: 'subtitle',
      PARAGRAPH: 'paragraph',
    });
  });
});

describe('JSONViews tree operations', () => {
  // Each odd entry serves a test: an image cannot hold children, so `hidden` is unreachable; the
  // text root has an empty id and a child with none; the last view carries references its type
  // does not count; the string must be passed over.
  const tree = () => [
    {
      type: 'view',
      trackingId: 'v1',
      children: [
        { type: 'image', trackingId: 'i1', source: 'A', children: [{ type: 'text', trackingId: 'hidden' }] },
        { type: 'video', trackingId: 'vid', posterSource: 'P' },
        { type: 'tappable', trackingId: 't1', children: [{ type: 'link', trackingId: 'l1', card: 'ca00' }] },
      ],
    },
    { type: 'text', trackingId: '', children: [{ type: 'text' }] },
    { type: 'view', card: 'ignored', collection: 'ignored' },
    'not an item',
  ];

  it('gives missing or empty tracking ids, keeps present ones and skips children of childless types', () => {
    const items = tree();
    // `toBe` demands the very same list, since ids are filled in place; the checks below therefore
    // read them from `items`.
    expect(JSONViews.autoID(items)).toBe(items);
    type Node = { trackingId?: string; children: Node[] };
    const [view, text, plain] = items as unknown as Node[];
    expect(view?.trackingId).toBe('v1');
    expect(text?.trackingId).toMatch(/^[0-9a-f-]{36}$/);
    expect(text?.children[0]?.trackingId).toMatch(/^[0-9a-f-]{36}$/);
    expect(plain?.trackingId).toMatch(/^[0-9a-f-]{36}$/);
    expect(view?.children[0]?.children[0]?.trackingId).toBe('hidden');
    expect(JSONViews.autoID(undefined)).toBeUndefined();
  });

  it('finds items and parents in walk order', () => {
    const items = tree();
    expect(JSONViews.findItem(items, 'l1')).toMatchObject({ card: 'ca00' });
    expect(JSONViews.findItem(items, 'hidden')).toBeUndefined();
    expect(JSONViews.findItem(null, 'v1')).toBeUndefined();
    // Root lists are searched before any children, so a root match reports no parent.
    expect(JSONViews.findItemParent(items, 'v1')).toMatchObject({ root: true, match: true, index: 0 });
    const grandchild = JSONViews.findItemParent(items, 'l1');
    expect(grandchild).toMatchObject({ root: false, match: true, index: 0, parent: { trackingId: 't1' } });
    // The index is the stored position, 1 for the second child of `v1`, although the walk itself
    // takes children from the last to the first.
    expect(JSONViews.findItemParent(items, 'vid')).toMatchObject({
      root: false,
      index: 1,
      parent: { trackingId: 'v1' },
    });
    expect(JSONViews.findItemParent(items, 'nope')).toEqual({ match: false });
  });

  it.each<[string, unknown[], string, object]>([
    [
      'a root after entries that are no items',
      [null, 'x', { trackingId: 'r' }],
      'r',
      { root: true, index: 2 },
    ],
    [
      'a child after entries that are no items',
      [{ type: 'view', trackingId: 'p', children: [7, null, { trackingId: 'c' }] }],
      'c',
      { root: false, index: 2, parent: { trackingId: 'p' } },
    ],
  ])('reports the position of %s in its own list', (_name, items, trackingId, expected) => {
    // In the first row null and 'x' occupy positions 0 and 1, so `r` is at 2; counting only real
    // items would give 0.
    expect(JSONViews.findItemParent(items, trackingId)).toMatchObject({ match: true, ...expected });
  });

  it('walks the last item first: poster P comes before source A', () => {
    // The walk pops from the end of a stack: the two later roots give nothing, then `v1` pushes
    // image, video and tappable, which come off as tappable, video (P), image (A).
    expect(JSONViews.findAssets(tree())).toEqual(['P', 'A']);
  });

  // One item yields assets from one key only. An empty `source` falls through to `sources`, and a
  // `sources` that is a string rather than a list falls through to `posterSource`.
  it.each<[unknown, string[]]>([
    [undefined, []],
    [[{ type: 'image', source: 'S', sources: ['X'], posterSource: 'P' }], ['S']],
    [[{ type: 'carousel', source: '', sources: ['X', 'Y'], posterSource: 'P' }], ['X', 'Y']],
    [[{ type: 'carousel', sources: 'X', posterSource: 'P' }], ['P']],
    [[{ type: 'video', posterSource: '' }], []],
  ])('assets of %j are %j', (items, assets) => {
    expect(JSONViews.findAssets(items)).toEqual(assets);
  });

  it('collects references of link and tappable items only', () => {
    expect(JSONViews.findReferences(tree())).toEqual({ cards: ['ca00'], collections: [] });
    // Card and collection are collected independently, so an item with both adds to both lists.
    expect(JSONViews.findReferences([{ type: 'tappable', collection: 'co1', card: 'ca1' }])).toEqual({
      cards: ['ca1'],
      collections: ['co1'],
    });
    expect(JSONViews.findReferences(undefined)).toEqual({ cards: [], collections: [] });
  });
});

describe('view trees nested past the depth limit', () => {
  /** A list whose one item holds views `depth` levels deep, the last one a text. */
  const nested = (depth: number): unknown[] =>
    JSON.parse(
      `[${'{"type":"view","children":['.repeat(depth - 1)}{"type":"text","text":"end"}${']}'.repeat(depth - 1)}]`,
    ) as unknown[];
  // Follows the first item of each list in a loop, as recursion over 50,000 levels could overflow
  // the call stack. An empty or absent `children` ends the count: a view holding one text gives 2.
  const levels = (items: unknown): number => {
    let depth = 0;
    for (let list = items as unknown[]; Array.isArray(list) && list.length > 0; depth++) {
      list = (list[0] as { children?: unknown[] }).children ?? [];
    }
    return depth;
  };

  it('gives a list within the limit back as it is, and cuts a deeper one there on a copy', () => {
    const within = nested(JSONViews.MAX_DEPTH);
    expect(JSONViews.bounded(within)).toBe(within);
    // The freeze covers the outer list only, so replacing one of its entries would throw; the
    // level count of `deep` below shows that the nested items kept their children too.
    const deep = Object.freeze(nested(50_000));
    const bounded = JSONViews.bounded(deep);
    expect(levels(bounded)).toBe(JSONViews.MAX_DEPTH);
    expect(levels(deep)).toBe(50_000);
    // The same copy every time, so a screen reading it twice sees one tree.
    expect(JSONViews.bounded(deep)).toBe(bounded);
  });

  // Each row feeds the raw list in under the key its model reads and takes it back through the
  // model's own property, so a model that skipped the cut would fail here.
  it.each<[string, (items: unknown[]) => unknown]>([
    ['a native JSON card', (items) => new NativeJSON('c', { items }).items],
    ['a discovery grid start page', (items) => new DiscoveryGrid('c', { startup: items }).startupItems],
    [
      'a discovery grid completion page',
      (items) => new DiscoveryGrid('c', { complete: items }).completeItems,
    ],
    ['a tour page', (items) => new TourSceneModel({ items }).items],
  ])('%s holds at most that many levels', (_what, itemsOf) => {
    expect(levels(itemsOf(nested(20_000)))).toBe(JSONViews.MAX_DEPTH);
  });
});
