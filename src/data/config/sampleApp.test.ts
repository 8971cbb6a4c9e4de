/*
 * Checks the raw records of the built-in guide, before models read them, for consistency with
 * themselves, with the sample CDN folder and with the README. Small helpers flatten the document
 * into its texts and objects and turn asset paths into file paths; the asset and link tests run
 * over those flat lists, so a new field is covered without naming it if its value has a recognised
 * form. The records are shared by all tests, and the one test that writes does so on a fresh copy.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  builtInAppConfig,
  builtInCardMembers,
  builtInCards,
  builtInCollectionMembers,
  builtInCollections,
  type ConfigRecord,
  freshSampleAppDocument,
  SAMPLE_APP_ID,
  sampleAppDocument,
} from './sampleApp';

const CDN = path.resolve(import.meta.dirname, '../../../assets/sample/cdn');
/**
 * The keys must cover the prefixes in the pattern of cdnFile: a prefix matched there without an
 * entry here would make path.join throw.
 */
const CDN_DIRS: Record<string, string> = {
  zefraimage: 'image',
  zefraaudio: 'audio',
  zefravideo: 'video',
  zefraasset: 'asset',
  zefrabundle: 'bundle',
};

/** Every text anywhere in a JSON value, with where it was found. */
function texts(value: unknown, at = ''): [string, string][] {
  // For { a: ["x"] } the place grows from "" to "a" to "a[0]", and the result is one pair, "a[0]"
  // and "x".
  if (typeof value === 'string') return [[at, value]];
  if (Array.isArray(value)) return value.flatMap((v, i) => texts(v, `${at}[${i}]`));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => texts(v, at ? `${at}.${k}` : k));
  }
  // Numbers, booleans, null and undefined hold no text and add nothing.
  return [];
}

/** Every object anywhere in a JSON value. */
function objects(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.flatMap(objects);
  // The truth test keeps null out, whose typeof is "object" too.
  if (value && typeof value === 'object') {
    // An object comes before the ones nested in it; arrays are walked through but not listed
    // themselves.
    return [value as Record<string, unknown>, ...Object.values(value).flatMap(objects)];
  }
  return [];
}

/** The file below the sample CDN folder that an asset path names, or null for other texts. */
function cdnFile(text: string): string | null {
  // "/zefraimage/a.jpg" becomes image/a.jpg below the CDN folder.
  const match = /^\/(zefraimage|zefraaudio|zefravideo|zefraasset|zefrabundle)\/(.+)$/.exec(text);
  if (match) return path.join(CDN, CDN_DIRS[match[1]!]!, match[2]!);
  // The form served by the device host already names the real folder, so
  // "/sample/cdn/bundle/a.zip" needs no mapping.
  const hosted = /^\/sample\/cdn\/(.+)$/.exec(text);
  return hosted ? path.join(CDN, hosted[1]!) : null;
}

const cards = Object.values(builtInCards);
const collections = Object.values(builtInCollections);
const contentType = (card: ConfigRecord) => card.contentType as string;
const content = (card: ConfigRecord) => card.content as Record<string, unknown>;

