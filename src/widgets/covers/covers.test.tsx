/*
 * Renders the cover views in jsdom and checks what they draw, what they report on a tap and how
 * they show the distance to an item. The first group runs shared rules over a table of all the
 * views, then a few details of single ones. The second sends positions through the fake
 * geolocation service, which reach the views by way of the geolocation store. That store outlives
 * a single test, so beforeEach connects it to a fresh fake each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appActions } from '@/data/stores/app';
import { geolocationActions, geolocationStore } from '@/data/stores/geolocation';
import { Card } from '@/models';
import { installFakePlatform } from '@/platform/fake';
import type { MemoryGeolocationService } from '@/platform/position/memory';
import {
  AvatarCover,
  type CoverProps,
  FullBleedCover,
  FullBleedInfoCover,
  HorizontalGalleryCover,
  InfoCardCover,
  ListItemCover,
  SquareGridCover,
} from '.';

/**
 * Where the located cards lie. The tests move away from it along the latitude only, keeping
 * longitude 0, so a distance in miles times DEG_PER_MILE is the whole offset.
 */
const HARBOUR = { latitude: 51.5, longitude: 0 };
/** Degrees of latitude per mile, near enough for distances rounded to a tenth. */
const DEG_PER_MILE = 1609.344 / 111_250;

/**
 * The given cover fields are spread after the defaults and so replace them; extra does the same
 * for the card's own fields, including the whole cover if it names one. The id ca1 gives the
 * touchable area its test id, cover-ca1.
 */
function card(cover: Record<string, unknown>, extra: Record<string, unknown> = {}): Card {
  return new Card({
    id: 'ca1',
    name: 'Old Harbour',
    contentType: 'html',
    cover: { image: 'https://img.test/harbour.jpg', description: 'Where the boats sleep', ...cover },
    ...extra,
  });
}

/**
 * Supplies the size this view needs besides the common props, so that it fits the table below.
 */
const SquareGrid = (props: CoverProps) => <SquareGridCover {...props} size={120} />;
const VIEWS: [string, ComponentType<CoverProps>][] = [
  ['AvatarCover', AvatarCover],
  ['FullBleedCover', FullBleedCover],
  ['FullBleedInfoCover', FullBleedInfoCover],
  ['HorizontalGalleryCover', HorizontalGalleryCover],
  ['InfoCardCover', InfoCardCover],
  ['ListItemCover', ListItemCover],
  ['SquareGridCover', SquareGrid],
];

let position: MemoryGeolocationService;

// The order matters: the permission is granted on the new fake before updating starts, and
// updating left over from the previous test is stopped first.
beforeEach(async () => {
  const fake = installFakePlatform();
  position = fake.position;
  fake.permissions.statuses.set('location', 'granted');
  geolocationActions.stopUpdating();
  geolocationActions.startUpdating();
  // The watch is set up asynchronously. Waiting for it ensures that a position sent by moveTo has
  // a receiver.
  await vi.waitFor(() => expect(position.watches.size).toBe(1));
});

/**
 * act lets React finish the updates that the position causes, so a test can read the text on the
 * next line.
 */
const moveTo = (latitude: number, longitude = 0) =>
  act(() => position.sendPosition({ coords: { latitude, longitude }, timestamp: Date.now() }));

