/*
 * Checks how JSON view items become views, by drawing them with JSONViewBuilder into a test DOM on
 * top of a fake platform. Results are read from three places: the DOM, the players, pagers and
 * maps that the fake records, and the calls received by the navigate mock. The fake and the mock
 * are module variables replaced before each test, so builders have to be made inside a test. Most
 * tests go through draw, which puts the built views under one wrapper View; a few look at the list
 * from renderJSON directly, where keys and left-out items can be seen.
 */
import { act, fireEvent, isInaccessible, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { assets } from '@/data/services/assets';
import { JSONViews } from '@/models/jsonview/JSONViews';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { StyleSheetBuilder } from '../styles/StyleSheetBuilder';
import {
  DEFAULT_CAROUSEL_HEIGHT,
  type DrawSettings,
  JSONViewBuilder,
  type JSONViewItem,
  type NavigationHandler,
} from './JSONViewBuilder';

const IMAGE = '/zefraimage/lg/zefraharbour/market.jpg';
const CLIP = '/zefraaudio/zefraharbour/castle-tale.mp3';
const FILM = '/zefravideo/video/zefraharbour/harbour-waves.webm';

/**
 * The values are picked so that a fallback shows: slides has a height of 150, unlike the default
 * of 200, and title has no height at all. The title colour is written the way getComputedStyle
 * reports it, so the two compare as plain strings.
 */
const sheet = () =>
  new StyleSheetBuilder().append({
    title: { fontSize: 22, color: 'rgb(1, 2, 3)' },
    slides: { height: 150 },
    film: { backgroundColor: '#102030', height: 200 },
    map: { height: 180 },
  });

let fake: FakePlatform;
let navigate: Mock<NavigationHandler>;

beforeEach(() => {
  fake = installFakePlatform();
  navigate = vi.fn<NavigationHandler>();
});
// The carousel timing test switches to fake timers. Restoring them here rather than at its end
// also covers a failed assertion halfway through.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads navigate when called, so the builder reports to the mock of the running test. With no
 * processor given, the constructor puts in a function that yields no text.
 */
const builder = (options: { processor?: (name: unknown, args: unknown) => unknown; custom?: never } = {}) =>
  new JSONViewBuilder(sheet(), navigate, options.processor);

/**
 * The default builder is made anew for each call. The wrapper View is the container's first child,
 * so the first drawn item is the first child of that.
 */
function draw(items: unknown[], made = builder()) {
  return render(<View>{made.renderJSON(items) as ReactNode[]}</View>);
}

/**
 * React turns keys into strings, so position 0 is compared as '0'.
 */
const keys = (views: ReactNode[]) => views.map((view) => (view as ReactElement).key);

describe('JSONViewBuilder: views and texts', () => {
  it('draws a view holding its children, in order', () => {
    draw([
      {
        type: 'view',
        children: [
          { type: 'text', text: 'One' },
          { type: 'text', text: 'Two' },
        ],
      },
    ]);
    expect(document.body.textContent).toBe('OneTwo');
  });

  // The last column counts elements inside the outer text. Text together with children gets one
  // nested Text for each of the two, hence 2; text alone is a bare string, hence 0; a single child
  // alone is placed directly inside, hence 1.
  it.each([
    ['text and children', { text: 'Lead', children: [{ type: 'text', text: 'child' }] }, 'Leadchild', 2],
    ['text only', { text: 'Only' }, 'Only', 0],
    ['children only', { children: [{ type: 'text', text: 'kid' }] }, 'kid', 1],
    ['neither', {}, '', 0],
    ['an empty text and no children', { text: '' }, '', 0],
  ])('draws a text with %s', (_, keysOf, shown, inner) => {
    const { container } = draw([{ type: 'text', style: 'title', ...keysOf }]);
    expect(container.textContent).toBe(shown);
    const outer = container.firstElementChild?.firstElementChild as HTMLElement;
    expect(outer.children).toHaveLength(inner);
    // The item's style is on the outer text, whether or not it shows anything.
    expect(getComputedStyle(outer).color).toBe('rgb(1, 2, 3)');
  });

  it('draws items without a sheet, with no style', () => {
    const made = new JSONViewBuilder(null, navigate);
    const { container } = draw([{ type: 'text', style: 'title', text: 'Plain' }], made);
    expect(container.textContent).toBe('Plain');
    expect(getComputedStyle(container.firstElementChild?.firstElementChild as HTMLElement).color).not.toBe(
      'rgb(1, 2, 3)',
    );
  });

  // Keys come from the position in the source list, counted before anything is left out. Here
  // positions 1, 3 and 4 give nothing, so 0, 2 and 5 remain, and a sibling's key does not shift
  // when an item before it yields no view.
  it('leaves out items of other types and items that are no records, keeping the others at their positions', () => {
    const views = builder().renderJSON([
      { type: 'text', text: 'a' },
      { type: 'sparkle' },
      { type: 'text', text: 'b' },
      null,
      'text',
      { type: 'view' },
    ]);
    expect(keys(views)).toEqual(['0', '2', '5']);
    // A list that is absent counts as an empty one, so an item without children needs no check of
    // its own.
    expect(builder().renderJSON(undefined)).toEqual([]);
  });
});

describe('JSONViewBuilder: variable texts', () => {
  it('shows the text the function gives for the name and arguments', () => {
    const processor = vi.fn((name: unknown) => (name === 'score' ? '12 points' : undefined));
    draw([{ type: 'vartext', name: 'score', args: { of: 'quiz' }, style: 'title' }], builder({ processor }));
    expect(screen.getByText('12 points')).toBeTruthy();
    expect(processor).toHaveBeenCalledWith('score', { of: 'quiz' });
  });

  // The processor's result is tested for truthiness, so a number 0 is dropped just like an empty
  // text. A score of zero has to be returned as the string form if it is to be considered for
  // display at all.
  it.each([
    ['an empty text', ''],
    ['no value', undefined],
    ['null', null],
    ['zero', 0],
  ])('a variable text given %s leaves no gap and the other items keep their keys', (_, value) => {
    const views = builder({ processor: () => value }).renderJSON([
      { type: 'text', text: 'before' },
      { type: 'vartext', name: 'x' },
      { type: 'text', text: 'after' },
    ]);
    expect(keys(views)).toEqual(['0', '2']);
  });

  it('without a variable-text function gives nothing for any variable text', () => {
    const made = new JSONViewBuilder(sheet(), navigate);
    expect(made.renderJSON([{ type: 'vartext', name: 'score' }])).toEqual([]);
  });
});

describe('JSONViewBuilder: the custom renderer', () => {
  it('replaces an item with its result, even false, and falls back to the type only on no value', () => {
    // The unused second parameter gives the mock's recorded calls their type, so the settings can
    // be read from them below.
    const custom = vi.fn((item: JSONViewItem, _settings: DrawSettings) => {
      if (item.text === 'hidden') return false;
      if (item.text === 'swapped') return <Text>instead</Text>;
      return undefined;
    });
    const made = new JSONViewBuilder(sheet(), navigate, null, custom);
    const views = made.renderJSON([
      { type: 'text', text: 'hidden' },
      { type: 'text', text: 'swapped' },
      {
        type: 'view',
        children: [
          { type: 'text', text: 'kept' },
          { type: 'text', text: 'hidden' },
        ],
      },
    ]);
    // Only undefined means "no answer". The false stays in the list as the item's view, and React
    // draws nothing for it.
    expect(views[0]).toBe(false);
    // The swapped Text was returned without a key, so the builder cloned it with its position, 1.
    // The false at the front has no key and is sliced off.
    expect(keys(views.slice(1))).toEqual(['1', '2']);
    const { container } = render(<View>{views}</View>);
    expect(container.textContent).toBe('insteadkept');
    // It was asked for every item of the tree, with the item's position and its style.
    expect(custom).toHaveBeenCalledTimes(5);
    // Five calls are three top-level items and two children. An item naming no style gets an empty
    // list from the sheet, whereas without a sheet it would get undefined.
    expect(custom.mock.calls[0]?.[1]).toEqual({ key: 0, style: [] });
    // Positions start again in each nested list: the last item asked about is the second child of
    // the view, so its key is 1, not 4.
    expect(custom.mock.calls.at(-1)?.[1]).toMatchObject({ key: 1 });
  });
});

describe('JSONViewBuilder: images, links and tappable items', () => {
  // An absent switch takes its default, which is true for tappable, while a present one counts by
  // its truthiness. That is why 0 turns the tap off.
  it.each([
    ['absent', {}, true],
    ['true', { tappable: true }, true],
    ['false', { tappable: false }, false],
    ['0', { tappable: 0 }, false],
  ])('an image with tappable %s is touchable: %s', (_, extra, touchable) => {
    draw([{ type: 'image', source: IMAGE, ...extra }]);
    expect(screen.queryAllByRole('button')).toHaveLength(touchable ? 1 : 0);
    expect(document.body.innerHTML).toContain(assets.url(IMAGE));
  });

  it('a tap on an image reports the event, the item and the resolved address', () => {
    const item = { type: 'image', source: IMAGE };
    draw([item]);
    fireEvent.click(screen.getByRole('button', { name: 'Image' }));
    expect(navigate).toHaveBeenCalledWith(expect.anything(), item, { source: assets.url(IMAGE) });
    // Shows that resolving really changes the path into a local server address, so the expectation
    // above could not be met by passing the raw path through.
    expect(assets.url(IMAGE)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/zefraimage\//);
  });

  it('an image has no text of its own: a decorative one is hidden from screen readers, a tappable one is named by what its tap does', () => {
    // The name is read while the views are built, so setting it after construction works as long
    // as it happens before draw.
    const zooming = builder();
    zooming.imageTapName = 'Zoom into the image';
    for (const [made, name] of [
      [builder(), 'Image'],
      [zooming, 'Zoom into the image'],
    ] as const) {
      const { container, unmount } = draw(
        [
          { type: 'image', source: IMAGE, tappable: false },
          { type: 'image', source: IMAGE },
        ],
        made,
      );
      const [decorative, tappable] = Array.from(container.querySelectorAll('img'));
      expect(decorative && isInaccessible(decorative)).toBe(true);
      expect(screen.getByRole('button', { name }).contains(tappable ?? null)).toBe(true);
      expect(screen.queryAllByRole('img')).toEqual([]);
      // Removes this round's views, so that the screen queries of the next round see one drawing
      // at a time.
      unmount();
    }
  });

  it('a link shows its text and reports (event, item); so does a tappable item', () => {
    const link = { type: 'link', text: 'Opening hours', url: 'https://harbour.test' };
    const tappable = { type: 'tappable', card: 'ca1', children: [{ type: 'text', text: 'Next stop' }] };
    draw([link, tappable]);
    fireEvent.click(screen.getByRole('link', { name: 'Opening hours' }));
    expect(navigate).toHaveBeenLastCalledWith(expect.anything(), link);
    // The extra argument is left out altogether when no image was tapped, not passed as undefined,
    // so handlers may go by the number of arguments.
    expect(navigate.mock.lastCall).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Next stop' }));
    expect(navigate).toHaveBeenLastCalledWith(expect.anything(), tappable);
    expect(navigate.mock.lastCall).toHaveLength(2);
  });

  it('links and tappable items are keyboard stops', () => {
    draw([
      { type: 'link', text: 'Go' },
      { type: 'tappable', children: [{ type: 'text', text: 'Tap' }] },
    ]);
    for (const target of [
      screen.getByRole('link', { name: 'Go' }),
      screen.getByRole('button', { name: 'Tap' }),
    ]) {
      expect(target.tabIndex).toBe(0);
    }
  });
});

describe('JSONViewBuilder: audio and video', () => {
  // Unlike tappable, autoplay defaults to false when absent, so a clip stays silent unless its
  // item asks for sound.
  it('an audio item draws the player bar with its clip resolved, not playing unless autoplay says so', () => {
    draw([{ type: 'audio', source: CLIP, style: 'title' }]);
    const bar = fake.media.current('audioBar');
    expect(bar?.props.source).toBe(assets.url(CLIP));
    expect(bar?.props.autoplay).toBe(false);
    expect(bar?.playing).toBe(false);
    expect(fake.device.keepAwake).toBe(false);
  });

  it('an autoplaying audio item plays and keeps the screen awake until paused', () => {
    draw([{ type: 'audio', source: CLIP, autoplay: true }]);
    const bar = fake.media.current('audioBar');
    expect(bar?.playing).toBe(true);
    expect(fake.device.keepAwake).toBe(true);
    // Pausing sets off updates in the bar; act lets them finish before the keep-awake state is
    // read.
    act(() => bar?.pause());
    expect(fake.device.keepAwake).toBe(false);
  });

  // The background colour is passed as a prop besides the style, and is looked up only when the
  // item names a single style. The autoplay of 0 must arrive as a real false.
  it('a video item draws the player with clip, poster and the background colour of its style', () => {
    draw([{ type: 'video', source: FILM, posterSource: IMAGE, style: 'film', autoplay: 0 }]);
    const video = fake.media.current('video');
    expect(video?.props).toMatchObject({
      source: assets.url(FILM),
      posterSource: assets.url(IMAGE),
      autoplay: false,
      backgroundColor: '#102030',
    });
  });
});

describe('JSONViewBuilder: carousels', () => {
  // The first source is an app path that needs resolving; the other two are full addresses, which
  // come through unchanged.
  const sources = [IMAGE, 'https://img.test/b.jpg', 'https://img.test/c.jpg'];

  // A height is looked up only for a single style name, so the list ['slides'] falls back to 200
  // although that style has 150. The pager is then 260 high, against 210 for the plain name.
  it.each([
    ['its style height', 'slides', 150],
    ['no style', undefined, DEFAULT_CAROUSEL_HEIGHT],
    ['a style without height', 'title', DEFAULT_CAROUSEL_HEIGHT],
    ['a list of styles', ['slides'], DEFAULT_CAROUSEL_HEIGHT],
  ])('with %s is as high as its slides and 60 more', (_, style, slide) => {
    draw([{ type: 'carousel', style, sources }]);
    expect(fake.pagers.current?.props.height).toBe(slide + 60);
    expect(Number.isNaN(fake.pagers.current?.props.height)).toBe(false);
  });

  it('has one page per source, with its caption, resolved and keyed by position', () => {
    draw([{ type: 'carousel', style: 'slides', sources, captions: ['Market', '', 'Quay'] }]);
    expect(fake.pagers.current?.pageCount).toBe(3);
    expect(screen.getByText('Market')).toBeTruthy();
    expect(screen.getByText('Quay')).toBeTruthy();
    expect(document.body.innerHTML).toContain(assets.url(IMAGE));
    // The second caption is empty and counts as none, so the page is named by its place, counted
    // from one.
    fireEvent.click(screen.getByRole('button', { name: 'Image 2 of 3' }));
    expect(navigate).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ type: 'carousel' }), {
      source: 'https://img.test/b.jpg',
    });
  });

  it('pages that are not tappable are plain views; no sources give no pages', () => {
    draw([
      { type: 'carousel', sources, tappable: false },
      { type: 'carousel', sources: 'not a list' },
    ]);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Pagers are recorded in drawing order, so index 1 is the carousel whose sources are no list.
    expect(fake.pagers.pagers[1]?.pageCount).toBe(0);
  });

  it('turns every 2.5 seconds when it names no pause, and never with a pause of 0', () => {
    vi.useFakeTimers();
    // In steps, so that each turn's redraw sets the next pause.
    const elapse = (ms: number) => {
      for (let left = ms; left > 0; left -= 50) act(() => vi.advanceTimersByTime(Math.min(50, left)));
    };
    draw([
      { type: 'carousel', sources },
      { type: 'carousel', sources, autoplayTimeout: 0 },
      { type: 'carousel', sources, autoplayTimeout: 1 },
    ]);
    const [plain, still, quick] = fake.pagers.pagers;
    expect(still?.props).toMatchObject({ autoplay: false, showsButtons: false });
    elapse(2450);
    // At 2450 ms the default carousel is 50 ms short of its first turn, while the one with a pause
    // of 1 second has turned at 1000 and 2000 ms and stands at index 2.
    expect([plain?.index, still?.index, quick?.index]).toEqual([0, 0, 2]);
    elapse(50);
    expect([plain?.index, still?.index]).toEqual([1, 0]);
    elapse(2500);
    expect([plain?.index, still?.index]).toEqual([2, 0]);
    // After the last page comes the first.
    elapse(2500);
    expect([plain?.index, still?.index]).toEqual([0, 0]);
    elapse(10_000);
    expect(still?.index).toBe(0);
  });
});

