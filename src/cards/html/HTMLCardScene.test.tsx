import { act, render, screen } from '@testing-library/react';
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { DeviceIdleManager, DeviceImmersiveManager } from '@/data/config/device';
import { assets } from '@/data/services/assets';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { installFileSystem } from '@/platform/fs';
import { MemoryFileSystem } from '@/platform/fs/memory';
import { installNativeUnzip } from '@/platform/zip';
import { MemoryNativeUnzip } from '@/platform/zip/memory';
import { methodZip, zipSlipZip } from '~/e2e/fixtures/zips';
import { HTMLCardScene, hostedAddress } from './HTMLCardScene';
import { unpackDirectory } from './pageAddress';

/**
 * Serves both as the asset name in the card's content and, without its leading slash, as the zip's
 * path under the cache root.
 */
const BUNDLE = '/zefrabundle/pages/tide.zip';

/**
 * `extra` is spread last, so it can replace the defaults, the id included. The scene's own
 * settings, such as `immersiveMode`, go in `content` instead.
 */
function htmlCard(content: Record<string, unknown>, extra: Record<string, unknown> = {}): Card {
  const card = new Card({ id: 'tide', name: 'Tide', contentType: 'html', content, ...extra });
  card.injectAssetResolver(assets);
  return card;
}

let fake: FakePlatform;
let deviceFs: MemoryFileSystem;
let unzip: MemoryNativeUnzip;

beforeEach(async () => {
  fake = installFakePlatform();
  await assets.server.ready();
  // The device's files as the cache server names them.
  const fs = new MemoryFileSystem('/device');
  installFileSystem(fs);
  // The unzip writes into the same file system that is installed for the app. With a separate one,
  // the entry lookup after unpacking would find nothing.
  unzip = new MemoryNativeUnzip(fs);
  installNativeUnzip(unzip);
  deviceFs = fs;
});

function show(card: Card) {
  const nav = makeNav('frame');
  const view = render(<HTMLCardScene card={card} nav={nav} />);
  return { view, nav, route: nav.route };
}

/**
 * Resolves as soon as a web view is current, whichever view mounted it. A test that opens a second
 * page therefore unmounts the first before calling this again.
 */
const page = async () => {
  await vi.waitFor(() => expect(fake.webViews.current).toBeDefined());
  return fake.webViews.current as NonNullable<typeof fake.webViews.current>;
};

/** Writes a zip of the files where the cache server keeps the bundle. */
function storeZip(files: Record<string, string> | Uint8Array) {
  // Ready-made bytes pass through untouched, which lets a test store archives that `zipSync` would
  // not produce from a plain list of names and texts.
  const bytes =
    files instanceof Uint8Array
      ? files
      : zipSync(
          Object.fromEntries(
            Object.entries(files).map(([name, text]) => [name, new TextEncoder().encode(text)]),
          ),
        );
  const file = `${assets.server.rootCachePath}${BUNDLE.slice(1)}`;
  deviceFs.mkdirSync(file.slice(0, file.lastIndexOf('/')));
  deviceFs.writeBytes(file, bytes);
}

