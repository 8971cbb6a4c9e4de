/*
 * Reads single keys from `Cover` objects built from small JSON literals, then checks the
 * deprecated keys, cloning, image addresses and font collection. The first table holds one key,
 * one JSON value and one expected result per row, and so records which keys treat empty or zero
 * values as missing. Later cases work on whole covers, where the order of calls matters: a
 * resolver is injected before a clone is made, or between two reads of the same address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cover } from './Cover';

/**
 * Id, kind and name are fixed here and passed beside the JSON, which is why a `name` inside the
 * JSON does not replace 'Castle'.
 */
const cover = (json: unknown) => new Cover('ca1', json, 'card', 'Castle');
type Key = keyof Cover;

describe('Cover keys', () => {
  // Defaults differ from key to key. `ic_distanceIconSize` keeps a stored 0 and
  // `ic_distanceIconColor` an empty text, while `ic_distanceIconName` replaces an empty text with
  // 'location-on'. `fbi_showTitle` defaults to true only when absent, so a stored null comes back
  // as null. A line count of 0 reads as undefined for both the `fbi_` and `av_` keys.
  // `fb_titleSmudgeColor` takes its value from the stored key `fb_smudgeColor`, not from a key of
  // its own name.
  it.each<[Key, unknown, unknown]>([
    ['type', {}, 'fullbleed'],
    ['type', { type: '' }, 'fullbleed'],
    ['type', { type: 'squaregrid' }, 'squaregrid'],
    ['supportsDistance', {}, false],
    ['supportsDistance', { type: 'infocard' }, true],
    ['supportsDistance', { type: 'fullbleedinfo' }, true],
    ['supportsDistance', { type: 'avatar' }, false],
    ['name', { name: 'Other' }, 'Castle'],
    ['description', {}, undefined],
    ['description', { description: '' }, ''],
    ['image', {}, undefined],
    ['hasImage', {}, false],
    ['hasImage', { image: '' }, false],
    ['hasImage', { image: '/zefraimage/a.jpg' }, true],
    ['styles', { styles: { title: {} } }, { title: {} }],
    ['stylesPhone', { styles_phone: { a: {} } }, { a: {} }],
    ['stylesTablet', { styles_tablet: { b: {} } }, { b: {} }],
    ['showDistance', {}, true],
    ['showDistance', { showDistance: false }, false],
    ['nearDistanceUnit', {}, 'yd'],
    ['nearDistanceUnit', { nearDistanceUnit: 'm' }, 'm'],
    ['farDistanceBottomBound', {}, 0.5],
    ['farDistanceBottomBound', { farDistanceBottomBound: 0 }, 0],
    ['farDistanceUnit', {}, 'mi'],
    ['farDistanceUnit', { farDistanceUnit: 'km' }, 'km'],
    ['fb_titleSmudgeColor', { fb_smudgeColor: 'red' }, 'red'],
    ['fb_titleSmudgeColor', { fb_titleSmudgeColor: 'red' }, undefined],
    ['fb_hasTitleSmudge', { fb_smudgeColor: '' }, false],
    ['fb_hasTitleSmudge', { fb_smudgeColor: 'red' }, true],
    ['fb_overlayColor', {}, undefined],
    ['fb_hasOverlay', { fb_overlayColor: 'rgba(0,0,0,0.3)' }, true],
    ['fb_showDescription', {}, false],
    ['fb_showDescription', { fb_showDescription: true }, true],
    ['fbi_iconImage', {}, undefined],
    ['fbi_hasIconImage', { fbi_iconImage: '/i.png' }, true],
    ['fbi_showTitle', {}, true],
    ['fbi_showTitle', { fbi_showTitle: null }, null],
    ['fbi_showDescription', {}, true],
    ['fbi_showDescription', { fbi_showDescription: false }, false],
    ['fbi_descriptionNumberOfLines', {}, undefined],
    ['fbi_descriptionNumberOfLines', { fbi_descriptionNumberOfLines: 0 }, undefined],
    ['fbi_descriptionNumberOfLines', { fbi_descriptionNumberOfLines: 2 }, 2],
    ['ic_distanceIconName', {}, 'location-on'],
    ['ic_distanceIconName', { ic_distanceIconName: '' }, 'location-on'],
    ['ic_distanceIconName', { ic_distanceIconName: 'place' }, 'place'],
    ['ic_distanceIconSize', {}, 20],
    ['ic_distanceIconSize', { ic_distanceIconSize: 0 }, 0],
    ['ic_distanceIconColor', {}, 'black'],
    ['ic_distanceIconColor', { ic_distanceIconColor: '' }, ''],
    ['av_descriptionNumberOfLines', { av_descriptionNumberOfLines: 0 }, undefined],
    ['av_descriptionNumberOfLines', { av_descriptionNumberOfLines: 3 }, 3],
    ['av_showName', {}, true],
    ['av_showName', { av_showName: false }, false],
    ['assets', {}, [undefined, undefined]],
    ['assets', { image: '/a.jpg', fbi_iconImage: '/b.png' }, ['/a.jpg', '/b.png']],
  ])('%s of %j is %j', (key, json, expected) => {
    // `toEqual` compares array lengths, so the `assets` row for an empty cover requires two
    // undefined slots rather than an empty list.
    expect(cover(json)[key]).toEqual(expected);
  });

  // A text in place of the JSON object behaves like an object without keys, while the arguments
  // passed beside it are still kept.
  it('keeps the item id and kind, and reads as a default cover from malformed JSON', () => {
    const c = new Cover('co1', 'nonsense', 'collection', undefined);
    expect([c.itemId, c.itemType, c.type, c.showDistance, c.nearDistanceUnit]).toEqual([
      'co1',
      'collection',
      'fullbleed',
      true,
      'yd',
    ]);
  });
});

