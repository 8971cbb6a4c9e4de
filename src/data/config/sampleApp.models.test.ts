/*
 * Builds the app, card and collection models from one fresh copy of the sample document, then
 * checks what they report against each other and against the files of the sample CDN folder. The
 * models are made once, when the module loads, and the tests share them, so a test that changed a
 * model would affect the ones after it. Many expected values are exact contents of the shipped
 * guide, so an edit to the guide can need an edit here.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { App } from '@/models/app/App';
import { Card, CardContentBase } from '@/models/cards';
import { Collection } from '@/models/collections';
import { GeoNotification, IBeaconNotification } from '@/models/notifications/Notification';
import { freshSampleAppDocument } from './sampleApp';

const CDN = path.resolve(import.meta.dirname, '../../../assets/sample/cdn');
/**
 * Maps the first segment of an asset path to the folder that holds its files; a prefix not listed
 * here makes the asset count as missing.
 */
const PREFIXES: Record<string, string> = {
  zefraimage: 'image',
  zefraaudio: 'audio',
  zefravideo: 'video',
  zefraasset: 'asset',
  zefrabundle: 'bundle',
};

/** Whether an asset path that a model lists names a file of the sample CDN folder. */
function assetExists(asset: string): boolean {
  // For "/zefraimage/a/b.jpg" the groups are "zefraimage" and "a/b.jpg", looked up as
  // image/a/b.jpg below the CDN folder.
  const match = /^\/([a-z]+)\/(.+)$/.exec(asset);
  const folder = match ? PREFIXES[match[1]!] : undefined;
  // A defined folder implies that the pattern matched, which is why the second group can be read
  // without another test.
  return folder !== undefined && existsSync(path.join(CDN, folder, match![2]!));
}

/**
 * Models may write into the contents they are given, so they get a copy and the shipped records
 * stay as they are.
 */
const document = freshSampleAppDocument();
const cards = Object.values(document.cards).map((json) => new Card(json));
const collections = Object.values(document.collections).map((json) => new Collection(json));
const app = new App(document.app);
const cardIds = new Set(cards.map((c) => c.id));
const collectionIds = new Set(collections.map((c) => c.id));

