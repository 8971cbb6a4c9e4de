/*
 * Checks the fetching, caching and unpacking of app content against a fake platform that is
 * installed anew before each test. A test queues an answer for an address on `fake.http` or
 * `fake.downloads`, calls `RemoteApp`, then looks at the returned value, the files left under the
 * caches directory and the list of started downloads. Documents go through normalising into a
 * cache file, while zips go through a temporary file into the `webcache` directory. Because the
 * answers are matched by address, the HTTP tests build theirs with the same URL helpers the code
 * calls, and the first group pins those helpers to literal addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_BYTES } from '@/platform/bridge/protocol';
import { MAX_DOCUMENT_BYTES } from '@/platform/documents';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { MAX_RESPONSE_BYTES } from '@/platform/http';
import { assetZip, makeZip, zipSlipZip } from '~/e2e/fixtures/zips';
import {
  AppDocumentError,
  assetUpdateManifestUrl,
  completeAppUrl,
  contentUpdateUrl,
  normaliseCompleteApp,
  RemoteApp,
} from './remoteFetch';

const ORIGIN = 'http://127.0.0.1:8080';
const CONTENT = `${ORIGIN}/sample/content`;
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * A function rather than a constant, because `fake` is still unset while the `describe` bodies run
 * and is replaced before each test.
 */
const cacheFileOf = (id: string) => `${fake.fs.cachesDirectoryPath}/znappcache/${id}.cache`;

describe('request addresses', () => {
  it('builds each address on the content server with the package version as code', () => {
    expect(completeAppUrl('harbour-1')).toBe(`${CONTENT}/app/harbour-1/full.json?code=90.0.0`);
    expect(contentUpdateUrl({ id: 'harbour', version: 3 })).toBe(
      `${CONTENT}/app/update/content?app_id=harbour&version=3&code=90.0.0`,
    );
    // The version in the query is the second argument: the app says 3, the call says 9, and 9 is
    // sent. Asset updates can therefore be asked for from a version other than the app's own.
    expect(assetUpdateManifestUrl({ id: 'harbour', version: 3 }, 9)).toBe(
      `${CONTENT}/app/update/check?app_id=harbour&version=9&code=90.0.0`,
    );
  });

  it('encodes every query value', () => {
    // `encodeURIComponent` turns a space into `%20`, not `+`, and escapes `&`, `=` and `#`, so a
    // value can neither start another parameter nor cut the query short. The version is typed
    // `unknown` and passes through `String` first, so a text works as well as a number.
    expect(contentUpdateUrl({ id: 'a&b=c', version: '1 2#' })).toBe(
      `${CONTENT}/app/update/content?app_id=a%26b%3Dc&version=1%202%23&code=90.0.0`,
    );
  });

  it.each(['', '../other', 'a/b', 'a?b', 'a b', 'é', 'x'.repeat(65)])(
    'refuses the app id %j before anything is requested or read',
    async (id) => {
      // The address helper throws at once, whereas the two methods below are async and turn the
      // same throw into a rejection, hence the two forms of assertion.
      expect(() => completeAppUrl(id)).toThrow(/Not a valid app id/);
      await expect(RemoteApp.fetchCompleteApp(id)).rejects.toThrow(/Not a valid app id/);
      await expect(RemoteApp.hasCachedCompleteApp(id)).rejects.toThrow(/Not a valid app id/);
      // `fetchCompleteApp` builds its address before anything else, so a refused id ends the call
      // before a cache directory is made or a request goes out.
      expect(fake.http.requests).toEqual([]);
    },
  );
});