describe('deprecated cover keys', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the old key, its successor, JSON without the old key, the value then expected,
  // and JSON that stores the old key. A stored old value wins even when falsy: `ic_showDistance:
  // 0` reads as 0.
  it.each<[Key, string, unknown, unknown, unknown]>([
    ['ic_showDistance', 'showDistance', { showDistance: false }, false, { ic_showDistance: 0 }],
    ['ic_nearDistanceUnit', 'nearDistanceUnit', {}, 'yd', { ic_nearDistanceUnit: 'm' }],
    [
      'ic_farDistanceBottomBound',
      'farDistanceBottomBound',
      { farDistanceBottomBound: 2 },
      2,
      { ic_farDistanceBottomBound: 1 },
    ],
    ['ic_farDistanceUnit', 'farDistanceUnit', {}, 'mi', { ic_farDistanceUnit: 'km' }],
  ])('%s warns and falls back to %s', (key, newer, json, fallback, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(cover(json)[key]).toEqual(fallback);
    // The message is matched as a whole, so any change to its wording or spelling must be made
    // here as well.
    expect(warn).toHaveBeenCalledWith(`Deprication Warning: use ${newer}`);
    // Each stored object has a single key, so its first value is the one the getter must return
    // unchanged.
    expect(cover(stored)[key]).toEqual(Object.values(stored as object)[0]);
  });
});

describe('Cover clone, resolver and fonts', () => {
  it('clones with a changeset, keeping name, image, styles and resolver; the original is unchanged', () => {
    const original = cover({
      type: 'infocard',
      image: '/zefraimage/a.jpg',
      styles: { title: { color: 'red' } },
    });
    // The resolver has to be in place before `clone` runs, because the `imageURL` check below
    // proves that the clone took it over from the original.
    original.injectAssetResolver({ url: (path) => `http://127.0.0.1:1${path}` });
    // The changeset replaces `type` but merges `styles`: `title` survives from the original and
    // `subtitle` is added. `image` is not mentioned and carries over.
    const clone = original.clone({ type: 'avatar', styles: { subtitle: { color: 'blue' } } });
    expect(clone.type).toBe('avatar');
    expect(original.type).toBe('infocard');
    expect(clone.name).toBe('Castle');
    expect(clone.itemId).toBe('ca1');
    expect(clone.itemType).toBe('card');
    expect(clone.image).toBe('/zefraimage/a.jpg');
    expect(clone.styles).toEqual({ title: { color: 'red' }, subtitle: { color: 'blue' } });
    // A merge written into the shared `styles` object would show up here as an extra `subtitle`.
    expect(original.styles).toEqual({ title: { color: 'red' } });
    expect(clone.imageURL).toBe('http://127.0.0.1:1/zefraimage/a.jpg');
    expect(cover({ type: 'avatar' }).clone().type).toBe('avatar');
  });

  it('resolves both image URLs at each read', () => {
    const c = cover({ image: '/a.jpg', fbi_iconImage: '/b.png' });
    // Without a resolver the paths come back as they are. The same cover is read again after
    // injection, so an address remembered from this first read would fail the next check.
    expect([c.imageURL, c.fbi_iconImageURL]).toEqual(['/a.jpg', '/b.png']);
    c.injectAssetResolver({ url: (path) => `R${path}` });
    expect([c.imageURL, c.fbi_iconImageURL]).toEqual(['R/a.jpg', 'R/b.png']);
    expect(cover({}).imageURL).toBeUndefined();
  });

  it('collects fonts from the three style sheets', () => {
    const c = cover({
      styles: { title: { fontFamily: 'Source Sans Pro', fontWeight: '700' } },
      styles_phone: { title: { fontStyle: 'italic' } },
      styles_tablet: { title: { fontFamily: 'Serif', fontWeight: 'bold' } },
    });
    // Families follow the order base, phone, tablet. Two weights go in, '700' and 'bold', and a
    // single 'bold' is expected back; the italic style comes from the phone sheet alone.
    expect(c.fontInfo).toEqual({
      families: ['Source Sans Pro', 'Serif'],
      weights: ['bold'],
      styles: ['italic'],
    });
  });
});