describe('the built-in sample guide', () => {
  it('keys cards and collections by their ids, and its member lists hold exactly those ids', () => {
    for (const [id, record] of [...Object.entries(builtInCards), ...Object.entries(builtInCollections)]) {
      expect(record.id).toBe(id);
    }
    // Compared as sets, so the order of a member list is free and a repeated id would not fail
    // here.
    expect(new Set(builtInCardMembers.members)).toEqual(new Set(Object.keys(builtInCards)));
    expect(new Set(builtInCollectionMembers.members)).toEqual(new Set(Object.keys(builtInCollections)));
    expect(builtInCardMembers.ts).toBeGreaterThan(0);
    expect(builtInCollectionMembers.ts).toBe(sampleAppDocument.meta.ts);
    expect(SAMPLE_APP_ID).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });

  it('has 26 cards covering every content type but the audio tour, plus a file card', () => {
    expect(cards).toHaveLength(26);
    const counts: Record<string, number> = {};
    for (const card of cards) counts[contentType(card)] = (counts[contentType(card)] ?? 0) + 1;
    // The whole tally is compared, so a new content type fails as surely as a changed count; the
    // numbers add up to the 26 cards above.
    expect(counts).toEqual({
      html: 2,
      beforeafter: 1,
      viro: 4,
      nativejson: 2,
      browser: 1,
      loyalty: 1,
      poiimage: 1,
      panorama: 1,
      selfie: 1,
      url: 1,
      audio: 1,
      video: 1,
      image: 2,
      pdf: 1,
      widget: 1,
      discoverygrid: 1,
      youtube: 1,
      trackselfie: 1,
      qr: 1,
      file: 1,
    });
  });

  it('has one HTML card with a page and its resources and one with a zipped page', () => {
    const html = cards.filter((c) => contentType(c) === 'html').map(content);
    // The two HTML cards are told apart by their fields: a text in "index" marks the plain page, a
    // text in "bundle" the zipped one.
    const local = html.find((c) => typeof c.index === 'string');
    const zipped = html.find((c) => typeof c.bundle === 'string');
    expect(local?.resources).toEqual(expect.arrayContaining([expect.stringMatching(/\.css$/)]));
    const page = readFileSync(cdnFile(local!.index as string)!, 'utf8');
    for (const resource of local!.resources as string[]) {
      // Just style sheets and scripts must be mentioned in the page; other resources may be listed
      // without that.
      if (resource.endsWith('.css') || resource.endsWith('.js')) {
        // Searches for the bare file name, so the page may refer to it by any relative path.
        expect(page).toContain(path.basename(resource));
      }
    }
    const entries = unzipSync(readFileSync(cdnFile(zipped!.bundle as string)!));
    // A card that names no entry page is expected to have index.html at the top of its archive.
    expect(Object.keys(entries)).toContain(zipped!.bundleEntry ?? 'index.html');
  });

  it('has six collections: list, map with an initial region, square grid, gallery and two in the default mode', () => {
    expect(collections).toHaveLength(6);
    // "default" is this test's own mark for a record without a display or a mode, not a value in
    // the document.
    const modes = collections.map((c) => (c.display as { mode?: string } | undefined)?.mode ?? 'default');
    expect(modes.sort()).toEqual(['default', 'default', 'horizontalgallery', 'list', 'map', 'squaregrid']);
    const map = collections.find((c) => (c.display as { mode?: string } | undefined)?.mode === 'map')!;
    const region = (map.display as { map_initialRegion: Record<string, unknown> }).map_initialRegion;
    for (const key of ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta']) {
      expect(typeof region[key]).toBe('number');
    }
  });

  it('has a collection with a real bundle, and one with a visibility script, beacons and a menu item', () => {
    const bundled = collections.filter((c) => c.bundle);
    expect(bundled).toHaveLength(1);
    const bundle = bundled[0]!.bundle as {
      size: number;
      revision: number;
      path: string;
      changedTime: number;
    };
    const zip = path.join(CDN, 'bundle', bundle.path);
    // The recorded size is the archive's exact byte count, so packing the bundle again means
    // updating the record too.
    expect(statSync(zip).size).toBe(bundle.size);
    expect(bundle.revision).toBeGreaterThan(0);
    expect(bundle.changedTime).toBeGreaterThan(0);
    // A bundle unpacks into the asset cache, so its entries are asset paths of files that exist.
    for (const entry of Object.keys(unzipSync(readFileSync(zip)))) {
      // Entries have no leading slash, so one is put in front to get the form cdnFile reads. An
      // entry outside the known folders gives null, for which existsSync answers false.
      expect(existsSync(cdnFile(`/${entry}`)!), entry).toBe(true);
    }

    // All three features must sit on the same collection, and on no more than one.
    const special = collections.filter((c) => c.visibility && c.ibeacon && c.navigator);
    expect(special).toHaveLength(1);
    const collection = special[0]!;
    // Looks at the script's text without running it.
    expect((collection.visibility as { processorFn: string }).processorFn).toMatch(/return/);
    expect((collection.ibeacon as { beacons: string[] }).beacons.length).toBeGreaterThan(0);
    expect((collection.navigator as { rightMenuItem?: unknown }).rightMenuItem).toBeTruthy();
    expect(collection.xitems).toBeDefined();
  });

  it('keeps at least one draft, so loading shows that drafts are dropped', () => {
    const drafts = [...cards, ...collections].filter((item) => item.publishState === 'draft');
    expect(drafts.length).toBeGreaterThan(0);
    // Dropping the drafts still leaves every content type in the guide.
    const published = new Set(cards.filter((c) => c.publishState !== 'draft').map(contentType));
    // Fails if a type's only card is a draft, since that type would be missing from the published
    // set.
    expect(published).toEqual(new Set(cards.map(contentType)));
  });

  it('names only asset files that exist under the sample CDN folder', () => {
    // cdnFile decides what counts as an asset path; texts it answers with null for are left out.
    const paths = texts(sampleAppDocument).filter(([, text]) => cdnFile(text) !== null);
    // Keeps the check below from passing because the search found little or nothing.
    expect(paths.length).toBeGreaterThan(60);
    const missing = paths.filter(([, text]) => !existsSync(cdnFile(text)!));
    expect(missing).toEqual([]);
  });

  it('links only to cards and collections that exist', () => {
    const links: [string, string][] = [];
    for (const [at, text] of texts(sampleAppDocument)) {
      const match = /^(?:zefradiscover:\/\/)?(card|collection)\/([^/?]+)/.exec(text);
      // The place goes into the label after a space, so that a failure shows where the broken link
      // stands.
      if (match) links.push([match[1]!, `${match[2]} (at ${at})`]);
    }
    for (const object of objects(sampleAppDocument)) {
      // Links also occur as fields holding a bare id, which the text pattern above cannot
      // recognise.
      if (typeof object.card === 'string') links.push(['card', object.card]);
      if (typeof object.collection === 'string') links.push(['collection', object.collection]);
      if (typeof object.cardId === 'string') links.push(['card', object.cardId]);
      // Catches references written as a type with an id, such as the items of a collection.
      if (object.type === 'card' || object.type === 'collection')
        links.push([object.type, object.id as string]);
    }
    for (const item of [...cards, ...collections]) {
      // Plain lists of ids match neither search above, so they are read by name; a record without
      // content or without the list adds none.
      for (const id of (content(item)?.cardReferences as string[] | undefined) ?? [])
        links.push(['card', id]);
      for (const id of (content(item)?.collectionReferences as string[] | undefined) ?? []) {
        links.push(['collection', id]);
      }
    }
    const known = (type: string, label: string) => {
      // Cuts the label back to its id: "abc (at app.x)" gives "abc", and a label without a place
      // stays whole.
      const id = label.split(' ')[0]!;
      // Looking up by key is enough because the first test holds each key equal to its record's
      // id.
      return type === 'card' ? id in builtInCards : id in builtInCollections;
    };
    expect(links.filter(([type, label]) => !known(type, label))).toEqual([]);
  });

  it('reaches every card and collection from the root items', () => {
    // There is one root item per language, and the walk starts from all of them together.
    const roots = Object.values(builtInAppConfig.root_item as Record<string, { id: string }>).map(
      (r) => r.id,
    );
    const seen = new Set<string>();
    const queue = [...roots];
    while (queue.length > 0) {
      const id = queue.shift()!;
      // An item can be listed by several collections, or collections can list each other; skipping
      // ids already seen ends the walk in both cases.
      if (seen.has(id)) continue;
      seen.add(id);
      // Only a collection's items lead further. A card's id finds no collection and adds nothing,
      // so an item linked from card content alone counts as unreached.
      for (const ref of (builtInCollections[id]?.items as { id: string }[] | undefined) ?? [])
        queue.push(ref.id);
    }
    expect(
      [...Object.keys(builtInCards), ...Object.keys(builtInCollections)].filter((id) => !seen.has(id)),
    ).toEqual([]);
  });

  it('carries the app settings of the sample form', () => {
    const app = builtInAppConfig;
    expect(app.version).toBe(10);
    const languages = app.languages as string[];
    expect(languages.length).toBeGreaterThanOrEqual(2);
    const drawers = app.app_drawer as Record<string, { items: Record<string, unknown>[] }>;
    const setup = app.setup as {
      alwaysShowBluetoothScene: boolean;
      notification_auth: Record<string, unknown>;
    };
    for (const language of languages) {
      expect((app.root_item as Record<string, { type: string }>)[language]?.type).toBe('collection');
      const items = drawers[language]!.items;
      // Drawer items without an app are dropped before comparing; the order of the rest matters,
      // and it is the same in each language.
      expect(items.map((i) => i.app).filter(Boolean)).toEqual([
        'bookmarks',
        'permissions',
        'language',
        'languagepicker',
      ]);
      expect(items.some((i) => typeof i.collection === 'string')).toBe(true);
      expect(items.some((i) => i.noop === '')).toBe(true);
      expect(items.every((i) => typeof i.text === 'string' && i.text !== '')).toBe(true);
      expect(setup.notification_auth[language]).toBeDefined();
    }
    expect(setup.alwaysShowBluetoothScene).toBe(false);
    expect(app.bookmarks).toEqual({ itemCoverOverwrite: { type: 'avatar' }, bookmarkIcon: 'HEART' });
    expect(app.can_cache_for_offline_use).toBe(true);
    expect(Object.keys(app).filter((k) => k.startsWith('__AKA_'))).toHaveLength(2);

    const beacons = app.ibeacon as { regions: string[]; androidBackgroundBetweenScanPeriodSecs: number };
    expect(beacons.regions).toHaveLength(1);
    expect(beacons.androidBackgroundBetweenScanPeriodSecs).toBe(10);

    const rules = Object.values(app.notifications as Record<string, Record<string, unknown>>);
    const geo = rules.filter((r) => r.type === 'geo');
    expect(geo.map((r) => r.event).sort()).toEqual(['enter', 'exit']);
    // Each fence becomes one text of latitude, longitude and radius; a single distinct text means
    // that entering and leaving concern the same circle.
    expect(new Set(geo.map((r) => `${r.latitude},${r.longitude},${r.radius}`)).size).toBe(1);
    expect(geo[0]!.radius).toBe(1000);
    const beaconRules = rules.filter((r) => r.type === 'ibeacon');
    expect(beaconRules).toHaveLength(1);
    const rule = beaconRules[0]!;
    // The rule and the region list must spell the id alike, since the texts are compared as they
    // stand.
    expect(rule.uuid).toBe(beacons.regions[0]);
    for (const key of ['limitSecs', 'notifyWhenInactive', 'notifyWhenActive'])
      expect(rule[key]).toBeDefined();
    // Compares just the number of links with the number of languages, not which language each link
    // is for.
    expect(Object.values(rule.link as Record<string, unknown>).length).toBe(languages.length);
  });

  it('gives out fresh copies that share nothing with the shipped records', () => {
    const copy = freshSampleAppDocument();
    expect(copy).toEqual(sampleAppDocument);
    // Writes into a nested object on purpose: a copy of the top level alone would share it, and
    // the change would show in the shipped card below.
    (copy.cards[cards[0]!.id as string]!.content as Record<string, unknown>).changed = true;
    expect(content(cards[0]!).changed).toBeUndefined();
  });
});

