/*
 * Tests the pager in two layers: first the pure rules for the autoplay delay and for wrapping,
 * then the rendered browser view driven by keys, clicks, focus, pointer and time. The view tests
 * run on fake timers and read the page shown through its test id, so each step is checked by what
 * is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoplayDelay, type PagerProps, turnedIndex } from './index';
import { PagerView } from './PagerView';

describe('pager rules', () => {
  // Without a timeout the default of 2.5 seconds gives 2500 ms. Zero, negative and NaN timeouts
  // give null, as does a single page, which has nowhere to turn.
  it.each([
    [{ autoplay: true }, 3, 2500],
    [{ autoplay: true, autoplayTimeout: 1 }, 3, 1000],
    [{ autoplay: true, autoplayTimeout: 0 }, 3, null],
    [{ autoplay: true, autoplayTimeout: -2 }, 3, null],
    [{ autoplay: true, autoplayTimeout: Number.NaN }, 3, null],
    [{ autoplay: false, autoplayTimeout: 4 }, 3, null],
    [{ autoplay: true }, 1, null],
  ] as [PagerProps, number, number | null][])('%j with %s pages turns every %s ms', (props, pages, delay) => {
    expect(autoplayDelay(props, pages)).toBe(delay);
  });

  // Columns are index, step, pages, loop and the expected page. Stepping back from 0 of 3 gives
  // -1, whose remainder stays negative in JavaScript, so the rule adds 3 before taking it again
  // and lands on 2. Without looping the result is clamped to the ends, and with no pages it is 0.
  it.each([
    [0, 1, 3, true, 1],
    [2, 1, 3, true, 0],
    [0, -1, 3, true, 2],
    [2, 1, 3, false, 2],
    [0, -1, 3, false, 0],
    [0, 1, 0, true, 0],
  ])('from %s by %s of %s pages (loop %s) gives %s', (index, step, pages, loop, next) => {
    expect(turnedIndex(index, step, pages, loop)).toBe(next);
  });
});

describe('PagerView', () => {
  beforeEach(() => {
    // Must come before a render, because the view sets its autoplay timer in an effect.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const pages = ['First', 'Second', 'Third'].map((title) => <Text key={title}>{title}</Text>);
  const current = () => screen.getByTestId('pager-page-current').textContent;

  it('turns with the arrow keys, Home and End, and with the page dots', () => {
    const onIndexChanged = vi.fn();
    render(<PagerView onIndexChanged={onIndexChanged}>{pages}</PagerView>);
    const pager = screen.getByRole('group', { name: 'Carousel' });
    expect(pager.getAttribute('aria-roledescription')).toBe('carousel');
    expect(current()).toBe('First');
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    expect(current()).toBe('Second');
    fireEvent.keyDown(pager, { key: 'End' });
    expect(current()).toBe('Third');
    // The view loops unless told otherwise, so a step on from the last page reaches the first.
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    expect(current()).toBe('First');
    fireEvent.keyDown(pager, { key: 'ArrowLeft' });
    expect(current()).toBe('Third');
    fireEvent.click(screen.getByRole('button', { name: 'Page 2 of 3' }));
    expect(current()).toBe('Second');
    expect(screen.getByRole('button', { name: 'Page 2 of 3' }).getAttribute('aria-current')).toBe('true');
    // One report for each turn, in order: right, End, the wrap forward, the wrap back, the dot.
    // The page shown at the start is not reported.
    expect(onIndexChanged.mock.calls.map(([index]) => index)).toEqual([1, 2, 0, 2, 1]);
  });

  it('hides the pages not shown from the keyboard and screen readers', () => {
    render(<PagerView>{pages}</PagerView>);
    const hidden = screen.getAllByTestId('pager-page');
    expect(hidden).toHaveLength(2);
    for (const page of hidden) {
      expect(page.getAttribute('aria-hidden')).toBe('true');
      expect(page.hasAttribute('inert')).toBe(true);
    }
  });

  it('turns by itself, and rests while it has the focus or the pointer', () => {
    render(
      <PagerView autoplay autoplayTimeout={1}>
        {pages}
      </PagerView>,
    );
    // Inside act, so the turn made by the timer is rendered before the page is read.
    act(() => vi.advanceTimersByTime(1000));
    expect(current()).toBe('Second');
    const pager = screen.getByRole('group', { name: 'Carousel' });
    fireEvent.focus(pager);
    // Long enough for five turns at one second each, so a timer left running would show.
    act(() => vi.advanceTimersByTime(5000));
    expect(current()).toBe('Second');
    fireEvent.blur(pager);
    // The blur starts a new pause, and the pointer ends it before any time passes.
    fireEvent.mouseEnter(pager);
    act(() => vi.advanceTimersByTime(5000));
    expect(current()).toBe('Second');
    fireEvent.mouseLeave(pager);
    // A rest does not save the time already waited: a full second has to pass again after the
    // pointer leaves.
    act(() => vi.advanceTimersByTime(1000));
    expect(current()).toBe('Third');
  });

  it('with a pause of 0 stays on its page; without pages it draws no dots', () => {
    render(
      <PagerView autoplay autoplayTimeout={0}>
        {pages}
      </PagerView>,
    );
    act(() => vi.advanceTimersByTime(20_000));
    expect(current()).toBe('First');
    render(<PagerView autoplay>{[]}</PagerView>);
    // The first pager is still mounted, so the three buttons are its dots and the empty pager adds
    // none.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});
