/*
 * Checks that GrivnelServicesProvider keeps its loader up until the cache server runs, and stops
 * the server when removed. The fake platform records the server calls and can be told to fail, and
 * empty async `act` calls let pending promises settle between steps.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { installAppServiceHooks } from './appServiceHooks';
import { GrivnelServicesProvider } from './GrivnelServicesProvider';

let fake: FakePlatform;
/**
 * Shared by the tests, so it is cleared before each one; the count of exactly one call depends on
 * that.
 */
const clearLocks = vi.fn();

beforeEach(() => {
  fake = installFakePlatform();
  clearLocks.mockClear();
  installAppServiceHooks({ orientation: { clearLocks } });
});
afterEach(() => installAppServiceHooks());

function mount() {
  return render(
    <GrivnelServicesProvider loader={<Text>splash</Text>}>
      <Text>app</Text>
    </GrivnelServicesProvider>,
  );
}

describe('GrivnelServicesProvider', () => {
  it('releases orientation locks, starts the cache server and shows its children once it runs', async () => {
    mount();
    expect(clearLocks).toHaveBeenCalledTimes(1);
    expect(screen.getByText('splash')).toBeTruthy();
    // Starting the server is asynchronous, so the splash is checked before this flush and the
    // children after it.
    await act(async () => {});
    expect(fake.cacheServer.calls).toContain('start');
    expect(screen.getByText('app')).toBeTruthy();
  });

  it.each([
    ['fails to start', (f: FakePlatform) => (f.cacheServer.startError = new Error('port taken'))],
    ['starts without running', (f: FakePlatform) => (f.cacheServer.startsStopped = true)],
  ])('keeps the splash when the server %s, without a second attempt', async (_name, arrange) => {
    // Must come before `mount`, because mounting is what starts the server.
    arrange(fake);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount();
    await act(async () => {});
    // A second flush gives a retry the chance to happen, so that the single 'start' below means
    // something.
    await act(async () => {});
    expect(screen.getByText('splash')).toBeTruthy();
    expect(screen.queryByText('app')).toBeNull();
    expect(fake.cacheServer.calls.filter((call) => call === 'start')).toHaveLength(1);
    warn.mockRestore();
  });

  it('stops the server when removed', async () => {
    const view = mount();
    await act(async () => {});
    view.unmount();
    await act(async () => {});
    expect(fake.cacheServer.calls.at(-1)).toBe('stop');
  });
});
