import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadGuide, makeNav } from '@/app/collection/collectionTestKit';
import { appLinker } from '@/app/links/AppLinker';
import { assets } from '@/data/services/assets';
import { cardStore } from '@/data/stores/card';
import { geolocationActions } from '@/data/stores/geolocation';
import { Card } from '@/models';
import { JSONViews } from '@/models/jsonview/JSONViews';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { NativeJSONCardScene } from './NativeJSONCardScene';
import { directionsAddress } from './NativeJSONMapModal';

/**
 * Replaced before each test, so what one test opened or mounted is not seen by the next.
 */
let fake: FakePlatform;

/**
 * `extra` is spread last: it adds fields beside the content, such as `geo`, and could also
 * override the defaults.
 */
function card(content: Record<string, unknown>, extra: Record<string, unknown> = {}): Card {
  const made = new Card({ id: 'page', name: 'Page', contentType: 'nativejson', content, ...extra });
  made.injectAssetResolver(assets);
  return made;
}

function show(made: Card) {
  const nav = makeNav('Page');
  const view = render(<NativeJSONCardScene card={made} nav={nav} />);
  // Sends both events in the order will-focus, did-focus. Tests that look at the state between the
  // two emit them one by one instead.
  const focus = (route = nav.route) =>
    act(() => {
      nav.navigatorEventEmitter.emit('navigatorWillFocus', { route });
      nav.navigatorEventEmitter.emit('navigatorDidFocus', { route });
    });
  return { view, nav, focus };
}

/**
 * Makes a position known to the store. Permission is granted before updating starts, and the stop
 * before the start makes the watch a fresh one on this test's fake. The watch appears a little
 * later, so the position is sent only once it is there to receive it.
 */
async function positionAt(latitude: number, longitude: number) {
  fake.permissions.statuses.set('location', 'granted');
  geolocationActions.stopUpdating();
  geolocationActions.startUpdating();
  await vi.waitFor(() => expect(fake.position.watches.size).toBe(1));
  act(() => fake.position.sendPosition({ coords: { latitude, longitude }, timestamp: Date.now() }));
}

/**
 * Without arguments the `args` key is left out altogether, rather than set to undefined.
 */
const distanceItem = (args?: Record<string, unknown>) => ({
  trackingId: 'd',
  type: 'vartext',
  name: 'cardDistance',
  ...(args ? { args } : {}),
});
/**
 * The card's own place; the tests vary the position of the device around it.
 */
const HERE = { coordinate: { latitude: 52.1, longitude: -4.66 } };

beforeEach(() => {
  fake = installFakePlatform();
  geolocationActions.stopUpdating();
});

const pageText = () => screen.getByTestId('nativejson-page').textContent;

describe('cardDistance', () => {
  // First in the file: no position is known yet.
  it('gives nothing without a known position, and nothing for another name', () => {
    // Both items come out as no text, for different reasons: the first has no position to measure
    // from, the second has a name the scene gives no value for.
    show(
      card({ items: [distanceItem(), { trackingId: 'o', type: 'vartext', name: 'other' }] }, { geo: HERE }),
    );
    expect(pageText()).toBe('');
  });

  it('draws an empty page for a card without a coordinate', async () => {
    // With a position known, the missing coordinate of the card is the one reason left for the
    // empty page.
    await positionAt(52.1, -4.66);
    show(card({ items: [distanceItem({ unit: 'km' })] }));
    expect(pageText()).toBe('');
  });

  // One move of 0.01 degrees of latitude in different units: 1112.7 m, which is 1.1 km or 0.7
  // miles. For an unknown unit the distance is 0, and the suffix is still put after it, giving
  // "0!".
  it.each([
    [
      'km with a prefix and a suffix',
      { unit: 'km', prefix: 'About ', suffix: ' km away' },
      'About 1.1 km away',
    ],
    ['m', { unit: 'm' }, '1112.7'],
    ['miles when no unit is named', {}, '0.7'],
    ['0 for a unit it does not know', { unit: 'furlong', suffix: '!' }, '0!'],
  ])('gives %s', async (_what, args, expected) => {
    // The position has to be in before the page is drawn: the text reads the store as it is built
    // and does not listen for later changes.
    await positionAt(52.11, -4.66);
    show(card({ items: [distanceItem(args)] }, { geo: HERE }));
    expect(pageText()).toBe(expected);
  });
});

describe('heavy items and focus', () => {
  const page = {
    items: [
      { trackingId: 'v', type: 'video', style: ['tall'], source: '/zefravideo/v.webm' },
      { trackingId: 'i', type: 'image', source: '/zefraimage/p.jpg' },
    ],
    styles: { tall: { height: 180 } },
  };

  it('keeps a blank of the video’s size until the route has focus, then draws the player', () => {
    const { focus, nav } = show(card(page));
    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(screen.getByRole('button', { name: 'Zoom into the image' })).toBeTruthy();
    focus();
    expect(screen.getByTestId('video-player')).toBeTruthy();
    // Another route coming on top blanks the images first, then the heavy items too.
    const other = { component: null, passProps: {} };
    // Will-focus alone changes just the flag for pictures, so the player is still there until
    // did-focus follows.
    act(() => nav.navigatorEventEmitter.emit('navigatorWillFocus', { route: other }));
    expect(screen.queryByRole('button', { name: 'Zoom into the image' })).toBeNull();
    expect(screen.getByTestId('video-player')).toBeTruthy();
    act(() => nav.navigatorEventEmitter.emit('navigatorDidFocus', { route: other }));
    expect(screen.queryByTestId('video-player')).toBeNull();
  });

  it('lays items out without scrolling in the unstyled view when scrolling is off', () => {
    // With scrolling off the scene takes its plain view, and as this content has no `fullsize`
    // style that view has no style of its own.
    const { view } = show(card({ ...page, scrollEnabled: false }));
    expect(
      view.container.querySelector('[data-testid="nativejson-card-scene"] [style*="overflow-y"]'),
    ).toBeNull();
  });
});

