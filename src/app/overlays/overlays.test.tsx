/*
 * Renders the asset fetch dialog and the notification banner against a fake platform and checks
 * what they show and when. Each test takes a fresh set of modules from world(), drives them
 * through the fake HTTP client, the store's actions or emitted beacons, and reads the outcome from
 * the view and from what the fake platform recorded. The tests that fake the timers do so after
 * the modules have loaded and before rendering, so the components' own timers follow the test's
 * clock.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshStores } from '@/data/stores/testKit';
import type { MemoryHttpClient } from '@/platform/http/memory';

/**
 * The fake HTTP client's answers are registered under this address, so its app_id has to agree
 * with harbour.id below.
 */
const MANIFEST = 'http://127.0.0.1:8080/sample/content/app/update/check?app_id=harbour&version=1&code=90.0.0';
const harbour = { id: 'harbour', version: 3, changedTime: 50 };

/**
 * The awaits inside the object literal run in order, so the fake platform is installed before the
 * stores and components are loaded. A static import at the top would load them once for the whole
 * file instead.
 */
async function world() {
  const w = await freshStores(async () => ({
    fake: (await import('@/platform/fake')).installFakePlatform(),
    ...(await import('@/data/stores/update')),
    ...(await import('./AssetFetchModal')),
    ...(await import('./ActiveNotification')),
  }));
  const { httpClient } = await import('@/platform/http');
  return { ...w, http: httpClient as MemoryHttpClient };
}

// The tests that fake the timers do not restore them, so this keeps a stopped clock from reaching
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('asset fetch overlay', () => {
  it.each([
    [
      'nothing new counts as success',
      { servers: [], assetPaths: [] },
      'All assets Cached and up to date',
      'Done',
    ],
    [
      'a failure',
      { assetPaths: [[1, 'a.zip']] },
      'Failed to cache assets\nError: No Servers specified in bundle',
      'Okay',
    ],
  ])('shows the dialog while it runs, then the outcome: %s', async (_name, manifest, message, button) => {
    const w = await world();
    const view = render(<w.AssetFetchModal />);
    expect(view.queryByTestId('asset-fetch-modal')).toBeNull();
    w.http.json(MANIFEST, manifest);
    // The dialog is expected as soon as act returns, without waiting for the manifest's answer.
    act(() => w.updateActions.fetchAppAssets(harbour));
    expect(view.getByText('Fetching Assets')).toBeTruthy();
    // A dialog from the first frame of its fade, named by what it does.
    expect(view.getByRole('dialog', { name: 'Fetching Assets' })).toBeTruthy();
    // True means the press was taken: back does nothing else while the dialog is up. Once the
    // fetch has ended, the same press further down reports false.
    expect(w.fake.ui.back.press()).toBe(true);
    await vi.waitFor(() => expect(w.updateStore.getState().assetFetch.inflight).toBe(false));
    await vi.waitFor(() => expect(w.fake.ui.dialogs.alerts).toHaveLength(1));
    const [alert] = w.fake.ui.dialogs.alerts;
    expect(alert?.title).toBe('Cache Assets');
    // Only the text before the first line break is compared, and as a prefix: "Failed to cache
    // assets" for the second row.
    expect(alert?.message?.startsWith(message.split('\n')[0] ?? '')).toBe(true);
    expect(alert?.buttons.map((b) => b.text)).toEqual([button]);
    expect(w.fake.ui.back.press()).toBe(false);
    // The dialog stays mounted for a while after the fetch ends, and waitFor's default limit of
    // 1000 ms could run out first.
    await vi.waitFor(() => expect(view.queryByTestId('asset-fetch-modal')).toBeNull(), { timeout: 2000 });
    view.unmount();
  });
});

describe('asset fetch overlay timings', () => {
  it("a download started within 1000 ms of the last one's end shows the dialog again, and that end's unmount timer leaves it", async () => {
    const w = await world();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = render(<w.AssetFetchModal />);
    // Polling inside act makes React render the state changes that end the fetch before the test
    // goes on.
    const ended = async () => {
      await act(async () => {
        await vi.waitFor(() => expect(w.updateStore.getState().assetFetch.inflight).toBe(false));
      });
    };
    w.http.json(MANIFEST, { servers: [], assetPaths: [] });
    act(() => w.updateActions.fetchAppAssets(harbour));
    await ended();
    // Half of the 1000 ms has passed, so the first end's unmount timer is still pending when the
    // second download starts.
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The second download runs on past the moment the first end's timer was due.
    w.http.hang(MANIFEST);
    act(() => w.updateActions.fetchAppAssets(harbour));
    // This is 2000 ms after the first end, well past its timer; had the restart not cancelled or
    // outlived it, the dialog would be gone.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(view.getByRole('dialog', { name: 'Fetching Assets' })).toBeTruthy();
    expect(view.getByText('Fetching Assets')).toBeTruthy();
    view.unmount();
  });
});

