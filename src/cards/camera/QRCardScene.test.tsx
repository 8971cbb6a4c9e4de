/*
 * Tests code reading at three levels: the card's rules alone, the same rules with the real link
 * dispatcher behind them, and the whole scene with a fake camera. `chain` and `throughDispatcher`
 * call `readQRCode` without rendering and return its outcome beside what the link side did. The
 * scene tests move the focus with `focus`, play codes and failures through `fake.camera`, and read
 * the result from the screen or the fake's records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { AppLinker, appLinker } from '@/app/links/AppLinker';
import { Card } from '@/models';
import { QR } from '@/models/cards/interactiveContents';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { QRCardScene } from './QRCardScene';
import { readQRCode, withoutLocalStorage } from './qrReading';

const schemes = ['zefradiscover', 'zefraharbour'];

/**
 * Runs the rules against an opener that only records its calls and answers `handled` to each.
 * `addressOf` and `changesSettings` are fixed to find nothing, so the rewriting, the whitelist and
 * the outside rule decide alone.
 */
function chain(content: Record<string, unknown>, data: string, handled = true) {
  const openLink = vi.fn((_text: string, _args: Record<string, unknown>) => handled);
  const outcome = readQRCode(new QR('qr', content), data, {
    urlSchemes: schemes,
    openLink,
    addressOf: () => undefined,
    changesSettings: () => false,
  });
  // One entry of arguments per call, so an empty list means that no link was even tried.
  return { outcome, links: openLink.mock.calls };
}

describe('reading a code', () => {
  // A captured code opens a link only when its host matches and it has an `app` parameter. The
  // value arrives decoded, with `%3A%2F%2F` turned into `://`.
  const capture = { webDomainCapture: 'codes.example.org' };
  // Mapping is applied once: with A mapped to B and B to a link, the code `A` ends as `B`, which
  // is no app link, and nothing opens. The whitelist is held against the rewritten text and must
  // match exactly; a trailing `?` is enough to miss.
  it.each([
    [
      'capture with app',
      capture,
      'https://codes.example.org/p?app=zefraharbour%3A%2F%2Fcard%2Fkeep',
      'zefraharbour://card/keep',
    ],
    ['capture without app', { ...capture, openExternalUrls: true }, 'https://codes.example.org/p?x=1', null],
    ['capture of another host', capture, 'https://other.example.org/?app=zefraharbour://card/a', null],
    ['mapping once', { urlMapping: { A: 'B', B: 'zefraharbour://card/b' } }, 'A', null],
    ['mapping to a link', { urlMapping: { A: 'zefraharbour://card/a' } }, 'A', 'zefraharbour://card/a'],
    [
      'whitelist after rewrites',
      { urlMapping: { A: 'zefraharbour://card/a' }, urlWhitelist: ['zefraharbour://card/a'] },
      'A',
      'zefraharbour://card/a',
    ],
    ['whitelist miss', { urlWhitelist: ['zefraharbour://card/a'] }, 'zefraharbour://card/a?', null],
  ])('%s', (_name, content, data, opened) => {
    const { outcome, links } = chain(content, data);
    expect(links).toEqual(opened ? [[opened, { mode: 'REPLACE' }]] : []);
    // A null row leaves open which other outcome came back, since the rows differ in whether they
    // allow outside addresses.
    if (!opened) expect(outcome.kind).not.toBe('app');
  });

  it('drops the localstorage part of an app link and keeps the rest, mode included', () => {
    // The parameter's name is matched in any case, and the fragment survives its removal. The
    // link's own `mode=PUSH` stays in the text while the argument still says REPLACE. When the
    // dropped parameter was the only one, as in the second link, its `?` goes too.
    const { links } = chain({}, 'zefraharbour://card/a?LocalStorage=%7B%7D&mode=PUSH&x=1#top');
    expect(links).toEqual([['zefraharbour://card/a?mode=PUSH&x=1#top', { mode: 'REPLACE' }]]);
    expect(withoutLocalStorage('zefradiscover://app/fetchAssets?localstorage=x')).toBe(
      'zefradiscover://app/fetchAssets',
    );
  });

  it.each([
    ['an unhandled app link falls through to the outside rule', 'zefraharbour://nothing', true, 'refused'],
    ['an unhandled app link, outside addresses off', 'zefraharbour://nothing', false, 'ignored'],
    ['https is offered', 'https://example.org/a', true, 'offer'],
    ['mailto is offered', 'mailto:a@example.org', true, 'offer'],
    ['javascript is refused', 'javascript:alert(1)', true, 'refused'],
    ['a plain text is refused', 'hello', true, 'refused'],
    ['outside addresses off', 'https://example.org/a', false, 'ignored'],
  ])('%s', (_name, data, openExternalUrls, kind) => {
    // The last argument makes the opener decline, so each row is settled by the outside rule. With
    // outside addresses off even https is ignored; with them on, https and mailto are offered and
    // the rest refused.
    expect(chain({ openExternalUrls }, data, false).outcome.kind).toBe(kind);
  });
});