describe('hosted pages', () => {
  // The separator depends on the address: `?` when it has no query yet, `&` when it has one, so
  // `lang=en` survives beside the added time.
  it.each([
    ['https://pages.test/p.html', 'https://pages.test/p.html?_zefra=42'],
    ['https://pages.test/p.html?lang=en', 'https://pages.test/p.html?lang=en&_zefra=42'],
  ])('loads %s with the opening time as "_zefra"', (address, expected) => {
    expect(hostedAddress(address, 42)).toBe(expected);
  });

  it.each([
    ['a script address', 'javascript:alert(document.domain)'],
    ['a script address in capitals behind spaces', '  JAVASCRIPT:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/index.html'],
    ['plain http elsewhere', 'http://pages.test/p.html'],
    ["the app's own origin", 'http://127.0.0.1:8080/'],
    ["the app's server under another name", 'http://localhost:8080/card/x'],
    ["the app's server under a loopback alias", 'http://127.1:8080/'],
  ])('refuses to load a hosted page at %s and says so', async (_what, address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The card names a zip as well, so the refusal notice also shows that a refused address does
    // not fall back to the bundle.
    show(htmlCard({ hostedIndexURL: address, bundle: BUNDLE }));
    expect(await screen.findByText('This page could not be opened.')).toBeTruthy();
    expect(screen.getByTestId('html-card-refused-address')).toBeTruthy();
    expect(fake.webViews.current).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Not loading the page of card "tide"'));
    warn.mockRestore();
  });

  it.each(['https://pages.test/p.html', 'http://127.0.0.1:9000/p.html', 'http://localhost:9000/p.html'])(
    'loads a hosted page at %s',
    async (address) => {
      show(htmlCard({ hostedIndexURL: address }));
      // The clock is real here, so the pattern stops at `_zefra=` and leaves the time open.
      expect((await page()).props.source.uri).toMatch(
        new RegExp(`^${address.replaceAll('.', '\\.')}\\?_zefra=`),
      );
    },
  );

  it('prefers the hosted page over a zip, with a fresh address at every opening', async () => {
    const card = htmlCard({ hostedIndexURL: 'https://pages.test/p.html', bundle: BUNDLE });
    // A fixed clock makes the added time exact: 1000 for the first opening, 2000 for the second.
    // The same card object is shown twice, so the address has to be worked out per opening and not
    // kept with the card.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    const first = show(card);
    expect((await page()).props.source.uri).toBe('https://pages.test/p.html?_zefra=1000');
    first.view.unmount();
    now.mockReturnValue(2000);
    show(card);
    expect((await page()).props.source.uri).toBe('https://pages.test/p.html?_zefra=2000');
    expect(unzip.calls).toEqual([]);
    now.mockRestore();
  });
});

describe('zipped pages', () => {
  // A function, because `fake` is assigned only in `beforeEach`; reading the port while the tests
  // are being collected would find it undefined.
  const port = () => fake.cacheServer.port;

  // In the second row there is no `index.html` at the top; leaving out `__MACOSX` and `.DS_Store`
  // leaves `site` as the single candidate, so `site/index.html` is tried. The third row shows that
  // the entry name may itself hold folders, which are joined below that top folder.
  it.each([
    ['at the top', { 'index.html': 'top' }, 'index.html', 'index.html'],
    [
      'inside the one top folder, beside system folders and hidden files',
      { 'site/index.html': 'in', '__MACOSX/site/._index.html': 'x', '.DS_Store': 'x' },
      'index.html',
      'site/index.html',
    ],
    [
      'under another entry name',
      { 'site/pages/start.html': 'in' },
      'pages/start.html',
      'site/pages/start.html',
    ],
  ])('finds the entry %s and loads it from the cache server', async (_, files, bundleEntry, entry) => {
    storeZip(files);
    show(htmlCard({ bundle: BUNDLE, bundleEntry }));
    const uri = (await page()).props.source.uri;
    // The digits are the time at which the view was made, part of its folder's name.
    expect(uri).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port()}/temp/BundledHTMLCardWebView_\\d+/${entry}$`),
    );
    const script = (await page()).props.injectedJavaScript ?? '';
    expect(script).toContain(
      JSON.stringify({ [BUNDLE]: `http://127.0.0.1:${port()}/zefrabundle/pages/tide.zip` }),
    );
  });

  // Without `bundleEntry` the name sought is `index.html`. Two folders leave no single candidate;
  // a lone `readme.txt` does count as one, but `readme.txt/index.html` does not exist.
  it.each([
    ['two top folders and no entry at the top', { 'a/index.html': 'a', 'b/index.html': 'b' }],
    ['no page at all', { 'readme.txt': 'x' }],
  ])('tells the user when the zip has %s', async (_, files) => {
    storeZip(files);
    show(htmlCard({ bundle: BUNDLE }));
    await screen.findByTestId('html-card-no-entry');
    expect(fake.webViews.current).toBeUndefined();
  });

  // The archives are built by functions, so each is made when its case runs. The patterns match
  // the refusal's own wording, which is passed through to the notice.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['packed by a method it cannot unpack', () => methodZip(9), /uses Deflate64 compression \(method 9\)/],
    ['with an entry leaving its folder', () => zipSlipZip(), /leaves its directory/],
  ])('says why a zip %s was refused, for the guide author', async (_, zip, reason) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storeZip(zip());
    show(htmlCard({ bundle: BUNDLE }));
    await screen.findByText('This page could not be opened.');
    expect(screen.getByTestId('html-card-no-entry-reason').textContent).toMatch(reason);
    expect(fake.webViews.current).toBeUndefined();
  });

  it('gives no reason when the zip was taken but holds no page', async () => {
    storeZip({ 'readme.txt': 'x' });
    show(htmlCard({ bundle: BUNDLE }));
    await screen.findByTestId('html-card-no-entry');
    // Nothing was thrown while unpacking, so the state holds no refusal and the notice appears
    // without a reason.
    expect(screen.queryByTestId('html-card-no-entry-reason')).toBeNull();
  });

  it.each([
    '../index.html',
    '/index.html',
    'site/../index.html',
    'site\\index.html',
    './index.html',
    'site//index.html',
  ])('refuses an entry name that leaves the unpacked folder (%s)', async (bundleEntry) => {
    // Both places where an entry is looked for hold a page, so a name such as `site/../index.html`
    // would find one if it were resolved. The notice therefore comes from the check on the name,
    // not from a missing file.
    storeZip({ 'index.html': 'top', 'site/index.html': 'in' });
    // A page beside the unpacked folder, where an entry name with ".." would lead.
    const beside = unpackDirectory('index.html');
    deviceFs.mkdirSync(beside.slice(0, beside.lastIndexOf('/')));
    await deviceFs.writeFile(beside, 'elsewhere');
    show(htmlCard({ bundle: BUNDLE, bundleEntry }));
    await screen.findByTestId('html-card-no-entry');
    expect(fake.webViews.current).toBeUndefined();
  });

  it('removes its unpacked folder when the card is left', async () => {
    storeZip({ 'index.html': 'top' });
    const { view } = show(htmlCard({ bundle: BUNDLE }));
    await page();
    const folder = unzip.calls[0]?.destination ?? '';
    // Checked before leaving, since the later absence would prove nothing if the folder had never
    // been there.
    expect(await deviceFs.exists(folder)).toBe(true);
    view.unmount();
    // Unmounting starts the removal without waiting for it, so the check has to be repeated until
    // the folder is gone.
    await vi.waitFor(async () => expect(await deviceFs.exists(folder)).toBe(false));
  });
});

