/*
 * Checks how AppDataProvider gets an app configuration into the stores and when it swaps the
 * loader for its children. A fake platform stands in for HTTP, files, key-value storage and
 * dialogs, so a test arranges server answers or a cache file first, then renders `provider(...)`
 * and waits for the children or for the failure callback. An app with no route arranged fails to
 * fetch, which leads to the cached copy, the alert or the error. The last tests hold an answer
 * back so that the app id can change, or the provider be removed, in mid-load.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import type { HttpReplyNative } from '@/platform/http/protocol';
import { appStore } from '../stores/app';
import { cardStore } from '../stores/card';
import { AppDataProvider, connectivityAlertMessage } from './AppDataProvider';
import { appDataLoader } from './appDataLoader';
import { completeAppUrl } from './remoteFetch';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const documentOf = (id: string, name = `Guide ${id}`) => ({
  app: { id, changedTime: 5, name },
  collections: { home: { id: 'home', changedTime: 5, name: 'Home', items: [] } },
  cards: { [`${id}-card`]: { id: `${id}-card`, changedTime: 5, name: 'Card', contentType: 'image' } },
  meta: { ts: 10 },
});

const reply = (url: string, body: unknown): HttpReplyNative => ({
  ok: true,
  status: 200,
  statusText: 'OK',
  url,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Serves an app whose answer waits until `release` is called (before or after it is asked for). */
function heldApp(id: string) {
  let release: () => void = () => {};
  // The executor runs at once, so `release` holds the real resolver before the route is
  // registered. A promise resolved early stays resolved, so a request made after the release is
  // answered without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  const url = completeAppUrl(id);
  fake.http.route(url, async () => {
    await released;
    return reply(url, documentOf(id));
  });
  return () => release();
}

/** Writes a cache file for the app as an earlier fetch would have. */
async function cacheApp(id: string, cacheTime = 1_700_000_000_000, name = 'Cached copy') {
  // Directory and file name must match where the loader looks for its cache; otherwise the copy
  // counts as not available and the prompt tests would end in the fetch error instead.
  const dir = `${fake.fs.cachesDirectoryPath}/znappcache`;
  await fake.fs.mkdir(dir);
  const data = { ...documentOf(id, name), collectionMembers: ['home'], collectionMembersTS: 10 };
  await fake.fs.writeFile(`${dir}/${id}.cache`, JSON.stringify({ appId: id, cacheTime, data }));
}

interface Inputs {
  remoteAppId?: string;
  withoutPrompt?: boolean;
  onFailure?: (error: unknown) => void;
}

function provider({ remoteAppId, withoutPrompt = false, onFailure }: Inputs = {}) {
  return (
    <AppDataProvider
      loader={<Text>splash</Text>}
      remoteAppId={remoteAppId}
      loadCachedAppConfigWithoutPrompt={withoutPrompt}
      onRemoteAppFetchFailure={onFailure}
      testID="app-root"
    >
      <Text>app shown</Text>
    </AppDataProvider>
  );
}

/**
 * `getByText` throws while the loader is still up, which makes `waitFor` try again until the load
 * has set `providing`.
 */
const shown = () => waitFor(() => expect(screen.getByText('app shown')).toBeTruthy());
const appName = () => appStore.getState().app?.getValue('name');

