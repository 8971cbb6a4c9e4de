/*
 * Runs the file providers against the fake platform, whose download service answers as each test
 * tells it to. The provider helper draws a LocalFileProvider and logs its callbacks in order, so
 * tests can check both what was reported and when. Covered are empty lists, the merged mapping,
 * the weighting of the bar, restarts for changed lists, retries after a failure, and the variant
 * that draws its children from the mapping.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { LocalFileProvider, overallProgress, UnboxingLocalFileProvider } from './LocalFileProvider';

const CACHED = '/zefraimage/lg/zefraharbour/harbour.jpg';
const REMOTE = 'https://files.test/leaflet.pdf';

let fake: FakePlatform;

// A new platform for each test keeps files and served answers of one test out of the next.
beforeEach(() => {
  fake = installFakePlatform();
  fake.downloads.serve(REMOTE, { body: 'pdf' });
});

function provider(assets: (string | null | undefined)[]) {
  // One log for all three callbacks, since separate mocks would not show their order relative to
  // each other at a glance.
  const calls: unknown[][] = [];
  const handlers = {
    onProvideChanged: vi.fn((mapping) => calls.push(['changed', mapping])),
    onProviding: vi.fn(() => calls.push(['providing'])),
    onProvideFailed: vi.fn((error) => calls.push(['failed', error])),
  };
  const draw = (list: (string | null | undefined)[]) => (
    <LocalFileProvider assets={list} {...handlers}>
      <Text>children</Text>
    </LocalFileProvider>
  );
  const view = render(draw(assets));
  return {
    view,
    calls,
    handlers,
    // Redraws with the same handlers but a new children element, so the component does update and
    // compares the two lists.
    redraw: (list: (string | null | undefined)[]) => view.rerender(draw(list)),
  };
}

describe('LocalFileProvider', () => {
  // Each row is a list of arguments, hence the extra brackets: the cases are an empty list and one
  // whose entries are all dropped.
  it.each([[[]], [['', null, undefined]]])('shows the children at once for the list %j', async (list) => {
    const { calls } = provider(list);
    await screen.findByText('children');
    expect(calls).toEqual([['changed', {}], ['providing']]);
  });

  it('makes cache assets and downloads local and hands over one mapping', async () => {
    const { calls } = provider([CACHED, REMOTE]);
    // Checked before anything is awaited: the run is still pending, so the loading view must be
    // up.
    expect(screen.getByTestId('local-files-loading')).toBeTruthy();
    await screen.findByText('children');
    // Skips the empty mapping that a run reports when it starts.
    const mapping = calls.find(
      (call) => call[0] === 'changed' && Object.keys(call[1] as object).length > 0,
    )?.[1];
    expect(mapping).toEqual({
      [CACHED]: expect.stringMatching(/webcache\/zefraimage\/lg\/zefraharbour\/harbour\.jpg$/),
      [REMOTE]: expect.stringContaining('/caches/temp/local_file_provider/'),
    });
    expect(calls.at(-1)).toEqual(['providing']);
  });

  it('weights the bar by the number of assets of each part', () => {
    const state = {
      cacheProvideProgress: 0.5,
      cacheProvideItemsTotal: 3,
      fetchProvideProgress: 0,
      fetchProvideItemsTotal: 1,
    };
    // The cache part counts 0.5 · 3/4 = 3/8 and the download part 0 · 1/4 = 0. The second check
    // has no assets at all, where a plain division would give NaN.
    expect(overallProgress(state as never)).toBe(3 / 8);
    expect(overallProgress({ ...state, cacheProvideItemsTotal: 0, fetchProvideItemsTotal: 0 } as never)).toBe(
      0,
    );
  });

  it('starts no new run for the same assets in another order, and starts afresh for a changed list', async () => {
    const { handlers, redraw } = provider([CACHED, REMOTE]);
    await screen.findByText('children');
    // A run with assets reports an empty mapping once, at its start, so counting those calls
    // counts the runs.
    const runs = () =>
      handlers.onProvideChanged.mock.calls.filter(([mapping]) => Object.keys(mapping).length === 0).length;
    redraw([REMOTE, CACHED]);
    expect(runs()).toBe(1);
    // The path has to be read before the list changes, as the new run's reports then become the
    // latest ones.
    const downloaded = Object.values(handlers.onProvideChanged.mock.calls.at(-1)?.[0] ?? {}).find((path) =>
      String(path).includes('local_file_provider'),
    ) as string;
    expect(await fake.fs.exists(downloaded)).toBe(true);
    act(() => redraw([CACHED]));
    await vi.waitFor(() => expect(runs()).toBe(2));
    // The provider does not wait for its deletions, so the file disappears some time after the
    // redraw.
    await vi.waitFor(async () => expect(await fake.fs.exists(downloaded)).toBe(false));
    await screen.findByText('children');
  });

  it('shows the error when a download fails and runs again on a tap', async () => {
    fake.downloads.serve(REMOTE, { status: 500 });
    const { handlers } = provider([REMOTE]);
    await screen.findByText('Error Fetching Assets');
    expect(handlers.onProvideFailed).toHaveBeenCalledTimes(1);
    // Has to be served before the tap, which starts the next run at once.
    fake.downloads.serve(REMOTE, { body: 'pdf' });
    fireEvent.click(screen.getByText('Tap to try again'));
    await screen.findByText('children');
  });
});

describe('LocalFileProvider progress of a run started again', () => {
  const SLOW = 'https://files.test/slow.pdf';
  const OTHER = '/zefraimage/lg/zefraharbour/quay.jpg';
  /** The bar's value: the cache part done (1 of 2 assets), the download halfway. */
  const bar = () => {
    const track = screen.getByRole('progressbar', { name: 'Progress' });
    // The filled part is the track's first child, and its width, such as "75%", parses to 75. A
    // missing bar gives NaN, which equals no expected value.
    return Number.parseFloat((track?.firstElementChild as HTMLElement | null)?.style.width ?? '');
  };

  // The flag says whether the first run has to fail, so that there is a retry to tap, or hang
  // midway.
  it.each([
    [
      'a run retried after a failure',
      (p: ReturnType<typeof provider>) => {
        fake.downloads.serve(SLOW, { body: 'four', hang: true });
        fireEvent.click(screen.getByText('Tap to try again'));
        return p;
      },
      true,
    ],
    [
      'a run for a changed list',
      (p: ReturnType<typeof provider>) => {
        act(() => p.redraw([OTHER, SLOW]));
        return p;
      },
      false,
    ],
  ])('shows the progress of %s', async (_name, again, failFirst) => {
    fake.downloads.serve(SLOW, failFirst ? { status: 500 } : { body: 'four', hang: true });
    const p = provider([CACHED, SLOW]);
    if (failFirst) await screen.findByText('Error Fetching Assets');
    else await vi.waitFor(() => expect(bar()).toBe(75));
    again(p);
    // One cached asset done and one download halfway give 1 · 1/2 + 0.5 · 1/2 = 0.75. A new run
    // whose updates were dropped would stay at 0.
    await vi.waitFor(() => expect(bar()).toBe(75));
  });
});

describe('UnboxingLocalFileProvider', () => {
  it('draws its children from the mapping only once every asset is local', async () => {
    const renderChildren = vi.fn((mapping: Record<string, string>) => (
      <Text>{Object.keys(mapping).join(',')}</Text>
    ));
    render(<UnboxingLocalFileProvider assets={[CACHED]} renderChildren={renderChildren} />);
    await screen.findByText(CACHED);
    // An empty mapping is reported first, so this fails if the children were drawn from it.
    expect(renderChildren.mock.calls.every(([mapping]) => Object.keys(mapping).length === 1)).toBe(true);
  });
});
