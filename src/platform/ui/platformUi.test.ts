/*
 * Exercises four independent parts of the platform UI: back button, linking, colour darkening and
 * gradient direction. The in-memory versions are driven by direct calls. The browser back handler
 * is driven by events dispatched on the test page's own window, which the tests share, while
 * browser linking gets small hand-made windows holding just the fields a case needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackHandler } from './back/browser';
import { MemoryBackHandler } from './back/memory';
import { darken } from './colour';
import { gradientAngle } from './gradient/LinearGradient';
import { BrowserLinking } from './linking/browser';
import { MemoryLinking } from './linking/memory';

describe('back button', () => {
  it('asks the newest handler first and stops at the first that handles the press', () => {
    const back = new MemoryBackHandler();
    const calls: string[] = [];
    const handler = (name: string, handled: boolean) => () => {
      calls.push(name);
      return handled;
    };
    // Handlers answer from the newest to the oldest. "new" and "middle" return false, so the press
    // travels on to "old", whose true makes `press` return true.
    back.addEventListener('hardwareBackPress', handler('old', true));
    const middle = back.addEventListener('hardwareBackPress', handler('middle', false));
    back.addEventListener('hardwareBackPress', handler('new', false));
    expect(back.press()).toBe(true);
    expect(calls).toEqual(['new', 'middle', 'old']);
    middle.remove();
    // Removing the same subscription twice must not take another handler with it: three were added
    // and one removed, so two remain.
    middle.remove();
    expect(back.handlerCount).toBe(2);
  });

  describe('in the browser', () => {
    let handler: BrowserBackHandler | undefined;
    // The window outlives each test, so a handler left in place could still answer the events of
    // the next one.
    afterEach(() => handler?.dispose());

    it('takes Escape as a press and lets an unhandled one be', () => {
      handler = new BrowserBackHandler(window);
      const taken = vi.fn(() => true);
      // The event must be cancelable, since `preventDefault` has no effect on one that is not and
      // `defaultPrevented` would stay false even for a handled press.
      const escapeKey = () => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      const unhandled = escapeKey();
      window.dispatchEvent(unhandled);
      expect(unhandled.defaultPrevented).toBe(false);
      handler.addEventListener('hardwareBackPress', taken);
      const handled = escapeKey();
      window.dispatchEvent(handled);
      expect(taken).toHaveBeenCalledOnce();
      expect(handled.defaultPrevented).toBe(true);
      // A held key sends repeats; neither a repeat nor another key counts as a press, so the count
      // stays at one.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(taken).toHaveBeenCalledOnce();
    });

    it('puts its history entry back after a handled history back, and goes on back when unhandled', () => {
      handler = new BrowserBackHandler(window);
      // Spied on after the handler is built, so a push made during construction would not be
      // counted. `pushState` still runs for real, while `back` is stubbed to keep the test page
      // where it is.
      const push = vi.spyOn(window.history, 'pushState');
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      const sub = handler.addEventListener('hardwareBackPress', () => true);
      // A popstate event means the browser has already gone back one entry. A handled press
      // therefore has to push an entry again to stay on the page, and an unhandled one has to go
      // back once more.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(push).toHaveBeenCalledOnce();
      expect(back).not.toHaveBeenCalled();
      sub.remove();
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(back).toHaveBeenCalledOnce();
      push.mockRestore();
      back.mockRestore();
    });
  });
});

describe('linking', () => {
  // The app's own schemes are given once with a capital and once with a trailing colon; the "app"
  // rows below show that both forms match, whatever the case of the link.
  const linking = () => new MemoryLinking(['Zefra', 'zefradiscover:']);

  it.each([
    ['https://example.org/a?b=1', true, 'system'],
    ['http://example.org', true, 'system'],
    ['mailto:someone@example.org', true, 'system'],
    ['tel:+441234567', true, 'system'],
    ['ZEFRA://card/123', true, 'app'],
    ['zefradiscover://collection/9', true, 'app'],
    ['javascript:alert(1)', false, 'refused'],
    ['file:///etc/passwd', false, 'refused'],
    ['intent://x#Intent;end', false, 'refused'],
    ['data:text/html,hi', false, 'refused'],
    ['/relative/path', false, 'refused'],
    ['', false, 'refused'],
    ['http://', false, 'refused'],
  ])('%s: can open %s, goes to %s', async (url, can, target) => {
    const l = linking();
    await expect(l.canOpenURL(url)).resolves.toBe(can);
    expect(l.targetOf(url)).toBe(target);
  });

  it('delivers own links to the app as url events and hands only the system ones out', async () => {
    const l = linking();
    const urls: string[] = [];
    const sub = l.addEventListener('url', ({ url }) => urls.push(url));
    await expect(l.openURL('zefra://card/1')).resolves.toBe(true);
    await expect(l.openURL('https://example.org/x')).resolves.toBe(true);
    // A refused address resolves to false instead of rejecting, and appears neither among the url
    // events nor in `opened`.
    await expect(l.openURL('javascript:void(0)')).resolves.toBe(false);
    expect(urls).toEqual(['zefra://card/1']);
    expect(l.opened).toEqual(['https://example.org/x']);
    sub.remove();
    await l.openURL('zefra://card/2');
    expect(urls).toHaveLength(1);
  });

  it.each([
    ['?link=zefra%3A%2F%2Fcard%2F1', 'zefra://card/1'],
    ['?other=1', null],
    ['?link=', null],
  ])('takes the launch link only from the page parameter (%s)', async (search, expected) => {
    const win = { location: { search, href: `http://127.0.0.1/${search}` } } as unknown as Window;
    await expect(new BrowserLinking([], win).getInitialURL()).resolves.toBe(expected);
  });

  it('takes the launch link out of the address, so a reload does not open it again', async () => {
    const replaceState = vi.fn();
    const win = {
      location: { href: 'http://127.0.0.1:8080/?demo=x&link=card%2Fca00#top' },
      history: { state: null, replaceState },
    } as unknown as Window;
    const linking = new BrowserLinking([], win);
    await expect(linking.getInitialURL()).resolves.toBe('card/ca00');
    // Asking again gives the same link without rewriting the address a second time, so callers
    // need not agree on who asks first.
    await expect(linking.getInitialURL()).resolves.toBe('card/ca00');
    expect(replaceState).toHaveBeenCalledOnce();
    // Just the `link` parameter goes: the other parameter, the fragment and the history state stay
    // as they were.
    expect(replaceState).toHaveBeenCalledWith(null, '', 'http://127.0.0.1:8080/?demo=x#top');
  });

  it('opens system links in a new context without access to this page', async () => {
    const open = vi.fn();
    const win = { location: { search: '' }, open } as unknown as Window;
    // The space comes out as `%20` because the address is passed on in its normalised form. With
    // `noopener` the new page gets no `window.opener`, and `noreferrer` withholds the referring
    // address.
    await new BrowserLinking([], win).openURL('https://example.org/a b');
    expect(open).toHaveBeenCalledWith('https://example.org/a%20b', '_blank', 'noopener,noreferrer');
  });
});

describe('colour darkening', () => {
  // Each channel is multiplied by one minus the amount and rounded: in `#336699`, 0x33 is 51, and
  // 51 × 0.7 = 35.7 gives 36, which is 0x24. Alpha is kept, not darkened: 0.5 becomes the final
  // `80`. Text that is no colour comes back unchanged.
  it.each([
    ['#336699', 0.3, '#24476b'],
    ['#000000', 0.3, '#000000'],
    ['#ffffff', 0.3, '#b3b3b3'],
    ['rgba(255, 0, 0, 0.5)', 0.3, '#b3000080'],
    ['not a colour', 0.3, 'not a colour'],
    ['', 0.3, ''],
  ])('darkens %s by %s to %s', (colour, amount, expected) => {
    expect(darken(colour, amount)).toBe(expected);
  });
});

describe('gradient direction', () => {
  // Angles follow CSS gradients: 0 points up and they grow clockwise, while y grows downwards.
  // Going from y 0 to y 1 is thus 180, and leftwards is 270 rather than -90.
  it.each([
    [{ x: 0.5, y: 0 }, { x: 0.5, y: 1 }, 180],
    [{ x: 0.5, y: 1 }, { x: 0.5, y: 0 }, 0],
    [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 90],
    [{ x: 1, y: 0.5 }, { x: 0, y: 0.5 }, 270],
  ])('runs from %j to %j at %i degrees', (start, end, angle) => {
    expect(gradientAngle(start, end)).toBeCloseTo(angle);
  });
});
