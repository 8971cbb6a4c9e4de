/*
 * Renders the list mode of a collection, and the cover of a single item, and reads the result back
 * through test ids, text and inline styles. The first group follows a collection and its items
 * into rows, row keys and the drawn list, including where the lead image ends up. The second
 * checks how a cover picks its view, merges overwrites by proximity class and decides when to draw
 * again. The guide is loaded once for all tests, so those that range beacons take a fresh uuid.
 */
import { render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { collectionStore } from '@/data/stores/collection';
import { Card, Collection } from '@/models';
import { IBeaconConfig } from '@/models/app/settings';
import {
  AvatarCover,
  type CoverProps,
  FullBleedCover,
  FullBleedInfoCover,
  InfoCardCover,
  ListItemCover,
} from '@/widgets/covers';
import { getStyleManager } from '@/widgets/styles';
import {
  CollectionSceneCover,
  type CollectionSceneCoverProps,
  CollectionSceneCoverView,
  coverViewFor,
} from './CollectionSceneCover';
import { buildItems, CollectionSceneListMode, LIST_WINDOW, rowKeys } from './CollectionSceneListMode';
import { beaconId, coverIds, freshBeaconUuid, loadGuide, rangeBeacons } from './collectionTestKit';

type Json = Record<string, unknown>;

/**
 * With `changedTime` 5, `card('t-one')` has the version `t-one:5`, which the row keys and sheet
 * names below spell out. A `cover` in `extra` replaces the whole default cover.
 */
const card = (id: string, extra: Json = {}) =>
  new Card({
    id,
    name: id,
    contentType: 'html',
    changedTime: 5,
    cover: { type: 'infocard', image: `/zefraimage/test/${id}.jpg` },
    ...extra,
  });

/**
 * The version is `co-list:7` unless `extra` brings another `changedTime`, which tests with
 * different lead image styles need to get sheets of their own.
 */
const collection = (display: Json, extra: Json = {}) =>
  new Collection({ id: 'co-list', name: 'List', changedTime: 7, items: [], display, ...extra });

const noop = () => {};

beforeAll(async () => {
  await loadGuide();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('collection list mode', () => {
  it('draws the lead image as the first row when it scrolls, over the background image', () => {
    const trail = collectionStore.getState().getCollection('co-trail');
    if (!trail) throw new Error('the guide has no trail');
    const items = [card('t-one'), card('t-two')];
    render(<CollectionSceneListMode collection={trail} items={items} onItemPressed={noop} isFocusedRoute />);
    const list = screen.getByTestId('collection-list');
    const lead = screen.getByTestId('collection-lead-image');
    expect(list.contains(lead)).toBe(true);
    // The position is a bit mask compared whole: the cover follows the lead image and neither
    // contains the other.
    expect(lead.compareDocumentPosition(screen.getByTestId('cover-t-one'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(lead.innerHTML).toContain('trail-lead.jpg');
    expect(screen.getByTestId('collection-background-image').innerHTML).toContain('paper.jpg');
    expect(screen.queryByTestId('collection-fixed-lead')).toBeNull();
    expect(coverIds()).toEqual(['t-one', 't-two']);
  });

  // On a phone, no override leaves the built-in 200, the height for all devices gives 220, the
  // phone's 250 beats that 220, and a tablet height is ignored, so 200 stands again.
  it.each([
    ['no style overrides', {}, 200],
    ['a height for all devices', { styles: { collection_lead_image: { height: 220 } } }, 220],
    [
      'a phone height over the one for all devices',
      {
        styles: { collection_lead_image: { height: 220 } },
        styles_phone: { collection_lead_image: { height: 250 } },
      },
      250,
    ],
    ['only a tablet height', { styles_tablet: { collection_lead_image: { height: 260 } } }, 200],
  ])('pins a fixed lead image above the list on a phone with %s', (_, styles, height) => {
    // The expected heights hold for a phone. The versions below come out as 200, 221, 252 and 201:
    // adding the number of style keys separates the first and last case, which share the height
    // 200.
    expect(getStyleManager().deviceType).toBe('phone');
    // Sheets are cached by the collection's version: each case is a version of its own.
    const fixed = collection(
      { mode: 'list', leadImage: '/zefraimage/test/lead.jpg', leadImageFixed: true, ...styles },
      { changedTime: height + Object.keys(styles).length },
    );
    render(
      <CollectionSceneListMode
        collection={fixed}
        items={[card('t-one')]}
        onItemPressed={noop}
        isFocusedRoute
      />,
    );
    const box = screen.getByTestId('collection-fixed-lead');
    expect(box.getAttribute('style')).toContain(`height: ${height}px`);
    expect(box.innerHTML).toContain('lead.jpg');
    expect(screen.getByTestId('collection-list').getAttribute('style')).toContain(`top: ${height}px`);
    // `getByTestId` throws on a second match, so this also shows that `buildItems` added no
    // scrolling lead image row.
    expect(screen.getByTestId('collection-list').contains(screen.getByTestId('collection-lead-image'))).toBe(
      false,
    );
  });

  it('gives an item listed twice two rows with keys of their own', () => {
    // React reports duplicate keys through `console.error`, so a silent console means the row keys
    // are distinct.
    const errors = vi.spyOn(console, 'error');
    const one = card('t-one');
    const two = card('t-two');
    const shown = collection({ mode: 'list', leadImage: '/zefraimage/test/lead.jpg' });
    const rows = buildItems(shown, [one, two, one]);
    // The lead image takes index 0, so the repeated item sits at 1 and 3 and gets those as
    // suffixes. `t-two` is listed once and gets `_u`, whatever its position.
    expect(rowKeys(rows)).toEqual(['leadImage', 't-one:5_1', 't-two:5_u', 't-one:5_3']);
    render(
      <CollectionSceneListMode
        collection={shown}
        items={[one, two, one]}
        onItemPressed={noop}
        isFocusedRoute
      />,
    );
    expect(coverIds()).toEqual(['t-one', 't-two', 't-one']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('builds its rows again for a new item list', () => {
    const shown = collection({ mode: 'list' });
    const { rerender } = render(
      <CollectionSceneListMode
        collection={shown}
        items={[card('t-one')]}
        onItemPressed={noop}
        isFocusedRoute
      />,
    );
    // The collection is the same object, so the new array alone must make `componentDidUpdate`
    // rebuild the rows. They live in state and would otherwise still hold `t-one` alone.
    rerender(
      <CollectionSceneListMode
        collection={shown}
        items={[card('t-two'), card('t-one')]}
        onItemPressed={noop}
        isFocusedRoute
      />,
    );
    expect(coverIds()).toEqual(['t-two', 't-one']);
  });

  it('draws only the first rows of a long list, in order after the lead image', () => {
    const shown = collection({ mode: 'list', leadImage: '/zefraimage/test/lead.jpg' });
    const items = Array.from({ length: 500 }, (_, i) => card(`t-${i}`));
    render(<CollectionSceneListMode collection={shown} items={items} onItemPressed={noop} isFocusedRoute />);
    const list = screen.getByTestId('collection-list');
    expect(list.contains(screen.getByTestId('collection-lead-image'))).toBe(true);
    // The lead image is one of the first rows; the others wait until the list knows its layout.
    const ids = coverIds();
    // With `initialRows` at 8 and one of them the lead image, 7 covers remain: `t-0` to `t-6`.
    expect(ids).toEqual(items.slice(0, LIST_WINDOW.initialRows - 1).map((item) => item.id));
  });
});

describe('collection item cover', () => {
  const config = new IBeaconConfig({});

  /** An item's cover in a collection, with the test's beacon settings and in focus unless told otherwise. */
  const coverOf = (item: Card, shown: Collection, props: Partial<CollectionSceneCoverProps> = {}) => (
    <CollectionSceneCover
      collection={shown}
      iBeaconConfig={config}
      item={item}
      onItemPressed={noop}
      isFocusedRoute
      {...props}
    />
  );

  it.each<[string, ComponentType<CoverProps>]>([
    ['avatar', AvatarCover],
    ['fullbleed', FullBleedCover],
    ['infocard', InfoCardCover],
    ['listitem', ListItemCover],
    ['fullbleedinfo', FullBleedInfoCover],
    ['squaregrid', FullBleedCover],
    ['anything else', FullBleedCover],
  ])('draws the cover type %s with its view', (type, View) => {
    expect(coverViewFor(type)).toBe(View);
  });

  it('draws a square-grid cover as full bleed, with a sheet per type, item, collection and class', () => {
    const item = card('t-grid', { cover: { type: 'squaregrid', image: '/zefraimage/test/grid.jpg' } });
    const shown = collection({ mode: 'list' });
    const { container } = render(coverOf(item, shown));
    // The expected markup comes from the full-bleed cover itself. Its sheet name joins the type,
    // the item version `t-grid:5`, the collection version `co-list:7` and the class `none`, as the
    // item has no beacons.
    const expected = render(
      <FullBleedCover
        cover={item.cover}
        item={item}
        isFocusedRoute
        stylesheetIdentifier="squaregrid_t-grid:5_co-list:7_none"
      />,
    );
    expect(container.innerHTML).toBe(expected.container.innerHTML);
  });

  it('merges the overwrite for all items, then the one of its proximity class', () => {
    // Three layers meet here: the item's own `fullbleed` cover, the overwrite for all that makes
    // it an `infocard`, and the one for `none`, which replaces the description and leaves the type
    // alone.
    const item = card('t-plain', { cover: { type: 'fullbleed', description: 'Own text' } });
    const shown = collection({
      mode: 'list',
      itemCoverOverwrite: { type: 'infocard', description: 'For all' },
      proximityItemCoverOverwrite: { none: { description: 'Without beacons' } },
    });
    render(coverOf(item, shown));
    // The info card (from the overwrite for all) always shows the description; a full bleed would not.
    expect(screen.getByText('Without beacons')).toBeTruthy();
    expect(screen.queryByText('For all')).toBeNull();
    expect(screen.queryByText('Own text')).toBeNull();
  });

  const byClass = collection({
    mode: 'list',
    proximityItemCoverOverwrite: {
      ibeacon_immediate: { description: 'Right here' },
      ibeacon_near: { description: 'Close by' },
      ibeacon_far: { description: 'Further off' },
      ibeacon_unknown: { description: 'Out of range' },
    },
  });

  it.each([
    ['no live reading', undefined, 'Out of range'],
    ['0.2 m', 0.2, 'Right here'],
    ['1 m', 1, 'Close by'],
    ['50 m', 50, 'Further off'],
    ['beyond the far bound', 150, 'Out of range'],
  ])('takes the proximity class of its nearest beacon at %s', (_, distance, name) => {
    const uuid = freshBeaconUuid();
    const item = card('t-placed', { ibeacon: { beacons: [beaconId(uuid, 3, 1), beaconId(uuid, 3, 2)] } });
    // The second beacon is 500 m further off. At 0.2 m the pair reads 0.2 and 500.2, and taking
    // the farther one would not give `Right here`.
    if (distance !== undefined) rangeBeacons([uuid, 3, 1, distance], [uuid, 3, 2, distance + 500]);
    render(coverOf(item, byClass));
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('follows the beacons while drawn, redrawing only when the class changes', () => {
    const uuid = freshBeaconUuid();
    const item = card('t-placed', { ibeacon: { beacons: [beaconId(uuid, 4, 1)] } });
    const draws = vi.spyOn(CollectionSceneCoverView.prototype, 'render');
    const { unmount } = render(coverOf(item, byClass));
    expect(screen.getByText('Out of range')).toBeTruthy();
    rangeBeacons([uuid, 4, 1, 50]);
    expect(screen.getByText('Further off')).toBeTruthy();
    rangeBeacons([uuid, 4, 1, 20]);
    // One draw for the first render and one for the move from unknown to far. Going from 50 m to
    // 20 m stays in the far class and adds none.
    expect(draws).toHaveBeenCalledTimes(2);
    rangeBeacons([uuid, 4, 1, 1]);
    expect(screen.getByText('Close by')).toBeTruthy();
    unmount();
    rangeBeacons([uuid, 4, 1, 0.1]);
    // The reading at 1 m made the third draw. The one at 0.1 m would change the class, so an
    // unchanged count shows that the unmounted cover no longer draws.
    expect(draws).toHaveBeenCalledTimes(3);
  });

  it('draws its image again on regaining focus when it was last drawn out of focus', () => {
    const uuid = freshBeaconUuid();
    const item = card('t-behind', { ibeacon: { beacons: [beaconId(uuid, 5, 1)] } });
    const draws = vi.spyOn(CollectionSceneCoverView.prototype, 'render');
    const cover = (focused: boolean) => coverOf(item, byClass, { isFocusedRoute: focused });
    const { rerender } = render(cover(true));
    // Losing the focus alone does not redraw: the image stays as it was.
    rerender(cover(false));
    expect(draws).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('cover-image')).toBeTruthy();
    // A beacon change while another screen is in front redraws it blank.
    rangeBeacons([uuid, 5, 1, 1]);
    expect(screen.getByTestId('cover-image-blank')).toBeTruthy();
    // The last draw happened without focus, so regaining it must draw once more or the blank would
    // stay.
    rerender(cover(true));
    expect(screen.getByTestId('cover-image')).toBeTruthy();
    expect(screen.queryByTestId('cover-image-blank')).toBeNull();
  });

  it('reports a tap with the item and the cover it drew', () => {
    const item = card('t-tap');
    const shown = collection({ mode: 'list', itemCoverOverwrite: { description: 'Tapped' } });
    const pressed = vi.fn();
    render(coverOf(item, shown, { onItemPressed: pressed }));
    screen.getByTestId('cover-t-tap').click();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(pressed.mock.calls[0]?.[1]).toBe(item);
    // The handler's third argument is the merged cover: this description comes from the overwrite,
    // not from the item.
    expect(pressed.mock.calls[0]?.[2]?.description).toBe('Tapped');
  });
});
