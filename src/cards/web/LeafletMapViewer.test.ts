/*
 * Tests the map page at two levels. The first group calls the pure helpers that turn configured
 * points into markers, icons and popup markup. The second group builds the whole page with the
 * loaded map library, runs it in jsdom, clicks its markers and compares the messages posted over
 * the bridge with the configured points. Together they hold the coordinate order, the escaping and
 * the rule that a point comes back unchanged.
 */
import { JSDOM } from 'jsdom';
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { PoiImage } from '@/models/cards/interactiveContents';
import { loadLeafletLibrary } from '@/platform/webview/libraries';
import { LeafletMapViewer, mapPageSettings, markerIconName, popupContent } from './LeafletMapViewer';

describe('the image map page settings', () => {
  const defaults = new PoiImage('map', { image: '/a/map.png' });

  it('takes the card defaults [1000, 1000] and [-2, 6]: 250 units of drag past each edge, a quarter to 64 times', () => {
    const settings = mapPageSettings('map.png', defaults.imageBounds, defaults.zoomRange, 0, []);
    expect(settings.bounds).toEqual([
      [0, 0],
      [1000, 1000],
    ]);
    expect(settings.maxBounds).toEqual([
      [-250, -250],
      [1250, 1250],
    ]);
    // The simple CRS scales by 2 to the power of the zoom, so -2 gives 0.25 and 6 gives 64.
    expect([L.CRS.Simple.scale(settings.minZoom), L.CRS.Simple.scale(settings.maxZoom)]).toEqual([0.25, 64]);
  });

  it('puts (0, 0) at the bottom left corner of the image and (height, width) at its top right', () => {
    // Height and width differ on purpose: with a square image, swapped axes would still pass. A
    // point's `x` is the distance up and its `y` the distance right, so (800, 1200) is the top
    // right corner.
    const settings = mapPageSettings('map.png', [800, 1200], [-2, 6], 0, [
      { x: 0, y: 0, hasPopout: false },
      { x: 800, y: 1200, hasPopout: false },
    ]);
    const image = L.latLngBounds(settings.bounds);
    // Projects to pixels at zoom 0, where y grows downwards: (800, 1200) lands at x 1200, y -800.
    const pixel = (at: L.LatLngExpression) => L.CRS.Simple.latLngToPoint(L.latLng(at), 0);
    const [first, second] = settings.markers.map((marker) => pixel(marker.position));
    expect(first).toEqual(pixel(image.getSouthWest()));
    expect(second).toEqual(pixel(image.getNorthEast()));
    // On screen the bottom edge is below the top edge, the left edge left of the right one.
    expect(pixel(image.getSouthWest()).y).toBeGreaterThan(pixel(image.getNorthWest()).y);
    expect(pixel(image.getSouthWest()).x).toBeLessThan(pixel(image.getSouthEast()).x);
  });

  it.each([
    ['redMarker', 'redMarker'],
    ['greyMarker', 'greyMarker'],
    ['purpleMarker', 'blueMarker'],
    [undefined, 'blueMarker'],
    [7, 'blueMarker'],
    ['toString', 'blueMarker'],
  ])('gives the icon %s as %s', (icon, expected) => {
    // `toString` exists on every plain object but is not an own key of the icon table, so an
    // inherited name must fall back to blue too.
    expect(markerIconName(icon)).toBe(expected);
  });

  it.each([
    [{ html: '<b>Quay</b>', title: 'Ignored', text: 'Ignored' }, '<b>Quay</b>'],
    [
      { title: 'Fish & <chips>', text: 'Since "1702"' },
      '<h3>Fish &amp; &lt;chips&gt;</h3><p>Since &quot;1702&quot;</p>',
    ],
    [{ title: 'Only a title' }, '<h3>Only a title</h3>'],
    [{ html: '', text: 'Empty markup falls back' }, '<p>Empty markup falls back</p>'],
  ])('shows the popup of %o as %s', (point, expected) => {
    // `html` wins over the other two fields and passes through as markup, while title and text are
    // escaped.
    expect(popupContent({ x: 1, y: 1, hasPopout: true, ...point })).toBe(expected);
  });

  it('leaves out points without a position instead of failing on them', () => {
    // Filtering comes before numbering, so fallback labels count only the points that are kept.
    const settings = mapPageSettings('m', [10, 10], [0, 1], 0, [
      null,
      'x',
      { y: 1 },
      { x: 1, y: 2, hasPopout: false },
    ]);
    expect(settings.markers.map((marker) => marker.position)).toEqual([[1, 2]]);
  });
});