describe('normaliseCompleteApp', () => {
  it('fills missing member lists from the records and takes the times from meta', () => {
    // With no `meta` the time falls back to 0, so both `TS` members are still numbers.
    const withoutLists = normaliseCompleteApp({ app: {}, collections: { a: {}, b: {} }, cards: { c: {} } });
    expect(withoutLists).toMatchObject({
      collectionMembers: ['a', 'b'],
      cardMembers: ['c'],
      collectionMembersTS: 0,
      cardMembersTS: 0,
    });
    // A list that is present is taken as it is: `z` stays although `collections` has no such
    // record, and the empty `cardMembers` is kept because only `undefined` counts as missing.
    const withLists = normaliseCompleteApp({
      app: {},
      collections: { a: {} },
      collectionMembers: ['a', 'z'],
      cards: {},
      cardMembers: [],
      meta: { ts: 77 },
    });
    expect(withLists).toMatchObject({
      collectionMembers: ['a', 'z'],
      cardMembers: [],
      collectionMembersTS: 77,
      cardMembersTS: 77,
    });
  });

  // Lists and `null` need their own rows because `typeof` calls both of them objects; the record
  // check has to rule them out explicitly, for the document and for its `app` member alike.
  it.each([
    ['no collections and no member list', { cards: {} }],
    ['no cards and no member list', { collections: {} }],
    ['not an object', [1, 2]],
    ['null', null],
    ['app settings that are a text', { app: 'x', collections: {}, cards: {} }],
    ['app settings that are a list', { app: [{}], collections: {}, cards: {} }],
    ['no app settings', { collections: {}, cards: {} }],
  ])('fails for a document with %s', (_what, document) => {
    expect(() => normaliseCompleteApp(document)).toThrow(AppDocumentError);
  });
});