describe("the README's beacon example", () => {
  it('puts in range a beacon of the built-in guide that reveals its hidden collection', () => {
    const readme = readFileSync(path.resolve(import.meta.dirname, '../../../README.md'), 'utf8');
    // The dot does not match line breaks, so the README must keep the example's JSON on one line,
    // in single quotes after -d.
    const body = /-d '(\{"beacons":.*\})'/.exec(readme)?.[1];
    const [beacon] = (
      JSON.parse(body ?? '{}') as { beacons: { uuid: string; major: number; minor: number }[] }
    ).beacons;
    // Ids are compared without hyphens and in capitals, so "ab-12" and "AB12" count as the same;
    // the regions below get the same treatment.
    const uuid = beacon?.uuid.replaceAll('-', '').toUpperCase();
    const regions = ((builtInAppConfig.ibeacon as { regions: string[] }).regions ?? []).map((r) =>
      r.replaceAll('-', '').toUpperCase(),
    );
    expect(regions).toContain(uuid);
    const hidden = builtInCollections['co-hidden-corners'] as { ibeacon: { beacons: string[] } };
    // The collection lists a beacon as id, major and minor joined by colons, with the id in the
    // reduced form; the README address checked next keeps the id as the example writes it.
    expect(hidden.ibeacon.beacons).toContain(`${uuid}:${beacon?.major}:${beacon?.minor}`);
    // Taking it out of range again names the same beacon.
    expect(readme).toContain(`?id=${beacon?.uuid}:${beacon?.major}:${beacon?.minor}`);
  });
});