describe('focus and immersion', () => {
  it('tells the page it sleeps when another route comes in and awakens when its own returns', async () => {
    const { nav, route } = show(htmlCard({ hostedIndexURL: 'https://pages.test/p.html' }));
    const web = await page();
    const other = { component: HTMLCardScene, passProps: { cardId: 'other' } };
    // Focus on its own route while the page is already awake posts nothing; only the change to
    // another route and back produces messages.
    act(() => nav.navigatorEventEmitter.emit('navigatorDidFocus', { route }));
    expect(web.posted).toEqual([]);
    act(() => nav.navigatorEventEmitter.emit('navigatorDidFocus', { route: other }));
    act(() => nav.navigatorEventEmitter.emit('navigatorDidFocus', { route }));
    expect(web.messages().map((m) => m.eventType)).toEqual(['lifecycle:sleep', 'lifecycle:awaken']);
    // Redrawing keeps the page it loaded.
    expect(fake.webViews.pages.filter((p) => p.mounted)).toEqual([web]);
  });

  it('keeps an immersive card full screen and awake, without its toolbar, until it is left', async () => {
    const { view } = show(
      htmlCard({ hostedIndexURL: 'https://pages.test/p.html', immersiveMode: true, showNavigation: false }),
    );
    // Read straight after rendering, with no wait for the page: immersion has to be in place once
    // the scene is mounted.
    expect(DeviceImmersiveManager.isImmersive).toBe(true);
    expect(DeviceIdleManager.isPreventingIdle).toBe(true);
    expect(fake.ui.statusBar.state().hidden).toBe(true);
    expect(screen.queryByRole('toolbar')).toBeNull();
    view.unmount();
    expect(DeviceImmersiveManager.isImmersive).toBe(false);
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    expect(fake.ui.statusBar.state().hidden).toBe(false);
  });

  it('keeps the status bar hidden while an immersive card below still holds immersion', () => {
    // Both cards get the id `tide`, so the hold must be counted per mounted scene. A plain flag,
    // or one kept by card id, would be cleared when the upper scene leaves.
    const immersive = { hostedIndexURL: 'https://pages.test/p.html', immersiveMode: true };
    const below = show(htmlCard(immersive));
    const above = show(htmlCard(immersive));
    above.view.unmount();
    expect(DeviceImmersiveManager.isImmersive).toBe(true);
    expect(fake.ui.statusBar.state().hidden).toBe(true);
    below.view.unmount();
    expect(fake.ui.statusBar.state().hidden).toBe(false);
  });
});