describe('AppDataProvider', () => {
  it('shows the loader until the built-in app is in the stores, then the children in a view', async () => {
    render(provider());
    // The first render is checked without waiting: `providing` starts as false, and the load is
    // asynchronous even for the built-in app.
    expect(screen.getByText('splash')).toBeTruthy();
    await shown();
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(appStore.getState().app?.id).toBe('zefraharbour');
    expect(appDataLoader.storeLoadComplete).toBe(true);
  });

  it('loads a fetched app with force, so it replaces a newer stored copy', async () => {
    // The stored copy has changedTime 999 against 5 in the fetched document, so a load that kept
    // the newer of the two would leave 'Stored' in place. The name 'Fetched' shows the effect of
    // the `true` passed to `storeLoad`.
    fake.kv.data.set('zefra:app:app', JSON.stringify({ id: 'remote', changedTime: 999, name: 'Stored' }));
    fake.http.json(completeAppUrl('remote'), documentOf('remote', 'Fetched'));
    render(provider({ remoteAppId: 'remote' }));
    await shown();
    expect(appName()).toBe('Fetched');
    expect(cardStore.getState().getCard('remote-card')).not.toBeNull();
  });

  it('uses the cached copy without asking when told to', async () => {
    // No route is set for this app, so the fetch fails and `remoteConfig` turns to the cache file.
    await cacheApp('remote');
    const onFailure = vi.fn();
    render(provider({ remoteAppId: 'remote', withoutPrompt: true, onFailure }));
    await shown();
    expect(appName()).toBe('Cached copy');
    expect(fake.ui.dialogs.alerts).toEqual([]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('asks before using the cached copy; "Use old version" loads it', async () => {
    await cacheApp('remote', 1_700_000_000_000);
    render(provider({ remoteAppId: 'remote', onFailure: vi.fn() }));
    await waitFor(() => expect(fake.ui.dialogs.alerts).toHaveLength(1));
    const [alert] = fake.ui.dialogs.alerts;
    expect(alert?.title).toBe('Connectivity Issue');
    expect(alert?.message).toBe(connectivityAlertMessage(1_700_000_000_000));
    // Spelled out in full because the check above uses the same function as the component and
    // would pass whatever the text said. Both sides format the time with `toLocaleString`, so the
    // result does not depend on the machine's locale or time zone.
    expect(alert?.message?.split('\n')).toEqual([
      'Unable to fetch the latest version of the app.',
      '',
      `An older version that does not have the latest content is available. It was downloaded on ${new Date(1_700_000_000_000).toLocaleString()}`,
      '',
      'Do you want to use this older cached version?',
    ]);
    expect(alert?.buttons.map((b) => b.text)).toEqual(['No', 'Use old version']);
    // The load is still waiting for the user's answer here, so the loader must be in place.
    expect(screen.getByText('splash')).toBeTruthy();
    act(() => fake.ui.dialogs.press('Use old version'));
    await shown();
    expect(appName()).toBe('Cached copy');
  });

  it('"No" gives the fetch error to onRemoteAppFetchFailure and keeps the loader', async () => {
    await cacheApp('remote');
    const onFailure = vi.fn();
    render(provider({ remoteAppId: 'remote', onFailure }));
    await waitFor(() => expect(fake.ui.dialogs.alerts).toHaveLength(1));
    act(() => fake.ui.dialogs.press('No'));
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    // Declining rethrows the error kept from the fetch, so the callback learns why the app could
    // not be had rather than that the user said no.
    expect(onFailure.mock.calls[0]?.[0]).toMatchObject({ name: 'HttpError', kind: 'network' });
    expect(screen.getByText('splash')).toBeTruthy();
  });

  it('without a cached copy gives the fetch error at once, with no alert', async () => {
    const onFailure = vi.fn();
    render(provider({ remoteAppId: 'remote', onFailure }));
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(onFailure.mock.calls[0]?.[0]).toMatchObject({ name: 'HttpError' });
    expect(fake.ui.dialogs.alerts).toEqual([]);
  });

  it('a cached copy that cannot be read gives that failure, not the fetch one', async () => {
    const dir = `${fake.fs.cachesDirectoryPath}/znappcache`;
    await fake.fs.mkdir(dir);
    // The file exists but is cut short, so parsing it throws. That read is outside the `try`
    // around the fetch, so its SyntaxError replaces the fetch error and no alert is reached.
    await fake.fs.writeFile(`${dir}/remote.cache`, '{broken');
    const onFailure = vi.fn();
    render(provider({ remoteAppId: 'remote', onFailure }));
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(onFailure.mock.calls[0]?.[0]).toBeInstanceOf(SyntaxError);
  });

  it('an app id that is not valid never reaches the server and fails the load', async () => {
    const onFailure = vi.fn();
    // The `..` segments would point a path somewhere else if the id were joined in as it stands.
    // The empty request list shows that the refusal comes before HTTP, and the error takes the
    // same way to the callback as a failed fetch.
    render(provider({ remoteAppId: '../../etc', onFailure }));
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(String(onFailure.mock.calls[0]?.[0])).toMatch(/Not a valid app id/);
    expect(fake.http.requests).toEqual([]);
  });

  it('two new app ids during a fetch start exactly one more load, for the last id', async () => {
    const releaseFirst = heldApp('first');
    // 'second' gets a working route too, so a needless request for it would succeed and show up in
    // the request list.
    fake.http.json(completeAppUrl('second'), documentOf('second'));
    fake.http.json(completeAppUrl('third'), documentOf('third'));
    const view = render(provider({ remoteAppId: 'first' }));
    // While 'first' is loading, both new ids just set the `queuedLoad` flag, which holds no id.
    // When the load ends, `loadApp` reads the current prop, so 'third' is fetched and 'second' is
    // skipped.
    view.rerender(provider({ remoteAppId: 'second' }));
    view.rerender(provider({ remoteAppId: 'third' }));
    releaseFirst();
    await shown();
    expect(fake.http.requests.map((r) => r.url)).toEqual([completeAppUrl('first'), completeAppUrl('third')]);
    expect(appStore.getState().app?.id).toBe('third');
  });

  it('removed during a fetch: a success still fills the stores and starts nothing more', async () => {
    const release = heldApp('late');
    // The spy calls through to the real `storeLoad`, so the stores are still filled while the
    // calls are counted.
    const stored = vi.spyOn(appDataLoader, 'storeLoad');
    const view = render(provider({ remoteAppId: 'late' }));
    // Unmounting does not cancel the running load; it makes the success handler return before it
    // touches the state or a queued load.
    view.unmount();
    release();
    await waitFor(() => expect(appStore.getState().app?.id).toBe('late'));
    expect(stored).toHaveBeenCalledTimes(1);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('removed during a fetch: a failure still reaches onRemoteAppFetchFailure', async () => {
    const url = completeAppUrl('gone');
    let fail: () => void = () => {};
    fake.http.route(
      url,
      () => new Promise((resolve) => (fail = () => resolve({ ok: false, kind: 'network', message: 'down' }))),
    );
    const onFailure = vi.fn();
    const view = render(provider({ remoteAppId: 'gone', onFailure }));
    // `fail` does nothing until the route handler has run and replaced it. Calling it earlier
    // would leave the answer pending for good, so the test waits for the request first.
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    view.unmount();
    fail();
    // The error handler calls the callback outside its mounted check, so the owner hears of the
    // failure even after removal.
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
  });
});