describe('notification banner', () => {
  const fire = (w: Awaited<ReturnType<typeof world>>, payload: unknown) =>
    act(() => w.fake.beacons.emit('showActiveNotification', payload));

  // Links land in opened in the order the banner asks for them, so a test can tell both whether
  // and how often one was opened.
  async function banner() {
    const w = await world();
    // Its code, as the first notification loads it.
    await w.loadNotificationBanner();
    const opened: unknown[] = [];
    // Faked before the render, so that each timer the banner sets can be advanced and counted.
    vi.useFakeTimers();
    const view = render(
      <w.ActiveNotification handleOpenNotificationUrl={(_event, link) => opened.push(link)} />,
    );
    return { w, view, opened };
  }

  it('draws nothing before the first notification; opens its link after autoNavigateSecs, then closes', async () => {
    const { w, view, opened } = await banner();
    expect(view.queryByTestId('active-notification')).toBeNull();
    fire(w, {
      title: 'Welcome',
      body: 'The trail starts here',
      link: 'collection/co-trail',
      autoNavigateSecs: 5,
    });
    expect(view.getByText('Welcome')).toBeTruthy();
    // The two steps bracket the 5 seconds: nothing has opened at 4999 ms, and the link has at 5000
    // ms.
    act(() => vi.advanceTimersByTime(4999));
    expect(opened).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(opened).toEqual(['collection/co-trail']);
    // A closed banner stays in the tree, so closing shows as aria-hidden rather than as a missing
    // element.
    act(() => vi.advanceTimersByTime(300));
    expect(view.getByTestId('active-notification').getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the notifications that came while its code was on its way, the newest last', async () => {
    // banner() would load the code in advance; here both notifications have to arrive before it is
    // there.
    const w = await world();
    const view = render(<w.ActiveNotification handleOpenNotificationUrl={() => {}} />);
    fire(w, { title: 'Early', autoCloseSecs: 30 });
    fire(w, { title: 'Later', autoCloseSecs: 30 });
    expect(view.queryByTestId('active-notification')).toBeNull();
    await act(() => w.loadNotificationBanner());
    await vi.waitFor(() => expect(view.getByText('Later')).toBeTruthy());
    view.unmount();
  });

  // The last value of a row is the number of timers still pending once the banner has settled.
  it.each([
    ['without a link: no timer and no bar', { title: 'A', autoNavigateSecs: 5 }, 0],
    ['autoCloseSecs 0 stays', { title: 'A', autoCloseSecs: 0 }, 0],
  ])('%s', async (_name, payload, timers) => {
    const { w, view, opened } = await banner();
    fire(w, payload);
    // Gives the timers of the banner's appearance time to run out, so the count covers only
    // closing and navigating.
    act(() => vi.advanceTimersByTime(300));
    expect(vi.getTimerCount()).toBe(timers);
    act(() => vi.advanceTimersByTime(60000));
    expect(opened).toEqual([]);
    expect(view.getByTestId('active-notification').getAttribute('aria-hidden')).not.toBe('true');
  });

  it('a second notification 1 s after the first replaces it, with its own timers', async () => {
    const { w, view } = await banner();
    fire(w, { title: 'First', autoCloseSecs: 3 });
    act(() => vi.advanceTimersByTime(1000));
    fire(w, { title: 'Second', autoCloseSecs: 10 });
    act(() => vi.advanceTimersByTime(100));
    // The newest wins even when it comes during the slide-up.
    fire(w, { title: 'Third', autoCloseSecs: 10 });
    act(() => vi.advanceTimersByTime(600));
    expect(view.getByText('Third')).toBeTruthy();
    // The test's clock now stands at 6700 ms: First's 3 seconds are long over, while Third, fired
    // at 1100 ms, still has time left of its 10 seconds.
    act(() => vi.advanceTimersByTime(5000));
    expect(view.getByTestId('active-notification').getAttribute('aria-hidden')).not.toBe('true');
    // Now at 12700 ms, 11600 ms after Third was fired, which leaves room for the slide on top of
    // its 10 seconds.
    act(() => vi.advanceTimersByTime(6000));
    expect(view.getByTestId('active-notification').getAttribute('aria-hidden')).toBe('true');
  });

  it('a tap opens the link and closes; without a link it only closes; timers stop on unmount', async () => {
    const { w, view, opened } = await banner();
    // A link may be an object as well as a string; it has to reach the handler with its content
    // unchanged.
    fire(w, { title: 'Tap me', link: { card: 'ca4' }, autoCloseSecs: 30 });
    fireEvent.click(view.getByRole('link'));
    expect(opened).toEqual([{ card: 'ca4' }]);
    fire(w, { title: 'No link', autoCloseSecs: 30 });
    // Leaves time for the tapped banner to go and the new one to take its place before Close is
    // pressed.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.click(view.getByLabelText('Close'));
    expect(opened).toHaveLength(1);
    // Unmounted before either delay has run out, the banner must leave no timer behind to act
    // later.
    fire(w, { title: 'Again', autoCloseSecs: 30, autoNavigateSecs: 20, link: 'card/ca4' });
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes to the system notifications while the app is out of sight', async () => {
    const { w, view } = await banner();
    // With this set, the same beacon ends up in the fake's list of presented notifications instead
    // of in the view.
    w.fake.notifications.outOfSight = true;
    fire(w, { title: 'Away', body: 'b' });
    expect(view.queryByTestId('active-notification')).toBeNull();
    expect(w.fake.notifications.presented.map((n) => n.title)).toEqual(['Away']);
  });
});