describe('JSONViewBuilder: maps', () => {
  // Holds a flaw in several places: a latitude given as text, a span below the minimum, a missing
  // longitudeDelta, a marker without a position and a polygon without points.
  const map = {
    type: 'map',
    style: 'map',
    initialRegion: { latitude: '53.2', longitude: -6.1, latitudeDelta: 0.001 },
    markers: [{ title: 'no position' }, { coordinate: { latitude: 53.2, longitude: -6.1 }, title: 'Quay' }],
    polylines: [
      {
        coordinates: [
          { latitude: 53.2, longitude: -6.1 },
          { latitude: 53.21, longitude: -6.1 },
        ],
      },
    ],
    circles: [{ center: { latitude: 53.2, longitude: -6.1 }, radius: 40 }],
    polygons: [{ coordinates: [] }, { coordinates: [{ latitude: 53.2, longitude: -6.1 }] }],
  };

  it('draws a fixed map of the sanitised region with the overlays in drawing order', () => {
    draw([map]);
    const props = fake.maps.current?.props;
    // The text latitude becomes a number and both spans end at 0.01, one raised from 0.001 and one
    // filled in. The three gestures are off because the builder sets them after the item's own
    // settings.
    expect(props).toMatchObject({
      initialRegion: { latitude: 53.2, longitude: -6.1, latitudeDelta: 0.01, longitudeDelta: 0.01 },
      mapType: 'standard',
      zoomEnabled: false,
      scrollEnabled: false,
      rotateEnabled: false,
      showsUserLocation: false,
      showsTraffic: false,
      showsIndoors: false,
      showsCompass: true,
      showsScale: true,
      showsBuildings: true,
    });
    // Areas come first and markers last, so markers lie on top. Overlay keys keep the source
    // index, so the dropped first polygon and marker leave polygon_1 and marker_1.
    expect(props?.overlays?.map((overlay) => overlay.key)).toEqual([
      'polygon_1',
      'circle_0',
      'polyline_0',
      'marker_1',
    ]);
  });

  it.each([
    ['absent', {}, true],
    ['false', { poi: false }, false],
    ['true', { poi: true }, true],
  ])('poi %s shows points of interest: %s', (_, extra, shown) => {
    draw([{ ...map, ...extra }]);
    expect(fake.maps.current?.props.showsPointsOfInterest).toBe(shown);
  });

  it('keeps a given map type and reports a tap on the map with (event, item)', () => {
    const item = { ...map, mapType: 'satellite' };
    draw([item]);
    expect(fake.maps.current?.props.mapType).toBe('satellite');
    // The map itself is inert and covered by an empty layer, so the tap belongs to the touchable
    // around it, named Map.
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    expect(navigate).toHaveBeenCalledWith(expect.anything(), item);
    expect(navigate.mock.lastCall).toHaveLength(2);
  });
});

describe('a view tree nested without end', () => {
  // The builder counts nested lists as it recurses and returns an empty list at the limit, so the
  // depth of the recursion does not depend on the configuration.
  it('draws the levels a tree may have and leaves out the deeper ones', () => {
    const depth = 20_000;
    const items = JSON.parse(
      `[${'{"type":"view","children":['.repeat(depth)}{"type":"text","text":"end"}${']}'.repeat(depth)}]`,
    );
    const { container } = render(<View testID="deep">{builder().renderJSON(items)}</View>);
    // The only text sits below 20,000 views, far past the limit, so nothing of it is drawn.
    expect(container.textContent).toBe('');
    let levels = 0;
    // Each level holds a single view, so following first children down counts the levels drawn.
    for (let node = screen.getByTestId('deep').firstElementChild; node; node = node.firstElementChild)
      levels++;
    expect(levels).toBe(JSONViews.MAX_DEPTH);
  });
});
