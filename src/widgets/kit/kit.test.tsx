/*
 * Tests the grid's row splitting and drawing, the deferred modal in the unmocked kit window, and
 * the icon button. The fake platform is installed before each test, and its back handler is kept
 * in `back` so that the modal test can press back and count the handlers left.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake';
import type { MemoryBackHandler } from '@/platform/ui/back/memory';
import { DeferredModal } from './DeferredModal';
import { GridList, gridRows, itemsPerRowOf } from './GridList';
import { IconTextButton } from './IconTextButton';

let back: MemoryBackHandler;
beforeEach(() => {
  back = installFakePlatform().ui.back;
});

describe('GridList', () => {
  const letters = 'abcdefg'.split('');
  // Joins each row into one text so that the table below stays readable: seven letters at 3 per
  // row give 'abc', 'def' and 'g'.
  const rowsOf = (perRow: number) => gridRows(letters, perRow).map((row) => row.join(''));

  it.each([
    [3, ['abc', 'def', 'g']],
    [7, ['abcdefg']],
    [10, ['abcdefg']],
    [1, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    // Counts below 1 or not whole are clamped to max(1, floor(n)).
    [2.9, ['ab', 'cd', 'ef', 'g']],
    [0, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    [-3, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    [Number.NaN, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    [Number.POSITIVE_INFINITY, ['abcdefg']],
  ])('%s per row gives rows %j', (perRow, rows) => {
    // The step must be at least 1, or the loop in `gridRows` would never advance. NaN fails the `n
    // >= 1` test and becomes 1, 2.9 is floored to 2, and infinity is capped at the largest safe
    // integer, which takes the whole list in one row.
    expect(rowsOf(perRow)).toEqual(rows);
  });

  it('clamps a count that is no number to one per row', () => {
    expect(itemsPerRowOf(undefined)).toBe(1);
    // A numeric text is converted rather than clamped; undefined converts to NaN and so falls back
    // to 1.
    expect(itemsPerRowOf('3')).toBe(3);
  });

  it('draws one row per entry and hands each item its position in the row', () => {
    const renderItem = vi.fn((item: string, index: number) => <Text key={item}>{`${item}${index}`}</Text>);
    render(<GridList items={letters} itemsPerRow={3} renderItem={renderItem} />);
    const rows = screen.getAllByTestId('grid-row');
    // The index starts again in each row: 'd' is the fourth letter but gets 0.
    expect(rows.map((row) => row.textContent)).toEqual(['a0b1c2', 'd0e1f2', 'g0']);
  });

  it('draws no rows for no items', () => {
    render(<GridList items={undefined} itemsPerRow={3} renderItem={() => null} />);
    expect(screen.queryAllByTestId('grid-row')).toEqual([]);
  });
});

describe('DeferredModal with the kit window', () => {
  it('closes on back, which reaches nothing below it, and lets back through once closed', () => {
    const onRequestClose = vi.fn();
    // Mounted already visible, the modal is open from its first draw, so no clock has to be moved.
    const { rerender } = render(
      <DeferredModal visible onRequestClose={onRequestClose} animationType="none">
        <Text>Zoomed</Text>
      </DeferredModal>,
    );
    expect(screen.getByText('Zoomed')).toBeTruthy();
    expect(back.press()).toBe(true);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    rerender(
      <DeferredModal visible={false} onRequestClose={onRequestClose} animationType="none">
        <Text>Zoomed</Text>
      </DeferredModal>,
    );
    // Closing hides the window at once although its content stays for another 600 ms, so back must
    // be free before the content is removed.
    expect(back.press()).toBe(false);
    expect(back.handlerCount).toBe(0);
  });
});

describe('IconTextButton', () => {
  it('is a button named by its text that reports a tap', () => {
    const onPress = vi.fn();
    render(
      <IconTextButton onPress={onPress} iconSrc={{ uri: 'https://img.test/i.png' }}>
        Share
      </IconTextButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
