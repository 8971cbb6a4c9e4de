/*
 * Checks when DeferredModal draws its content and when it tells the window to open, as two
 * separate readings. The mocked window is a plain div that shows the `visible` it was given as a
 * data attribute, while the content is looked up by its text. The timing tests flip the `visible`
 * prop of `Subject` with `rerender`, then step a fake clock to either side of the 10 ms and 600 ms
 * delays.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The window itself is the kit's; here it shows whether it is open, so the timings can be read.
vi.mock('@/platform/ui/modal', () => ({
  Modal: ({ visible, children }: { visible?: boolean; children?: ReactNode }) => (
    <div data-testid="window" data-open={String(visible)}>
      {children}
    </div>
  ),
}));

// The test set-up has loaded the kit's modal already (the card scenes use it): a fresh copy of this
// module takes the stand-in window above.
vi.resetModules();
/**
 * A static import would be evaluated before the registry is reset, so the module is imported
 * dynamically here.
 */
const { DeferredModal } = await import('./DeferredModal');

const content = () => screen.queryByText('Inside');
/**
 * Gives the text 'true' or 'false', or undefined when no window is drawn at all.
 */
const open = () => screen.queryByTestId('window')?.getAttribute('data-open');

function Subject({ visible }: { visible: boolean }) {
  return (
    <DeferredModal visible={visible} animationType="fade" transparent>
      <Text>Inside</Text>
    </DeferredModal>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs inside `act` so that the state changes made by the timers are drawn before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('DeferredModal', () => {
  it('starts as its input says', () => {
    render(<Subject visible />);
    expect(open()).toBe('true');
    // The first tree is still mounted, so exactly one match shows that the closed one draws
    // nothing.
    render(<Subject visible={false} />);
    expect(screen.getAllByText('Inside')).toHaveLength(1);
  });

  it('draws the content first, opens 10 ms later, and removes the content 600 ms after closing', async () => {
    const { rerender } = render(<Subject visible={false} />);
    expect(content()).toBeNull();
    rerender(<Subject visible />);
    expect(content()).not.toBeNull();
    expect(open()).toBe('false');
    await wait(9);
    expect(open()).toBe('false');
    await wait(1);
    expect(open()).toBe('true');

    rerender(<Subject visible={false} />);
    expect(open()).toBe('false');
    await wait(599);
    expect(content()).not.toBeNull();
    await wait(1);
    expect(content()).toBeNull();
  });

  it('opened and closed within its delay stays closed, and its content goes 600 ms after the close', async () => {
    const { rerender } = render(<Subject visible={false} />);
    rerender(<Subject visible />);
    await wait(5);
    rerender(<Subject visible={false} />);
    // This is 25 ms after opening, well past the 10 ms mark, so the opening timer must have been
    // cancelled. With the next 580 ms it makes 600 ms since the close.
    await wait(20);
    expect(open()).toBe('false');
    await wait(580);
    expect(content()).toBeNull();
    await wait(1000);
    expect(content()).toBeNull();
  });

  it('closed and reopened within 600 ms keeps its content and shows again after 10 ms', async () => {
    const { rerender } = render(<Subject visible />);
    rerender(<Subject visible={false} />);
    await wait(300);
    rerender(<Subject visible />);
    expect(content()).not.toBeNull();
    await wait(10);
    expect(open()).toBe('true');
    // Goes past the 600 ms at which the first close would have removed the content, had reopening
    // not cleared its timer.
    await wait(1000);
    expect(content()).not.toBeNull();
    expect(open()).toBe('true');
  });

  it('removed with a timer pending leaves no timer behind', async () => {
    const { rerender, unmount } = render(<Subject visible={false} />);
    rerender(<Subject visible />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // The first half unmounts with the opening timer pending, this one with the removal timer.
    // Mounting already visible starts no timer, so the close is what sets one.
    const second = render(<Subject visible />);
    second.rerender(<Subject visible={false} />);
    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