describe('cover views', () => {
  it.each(VIEWS)(
    '%s draws its image in focus and an empty view of the same style out of focus',
    (_, View) => {
      // The icon address is given to every view, so that a view which draws a second image is
      // checked for that one too.
      const item = card({ fbi_iconImage: 'https://img.test/icon.png' });
      const { rerender } = render(<View cover={item.cover} item={item} isFocusedRoute />);
      const image = screen.getByTestId('cover-image');
      expect(image.outerHTML).toContain('harbour.jpg');
      // Rerendering the same tree tests a screen that loses focus, not one that starts without it.
      rerender(<View cover={item.cover} item={item} isFocusedRoute={false} />);
      expect(screen.queryByTestId('cover-image')).toBeNull();
      expect(screen.getByTestId('cover-image-blank').outerHTML).not.toContain('harbour.jpg');
      // Searches the whole page, because an icon would lie outside the cover-image element.
      expect(document.body.innerHTML).not.toContain('icon.png');
    },
  );

  it.each(VIEWS)('%s without a cover draws nothing', (_, View) => {
    const { container } = render(<View cover={undefined} item={card({})} isFocusedRoute />);
    expect(container.innerHTML).toBe('');
  });

  it.each(VIEWS)('%s reports a tap with the item and the cover it was given', (_, View) => {
    const item = card({});
    // The clone differs from item.cover, so the check below can tell the cover that was passed in
    // from the item's own.
    const changed = item.cover.clone({ description: 'changed' });
    const onPress = vi.fn();
    render(<View cover={changed} item={item} onPress={onPress} isFocusedRoute />);
    fireEvent.click(screen.getByTestId('cover-ca1'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The first argument, at index 0, is the press event; the item and the cover follow it,
    // compared by identity.
    expect(onPress.mock.calls[0]?.[1]).toBe(item);
    expect(onPress.mock.calls[0]?.[2]).toBe(changed);
  });

  it('draws the image of an overwritten cover', () => {
    const item = card({});
    const overwritten = item.cover.clone({ image: 'https://img.test/night.jpg' });
    render(<SquareGrid cover={overwritten} item={item} isFocusedRoute />);
    expect(screen.getByTestId('cover-image').outerHTML).toContain('night.jpg');
  });

  it('keeps a long avatar description whole when its line limit is 0', () => {
    const item = card({ av_descriptionNumberOfLines: 0 });
    render(<AvatarCover cover={item.cover} item={item} isFocusedRoute />);
    const text = screen.getByText('Where the boats sleep');
    // A line limit appears in the DOM as webkitLineClamp. The fallback covers a style object that
    // leaves the property undefined when it is unset.
    expect(text.style.webkitLineClamp ?? '').toBe('');
    const limited = card({ av_descriptionNumberOfLines: 2 });
    render(<AvatarCover cover={limited.cover} item={limited} isFocusedRoute />);
    // The first avatar is still on the page, so the text is found twice and index 1 is the limited
    // one.
    expect(screen.getAllByText('Where the boats sleep')[1]?.style.webkitLineClamp).toBe('2');
  });

  it('adds the title smudge with a radius of half the title size, at most 25', () => {
    const item = card({ fb_smudgeColor: 'black' });
    render(<FullBleedCover cover={item.cover} item={item} isFocusedRoute />);
    const title = screen.getByText('Old Harbour');
    // By the rule in the test's name, a title size of 50 or more gives 25px.
    expect(title.style.textShadow).toContain('25px');
  });
});

describe('live distance', () => {
  const located = (cover: Record<string, unknown> = {}) =>
    card({ type: 'infocard', ...cover }, { geo: { coordinate: HARBOUR } });
  // Gives undefined when no distance is drawn, which is what the tests for a hidden distance
  // expect.
  const distance = () => screen.queryByTestId('cover-distance')?.textContent;

  it.each([
    ['InfoCardCover', InfoCardCover],
    ['FullBleedInfoCover', FullBleedInfoCover],
  ])('%s shows miles from the far bound upwards and yards below it, following the position', (_, View) => {
    const item = located();
    render(<View cover={item.cover} item={item} isFocusedRoute />);
    // Half a mile is about 0.0072 degrees of latitude and still counts as far.
    moveTo(HARBOUR.latitude + 0.5 * DEG_PER_MILE);
    expect(distance()).toBe('0.5 miles');
    moveTo(HARBOUR.latitude + 0.4 * DEG_PER_MILE);
    // 0.4 miles is about 704 yards. The pattern leaves the number open, as DEG_PER_MILE is only
    // approximate.
    expect(distance()).toMatch(/^\d+(\.\d)? yards$/);
  });

  it('starts from the position the store already holds', () => {
    // Sent before the view exists, so the distance can only come from what the store holds, not
    // from a later change.
    moveTo(HARBOUR.latitude + 2 * DEG_PER_MILE);
    const item = located();
    render(<InfoCardCover cover={item.cover} item={item} isFocusedRoute />);
    expect(distance()).toBe('2 miles');
  });

  it("uses the app's word for the unit in the preferred language", () => {
    // The word for mi is a pair here, and the second entry is the one expected on screen.
    appActions.updateApp({ id: 'app1', humanize: { distanceUnit: { '': { mi: ['mi', 'Meilen'] } } } });
    const item = located();
    render(<InfoCardCover cover={item.cover} item={item} isFocusedRoute />);
    moveTo(HARBOUR.latitude + 3 * DEG_PER_MILE);
    expect(distance()).toBe('3 Meilen');
  });

  it('shows no distance and does not follow the position for an item without a coordinate', () => {
    const item = card({ type: 'fullbleedinfo' });
    // The spy still calls the real listen. It has to be in place before the render to catch a
    // subscription made on mounting.
    const listen = vi.spyOn(geolocationStore, 'listen');
    render(<FullBleedInfoCover cover={item.cover} item={item} isFocusedRoute />);
    moveTo(HARBOUR.latitude);
    expect(distance()).toBeUndefined();
    expect(listen).not.toHaveBeenCalled();
    listen.mockRestore();
  });

  it.each([
    ['the default', undefined, 'location_on'],
    ['a name beyond the common four', 'directions-walk', 'directions_walk'],
    ['a name written with "_"', 'directions_boat', 'directions_boat'],
  ])('draws the distance icon of %s from the Material icon set', async (_what, name, file) => {
    // An undefined name stands for a cover that sets no icon, which should give location-on.
    const item = located({
      ic_distanceIconName: name,
      ic_distanceIconColor: 'teal',
      ic_distanceIconSize: 18,
    });
    render(<InfoCardCover cover={item.cover} item={item} isFocusedRoute />);
    moveTo(HARBOUR.latitude + 1 * DEG_PER_MILE);
    const icon = await vi.waitFor(
      () => {
        // The test id keeps the name as the cover writes it, while data-icon holds the icon set's
        // spelling with underscores: directions-walk is found as directions_walk.
        const found = screen
          .getByTestId(`distance-icon-${name ?? 'location-on'}`)
          .querySelector(`[data-icon="${file}"]`);
        // Throwing makes waitFor try again until the icon has loaded or the time runs out.
        if (!found) throw new Error('not drawn yet');
        return found as HTMLElement;
      },
      // The icon set's first icon is a module fetched on demand, slower on a busy machine.
      { timeout: 5000 },
    );
    expect(icon.style.fill).toBe('teal');
    // Path data starts with a move command, M, so this shows that a real outline was drawn.
    expect(icon.querySelector('svg path')?.getAttribute('d')).toMatch(/^M/);
    expect(icon.querySelector('svg')?.getAttribute('width')).toBe('18');
  });

  it('leaves the box of a name the icon set does not have empty', async () => {
    const item = located({ ic_distanceIconName: 'no-such-icon' });
    render(<InfoCardCover cover={item.cover} item={item} isFocusedRoute />);
    moveTo(HARBOUR.latitude + 1 * DEG_PER_MILE);
    // There is no event to wait for when nothing should appear, so a short pause gives a wrongly
    // drawn icon time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('distance-icon-no-such-icon').innerHTML).toBe('');
  });

  it('shows no distance when the cover turns it off', () => {
    // The item has a coordinate and a position is sent, so only the setting can keep the distance
    // away.
    const item = located({ showDistance: false });
    render(<InfoCardCover cover={item.cover} item={item} isFocusedRoute />);
    moveTo(HARBOUR.latitude + 1 * DEG_PER_MILE);
    expect(distance()).toBeUndefined();
  });
});
