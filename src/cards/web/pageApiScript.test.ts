/*
 * Runs the injected page API in jsdom while the tests play the app's side: requests are collected
 * in `sent`, and replies and events are dispatched as message events on the document. The tests
 * fix the protocol between the two sides: one request in flight at a time, replies matched by id,
 * and events routed by type without waiting for a reply. The iOS case calls the installer directly
 * on a hand-made page object, because there requests leave through the page's location.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { IOS_MESSAGE_ADDRESS, installPageApi, PAGE_MESSAGE_BRIDGE, pageApiScript } from './pageApiScript';

type Fn = (...args: unknown[]) => unknown;

/** The calls these tests make. */
interface PageApi {
  iBeacon: { listen: Fn };
  geolocation: { listen: Fn; unlisten: Fn };
  storage: { set: Fn; get: Fn; ctxSet: Fn };
  linking: { openInternal: Fn; openExternal: Fn };
  camera: { getFOV: Fn };
  device: { bluetoothState: Fn; preventIdle: Fn };
  platform: { os: Fn; isAndroid: Fn; isIOS: Fn };
}

/** A page with the injected script run in it, as the web view would run it. */
function loadPage(before = '') {
  // This mode lets the test call the window's `eval` while scripts in the page's own markup stay
  // off.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { runScripts: 'outside-only' });
  const win = dom.window as unknown as Window & Record<string, unknown>;
  const sent: Record<string, unknown>[] = [];
  win[PAGE_MESSAGE_BRIDGE] = { postMessage: (text: string) => sent.push(JSON.parse(text)) };
  win['x-zefra-platform'] = 'android';
  // Runs ahead of the API script, so that the script finds globals the page has already defined,
  // such as a load hook or its own `zefra`.
  if (before) (dom.window as unknown as { eval(code: string): void }).eval(before);
  (dom.window as unknown as { eval(code: string): void }).eval(pageApiScript);
  const postText = (data: string) =>
    win.document.dispatchEvent(new dom.window.MessageEvent('message', { data }));
  const post = (message: Record<string, unknown>) => postText(JSON.stringify(message));
  // Echoes the request's id. `fields` is spread last, so a test can turn `ok` to false or replace
  // the id.
  const reply = (request: Record<string, unknown> | undefined, fields: Record<string, unknown> = {}) =>
    post({ id: request?.id, ok: true, type: 'reply', ...fields });
  return { win, api: win.zefra as PageApi, sent, post, postText, reply };
}