describe('fetchCompleteApp and the cache file', () => {
  const document = { app: { id: 'harbour' }, collections: { home: {} }, cards: { c1: {} }, meta: { ts: 5 } };

  it('writes the normalised document into the cache file before giving it', async () => {
    fake.http.json(completeAppUrl('harbour'), document);
    // The time is read when the copy is kept, after the document has been parsed, so fixing the
    // clock makes `cacheTime` predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const fetched = await RemoteApp.fetchCompleteApp('harbour');
    vi.restoreAllMocks();
    expect(fetched.cardMembers).toEqual(['c1']);
    // The file is not one `JSON.stringify` of the record but a prefix, the answer's own text, the
    // added members and a suffix. Parsing it proves that the pieces join into valid JSON and that
    // the added lists and times land inside `data`.
    expect(JSON.parse(await fake.fs.readFile(cacheFileOf('harbour')))).toEqual({
      appId: 'harbour',
      cacheTime: 1234,
      data: fetched,
    });
    expect(await fake.fs.isExcludedFromBackup(`${fake.fs.cachesDirectoryPath}/znappcache`)).toBe(true);
    expect(await RemoteApp.hasCachedCompleteApp('harbour')).toBe(true);
    expect(await RemoteApp.fetchCachedCompleteApp('harbour')).toEqual({
      appId: 'harbour',
      cacheTime: 1234,
      data: fetched,
    });
  });

  it('writes nothing without the cache flag', async () => {
    fake.http.json(completeAppUrl('harbour'), document);
    await RemoteApp.fetchCompleteApp('harbour', false);
    expect(await RemoteApp.hasCachedCompleteApp('harbour')).toBe(false);
  });

  // The two rows break different stages. A failing `mkdir` is caught before the request, which
  // then runs without a copy; a failing `keepCopy` is caught after the document has been
  // normalised. The spies are set inside functions because `fake` does not exist yet when this
  // table is built.
  it.each([
    [
      'its directory cannot be made',
      () => vi.spyOn(fake.fs, 'mkdir').mockRejectedValue(new Error('disk full')),
    ],
    [
      'the copy cannot be finished',
      () => vi.spyOn(fake.documents, 'keepCopy').mockRejectedValue(new Error('disk full')),
    ],
  ])(
    'still gives the document when the cache file cannot be written (%s), and says so in the log',
    async (_what, breakIt) => {
      fake.http.json(completeAppUrl('harbour'), document);
      breakIt();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect((await RemoteApp.fetchCompleteApp('harbour')).app).toEqual({ id: 'harbour' });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('harbour'), expect.any(Error));
      vi.restoreAllMocks();
    },
  );

  // Members are added to the cached text only when the answer lacked them. Here both lists came
  // with the answer, so just the two times are appended, and the empty `cardMembers` is not
  // refilled from `cards`.
  it('keeps the members of a document that has its own lists, adding only the times', async () => {
    const listed = { ...document, collectionMembers: ['home', 'gone'], cardMembers: [] };
    fake.http.json(completeAppUrl('harbour'), listed);
    const fetched = await RemoteApp.fetchCompleteApp('harbour');
    const { data } = JSON.parse(await fake.fs.readFile(cacheFileOf('harbour')));
    expect(data).toEqual(fetched);
    expect(data).toMatchObject({ collectionMembers: ['home', 'gone'], cardMembers: [], cardMembersTS: 5 });
  });

  it('a broken answer leaves the cached copy of an earlier fetch as it was', async () => {
    fake.http.json(completeAppUrl('harbour'), document);
    await RemoteApp.fetchCompleteApp('harbour');
    const before = await fake.fs.readFile(cacheFileOf('harbour'));
    // Each body fails one step further or differently: the first is cut off and does not parse,
    // the second parses but has neither `collections` nor `collectionMembers`, and the third
    // parses to a list instead of a record.
    for (const body of ['{"app":', '{"app":{}}', '[1]']) {
      fake.http.text(completeAppUrl('harbour'), body);
      await expect(RemoteApp.fetchCompleteApp('harbour')).rejects.toThrow();
      expect(await fake.fs.readFile(cacheFileOf('harbour'))).toBe(before);
    }
    // By the time a body proves bad its copy may already be written, so the failure path must drop
    // it. Nothing may stay pending, and no partial file may sit beside the good one.
    expect(fake.documents.pendingCopies).toBe(0);
    expect((await fake.fs.readDir(`${fake.fs.cachesDirectoryPath}/znappcache`)).map((e) => e.name)).toEqual([
      'harbour.cache',
    ]);
  });

  it('fetches and caches a document beyond one bridge message, and refuses one beyond the ceiling', async () => {
    const cards: Record<string, { id: string; name: string }> = {};
    // The repeated names alone add up to more than 10 million characters over the 20,000 cards.
    for (let i = 0; i < 20_000; i++) cards[`card${i}`] = { id: `card${i}`, name: `Card ${i} `.repeat(50) };
    const large = { ...document, cards };
    const text = JSON.stringify(large);
    // Guards the premise of the test: were the message limit raised above this text, the steps
    // below would no longer show that a large document gets through.
    expect(text.length).toBeGreaterThan(MAX_MESSAGE_BYTES);
    fake.http.text(completeAppUrl('harbour'), text);
    const fetched = await RemoteApp.fetchCompleteApp('harbour');
    expect(fetched.cardMembers).toHaveLength(20_000);
    expect((await RemoteApp.fetchCachedCompleteApp('harbour')).data.cardMembers).toHaveLength(20_000);
    // The same document written from the app side goes to the host in parts, as on the device.
    await fake.fs.unlink(cacheFileOf('harbour'));
    // Reading back normalises a second time. The result still equals `fetched`, because the lists
    // are already there and both times are taken from the same `meta`.
    await RemoteApp.cacheCompleteApp('harbour', fetched);
    expect((await RemoteApp.fetchCachedCompleteApp('harbour')).data).toEqual(fetched);

    // Other answers keep the ceiling of one HTTP answer, as on the device.
    const update = contentUpdateUrl({ id: 'harbour', version: 1 });
    // The padding alone fills the limit, and the 10 characters of JSON around it push the answer
    // over.
    fake.http.text(update, `{"pad":"${'x'.repeat(MAX_RESPONSE_BYTES)}"}`);
    await expect(RemoteApp.fetchUpdates({ id: 'harbour', version: 1 })).rejects.toMatchObject({
      kind: 'tooLarge',
    });

    fake.http.text(completeAppUrl('huge'), `{"pad":"${'x'.repeat(MAX_DOCUMENT_BYTES)}"}`);
    await expect(RemoteApp.fetchCompleteApp('huge')).rejects.toMatchObject({ kind: 'tooLarge' });
    expect(await RemoteApp.hasCachedCompleteApp('huge')).toBe(false);
  });

  it.each([
    ['a status that is not a success', (url: string) => fake.http.json(url, { error: 'x' }, 503)],
    ['a body that is not JSON', (url: string) => fake.http.text(url, '<html>')],
    ['a dead server', (url: string) => fake.http.fail(url)],
  ])('fails on %s and writes no cache file', async (_what, serve) => {
    serve(completeAppUrl('harbour'));
    await expect(RemoteApp.fetchCompleteApp('harbour')).rejects.toThrow();
    expect(await RemoteApp.hasCachedCompleteApp('harbour')).toBe(false);
  });

  // `null` stands for writing no file at all. The last text parses to a record but has no `data`
  // record, so it is refused before normalising is tried.
  it.each([
    ['missing', null],
    ['not JSON', '{"appId":'],
    ['JSON without a document', '{"appId":"harbour","cacheTime":1}'],
  ])('fetchCachedCompleteApp fails for a cache file that is %s', async (_what, text) => {
    if (text !== null) {
      await fake.fs.mkdir(`${fake.fs.cachesDirectoryPath}/znappcache`);
      await fake.fs.writeFile(cacheFileOf('harbour'), text);
    }
    await expect(RemoteApp.fetchCachedCompleteApp('harbour')).rejects.toThrow();
  });
});

