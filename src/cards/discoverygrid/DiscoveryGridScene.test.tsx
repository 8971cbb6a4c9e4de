/*
 * Draws the whole scene on a fake platform and plays it as a user would: by taps on tiles, toolbar
 * buttons and dialog buttons. Results are read from the `data-stage` attributes and from the
 * card's stored values, which outlive an unmount, so drawing the scene again stands for reopening
 * the card. Tile scripts really run, and beacon reports make the grid ask them again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { assets } from '@/data/services/assets';
import { iBeaconActions } from '@/data/stores/ibeacon';
import { localStorageActions, localStorageStore } from '@/data/stores/localStorage';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { moveClockOn } from '@/platform/script/clock.testKit';
import { DEFAULT_SCRIPT_LIMITS } from '@/platform/script/quickjs';
import { COMPLETE_DELAY_MS, DiscoveryGridScene, nextScreenSize } from './DiscoveryGridScene';
import { ORDERING_KEY, visitedKey } from './gridItems';

let fake: FakePlatform;
/**
 * The card's id is also the key of its storage context, so `stored` and the clean-up reach what
 * the scene writes.
 */
const ID = 'hunt';
const UUID = 'f7826da6-4fa2-4e98-8024-bc5b71e0893e';
/**
 * Without a script the `activeFn` key is left out altogether, not set to undefined.
 */
const tile = (trackingId: string, activeFn?: string) => ({
  trackingId,
  inactive: '/i.png',
  active: '/a.png',
  visited: '/v.png',
  ...(activeFn ? { activeFn } : {}),
});

function hunt(content: Record<string, unknown>, changedTime = 1) {
  const card = new Card({ id: ID, name: 'Hunt', changedTime, contentType: 'discoverygrid', content });
  card.injectAssetResolver(assets);
  return card;
}
/**
 * Both tiles are active from the start, so a hunt can be finished by taps alone, without beacons.
 */
const BASE = {
  startup: [{ trackingId: 's', type: 'text', text: 'Start here' }],
  complete: [{ trackingId: 'c', type: 'text', text: 'All found' }],
  showRestart: true,
  showUnlock: true,
  items: [tile('a', 'return true'), tile('b', 'return true')],
};
/**
 * This is the stage shown, not the one held in state: with an empty `startup` it reads RUNNING
 * while the state is still START.
 */
