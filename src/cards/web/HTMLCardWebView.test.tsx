/*
 * Drives the HTML card's page host from the page's side: a fake platform stands in for the device,
 * and the tests send message texts as the page would and read what the app posts back. A fresh
 * fake is installed before each test, then show() mounts the card and picks up the fake page, and
 * only after that can ask() send a request. Effects are checked in the stores, the idle manager
 * and the fake's records as well as in the replies. The injected script is tested apart from the
 * bridge, by running its text in a jsdom window.
 */
import { act, render } from '@testing-library/react';
import { JSDOM } from 'jsdom';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLinker } from '@/app/links/AppLinker';
import { configureAppLinker } from '@/app/links/configureAppLinker';
import { DeviceIdleManager } from '@/data/config/device';
import { iBeaconActions } from '@/data/stores/ibeacon';
import { LOCAL_STORAGE_QUOTA, localStorageActions, localStorageStore } from '@/data/stores/localStorage';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import type { FakePage } from '@/platform/webview/memory';
import { HTMLCardWebView } from './HTMLCardWebView';

const UUID = 'f7826da6-4fa2-4e98-8024-bc5b71e0893e';

function htmlCard(content: Record<string, unknown> = {}, id = 'page1'): Card {
  return new Card({
    id,
    name: 'Page',
    contentType: 'html',
    content: { index: '/zefraasset/p/index.html', ...content },
  });
}

/**
 * Shared by the tests and the helpers below: beforeEach replaces the fake, and show() sets host
 * and page, so a test has to call show() before it uses either.
 */
let fake: FakePlatform;
let page: FakePage;
let host: React.RefObject<HTMLCardWebView | null>;

function show(card = htmlCard()) {
  host = createRef<HTMLCardWebView>();
  const view = render(
    <HTMLCardWebView ref={host} card={card} htmlSourceUrl="http://127.0.0.1:9/p/index.html" />,
  );
  // The fake records the web view while the card renders, so this is read after render; a missing
  // one fails here with a clear message instead of at the first send.
  const current = fake.webViews.current;
  if (!current) throw new Error('no web view');
  page = current;
  return view;
}

/**
 * Keeps ids apart when two requests fall in the same millisecond.
 */
