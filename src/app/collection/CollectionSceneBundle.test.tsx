/*
 * Checks the bundle row through the list mode that hosts it, together with the text helpers it
 * relies on. Before each test a sample guide is loaded into the stores, the trail collection is
 * read from it, and the bundle store is reset. The row tests then act by clicking or by calling
 * store actions, and read the result from test ids in the page. Downloads go through the fake
 * platform, so a test decides what the zip address answers. Store changes made outside a click are
 * wrapped in act, so that the redraw is done before the next expectation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appActions, appStore } from '@/data/stores/app';
import { bundleActions, bundleStore } from '@/data/stores/bundle';
import { collectionStore } from '@/data/stores/collection';
import { userSettingsActions } from '@/data/stores/userSettings';
import type { Collection } from '@/models';
import type { FakePlatform } from '@/platform/fake';
import { makeZip } from '~/e2e/fixtures/zips';
import { BundleLanguage, titleForm } from '../drawer/languageTexts';
import { megabytes, percentage } from './CollectionSceneBundle';
import { CollectionSceneListMode } from './CollectionSceneListMode';
import { loadGuide } from './collectionTestKit';

const BUNDLES = 'http://127.0.0.1:8080/sample/cdn/bundle/';
/**
 * Must equal the address formed from the trail bundle's own servers and zipPath, because the
 * Download button passes that bundle on unchanged.
 */
const ZIP_URL = `${BUNDLES}zefraharbour/trail-bundle.zip`;

let platform: FakePlatform;
let trail: Collection;