describe('a code naming an address through the app\'s own "url" link', () => {
  // The real dispatcher: an app link of type url hands its address on, so the code's rules must
  // apply to that address as to one scanned plainly.
  function throughDispatcher(content: Record<string, unknown>, data: string) {
    // Whatever the dispatcher could do to the device or the settings is a spy, so a test can show
    // that reading a code touched none of it.
    const deps = {
      urlSchemes: () => schemes,
      // The only card the dispatcher knows. `saltUserId` is on, so the row that offers its address
      // also shows that the user id is not added to it.
      getCard: (id: string) =>
        id === 'ferry'
          ? { contentType: 'url', content: { URL: 'https://ferry.example.org/times', saltUserId: true } }
          : undefined,
      getDeviceUserId: () => 'device-user-1',
      // An id is enough to recognise a route in `navigated`; the cast lets so small an object pass
      // for a route.
      cardRoute: (cardId: string) => ({ id: `card:${cardId}` }) as never,
      collectionRoute: (id: string) => ({ id: `collection:${id}` }) as never,
      setPreferredLanguage: vi.fn(),
      fetchAppAssets: vi.fn(),
      setLocalStorageItem: vi.fn(),
      removeLocalStorageItem: vi.fn(),
      promptLanguagePicker: vi.fn(),
      canOpenURL: vi.fn(async () => true),
      openURL: vi.fn(async () => true),
    };
    const linker = new AppLinker(deps);
    const navigated: unknown[] = [];
    linker.on('navigate', (event) => navigated.push(event.route));
    const outcome = readQRCode(new QR('qr', content), data, {
      urlSchemes: schemes,
      // The three callbacks share one linker, so what it opens and what it says about an address
      // come from the same rules.
      openLink: (text, args) => linker.openLink(text, args),
      addressOf: (text) => linker.addressOf(text),
      changesSettings: (text) => linker.changesSettings(text),
    });
    return { outcome, deps, navigated };
  }
  // Encoding turns `:` and `/` into `%3A` and `%2F`, so the inner link travels as a single path
  // segment. Wrapping twice encodes twice, and each layer needs a decoding of its own.
  const wrapped = (inner: string, type = 'url') => `zefraharbour://${type}/${encodeURIComponent(inner)}`;

  it.each([
    ['outside addresses off', false, wrapped('https://example.org/a'), { kind: 'ignored' }],
    [
      'outside addresses on: offered, not opened',
      true,
      wrapped('https://example.org/a'),
      { kind: 'offer', url: 'https://example.org/a' },
    ],
    [
      'the type in capitals',
      true,
      wrapped('https://example.org/a', 'URL'),
      { kind: 'offer', url: 'https://example.org/a' },
    ],
    ['wrapped twice', false, wrapped(wrapped('https://example.org/a')), { kind: 'ignored' }],
    [
      'a script address',
      true,
      wrapped('javascript:alert(1)'),
      { kind: 'refused', url: 'javascript:alert(1)' },
    ],
    [
      'a URL card: its address offered as configured, no user id',
      true,
      'zefraharbour://card/ferry',
      { kind: 'offer', url: 'https://ferry.example.org/times' },
    ],
    ['a URL card with outside addresses off', false, 'zefraharbour://card/ferry', { kind: 'ignored' }],
    [
      'the language set',
      true,
      'zefraharbour://app/language?language=cy',
      { kind: 'refused', url: 'zefraharbour://app/language?language=cy' },
    ],
    [
      'every asset fetched',
      true,
      'zefradiscover://APP/fetchAssets',
      { kind: 'refused', url: 'zefradiscover://APP/fetchAssets' },
    ],
  ])('%s', (_name, openExternalUrls, data, outcome) => {
    const { outcome: got, deps, navigated } = throughDispatcher({ openExternalUrls }, data);
    expect(got).toEqual(outcome);
    // Holds for the offered rows too: reading a code only produces an outcome, and opening an
    // address waits for the user's tap.
    expect(deps.openURL).not.toHaveBeenCalled();
    expect(deps.canOpenURL).not.toHaveBeenCalled();
    expect(deps.setPreferredLanguage).not.toHaveBeenCalled();
    expect(deps.fetchAppAssets).not.toHaveBeenCalled();
    expect(navigated).toEqual([]);
  });

  it('opens a wrapped app link without its localstorage part', () => {
    // The part is encoded as a value and then again with the whole inner link, so it is no
    // parameter of the scanned text and can be found only after unwrapping.
    const inner =
      'zefraharbour://card/a?localstorage=' + encodeURIComponent('{"ctx":"c","key":"k","value":1}');
    const { outcome, deps, navigated } = throughDispatcher({}, wrapped(inner));
    expect(outcome).toEqual({ kind: 'app' });
    expect(navigated).toEqual([{ id: 'card:a' }]);
    expect(deps.setLocalStorageItem).not.toHaveBeenCalled();
  });

  it('gives up on a code wrapped past any real use', () => {
    // Each layer adds its prefix and lengthens every escape by two characters, `%2F` becoming
    // `%252F`. Fifty layers come to about 11,000 characters, which is within the slice, so all of
    // them reach the reader.
    let data = 'zefraharbour://card/a';
    for (let i = 0; i < 50; i++) data = wrapped(data);
    expect(throughDispatcher({}, data.slice(0, 100_000)).outcome.kind).not.toBe('app');
  });
});