describe('fetchAssets', () => {
  const webcache = () => `${fake.fs.cachesDirectoryPath}/webcache`;
  const zipFile = () => `${fake.fs.cachesDirectoryPath}/asset_download.zip`;

  it('unpacks the zips one after another, reporting the overall fraction, and leaves no zip', async () => {
    fake.downloads
      .serve('https://cdn/one.zip', { body: makeZip({ 'a/one.txt': 'one' }) })
      .serve('https://cdn/two.zip', { body: makeZip({ 'a/two.txt': 'two' }) });
    const reports: [number, number, number][] = [];
    // With two zips the reported value is the zip's own fraction / 2 + index / 2: the first covers
    // 0 to 0.5 and the second 0.5 to 1. Halfway through the second gives 0.25 + 0.5 = 0.75.
    await RemoteApp.fetchAssets('https://cdn/', ['one.zip', 'two.zip'], (fraction, _b, _l, i, n) =>
      reports.push([fraction, i, n]),
    );
    expect(await fake.fs.readFile(`${webcache()}/a/one.txt`)).toBe('one');
    expect(await fake.fs.readFile(`${webcache()}/a/two.txt`)).toBe('two');
    expect(await fake.fs.exists(zipFile())).toBe(false);
    const fractions = reports.map(([f]) => f);
    // Compared with a sorted copy, since `sort` works in place and would otherwise reorder the
    // very list being checked. Equality means that progress does not step backwards when the next
    // zip begins.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(reports.filter(([, i]) => i === 0).every(([f]) => f <= 0.5)).toBe(true);
    expect(reports.filter(([, i]) => i === 1).every(([f]) => f >= 0.5)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    expect(reports.every(([, , n]) => n === 2)).toBe(true);
    expect(fake.downloads.started.map((d) => d.progressDivider)).toEqual([1, 1]);
  });

  it('reports no NaN for a download of unknown length', async () => {
    fake.downloads.serve('https://cdn/one.zip', { body: assetZip(), contentLength: null });
    const fractions: number[] = [];
    await RemoteApp.fetchAssets('https://cdn/', ['one.zip'], (fraction) => fractions.push(fraction));
    expect(fractions.every(Number.isFinite)).toBe(true);
  });

  // The rows fail at different points: the transfer itself, the unpacking, and the check between
  // the two. That check looks for zero bytes before it compares lengths, so an empty body is
  // reported as empty, not as incomplete.
  it.each([
    ['a failed download', { error: 'Download failed (ECONNREFUSED)' }, /ECONNREFUSED/],
    ['a zip that climbs out of its directory', { body: zipSlipZip() }, /./],
    ['a short download', { body: assetZip(), contentLength: 10_000_000 }, /incomplete/],
    ['an empty download', { body: new Uint8Array(0) }, /empty/],
  ])('fails on %s, stops there and leaves no zip', async (_what, answer, message) => {
    fake.downloads.serve('https://cdn/bad.zip', answer).serve('https://cdn/next.zip', { body: assetZip() });
    await expect(RemoteApp.fetchAssets('https://cdn/', ['bad.zip', 'next.zip'])).rejects.toThrow(message);
    expect(await fake.fs.exists(zipFile())).toBe(false);
    // The zips are awaited in turn, so the first rejection leaves the loop and `next.zip` is not
    // requested.
    expect(fake.downloads.started.map((d) => d.fromUrl)).toEqual(['https://cdn/bad.zip']);
    expect(await fake.fs.exists(`${webcache()}/good.txt`)).toBe(false);
  });
});

describe('fetchBundle and deleteBundles', () => {
  it('unpacks a bundle, hands out its job id, and deleteBundles removes every unpacked asset', async () => {
    fake.downloads.serve('https://cdn/b/home.zip', { body: assetZip() });
    const jobIds: number[] = [];
    const fractions: number[] = [];
    await RemoteApp.fetchBundle(
      'home',
      'https://cdn/',
      'b/home.zip',
      (f) => fractions.push(f),
      (id) => jobIds.push(id),
    );
    expect(jobIds).toEqual([fake.downloads.started[0]?.jobId]);
    expect(fractions.at(-1)).toBe(1);
    expect(await fake.fs.exists(`${fake.fs.cachesDirectoryPath}/webcache/sample/readme.txt`)).toBe(true);
    expect(await fake.fs.exists(`${fake.fs.cachesDirectoryPath}/home_bundle_download.zip`)).toBe(false);

    await RemoteApp.deleteBundles();
    expect(await fake.fs.exists(`${fake.fs.cachesDirectoryPath}/webcache`)).toBe(false);
    // A second call finds no directory to delete; the failed `unlink` is swallowed, so callers
    // need not check first.
    await expect(RemoteApp.deleteBundles()).resolves.toBeUndefined();
  });

  it('a stopped download deletes its zip and fails the fetch', async () => {
    fake.downloads.serve('https://cdn/b/home.zip', { body: assetZip(), hang: true });
    // The job id is handed out before the download's promise is awaited. Without that order a
    // caller could not stop a download that hangs, as this one does.
    const fetch = RemoteApp.fetchBundle('home', 'https://cdn/', 'b/home.zip', undefined, (id) => {
      void fake.downloads.stopDownload(id);
    });
    await expect(fetch).rejects.toMatchObject({ stopped: true });
    expect(await fake.fs.exists(`${fake.fs.cachesDirectoryPath}/home_bundle_download.zip`)).toBe(false);
  });

  it('names the zip file of a collection id with slashes without leaving the caches directory', async () => {
    fake.downloads.serve('https://cdn/b.zip', { body: assetZip() });
    await RemoteApp.fetchBundle('../x/y', 'https://cdn/', 'b.zip');
    // Encoding leaves the dots alone but turns each slash into `%2F`, so `../x/y` becomes a single
    // file name instead of a path leading upwards.
    expect(fake.downloads.started[0]?.toFile).toBe(
      `${fake.fs.cachesDirectoryPath}/..%2Fx%2Fy_bundle_download.zip`,
    );
  });

  it('refuses a zip whose size is not the announced one, and keeps what was unpacked before', async () => {
    const zip = assetZip();
    fake.downloads.serve('https://cdn/b.zip', { body: zip });
    await RemoteApp.fetchBundle('home', 'https://cdn/', 'b.zip', undefined, undefined, zip.length);
    const readme = `${fake.fs.cachesDirectoryPath}/webcache/sample/readme.txt`;
    const before = await fake.fs.readFile(readme);

    fake.downloads.serve('https://cdn/c.zip', { body: makeZip({ 'sample/readme.txt': 'changed' }) });
    // The announced 12345 bytes exceed the real size, so the transfer completes under its ceiling
    // and the exact comparison afterwards refuses the zip, before unpacking touches the old files.
    await expect(
      RemoteApp.fetchBundle('home', 'https://cdn/', 'c.zip', undefined, undefined, 12345),
    ).rejects.toThrow('not the 12345 announced');
    expect(await fake.fs.readFile(readme)).toBe(before);
    expect(await fake.fs.exists(`${fake.fs.cachesDirectoryPath}/home_bundle_download.zip`)).toBe(false);
    // A size that is no whole number of bytes is not checked.
    await RemoteApp.fetchBundle('home', 'https://cdn/', 'c.zip', undefined, undefined, Number.NaN);
    // `NaN` is not a safe integer, so it counts as no announced size: neither a ceiling nor an
    // exact comparison applies, and the new file replaces the old one.
    expect(await fake.fs.readFile(readme)).toBe('changed');
  });

  it('downloads a bundle with its announced size as the ceiling, so a larger answer is cut off', async () => {
    const zip = assetZip();
    fake.downloads.serve('https://cdn/big.zip', { body: zip });
    // The opposite case to a zip that is too small: the announced 100 bytes are passed on as
    // `maxBytes`, so the error comes from the download itself and not from the size comparison
    // after it.
    await expect(
      RemoteApp.fetchBundle('home', 'https://cdn/', 'big.zip', undefined, undefined, 100),
    ).rejects.toThrow(`Download is larger than 100 bytes (${zip.length} announced)`);
    expect(fake.downloads.started.map((d) => d.maxBytes)).toEqual([100]);
    expect(await fake.fs.exists(`${fake.fs.cachesDirectoryPath}/home_bundle_download.zip`)).toBe(false);
  });
});

describe('where zips come from', () => {
  // What a zip holds is served to pages as the app's own files: bundles and asset updates alike.
  const kinds = {
    'a bundle': (server: string) => RemoteApp.fetchBundle('home', server, 'b.zip'),
    'an asset update': (server: string) => RemoteApp.fetchAssets(server, ['b.zip']),
  };
  // Crosses both kinds with five servers into ten cases, so the two entry points are held to one
  // address rule. The `ftp` row shows that loopback excuses plain `http` and no other scheme.
  it.each(
    (['a bundle', 'an asset update'] as const).flatMap((kind) =>
      (
        [
          ['http://cdn.example/', false],
          ['ftp://127.0.0.1/', false],
          ['http://127.0.0.1:9000/', true],
          ['http://localhost:9000/', true],
          ['https://cdn.example/', true],
        ] as const
      ).map(([server, allowed]) => [kind, server, allowed] as const),
    ),
  )('downloads %s from %s: %s', async (kind, server, allowed) => {
    // An answer is queued even for the refused addresses, so a rejection comes from the address
    // check and not from a missing answer.
    fake.downloads.serve(`${server}b.zip`, { body: assetZip() });
    const fetch = kinds[kind](server);
    if (allowed) await expect(fetch).resolves.toBeUndefined();
    else await expect(fetch).rejects.toThrow('only over https');
    // No started download for a refused address shows that the check runs before any transfer.
    expect(fake.downloads.started).toHaveLength(allowed ? 1 : 0);
  });
});