// The guide has to be loaded first: the trail is looked up in the collection store that loading
// fills.
beforeEach(async () => {
  platform = await loadGuide();
  platform.http.json(`${BUNDLES}test.json`, { zefra_alive: true });
  trail = collectionStore.getState().getCollection('co-trail')!;
  // Nothing applied and nothing dismissed from an earlier test.
  bundleActions.load(
    new Map([
      ['zefra:bundle:applied', {}],
      ['zefra:bundle:suppress', {}],
    ]),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * No items are passed, so the rows looked at come from the collection itself.
 */
function drawTrail() {
  return render(
    <CollectionSceneListMode collection={trail} items={[]} onItemPressed={() => {}} isFocusedRoute />,
  );
}

/**
 * querySelectorAll answers in document order, so the array also proves which row comes first; ids
 * nested in the row, such as bundle-heading, are filtered out.
 */
const rowIds = () =>
  [...screen.getByTestId('collection-list').querySelectorAll('[data-testid]')]
    .map((node) => node.getAttribute('data-testid'))
    .filter((id) => id === 'bundle-prompt' || id === 'bundle-progress' || id === 'collection-lead-image');

describe('bundle texts', () => {
  // 1000 bytes are about 0.00095 megabytes and round to 0.00, while the string '2048' is refused
  // rather than converted.
  it.each([
    [1024 * 1024, '1.00mb'],
    [1000, '0.00mb'],
    [12.5 * 1024 * 1024, '12.50mb'],
    [0, '0.00mb'],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [-5, null],
    ['2048', null],
    [undefined, null],
  ])('a zip of %s bytes reads %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  // 0.426 becomes 42.6 and rounds to 43; a negative progress is raised to 0 before the
  // multiplication.
  it.each([
    [0.004, '0%'],
    [0.426, '43%'],
    [-0.2, '0%'],
    [1, '100%'],
  ])('progress %s reads %s', (progress, text) => {
    expect(percentage(progress)).toBe(text);
  });

  it('gives the defaults, their title forms and the overrides of the language', () => {
    // The English override is a number, not a text, so the default must survive it. The Welsh one
    // must also reach the title form T_DOWNLOAD.
    const overrides = { cy: { DOWNLOAD: 'lawrlwytho' }, en: { DOWNLOAD: 7 } };
    expect(BundleLanguage('en', overrides)).toMatchObject({ DOWNLOAD: 'download', T_DISMISS: 'Dismiss' });
    expect(BundleLanguage('cy', overrides)).toMatchObject({
      DOWNLOAD: 'lawrlwytho',
      T_DOWNLOAD: 'Lawrlwytho',
    });
    // A language named like an inherited object key must still give the defaults.
    expect(BundleLanguage('__proto__', overrides).CANCEL).toBe('cancel');
    expect(titleForm('download bundle for offline use')).toBe('Download Bundle For Offline Use');
  });
});

describe('bundle row of a list', () => {
  it('leads the list before the lead image, with the size; dismissing hides it, across a new row too', () => {
    const view = drawTrail();
    expect(rowIds()).toEqual(['bundle-prompt', 'collection-lead-image']);
    expect(screen.getByTestId('bundle-size').textContent).toBe('0.38mb download');
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('bundle-dismiss'));
    expect(screen.queryByTestId('bundle-prompt')).toBeNull();
    // A new mount has no component state left, so the dismissal must come from the bundle store.
    view.unmount();
    drawTrail();
    expect(screen.queryByTestId('bundle-prompt')).toBeNull();
  });

  it('comes back 24 hours after the dismissal, at the next change of the bundle store', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(2_000_000_000_000);
    drawTrail();
    act(() => bundleActions.suppressBundleDownload('co-trail'));
    expect(screen.queryByTestId('bundle-prompt')).toBeNull();
    vi.setSystemTime(2_000_000_000_000 + 25 * 3_600_000);
    // Passing time alone redraws nothing. Dismissing an unrelated collection changes the store,
    // which makes the row ask again whether its own dismissal, now 25 hours old, still holds.
    act(() => bundleActions.suppressBundleDownload('other'));
    expect(screen.getByTestId('bundle-prompt')).toBeTruthy();
  });

  it('shows the progress with a cancel button; a cancel brings the prompt back', async () => {
    platform.downloads.serve(ZIP_URL, {
      body: makeZip({ 'zefraimage/lg/zefraharbour/a.jpg': 'x' }),
      hang: true,
    });
    drawTrail();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(screen.getByTestId('bundle-progress')).toBeTruthy());
    // The progress row shows as soon as an update is in flight, so the job id is awaited
    // separately before cancelling.
    await waitFor(() =>
      expect(bundleStore.getState().getInflightUpdate('co-trail')?.downloadJobId).toBeDefined(),
    );
    const bar = screen
      .getByTestId('bundle-progress')
      .querySelector('[role="progressbar"][aria-valuemax="100"]');
    expect(bar?.getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    expect(screen.getByTestId('bundle-percentage').textContent).toMatch(/^\d+%$/);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.getByTestId('bundle-prompt')).toBeTruthy());
    expect(bundleStore.getState().getAppliedBundleRevision('co-trail')).toBeNull();
  });

  it('goes once the bundle is applied, and returns when all bundles are deleted', async () => {
    platform.downloads.serve(ZIP_URL, { body: makeZip({ 'zefraimage/lg/zefraharbour/a.jpg': 'x' }) });
    // The sample guide announces the size of its real zip; this one is smaller.
    const bundle = {
      ...trail.bundle!,
      revision: 1,
      zipPath: trail.bundle!.zipPath,
      servers: trail.bundle!.servers,
    };
    drawTrail();
    act(() => bundleActions.startDownloadingBundle('co-trail', { ...bundle, zipSizeBytes: undefined }));
    // The progress row counts in rowIds too, so this passes only when both offer and progress are
    // gone.
    await waitFor(() => expect(rowIds()).toEqual(['collection-lead-image']));
    expect(bundleStore.getState().getAppliedBundleRevision('co-trail')).toBe(1);
    act(() => bundleActions.deleteAllBundles());
    await waitFor(() => expect(rowIds()).toEqual(['bundle-prompt', 'collection-lead-image']));
  });

  it('draws its texts again in a new language with the app overrides; a dismissal holds across it', () => {
    drawTrail();
    act(() => {
      appActions.updateApp({
        ...appStore.getState().app!.cloneData(),
        bundleLanguage: { cy: { DOWNLOAD_BUNDLE: 'lawrlwytho bwndel' } },
      });
    });
    // The override is Welsh only, so the English heading keeps its default.
    expect(screen.getByTestId('bundle-heading').textContent).toBe('Download Bundle');
    act(() => userSettingsActions.setPreferredLanguage('cy'));
    expect(screen.getByTestId('bundle-heading').textContent).toBe('lawrlwytho bwndel');
    act(() => bundleActions.suppressBundleDownload('co-trail'));
    // Dismissals are stored by collection id, so switching language must not revive the offer.
    act(() => userSettingsActions.setPreferredLanguage('en'));
    expect(screen.queryByTestId('bundle-prompt')).toBeNull();
  });
});