const qrCard = (content: Record<string, unknown> = {}) =>
  new Card({ id: 'qr', name: 'Scanner', contentType: 'qr', content });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// The spies sit on the shared `appLinker` and the fake clock is global; left in place, both would
// carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Announces which route has the focus, by default the scanner's; passing another route takes the
 * focus away from it. The async `act` lets the camera permission settle before a test looks at the
 * camera.
 */
async function focus(nav: ReturnType<typeof makeNav>, route = nav.route) {
  await act(async () => {
    nav.navigatorEventEmitter.emit('navigatorDidFocus', { route });
  });
}

describe('QRCardScene', () => {
  it('holds the camera only while its route has the focus', async () => {
    const nav = makeNav('Scanner');
    // With another route on top at mount, the scanner starts without the focus and the camera
    // stays closed until the event names its route.
    const cover = { component: null, passProps: {} };
    nav.navigator.getCurrentRoutes = () => [nav.route, cover];
    render(<QRCardScene card={qrCard()} nav={nav} />);
    await act(async () => {});
    expect(fake.camera.open).toBe(0);
    await focus(nav);
    expect(fake.camera.open).toBe(1);
    await focus(nav, { component: null, passProps: {} });
    expect(fake.camera.open).toBe(0);
  });

  it('opens an app link once, then again only after the one-second block', async () => {
    // The clock is replaced before rendering, so the block's timer runs on it.
    vi.useFakeTimers();
    const openLink = vi.spyOn(appLinker, 'openLink').mockReturnValue(true);
    vi.spyOn(appLinker, 'addressOf').mockReturnValue(undefined);
    vi.spyOn(appLinker, 'changesSettings').mockReturnValue(false);
    const nav = makeNav('Scanner');
    render(<QRCardScene card={qrCard()} nav={nav} />);
    await focus(nav);
    // Both reads come within one `act`, before a new render, so the block has to take effect at
    // once and cannot wait for state.
    act(() => {
      fake.camera.show('zefraharbour://card/keep');
      fake.camera.show('zefraharbour://card/keep');
    });
    expect(openLink).toHaveBeenCalledTimes(1);
    // The read at 999 ms is dropped and does not start the second anew, so one more millisecond
    // ends the block.
    act(() => vi.advanceTimersByTime(999));
    act(() => fake.camera.show('zefraharbour://card/keep'));
    expect(openLink).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    act(() => fake.camera.show('zefraharbour://card/keep'));
    expect(openLink).toHaveBeenCalledTimes(2);
  });

  it('shows an outside address with "Open" and opens it only on the tap', async () => {
    const nav = makeNav('Scanner');
    render(<QRCardScene card={qrCard({ openExternalUrls: true })} nav={nav} />);
    await focus(nav);
    act(() => fake.camera.show('https://example.org/trail'));
    expect(screen.getByTestId('qr-card-offer-address').textContent).toBe('https://example.org/trail');
    expect(fake.ui.linking.opened).toEqual([]);
    // Opening goes through promises, first the question whether the address can be opened and then
    // the opening itself; the async `act` waits for them.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    });
    expect(fake.ui.linking.opened).toEqual(['https://example.org/trail']);
    expect(screen.queryByTestId('qr-card-offer')).toBeNull();
  });

  it('shows the intro alert with its fallbacks once', async () => {
    const nav = makeNav('Scanner');
    const view = render(
      <QRCardScene card={qrCard({ showIntroAlert: true, introAlertButton: '' })} nav={nav} />,
    );
    // Rerendering with another card keeps the component and its intro state, so the alert must not
    // come a second time.
    view.rerender(<QRCardScene card={qrCard({ showIntroAlert: true })} nav={nav} />);
    expect(fake.ui.dialogs.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Title', 'Message', ['OK']],
    ]);
    // The camera waits for the intro to be closed.
    expect(fake.camera.open).toBe(0);
    await act(async () => fake.ui.dialogs.press('OK'));
    expect(fake.camera.open).toBe(1);
  });

  // Both rows run the same steps. In the refused one no preview is mounted to report the failure,
  // so its message comes from the permission alone.
  it.each([
    ['a refused camera', () => fake.permissions.answers.set('camera', 'denied'), 'not allowed'],
    ['a camera that fails', () => {}, 'Cannot open the camera'],
  ])('%s shows a message with the way back', async (_name, arrange, text) => {
    arrange();
    const nav = makeNav('Scanner');
    const pop = vi.fn();
    nav.navigator.pop = pop;
    render(<QRCardScene card={qrCard()} nav={nav} />);
    await focus(nav);
    act(() => fake.camera.fail('busy'));
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect(fake.camera.open).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalled();
  });
});