describe('page API script', () => {
  it('sends one request at a time and calls the callbacks in order, each a moment after its reply', async () => {
    const { api, sent, reply } = loadPage();
    const got: unknown[] = [];
    api.storage.set({ a: 1 }, (ok: unknown) => got.push(['set', ok]));
    api.storage.get(['a', 'b'], (data: unknown) => got.push(data));
    api.storage.ctxSet('shared', { big: 'x' }, (ok: unknown) => got.push(['ctxSet', ok]));
    // Three calls were made but only the first has left; the other two wait for its reply.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ action: 'localstorage:set', update: { a: 1 } });
    expect(sent[0]).not.toHaveProperty('ctx');
    expect(String(sent[0]?.id)).toMatch(/^\d+:0\.\d+/);

    reply(sent[0]);
    // The next request leaves during the reply itself, while the callback is still pending, as the
    // empty `got` below shows. That is why `sent[1]` can be answered without waiting.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ action: 'localstorage:get', keys: ['a', 'b'] });
    expect(got).toEqual([]);
    reply(sent[1], { data: { a: 1 } });
    // A write over the storage quota is answered with ok false, which the callback receives.
    reply(sent[2], { ok: false, error: 'Local storage is full' });
    // `set` and `ctxSet` receive the reply's `ok`, `get` receives its `data`.
    await vi.waitFor(() => expect(got).toEqual([['set', true], { a: 1 }, ['ctxSet', false]]));
  });

  it('drops the request in flight on a stray reply and moves on; ignores text that is not JSON', async () => {
    const { api, sent, reply, postText } = loadPage();
    const first = vi.fn();
    const second = vi.fn();
    api.linking.openInternal('card/ca00', first);
    api.linking.openExternal('https://example.org', second);
    // Unreadable text must leave the first request in flight, so nothing new is sent.
    postText('{not json');
    expect(sent).toHaveLength(1);
    // An id that does not match ends the first request without calling its callback, and the
    // second one leaves.
    reply({ id: 'someone-else' });
    expect(sent).toHaveLength(2);
    reply(sent[1], { opened: false });
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(false));
    // Checked after the second callback has run, so a late call of the first would have had time
    // to show.
    expect(first).not.toHaveBeenCalled();
  });

  it('routes events to the one registered handler; unlisten drops them at once', () => {
    const { api, sent, post } = loadPage();
    const a = vi.fn();
    const b = vi.fn();
    const pos = vi.fn();
    api.iBeacon.listen(a);
    // Replaces `a`: there is one handler for each event type, not a list.
    api.iBeacon.listen(b);
    api.geolocation.listen(pos);
    // Events reach the handler although no listen request has been answered yet, so registration
    // happens in the page at the call.
    post({ ok: true, type: 'emit', eventType: 'ibeacon:changed', beacons: [{ id: 'X:1:2' }] });
    post({
      ok: true,
      type: 'emit',
      eventType: 'geolocation:changed',
      coords: { latitude: 1 },
      timestamp: 5,
      geohash: 'u',
    });
    // Takes effect locally, before its own request is even sent; the event posted next must not
    // reach `pos`.
    api.geolocation.unlisten();
    post({
      ok: true,
      type: 'emit',
      eventType: 'geolocation:changed',
      coords: {},
      timestamp: 6,
      geohash: 'v',
    });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith([{ id: 'X:1:2' }]);
    // The event is split into three arguments: coordinates, timestamp and geohash.
    expect(pos.mock.calls).toEqual([[{ latitude: 1 }, 5, 'u']]);
    // the first listen request is still in flight; the others wait behind it
    expect(sent.map((r) => r.action)).toEqual(['ibeacon:listen']);
  });

  it('answers the platform calls locally and hands over whole replies where the page reads them', async () => {
    const { api, sent, reply } = loadPage();
    expect([api.platform.os(), api.platform.isAndroid(), api.platform.isIOS()]).toEqual([
      'android',
      true,
      false,
    ]);
    // The platform calls return directly and put nothing in the queue.
    expect(sent).toHaveLength(0);
    const state = vi.fn();
    const fov = vi.fn();
    api.device.bluetoothState(state);
    reply(sent[0], { enabled: true });
    api.camera.getFOV(fov);
    // This failed reply carries no field of view, so the callback still runs, with undefined.
    reply(sent[1], { ok: false });
    await vi.waitFor(() => expect(fov).toHaveBeenCalledWith(undefined));
    expect(state).toHaveBeenCalledWith(expect.objectContaining({ enabled: true, type: 'reply', ok: true }));
  });

  it('calls onZefraLoad once with the API, and leaves a page’s own zefra alone', () => {
    // The hook reads `window.zefra` while it runs, which would throw if the API were assigned only
    // after the hook.
    const loaded = loadPage(
      'var calls = []; function onZefraLoad(api) { calls.push([api, window.zefra.assetMapping]); }',
    );
    const calls = loaded.win.calls as unknown[][];
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[0]).toBe(loaded.api);
    expect(calls[0]?.[1]).toBeUndefined();

    // With `zefra` already taken, the script neither replaces it nor calls the hook.
    const own = loadPage(
      'window.zefra = { mine: true }; var called = false; function onZefraLoad() { called = true; }',
    );
    expect(own.api).toEqual({ mine: true });
    expect(own.win.called).toBe(false);
  });

  it('uses the reserved address on iOS', () => {
    const hrefs: string[] = [];
    // A plain object serves as the page, so assigning `href` is recorded by the setter instead of
    // navigating.
    const page = {
      'x-zefra-platform': 'ios',
      document: new JSDOM('').window.document,
      location: {
        set href(value: string) {
          hrefs.push(value);
        },
      },
    } as unknown as Window & { zefra: PageApi };
    installPageApi(page, 'ios');
    expect(page.zefra.platform.isIOS()).toBe(true);
    page.zefra.device.preventIdle();
    expect(hrefs).toHaveLength(1);
    expect(hrefs[0]?.startsWith(IOS_MESSAGE_ADDRESS)).toBe(true);
    // The request is the reserved address followed by percent-encoded JSON; cutting off the prefix
    // and decoding the rest gives it back. `preventIdle` travels as `allow: false`.
    expect(JSON.parse(decodeURIComponent(hrefs[0]!.slice(IOS_MESSAGE_ADDRESS.length)))).toMatchObject({
      action: 'device:idle',
      allow: false,
    });
  });

  // Changing either constant without the script text makes this test fail, before the two sides
  // stop understanding each other.
  it('keeps the app-side names in step with the page-side text', () => {
    expect(pageApiScript).toContain(`page.${PAGE_MESSAGE_BRIDGE}`);
    expect(pageApiScript).toContain(IOS_MESSAGE_ADDRESS);
  });
});
