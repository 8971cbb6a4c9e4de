/*
 * Builds store listings and templates from JSON and reads them back through their getters. The
 * listing tests feed each platform's default JSON to its own constructor, then try stored, null
 * and missing keys. The template tests follow item JSON into the model built from it and back out
 * as copies.
 */
import { describe, expect, it } from 'vitest';
import { Card } from '../cards';
import { Collection } from '../collections';
import { DistStore, DistStoreAndroid, DistStoreIOS, Template } from '.';

describe('store listings', () => {
  it.each([
    [DistStoreAndroid, 'android', 25, 'android_wear', 'weather'],
    [DistStoreIOS, 'ios', 24, 'books', 'utilities'],
  ])('%o made from its default JSON', (cls, platform, count, first, last) => {
    const json = cls.createDefaultJSON();
    expect(json.id).toBe(platform);
    expect(typeof json.changedTime).toBe('number');
    const store = new cls(json);
    expect(store.type).toBe(platform);
    expect(store.PLATFORM).toBe(platform);
    expect(store.phoneScreenshotUrls).toEqual([]);
    expect(store.tabletScreenshotUrls).toEqual([]);
    expect(store.STORE_CATEGORIES).toHaveLength(count);
    // Together with the length check, the two end entries pin the order of the table without
    // repeating it in full.
    expect(cls.STORE_CATEGORIES[0]).toBe(first);
    expect(cls.STORE_CATEGORIES.at(-1)).toBe(last);
  });

  it('reads the listing keys as stored', () => {
    const store = new DistStoreAndroid({
      id: 'android',
      title: 'T',
      firebaseConfig: '{"a":1}',
      banner: '/b.png',
      shortSummary: 'S',
      phoneScreenshots: null,
    });
    expect([store.title, store.firebaseConfigString, store.bannerUrl, store.shortSummary]).toEqual([
      'T',
      '{"a":1}',
      '/b.png',
      'S',
    ]);
    // The stored null reads as an empty list, just as a missing key does in the default JSON test.
    expect(store.phoneScreenshotUrls).toEqual([]);
    expect(new DistStore({}).password).toBeUndefined();
  });
});

describe('Template', () => {
  it('builds a card from a copy of its item JSON and hands out new copies', () => {
    const itemData = { id: 'ca1', contentType: 'image', content: { image: '/i.jpg' } };
    const template = new Template(Template.createDefaultJSON('card', itemData, 'Picture'));
    expect(template.itemModel).toBeInstanceOf(Card);
    expect(template.itemModel?.assets).toEqual(['/i.jpg']);
    const copy = template.itemData;
    expect(copy).toEqual(itemData);
    // Each read of `itemData` parses a fresh copy, so this write stays in `copy` and the next read
    // still gives "ca1".
    if (copy) copy.id = 'changed';
    expect(template.itemData?.id).toBe('ca1');
    // `Object.isFrozen` is shallow, so this covers the caller's outer object and not the nested
    // `content`.
    expect(Object.isFrozen(itemData)).toBe(false);
    expect(template.name).toBe('Picture');
    expect(template.description).toBe('');
    expect(template.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['collection', Collection],
    ['asset', undefined],
  ])('item type %s', (itemType, cls) => {
    // "asset" matches neither item type in the constructor, so its item JSON is stored but no
    // model is built from it.
    const template = new Template({ id: 't1', itemType, itemData: { id: 'x' } });
    if (cls) expect(template.itemModel).toBeInstanceOf(cls);
    else expect(template.itemModel).toBeUndefined();
  });

  it('reads name null as the empty text and keeps the preview path', () => {
    const template = new Template({ id: 't1', name: null, previewImage: '/p.jpg' });
    expect(template.name).toBe('');
    expect(template.previewImageURL).toBe('/p.jpg');
    expect(template.hasPreviewImage).toBe(true);
    // With no item JSON the copy step returns early; `JSON.parse` would throw on the undefined
    // that `JSON.stringify` gives.
    expect(template.itemData).toBeUndefined();
  });
});