const stageOf = () => screen.getByTestId('discoverygrid-card-scene').getAttribute('data-stage');
const tileStage = (id: string) => screen.getByTestId(`grid-tile-${id}`).getAttribute('data-stage');
const stored = (key: string) => localStorageStore.getState().getItem(ID, key, undefined);
/**
 * Waits one turn of the event loop inside `act`, on the real `setTimeout`; under fake timers it
 * would hang until the clock was moved.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const toolbar = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// The storage is shared by the tests, so marks left by one hunt would open the next as finished;
// fake timers are undone here as well, even after a failed test.
beforeEach(() => {
  vi.useRealTimers();
  fake = installFakePlatform();
  act(() => localStorageActions.clear(ID));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the hunt', () => {
  it('starts on the start page, shows the completion page 500 ms after the last visit, and reopens finished', async () => {
    // Only the timeout functions are faked, as the delay before the completion page is all the
    // test has to control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = render(<DiscoveryGridScene card={hunt(BASE)} nav={makeNav('Hunt')} />);
    expect(stageOf()).toBe('START');
    fireEvent.click(screen.getByRole('button', { name: 'Start the hunt' }));
    expect(stageOf()).toBe('RUNNING');
    expect(tileStage('a')).toBe('ACTIVE');
    fireEvent.click(screen.getByRole('button', { name: /Tile 1/ }));
    expect(tileStage('a')).toBe('VISITED');
    fireEvent.click(screen.getByRole('button', { name: /Tile 2/ }));
    // The second tap leaves no other tile unvisited and sets the timer: at 499 ms the grid still
    // shows, and one more millisecond brings the completion page.
    act(() => vi.advanceTimersByTime(COMPLETE_DELAY_MS - 1));
    expect(stageOf()).toBe('RUNNING');
    act(() => vi.advanceTimersByTime(1));
    expect(stageOf()).toBe('COMPLETE');
    vi.useRealTimers();
    view.unmount();
    render(<DiscoveryGridScene card={hunt(BASE)} nav={makeNav('Hunt')} />);
    // The new mount has no stage to go by: it finds every tile VISITED in storage and so skips the
    // start page.
    expect(stageOf()).toBe('COMPLETE');
  });

  it('gives the keyboard one stop on the start and completion pages: the named button', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<DiscoveryGridScene card={hunt(BASE)} nav={makeNav('Hunt')} />);
    // Toolbar buttons are left out, as they are stops of their own. The page's outer tap area has
    // a tabindex of -1 and so must not appear here.
    const stops = () =>
      Array.from(
        screen.getByTestId('discoverygrid-card-scene').querySelectorAll<HTMLElement>('[tabindex="0"]'),
      )
        .filter((element) => !element.closest('[role="toolbar"]'))
        .map((element) => `${element.getAttribute('role')} ${element.getAttribute('aria-label')}`);
    expect(stops()).toEqual(['button Start the hunt']);
    fireEvent.click(screen.getByRole('button', { name: 'Start the hunt' }));
    fireEvent.click(screen.getByRole('button', { name: /Tile 1/ }));
    fireEvent.click(screen.getByRole('button', { name: /Tile 2/ }));
    act(() => vi.advanceTimersByTime(COMPLETE_DELAY_MS));
    expect(stageOf()).toBe('COMPLETE');
    expect(stops()).toEqual(['button Back to the grid']);
  });

  it('keeps a tile without an active script, or whose script throws, inactive; the screen keeps working', () => {
    render(
      <DiscoveryGridScene
        card={hunt({
          ...BASE,
          startup: [],
          items: [tile('a'), tile('b', 'throw new Error("x")'), tile('c', 'return true')],
        })}
        nav={makeNav('Hunt')}
      />,
    );
    // With no start page the grid shows at once, so the tiles can be read without a tap.
    expect(stageOf()).toBe('RUNNING');
    expect(['a', 'b', 'c'].map(tileStage)).toEqual(['INACTIVE', 'INACTIVE', 'ACTIVE']);
  });

  it('keeps a shuffled order until the card changes, and draws a new one when the stored order no longer fits', async () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => tile(id));
    // The prefix `grid-tile-` is 10 characters long, so the slice leaves the tracking id:
    // `grid-tile-a` gives `a`.
    const order = () =>
      screen.getAllByTestId(/^grid-tile-/).map((n) => n.getAttribute('data-testid')?.slice(10));
    const first = render(<DiscoveryGridScene card={hunt({ items, randomizeItems: true })} nav={makeNav()} />);
    const drawn = order();
    first.unmount();
    await settle();
    expect((stored(ORDERING_KEY) as { ordering: string[] }).ordering).toEqual(drawn);
    const again = render(<DiscoveryGridScene card={hunt({ items, randomizeItems: true })} nav={makeNav()} />);
    expect(order()).toEqual(drawn);
    again.unmount();
    // A new version of the card draws and stores a new order.
    const changed = render(
      <DiscoveryGridScene card={hunt({ items, randomizeItems: true }, 2)} nav={makeNav()} />,
    );
    await settle();
    // The stored time is checked rather than the order, since a new shuffle of six tiles may
    // happen to equal the old one.
    expect((stored(ORDERING_KEY) as { changedTime: number }).changedTime).toBe(2);
    changed.unmount();
    // An update removed a tile: no hole, every tile once.
    act(() =>
      localStorageActions.setItem(ID, ORDERING_KEY, { changedTime: 1, ordering: [...drawn, 'gone'] }),
    );
    // The stored time matches this card's, 1, so only the seventh id, which no tile has, can make
    // the order unfit.
    render(<DiscoveryGridScene card={hunt({ items, randomizeItems: true })} nav={makeNav()} />);
    // Sorted before comparing, because the newly drawn order is random; what counts is that each
    // tile appears once.
    expect([...order()].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  // Only a truthy answer from the reset script stands in for the built-in clearing; no script,
  // false and a throw all lead to it.
  it.each([
    ['no reset script', undefined, true],
    ['a reset script that yields false', 'return false', true],
    ['a reset script that throws', 'throw new Error("x")', true],
    ['a reset script that handles it', 'return true', false],
  ])('Reset with %s', async (_what, resetFn, cleared) => {
    render(<DiscoveryGridScene card={hunt({ ...BASE, ...(resetFn ? { resetFn } : {}) })} nav={makeNav()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start the hunt' }));
    fireEvent.click(screen.getByRole('button', { name: /Tile 1/ }));
    // A key that is no visit mark shows that Reset empties the card's whole storage context.
    act(() => localStorageActions.setItem(ID, 'other', 1));
    toolbar('Reset');
    await settle();
    // The second button confirms; the first is Cancel. The card's script and the action run only
    // from this press.
    act(() => fake.ui.dialogs.press(fake.ui.dialogs.alerts.at(-1)?.buttons?.[1]?.text ?? ''));
    await settle();
    expect(stored(visitedKey('a')) === undefined && stored('other') === undefined).toBe(cleared);
    // When the script handles the reset, the stage is left alone too, so the grid stays up.
    expect(stageOf()).toBe(cleared ? 'START' : 'RUNNING');
  });

  it('Unlock marks every tile visited and shows the completion page', async () => {
    render(<DiscoveryGridScene card={hunt(BASE)} nav={makeNav()} />);
    // Pressed from the start page, with no tile collected: Unlock needs no hunt under way, and its
    // completion page comes without the 500 ms delay.
    toolbar('Unlock');
    await settle();
    act(() => fake.ui.dialogs.press(fake.ui.dialogs.alerts.at(-1)?.buttons?.[1]?.text ?? ''));
    expect(stored(visitedKey('a'))).toBe(true);
    expect(stored(visitedKey('b'))).toBe(true);
    expect(stageOf()).toBe('COMPLETE');
  });

  // The first row moves both sides by exactly 10, which is still within the threshold; in the
  // second, 11 on the width alone is enough.
  it.each([
    [{ width: 400, height: 700 }, { width: 410, height: 690 }, false],
    [{ width: 400, height: 700 }, { width: 411, height: 700 }, true],
  ])('from %j to %j resizes: %s', (from, to, resized) => {
    // Compared by identity: below the threshold the old object itself comes back, so the state
    // does not change.
    expect(nextScreenSize(from, to) === to).toBe(resized);
  });
});

describe('tile scripts that never end', () => {
  // Each run stops at the sandbox's deadline, and the grid passes over its tiles again on every beacon
  // report: a script that ran past its deadline is not run again for a while, so that a grid of such
  // tiles does not hold the screen for a deadline per script on every pass.
  it('runs each looping script once per cooling-off, however many passes, and keeps its tile inactive', () => {
    let runs = 0;
    // Each looping script asks for the OS before it loops, so this getter counts the script runs
    // that started.
    Object.defineProperty(fake.device, 'os', {
      get: () => {
        runs += 1;
        return 'android';
      },
    });
    const LOOP = 'state.device.getOS(); while (true) {}';
    const items = ['a', 'b', 'c'].map((id) => ({ ...tile(id, LOOP), activeShadowFn: LOOP }));
    render(<DiscoveryGridScene card={hunt({ ...BASE, startup: [], items })} nav={makeNav()} />);
    // Each report carries a different signal strength, so that no two are alike.
    const beaconReport = (rssi: number) =>
      act(() => iBeaconActions.beaconsDetected([{ uuid: UUID, major: 1, minor: 2, rssi, distance: 1.5 }]));
    // Three tiles with two scripts each, `activeFn` and `activeShadowFn`, make 6 runs on the first
    // pass.
    expect(runs).toBe(6);
    beaconReport(-60);
    beaconReport(-61);
    expect(runs).toBe(6);
    expect(['a', 'b', 'c'].map(tileStage)).toEqual(['INACTIVE', 'INACTIVE', 'INACTIVE']);
    // Moves the script clock past the cooling-off without waiting; the next report then runs all
    // six once more, which makes 12.
    moveClockOn(DEFAULT_SCRIPT_LIMITS.coolingOffMs);
    beaconReport(-62);
    expect(runs).toBe(12);
  });
});
