/*
 * Checks the before/after card at two levels: the whole scene, rendered from a Card and read back
 * through its slider attributes and computed styles, and the widget's pure functions for points
 * and keys. The scene tests follow the content's values through the model and the widget to the
 * screen. The tables at the end cover the directions without any layout or touch events.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { assets } from '@/data/services/assets';
import { Card } from '@/models';
import { installFakePlatform } from '@/platform/fake';
import { BeforeAfterCardScene } from './BeforeAfterCardScene';
import { type BeforeAfterDirection, keyStep, percentAt } from './BeforeAfterWidget';

function pairCard(content: Record<string, unknown>): Card {
  const card = new Card({
    id: 'quay',
    name: 'Quay',
    contentType: 'beforeafter',
    content: { before: '/zefraimage/quay-1900.jpg', after: '/zefraimage/quay-today.jpg', ...content },
  });
  card.injectAssetResolver(assets);
  return card;
}

beforeEach(async () => {
  installFakePlatform();
  await assets.server.ready();
});

const show = (content: Record<string, unknown>) =>
  render(<BeforeAfterCardScene card={pairCard(content)} nav={makeNav('frame')} />);
/**
 * The role and name come from the widget's frame, which carries the current percent in
 * aria-valuenow.
 */
const slider = () => screen.getByRole('slider', { name: 'Before and after' });
const style = (testID: string) => getComputedStyle(screen.getByTestId(testID));

describe('BeforeAfterCardScene', () => {
  it('passes the defaults for empty values: a bar of 10 in black from the left, at 0', () => {
    // The 10 and the black must come from the card's content: the widget alone would raise a width
    // of 0 only to 1.
    show({ barWidth: 0, barColor: '', direction: '', startOffsetPercentage: 0 });
    expect(slider().getAttribute('aria-valuenow')).toBe('0');
    expect(slider().getAttribute('aria-orientation')).toBe('horizontal');
    expect(style('before-after-bar').width).toBe('10px');
    // Spaces are stripped so that the check does not depend on how the colour is written out.
    expect(style('before-after-bar').backgroundColor.replace(/\s/g, '')).toBe('rgb(0,0,0)');
    expect(style('before-after-bar').left).toBe('0%');
    expect(style('before-after-clip').width).toBe('0%');
  });

  it('shows both images, the before image revealed from its side up to the divider', () => {
    // With b2t everything is measured from the bottom edge: the clip is pinned there and 30% high,
    // and the bar sits 30% up.
    show({ direction: 'b2t', barWidth: 6, barColor: '#f7dc6f', startOffsetPercentage: 30 });
    expect(slider().getAttribute('aria-orientation')).toBe('vertical');
    expect(style('before-after-clip').height).toBe('30%');
    expect(style('before-after-clip').bottom).toBe('0px');
    expect(style('before-after-bar').bottom).toBe('30%');
    expect(style('before-after-bar').height).toBe('6px');
    const uris = ['before-after-before-image', 'before-after-after-image'].map(
      (id) => screen.getByTestId(id).querySelector('img')?.getAttribute('src') ?? '',
    );
    expect(uris).toEqual([
      'http://127.0.0.1:8181/zefraimage/quay-1900.jpg',
      'http://127.0.0.1:8181/zefraimage/quay-today.jpg',
    ]);
  });

  it('moves the divider with the arrow keys along its axis, and with Home and End', () => {
    show({ startOffsetPercentage: 50 });
    const press = (key: string) => fireEvent.keyDown(slider(), { key });
    press('ArrowRight');
    expect(slider().getAttribute('aria-valuenow')).toBe('55');
    press('ArrowLeft');
    press('ArrowLeft');
    // From 50, one step right gives 55 and two steps left give 45.
    expect(slider().getAttribute('aria-valuenow')).toBe('45');
    // An arrow across the divider's axis yields a step of 0, which the key handler ignores.
    press('ArrowUp');
    expect(slider().getAttribute('aria-valuenow')).toBe('45');
    press('End');
    // 100 + 5 is clamped back to 100.
    press('ArrowRight');
    expect(slider().getAttribute('aria-valuenow')).toBe('100');
    press('Home');
    expect(slider().getAttribute('aria-valuenow')).toBe('0');
    expect(style('before-after-clip').width).toBe('0%');
  });
});

describe('the divider for a point and for a key', () => {
  // On this frame x 100 is a quarter of the width and y 150 three quarters of the height; r2l and
  // b2t take the rest, 75 and 25. Points outside are clamped: -30 would be -7.5% and becomes 0,
  // 900 would be 225% and becomes 100.
  const size = { width: 400, height: 200 };
  it.each<[BeforeAfterDirection, { x: number; y: number }, number]>([
    ['l2r', { x: 100, y: 10 }, 25],
    ['r2l', { x: 100, y: 10 }, 75],
    ['t2b', { x: 100, y: 150 }, 75],
    ['b2t', { x: 100, y: 150 }, 25],
    ['l2r', { x: -30, y: 10 }, 0],
    ['l2r', { x: 900, y: 10 }, 100],
  ])('%s at %o is %d%%', (direction, point, percent) => {
    expect(percentAt(direction, point, size)).toBe(percent);
  });

  it.each<[BeforeAfterDirection, string, number]>([
    ['l2r', 'ArrowRight', 5],
    ['r2l', 'ArrowRight', -5],
    ['t2b', 'ArrowDown', 5],
    ['b2t', 'ArrowDown', -5],
    ['t2b', 'ArrowRight', 0],
  ])('%s with %s moves by %d', (direction, key, step) => {
    // The sign follows the reveal side: with b2t, ArrowDown moves the divider towards the bottom
    // edge, so the percent shrinks by 5.
    expect(keyStep(direction, key)).toBe(step);
  });
});