describe('the image map page', () => {
  // Gathers characters that could break a value written into script text: quotes, a newline, a
  // backslash, U+2028 and a closing script tag. `extra` shows that unknown fields survive the
  // trip.
  const tricky = {
    x: 300,
    y: 660,
    hasPopout: true,
    html: '<b>The "quay"</b>\n<br>it\'s a \\ back\u2028slash</script><i>on</i>',
    link: { card: 'quay', args: [1, 'two'] },
    extra: 'kept',
  };
  const plain = { x: 280, y: 880, hasPopout: false, link: 'card/lighthouse', icon: 'greenMarker' };
  const titled = { x: 10, y: 10, hasPopout: true, title: '<img src=x onerror=alert(1)>', text: 'a & b' };

  async function openPage() {
    const library = await loadLeafletLibrary();
    // The background holds characters that the colour check refuses, so the page must use its
    // default colour.
    const html = new LeafletMapViewer(library).viewerHTML({
      backgroundColor: '</style><script>parent.hacked = true</script>',
      imageSrc: 'http://127.0.0.1:1/map.png',
      imageBounds: [1000, 1000],
      zoomRange: [-2, 6],
      initialZoom: 0,
      poi: [tricky, plain, titled],
    });
    const sent: unknown[] = [];
    const dom = new JSDOM(html, {
      runScripts: 'dangerously',
      pretendToBeVisual: true,
      // The bridge has to exist before parsing, because the page program reads it once as it
      // starts.
      beforeParse(window) {
        Object.assign(window, {
          ZefraWebView: { postMessage: (text: string) => sent.push(JSON.parse(text)) },
        });
      },
    });
    return { dom, sent, document: dom.window.document };
  }

  it('places every point, reports taps with the point unchanged and shows texts as configured', async () => {
    const { dom, sent, document } = await openPage();
    const markers = [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    // Points without title or text are labelled by their place, counted from one.
    expect(markers.map((marker) => marker.getAttribute('alt'))).toEqual(['Point 1', 'Point 2', titled.title]);
    // In a top-level window `parent` is the window itself, so a script that escaped from the style
    // text would have set this flag here.
    expect((dom.window as unknown as { hacked?: boolean }).hacked).toBeUndefined();

    // A point without a popup reports its tap at once.
    markers[1]?.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
    expect(sent).toEqual([{ type: 'link_tap', data: plain }]);

    // A popup point opens its popup; only a tap on the popup reports it.
    markers[0]?.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
    expect(sent).toHaveLength(1);
    const popup = document.querySelector<HTMLElement>('.poi-popup');
    // The parser drops the stray closing script tag, so the expected markup is parsed the same way
    // instead of being compared with the raw string.
    expect(popup?.innerHTML).toBe(
      new dom.window.DOMParser().parseFromString(`<div>${tricky.html}</div>`, 'text/html').body
        .firstElementChild?.innerHTML,
    );
    popup?.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
    expect(sent).toEqual([
      { type: 'link_tap', data: plain },
      { type: 'link_tap', data: tricky },
    ]);

    markers[2]?.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
    // Opening one popup closes the one before, which can linger while it fades, so the last
    // element is the one just opened.
    const shown = [...document.querySelectorAll<HTMLElement>('.poi-popup')].at(-1);
    expect(shown?.querySelector('h3')?.textContent).toBe(titled.title);
    expect(shown?.querySelector('img')).toBeNull();
    // Closing the window stops the timers that the page started.
    dom.window.close();
  });
});
