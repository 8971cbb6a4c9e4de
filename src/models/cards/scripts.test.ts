/*
 * Runs script texts held in card JSON through `DiscoveryGrid` and `Loyalty`, covering plain
 * results, scripts that throw and a text that does not parse. Each describe block builds its card
 * once and shares it between cases, so whatever varies comes in through the state argument.
 * Failing scripts run inside `quietly`, whose `console.warn` mock outlives the call and is removed
 * by `afterEach`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiscoveryGrid, Loyalty } from '.';

afterEach(() => {
  vi.restoreAllMocks();
});

function quietly<T>(run: () => T): T {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return run();
}

describe('discovery grid scripts', () => {
  const grid = new DiscoveryGrid('ca1', {
    resetFn: 'return state.handled',
    unlockFn: 'return {',
    items: [
      { activeFn: "return state.near ? 'near' : ''", activeShadowFn: 'throw new Error("no beacons")' },
      { activeFn: 'return 0' },
    ],
  });

  it.each([
    [{ near: true }, 'near'],
    [{ near: false }, ''],
  ])('a tile script with state %j gives its result as returned: %j', (state, expected) => {
    expect(grid.items[0]?.executeActiveFn(state)).toBe(expected);
    expect(grid.items[1]?.executeActiveFn(state)).toBe(0);
  });

  it('a script that fails or cannot be built gives false', () => {
    expect(quietly(() => grid.items[0]?.executeActiveShadowFn({}))).toBe(false);
    expect(quietly(() => grid.executeUnlockFn({}))).toBe(false);
    // `return {` cannot be parsed, yet the flag stays true: it tells that a script is configured,
    // not that it can be built.
    expect(grid.hasUnlockFn).toBe(true);
  });

  it('the reset script result is handed back unchanged', () => {
    expect(grid.executeResetFn({ handled: 'done' })).toBe('done');
  });
});

describe('loyalty step scripts', () => {
  const loyalty = new Loyalty('ca1', {
    loyaltySteps: [
      { processorFn: 'return state.userData.stamps > 2' },
      { processorFn: 'return state.missing.value' },
    ],
  });
  const [counted, failing] = loyalty.loyaltySteps;

  it.each([
    [1, false],
    [3, true],
  ])('with %s stamps the step is complete: %s', (stamps, expected) => {
    // The fallback passed is false, so the true for 3 stamps can only come from the script itself
    // (3 > 2).
    expect(counted?.execute({ userData: { stamps } }, false)).toBe(expected);
  });

  it('a failing step gives the caller’s fallback, true when none is given', () => {
    expect(quietly(() => failing?.execute({}, false))).toBe(false);
    expect(quietly(() => failing?.execute({}))).toBe(true);
  });
});