let sequence = 0;
/** The page sends a request and waits for the reply to it. */
async function ask(action: string, fields: Record<string, unknown> = {}) {
  const id = `${Date.now()}:${++sequence}`;
  const before = page.posted.length;
  // The id and action come after the spread, so a test's fields cannot replace them.
  act(() => page.send(JSON.stringify({ ...fields, id, action })));
  // Handlers answer through a promise, even those that return at once, so the reply is not there
  // yet when send returns.
  await vi.waitFor(() => expect(page.posted.length).toBeGreaterThan(before));
  // Events may be posted as well, so replies are picked by id; exactly one must match, because a
  // request is answered once.
  const replies = page.messages().filter((m) => m.id === id);
  expect(replies).toHaveLength(1);
  return { reply: replies[0] as Record<string, unknown>, text: page.posted.at(-1) as string };
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('page bridge: requests and replies', () => {
  it('stores, reads and removes values in the card context by default and in a named one', async () => {
    show();
    // No ctx is given, so the bridge falls back to the card's id, which is why the value is looked
    // up under page1 next.
    expect((await ask('localstorage:set', { update: { score: 3, name: 'x' } })).reply).toEqual({
      id: expect.any(String),
      ok: true,
      type: 'reply',
    });
    expect(localStorageStore.getState().getItem('page1', 'score', null)).toBe(3);
    const { reply, text } = await ask('localstorage:get', { keys: ['score', 'missing'] });
    expect(reply.data).toEqual({ score: 3 });
    // A key without a value is read as undefined, which JSON leaves out. The raw text is checked
    // because toEqual would not tell an undefined field from an absent one.
    expect(text).not.toContain('missing');

    await ask('localstorage:set', { ctx: 'shared', update: { visited: true } });
    expect(localStorageStore.getState().getItem('shared', 'visited', null)).toBe(true);
    // Removal takes a single text as well as a list, unlike reading, which answers a bare text
    // with ok false.
    await ask('localstorage:remove', { keys: 'score' });
    expect((await ask('localstorage:get', { keys: ['score', 'name'] })).reply.data).toEqual({ name: 'x' });
  });

  it("neither shows a page the addresses a loyalty card keeps nor lets it set the card's progress", async () => {
    show();
    // The values are written through the store's own action, since the bridge would refuse the
    // loyalty keys if the page sent them.
    act(() =>
      localStorageActions.setItem('stamps', {
        loyalty_userEmail: 'ann@example.com',
        loyalty_index: 1,
        seen: 1,
      }),
    );
    const read = await ask('localstorage:get', {
      ctx: 'stamps',
      keys: ['loyalty_userEmail', 'loyalty_index', 'seen'],
    });
    expect(read.reply.data).toEqual({ loyalty_index: 1, seen: 1 });
    expect(read.text).not.toContain('ann@example.com');
    for (const key of ['loyalty_index', 'loyalty_claimTime', 'loyalty_claimEmail']) {
      // One key the app keeps refuses the whole update: "other" is harmless by itself, yet the
      // final check finds it was not stored.
      const write = await ask('localstorage:set', { ctx: 'stamps', update: { [key]: 5, other: 1 } });
      expect(write.reply).toMatchObject({ ok: false });
    }
    // Removing does not refuse as writing does. The kept keys are filtered out of the list and the
    // rest go, so of these three only "seen" disappears.
    await ask('localstorage:remove', { ctx: 'stamps', keys: ['loyalty_index', 'loyalty_userEmail', 'seen'] });
    const state = localStorageStore.getState();
    expect(
      state.getItems('stamps', ['loyalty_index', 'loyalty_userEmail', 'seen', 'other'], undefined),
    ).toEqual({
      loyalty_index: 1,
      loyalty_userEmail: 'ann@example.com',
      seen: undefined,
      other: undefined,
    });
  });

  it('stores what a page writes up to the storage quota, then answers ok false and stores nothing more', async () => {
    // Silences console warnings for this test; the spy is restored at the end so that later tests
    // see the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    show();
    const { total, value } = LOCAL_STORAGE_QUOTA;
    // A value far over the cap of one value, as a page filling the device's storage would send.
    const huge = await ask('localstorage:set', { ctx: 'flood', update: { v: 'x'.repeat(4 * value) } });
    expect(huge.reply).toMatchObject({ ok: false, error: expect.stringMatching(/too large/) });
    const answers: unknown[] = [];
    // Each value stays 100 characters under the cap of one value and goes to its own context, so
    // it is the total that runs out and not the cap of one value.
    for (let i = 0; i < 12; i++) {
      const { reply } = await ask('localstorage:set', {
        ctx: `flood${i}`,
        update: { v: 'x'.repeat(value - 100) },
      });
      answers.push(reply.ok);
    }
    // If the total were ten times the cap of one value, the first ten answers would be true and
    // the last two false. The total must not exceed twelve such values, or the array length below
    // would be negative and throw.
    const stored = Math.floor(total / value);
    expect(answers).toEqual([...Array(stored).fill(true), ...Array(12 - stored).fill(false)]);
    const state = localStorageStore.getState();
    // The refused first write went to "flood", which has the same prefix, so this count would also
    // catch it if it had been stored.
    expect([...state.data.keys()].filter((ctx) => ctx.startsWith('flood'))).toHaveLength(stored);
    // Lets pending timers run before the fake's key-value data is measured, so the limit is
    // checked on what was written out and not just on the state in memory.
    await new Promise((r) => setTimeout(r, 0));
    let bytes = 0;
    for (const [key, text] of fake.kv.data) bytes += key.length + text.length;
    expect(bytes).toBeLessThan(total + 1024);
    warn.mockRestore();
  });

  // The computed ['__proto__'] makes an own property that survives JSON; written as a plain key it
  // would set the object's prototype and never reach the message.
  it.each([
    ['a context', { ctx: '__proto__', update: { a: 1 } }, /"__proto__" cannot name a local storage context/],
    ['another context', { ctx: 'constructor', update: { a: 1 } }, /"constructor" cannot name/],
    ['a key', { update: { a: 1, ['__proto__']: { polluted: 1 } } }, /"__proto__" cannot name a stored value/],
  ])(
    'answers ok false to a write naming %s that is never stored, and stores nothing of it',
    async (_l, fields, error) => {
      show();
      // A copy of the map, so that a write changing the store's map in place would still show as a
      // difference.
      const before = new Map(localStorageStore.getState().data);
      expect((await ask('localstorage:set', fields)).reply).toMatchObject({
        ok: false,
        error: expect.stringMatching(error),
      });
      expect(localStorageStore.getState().data).toEqual(before);
      // A fresh object would show the field if the write had reached Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  // These requests are well formed, with an id and an action, so each must be answered. The
  // refusals take different paths: no handler under that name, a handler that throws, a promise
  // that rejects (the missing image), or a handler that returns ok false.
  it.each([
    ['an unknown action', 'no:such', {}],
    ['keys that are not a list', 'localstorage:get', { keys: 'a' }],
    ['an update that is not an object', 'localstorage:set', { update: [1] }],
    ['ids that are not a list', 'ibeacon:history', { ids: 'x' }],
    ['a missing image', 'camera:saveToCameraRoll', {}],
    ['a GIF image', 'camera:saveToCameraRoll', { base64Image: 'data:image/gif;base64,R0lGOD' }],
    ['no camera view', 'camera:fov', {}],
  ])('answers %s with ok false', async (_, action, fields) => {
    show();
    const { reply } = await ask(action, fields);
    expect(reply.ok).toBe(false);
    expect(reply.type).toBe('reply');
  });

  // Without a readable id there is nothing to reply to, so such texts are dropped in silence. The
  // last one does have an id and an action, but its padding alone is as long as the longest
  // message allowed, so the whole text is over it.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1,2]'],
    ['a request without an id', JSON.stringify({ action: 'geolocation:current' })],
    ['a request whose action is not a text', JSON.stringify({ id: '1', action: 5 })],
    ['an oversized message', JSON.stringify({ id: '1', action: 'x', pad: 'a'.repeat(8 * 1024 * 1024) })],
  ])('ignores %s', async (_, text) => {
    show();
    act(() => page.send(text));
    // Silence cannot be awaited, so the test leaves time for a reply that must not come.
    await new Promise((r) => setTimeout(r, 10));
    expect(page.posted).toEqual([]);
  });

  it('looks beacon ids up as written and turns triples into beacon ids', async () => {
    show();
    act(() => iBeaconActions.beaconsDetected([{ uuid: UUID, major: 1, minor: 2, rssi: -60, distance: 1.5 }]));
    // The id form is the uuid in capitals without dashes, then major and minor, joined by colons.
    const id = 'F7826DA64FA24E988024BC5B71E0893E:1:2';
    const triple = await ask('ibeacon:history', { ids: [[UUID, 1, 2]] });
    expect(Object.keys(triple.reply.beacons as object)).toEqual([id]);
    // Only triples are converted; a text is looked up exactly as given, so the same id in small
    // letters finds nothing.
    const lower = await ask('ibeacon:history', { ids: [id.toLowerCase()] });
    expect(lower.reply.beacons).toEqual({});
    const nearby = await ask('ibeacon:orderedByDistance');
    // The order of the names is checked too, since JSON keeps the order in which the record was
    // built.
    expect(Object.keys((nearby.reply.beacons as object[])[0] ?? {})).toEqual([
      'id',
      'uuid',
      'major',
      'minor',
      'lastRSSI',
      'RSSI',
      'lastDistance',
      'distance',
    ]);
  });

  it('sends beacon and position events only while the page listens', async () => {
    show();
    // Listening stores the count of changes so far, so only a detection after this point produces
    // an event, not what the store already held.
    await ask('ibeacon:listen', { listen: true });
    act(() => iBeaconActions.beaconsDetected([{ uuid: UUID, major: 1, minor: 2, rssi: -60, distance: 1.5 }]));
    expect(page.messages().at(-1)).toMatchObject({ ok: true, type: 'emit', eventType: 'ibeacon:changed' });
    await ask('ibeacon:listen', { listen: false });
    const count = page.posted.length;
    // The rssi moves from -60 to -61, so the silence cannot come from a reading that did not
    // change.
    act(() => iBeaconActions.beaconsDetected([{ uuid: UUID, major: 1, minor: 2, rssi: -61, distance: 1.5 }]));
    expect(page.posted.length).toBe(count);
  });

  it('holds one idle lock however often the page asks, and lets it go when asked or when the card goes', async () => {
    const view = show();
    await ask('device:idle', { allow: false });
    // The handler lets its earlier hold go before it takes a new one, so two requests leave one
    // hold and the single allow below is enough to end it.
    await ask('device:idle', { allow: false });
    expect(DeviceIdleManager.isPreventingIdle).toBe(true);
    await ask('device:idle', { allow: true });
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    await ask('device:idle', { allow: false });
    // The page never allows idling again here; unmounting has to release the hold, or the device
    // would stay awake after the card is gone.
    view.unmount();
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
  });

  it('opens outside the app only web, mail and phone addresses', async () => {
    show();
    expect((await ask('linking:openexternal', { url: 'https://example.test/a' })).reply.opened).toBe(true);
    expect((await ask('linking:openexternal', { url: 'javascript:alert(1)' })).reply.opened).toBe(false);
    expect((await ask('linking:openexternal', { url: 'zefra://card/x' })).reply.opened).toBe(false);
    // The record is checked besides the replies, since an address could be opened and still be
    // answered with false.
    expect(fake.ui.linking.opened).toEqual(['https://example.test/a']);
  });

  it('hands internal links to the link dispatcher and reports what it returned', async () => {
    show();
    // The two prepared results differ, so the replies show that the dispatcher's answer is passed
    // on and not a fixed one.
    const openLink = vi.spyOn(appLinker, 'openLink').mockReturnValueOnce(true).mockReturnValueOnce(false);
    expect((await ask('linking:openinternal', { link: { card: 'c2' } })).reply.opened).toBe(true);
    expect((await ask('linking:openinternal', { link: 'nothing' })).reply.opened).toBe(false);
    expect(openLink.mock.calls.map((call) => call[0])).toEqual([{ card: 'c2' }, 'nothing']);
    openLink.mockRestore();
  });

  it('answers opened false for a URL link that nothing opens, as a script address', async () => {
    // Here the real link dispatcher is used, so it needs its setup before a link is sent.
    configureAppLinker();
    show();
    expect(
      (await ask('linking:openinternal', { link: { url: 'https://example.test/b' } })).reply.opened,
    ).toBe(true);
    // The script address comes both as an object with a url and as a bare text, because the bridge
    // accepts links in both forms.
    for (const link of [{ url: 'javascript:alert(document.cookie)' }, 'javascript:alert(1)']) {
      expect((await ask('linking:openinternal', { link })).reply.opened).toBe(false);
    }
    // The address may be opened after the reply has gone out, hence the wait. The exact list also
    // shows that neither script address was opened.
    await vi.waitFor(() => expect(fake.ui.linking.opened).toEqual(['https://example.test/b']));
  });

  it('turns focus changes into lifecycle events and posts nothing once gone', () => {
    const view = show();
    // Lifecycle events need no listen request, unlike beacon and position events.
    act(() => host.current?.sleepCard());
    act(() => host.current?.awakenCard());
    expect(page.messages()).toEqual([
      { ok: true, eventType: 'lifecycle:sleep', type: 'emit' },
      { ok: true, eventType: 'lifecycle:awaken', type: 'emit' },
    ]);
    // React clears the ref on unmount, so the handle is kept to call it afterwards; the bridge is
    // then unmounted and drops the message, leaving the count at 2.
    const instance = host.current;
    view.unmount();
    instance?.awakenCard();
    expect(page.posted).toHaveLength(2);
  });
});

describe('injected script', () => {
  function runInPage(script: string, before = '') {
    // With "outside-only", jsdom gives the window an eval for the test to use but runs no scripts
    // found in the markup.
    const dom = new JSDOM('<!doctype html><body></body>', { runScripts: 'outside-only' });
    // Plays the part of the page's own script, which has already run when the app injects its own.
    dom.window.eval(before);
    dom.window.eval(script);
    return dom.window as unknown as Record<string, unknown> & { seen?: unknown[] };
  }

  it('installs the page API, then the mapping and flags, so onZefraLoad runs before the mapping is set', () => {
    const script = HTMLCardWebView.renderInjectedScript(htmlCard(), {
      '/zefraimage/a.jpg': 'http://127.0.0.1:9/a.jpg',
    });
    const win = runInPage(
      script,
      'window.seen = []; window.onZefraLoad = function (z) { seen.push(z.assetMapping, window["x-zefra-data-injected"]); };',
    );
    // Both are undefined because the page API calls onZefraLoad while it installs itself, and the
    // lines that set the mapping and the flag come later in the script.
    expect(win.seen).toEqual([undefined, undefined]);
    expect((win.zefra as { assetMapping: unknown }).assetMapping).toEqual({
      '/zefraimage/a.jpg': 'http://127.0.0.1:9/a.jpg',
    });
    expect(win['x-zefra-platform']).toBe('android');
    expect(win['x-zefra-data-injected']).toBe(true);
    // The card does not set saltUserId, so the line with the user id is left out of the script
    // altogether.
    expect(win['x-zefra-native-user-id']).toBeUndefined();
  });

  it('keeps a mapping the page set itself and gives the user id only to cards that salt it', () => {
    // Set before the script is rendered, because the id is written into its text at that moment.
    fake.user.USER_ID = 'u'.repeat(32);
    const script = HTMLCardWebView.renderInjectedScript(htmlCard({ saltUserId: true }), { a: 'b' });
    const win = runInPage(script, 'window.onZefraLoad = function (z) { z.assetMapping = { own: 1 }; };');
    // The page set its mapping inside onZefraLoad, and the injected line assigns one only when
    // none is there, so { a: 'b' } is not used.
    expect((win.zefra as { assetMapping: unknown }).assetMapping).toEqual({ own: 1 });
    expect(win['x-zefra-native-user-id']).toBe('u'.repeat(32));
  });
});

describe('page bridge: the camera', () => {
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

  it('draws the camera behind the page only for a card configured with it, while its route has the focus', async () => {
    const view = show(htmlCard({ showCameraAsBackground: true }));
    // The camera opens asynchronously, so opening is waited for, while closing is checked at once.
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    expect(fake.camera.facings).toEqual(['back']);
    // The page has not asked for an idle hold, so this one comes with the camera and ends when the
    // camera is switched off.
    expect(DeviceIdleManager.isPreventingIdle).toBe(true);
    // The page switches it off and on again; the field of view is never made up.
    expect((await ask('camera:background', { enabled: false })).reply.ok).toBe(true);
    expect(fake.camera.open).toBe(0);
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    expect((await ask('camera:fov')).reply.ok).toBe(false);
    await ask('camera:background', { enabled: true });
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    expect((await ask('camera:fov')).reply.ok).toBe(false);
    // Another screen on top gives the camera back; coming back takes it again.
    act(() => host.current?.sleepCard());
    expect(fake.camera.open).toBe(0);
    // Sleeping changes only the focus state and not the page's choice, so the camera returns
    // without a new request from the page.
    act(() => host.current?.awakenCard());
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    view.unmount();
    expect(fake.camera.open).toBe(0);
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
  });

  it('refuses the camera to the page of a card not configured with it', async () => {
    show(htmlCard({ showCameraAsBackground: false }));
    expect((await ask('camera:background', { enabled: true })).reply.ok).toBe(false);
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.camera.open).toBe(0);
    // Switching off is accepted even for this card, since the permission is checked only when the
    // page asks to turn the camera on.
    expect((await ask('camera:background', { enabled: false })).reply.ok).toBe(true);
  });

  it('a camera that is not allowed leaves the page working, with a note', async () => {
    // Set before the card is shown, because this card asks for the camera as soon as it mounts.
    fake.permissions.set('camera', 'denied');
    const view = show(htmlCard({ showCameraAsBackground: true }));
    await vi.waitFor(() =>
      expect(view.getByRole('alert').textContent).toContain('The camera was not allowed'),
    );
    expect(fake.camera.open).toBe(0);
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    // An empty list of keys is valid, so this shows that the bridge still answers when the camera
    // does not start.
    expect((await ask('localstorage:get', { keys: [] })).reply.ok).toBe(true);
  });

  // Each row gives the picture, what the share dialog returns, the expected ok and the file
  // offered. The large one has 7,340,032 base64 characters, about 5,505,024 bytes, which is over
  // the picture cap of 5,242,880 while the message still fits under its own limit. The last has no
  // ";base64" in its header.
  it.each([
    ['a JPEG saved', jpeg, 'shared', true, { name: 'html_cameraroll.jpg', type: 'image/jpeg' }],
    ['a PNG saved', 'data:image/png;base64,iVBORw0KGgo=', 'shared', true, { name: 'html_cameraroll.png' }],
    ['a JPEG the user did not save', jpeg, 'dismissed', false, { name: 'html_cameraroll.jpg' }],
    [
      'a picture over the size cap',
      `data:image/jpeg;base64,${'A'.repeat(7 * 1024 * 1024)}`,
      'shared',
      false,
      null,
    ],
    ['a picture that is not base64', 'data:image/png,abc', 'shared', false, null],
  ] as const)('offers %s as a download', async (_, base64Image, result, ok, file) => {
    show();
    fake.ui.share.result = result;
    const { reply } = await ask('camera:saveToCameraRoll', { base64Image });
    expect(reply.ok).toBe(ok);
    // A dismissed picture was still offered, so its file is checked although the reply is ok
    // false. Null means the picture was refused before sharing, so nothing may be recorded even
    // though the fake would have answered "shared".
    if (file) expect(fake.ui.share.shared[0]?.content.file).toMatchObject({ ...file, uri: base64Image });
    else expect(fake.ui.share.shared).toEqual([]);
  });
});