describe('the sample guide as models', () => {
  it('builds every card with the content class of its type; the file card gets the base content', () => {
    for (const card of cards) {
      const ContentClass = Card.getContentClass(card.cardType);
      expect(card.content, card.id).toBeInstanceOf(ContentClass);
      const known = Object.values(Card.CONTENT_TYPES).includes(card.cardType as never);
      // The check works both ways: a known type must not fall back to the base content, and an
      // unknown one must.
      expect(ContentClass === CardContentBase, card.id).toBe(!known);
    }
    // Compares constructors because instanceof would also accept instances of subclasses.
    const unknown = cards.filter((c) => c.content.constructor === CardContentBase).map((c) => c.cardType);
    expect(unknown).toEqual(['file']);
  });

  it('builds every collection with the display of its mode', () => {
    const modes = Object.fromEntries(collections.map((c) => [c.id, c.displayMode]));
    // A collection without a mode reads as a list: the raw records name "list" once and leave the
    // mode out twice, which makes three here.
    expect(Object.values(modes).sort()).toEqual([
      'horizontalgallery',
      'list',
      'list',
      'list',
      'map',
      'squaregrid',
    ]);
    for (const collection of collections) {
      expect(collection.display, collection.id).toBeInstanceOf(
        Collection.getDisplayClass(collection.displayMode),
      );
    }
    const bundled = collections.filter((c) => c.hasBundle);
    expect(bundled).toHaveLength(1);
    expect(bundled[0]!.bundle!.revision).toBe(1);
    expect(existsSync(path.join(CDN, 'bundle', bundled[0]!.bundle!.zipPath!))).toBe(true);
  });

  it('downloads its bundle, by default, from the sample files on the device host', () => {
    const bundle = collections.find((c) => c.hasBundle)!.bundle!;
    const first = bundle.servers[0]!;
    // The origin is taken from the host itself, so the next check fixes the path but leaves host
    // name and port free.
    const origin = new URL(first.host).origin;
    expect(first.host).toBe(`${origin}/sample/cdn/bundle/`);
    expect(existsSync(path.join(CDN, 'bundle', first.test))).toBe(true);
    expect(existsSync(path.join(CDN, 'bundle', bundle.zipPath!))).toBe(true);
  });

  it('lists, through the models, only asset files that exist', () => {
    // Each asset is paired with its owner's id, so that a failure shows which item lists it; empty
    // and non-text entries are dropped first.
    const assets = [app, ...cards, ...collections].flatMap((item) =>
      item.assets.filter((a): a is string => typeof a === 'string' && a !== '').map((a) => [item.id, a]),
    );
    // Guards the next check, which an empty list would pass.
    expect(assets.length).toBeGreaterThan(60);
    expect(assets.filter(([, asset]) => !assetExists(asset!))).toEqual([]);
  });

  it('refers, through the models, only to items that exist', () => {
    for (const item of [app, ...cards, ...collections]) {
      const { cards: toCards, collections: toCollections } = item.references;
      expect(
        toCards.filter((id) => !cardIds.has(id)),
        item.id,
      ).toEqual([]);
      expect(
        toCollections.filter((id) => !collectionIds.has(id)),
        item.id,
      ).toEqual([]);
    }
  });

  it('keeps the draft among the models, for the stores to drop', () => {
    expect(cards.filter((c) => c.publishState === 'draft').map((c) => c.id)).toEqual(['image-harbour-print']);
  });

  it('reads the app settings as the guide means them', () => {
    for (const language of app.languages) {
      // A language without a root item makes the next line throw, which fails the test as well.
      const root = app.rootItemRef(language)!;
      expect(root.type).toBe('collection');
      expect(collectionIds.has(root.id)).toBe(true);
      expect(app.appDrawer(language)?.items?.length).toBeGreaterThan(0);
      expect(app.setup.getNotificationAuthScene(language)?.title).toBeTruthy();
    }
    expect(app.hasLanguages).toBe(true);
    expect(app.version).toBe(10);
    expect(app.canCacheForOfflineUse).toBe(true);
    expect(app.reportGoogleAnalytics).toBe(true);
    expect(app.setup.alwaysShowBluetoothScene).toBe(false);
    expect(app.bookmarks.bookmarkIconType).toBe('HEART');
    expect(app.bookmarks.itemCoverOverwrite).toEqual({ type: 'avatar' });
    expect(app.humanize.distanceUnit('cy', 'm')).toBe('metr');
    expect(app.humanize.distanceUnit('en', 'km')).toBe('kilometres');
    // The record gives this period as 10 seconds; the model reports it in milliseconds.
    expect(app.ibeaconConfig.androidBackgroundBetweenScanPeriod).toBe(10000);
    const [region] = app.ibeaconConfig.regions;
    // The tag must be found for the region's id written without hyphens.
    expect(app.ibeaconConfig.tagForRegion(region!.replaceAll('-', ''))).toBe('zefra-harbour');
    expect(app.hasStyles && app.hasStyles_phone && app.hasStyles_tablet).toBe(true);
  });

  it('hands two fence rules and one beacon rule to the notification engine', () => {
    const rules = app.notificationModelsList;
    expect(rules.filter((r) => r instanceof GeoNotification)).toHaveLength(2);
    const beaconRules = rules.filter((r) => r instanceof IBeaconNotification);
    expect(beaconRules).toHaveLength(1);
    const records = Object.values(app.sanitisedNotifications);
    const fences = records.filter((r) => r.type === 'geo');
    expect(fences.map((r) => [r.event, r.radius])).toEqual([
      ['enter', 1000],
      ['exit', 1000],
    ]);
    const beacon = records.find((r) => r.type === 'ibeacon')!;
    expect(beacon.uuid).toBe(app.ibeaconConfig.regions[0]);
    expect(beacon.logic).toHaveLength(1);
    expect(beaconRules[0]!.references.cards.every((id) => cardIds.has(id))).toBe(true);
    // Needed beside the line above, since "every" is true for an empty list.
    expect(beaconRules[0]!.references.cards.length).toBeGreaterThan(0);
  });
});

/** The unit system a distance unit belongs to. */
const unitSystem = (unit: string) => (unit === 'm' || unit === 'km' ? 'metric' : 'imperial');

describe('the sample guide lists distances', () => {
  it('in one unit system within every list, near and far alike', () => {
    const items = new Map<string, Card | Collection>(
      [...cards, ...collections].map((item) => [`${item.type}:${item.id}`, item]),
    );
    // Collects the offending lists by collection id, so a failure names them along with the
    // systems they mix.
    const mixed: Record<string, string[]> = {};
    for (const collection of collections) {
      const systems = new Set<string>();
      const members = (document.collections[collection.id]!.items as { type: string; id: string }[]) ?? [];
      for (const ref of members) {
        // The type is part of the key, so a card and a collection with the same id would stay
        // apart.
        const item = items.get(`${ref.type}:${ref.id}`);
        // Items without a coordinate, or whose cover shows no distance, have no say in the list's
        // unit system.
        if (!item?.geo.hasCoordinate) continue;
        const { cover } = item;
        if (!cover.supportsDistance || !cover.showDistance) continue;
        // Near "m" with far "km" adds just "metric"; near "m" with a far unit other than "m" or
        // "km" adds "imperial" too, and the list counts as mixed.
        systems.add(unitSystem(cover.nearDistanceUnit));
        systems.add(unitSystem(cover.farDistanceUnit));
      }
      if (systems.size > 1) mixed[collection.id] = [...systems];
    }
    expect(mixed).toEqual({});
  });
});