describe('taps', () => {
  // Only the markers differ between tests; the region is fixed.
  const mapItem = (markers: unknown) => ({
    trackingId: 'm',
    type: 'map',
    style: ['map'],
    initialRegion: { latitude: 52.1, longitude: -4.66, latitudeDelta: 0.01, longitudeDelta: 0.01 },
    markers,
  });

  it('opens a link through the dispatcher, and a tapped image in the zoomer', async () => {
    // The mocked dispatcher takes the link without navigating, so the test sees just what it was
    // handed: the tapped item itself.
    const open = vi.spyOn(appLinker, 'openLink').mockReturnValue(true);
    show(
      card({
        items: [
          { trackingId: 'l', type: 'link', card: 'other-card', text: 'Go' },
          { trackingId: 'i', type: 'image', source: '/zefraimage/p.jpg' },
        ],
      }),
    );
    fireEvent.click(screen.getByText('Go'));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ card: 'other-card' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom into the image' }));
    // The props are searched as text, so the check does not depend on which of them carries the
    // source.
    await vi.waitFor(() => expect(JSON.stringify(fake.zoomableImages.current?.props)).toContain('p.jpg'));
  });

  it('opens the map modal, blanks the inline map meanwhile, and the back button closes only the modal', async () => {
    const { focus } = show(
      card({ items: [mapItem([{ coordinate: { latitude: 52.1, longitude: -4.66 } }])] }),
    );
    // A map is a heavy item: without the focus there would be a blank here and nothing to tap.
    focus();
    expect(fake.maps.maps.filter((m) => m.mounted)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    await vi.waitFor(() => expect(screen.getByTestId('nativejson-map-modal')).toBeTruthy());
    // Its title is empty, but a screen reader hears what the heading is of.
    expect(screen.getByRole('heading', { name: 'Map' })).toBeTruthy();
    // The one map on screen is the modal's, which can be moved.
    await vi.waitFor(() => expect(fake.maps.maps.filter((m) => m.mounted)).toHaveLength(1));
    // True even though the item asks for nothing of the kind, because the modal sets it after the
    // item's own settings.
    expect(fake.maps.current?.props.scrollEnabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    expect(fake.ui.linking.opened).toEqual(['https://maps.google.com/maps?daddr=52.1%2C-4.66']);
    let taken = false;
    // The press changes the scene's state, so it runs inside `act`, and its answer is carried out
    // through `taken`.
    act(() => {
      taken = fake.ui.back.press();
    });
    expect(taken).toBe(true);
    // The inline map is a blank while the modal is open, so its button coming back shows that the
    // modal has closed.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Map' })).toBeTruthy());
    // With the modal closed the scene declines the press, leaving it to whoever handles back next.
    expect(fake.ui.back.press()).toBe(false);
  });

  // Each row fails a different check. Text such as "52" is refused although it reads as a number.
  it.each([
    ['no markers', undefined],
    ['an empty marker list', []],
    ['a marker without a coordinate', [{ title: 'x' }]],
    ['a latitude out of range', [{ coordinate: { latitude: 91, longitude: 0 } }]],
    ['a coordinate as text', [{ coordinate: { latitude: '52', longitude: '-4' } }]],
  ])('offers no Directions for %s', (_what, markers) => {
    expect(directionsAddress(mapItem(markers))).toBeUndefined();
  });
});

describe('a view tree nested past any real page', () => {
  /** Items nested `depth` views deep around a text, as a guide's JSON text would give them. */
  const nested = (depth: number, text: string) =>
    JSON.parse(
      `[${'{"type":"view","children":['.repeat(depth)}{"type":"text","text":"${text}"}${']}'.repeat(depth)}]`,
    ) as unknown[];

  it('loads with the rest of the guide and draws its items down to the deepest level shown', async () => {
    // The shallow text beside the deep branch shows that cutting the branch off does not cost the
    // page its other items.
    const items = [{ type: 'text', text: 'Top' }, ...nested(20_000, 'Bottom')];
    await loadGuide({
      cards: { deep: { id: 'deep', name: 'Deep', contentType: 'nativejson', content: { items } } },
    });
    const deep = cardStore.getState().getCard('deep');
    expect(deep).toBeDefined();
    // Narrows the type for the lines below; a missing card has already failed the expectation
    // above.
    if (!deep) return;
    render(<NativeJSONCardScene card={deep} nav={makeNav('Deep')} />);
    expect(pageText()).toBe('Top');
  });

  it('draws a tree as deep as the limit whole', () => {
    // The views take one level less than the limit, and the text inside the innermost one takes
    // the last.
    show(card({ items: nested(JSONViews.MAX_DEPTH - 1, 'Bottom') }));
    expect(pageText()).toBe('Bottom');
  });
});
