/*
 * Renders the image, video, YouTube, widget and PDF scenes against a fake platform and an
 * in-memory file system, and checks what each hands to its viewer or player. The setup before each
 * test installs fresh fakes; a test then builds a card, mounts its scene through one shared helper
 * and reads the outcome from the screen, the fakes or a spy on the navigator's pop. Tests about
 * delays switch to fake timers, while the others wait on the real clock. Files a widget needs must
 * be stored before its scene is shown, because unpacking starts as soon as the zip is local.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { DeviceOrientationManager } from '@/data/config/device';
import { assets } from '@/data/services/assets';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { installFileSystem } from '@/platform/fs';
import { MemoryFileSystem } from '@/platform/fs/memory';
import type { StackNavigator } from '@/platform/ui/navigator';
import { installNativeUnzip } from '@/platform/zip';
import { MemoryNativeUnzip } from '@/platform/zip/memory';
import type { SceneRoute } from '@/widgets/nav/scene';
import { methodZip } from '~/e2e/fixtures/zips';
import { cardSceneFor } from '../cardScenesByType';
import { LEAVE_AFTER_LAUNCH_MS } from './WidgetCardScene';

const PORT = 8181;
/**
 * The path must begin with a slash, since nothing is put between it and the port.
 */
const local = (path: string) => `http://127.0.0.1:${PORT}${path}`;

function mediaCard(
  contentType: string,
  content: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  // The id follows from the content type, so a widget card is "widget-card", and the expected
  // unpack folder further down depends on that. The extra fields are spread last and can replace
  // any of the others.
  const card = new Card({ id: `${contentType}-card`, name: 'The quay', contentType, content, ...extra });
  card.injectAssetResolver(assets);
  return card;
}

let fake: FakePlatform;
let deviceFs: MemoryFileSystem;
beforeEach(async () => {
  fake = installFakePlatform();
  // The tests build paths from this server's cache root and expect addresses on its port, so
  // nothing is rendered before it is ready.
  await assets.server.ready();
  // The device's files as the cache server names them.
  deviceFs = new MemoryFileSystem('/device');
  installFileSystem(deviceFs);
  // The unzipper writes to the same memory file system that the scenes read from; with a separate
  // one the unpacked page would not be found.
  installNativeUnzip(new MemoryNativeUnzip(deviceFs));
});
afterEach(() => {
  // A test that fails halfway would otherwise leave its fake clock to the next one, where real
  // waits would hang.
  vi.useRealTimers();
});

function show(card: Card) {
  const nav = makeNav('frame');
  // The card screen's own action, which a scene's actions go in front of.
  nav.navItemDatasource = nav.navItemDatasource.appendGenerateToolbarAction(() => ({ title: 'Bookmark' }));
  const pop = vi.fn();
  // Only pop is replaced; the rest of the navigator stays as the test kit made it.
  nav.navigator = { ...nav.navigator, pop } as unknown as StackNavigator<SceneRoute>;
  // The scene is looked up by card type rather than imported, so the tests also cover that lookup.
  const Scene = cardSceneFor(card.cardType);
  if (!Scene) throw new Error(`No scene for ${card.cardType}`);
  const view = render(<Scene card={card} nav={nav} />);
  // The new rerender must come after the spread to replace the library's own. It passes the same
  // nav again, so a new card is the only prop that changes.
  return { ...view, pop, rerender: (next: Card) => view.rerender(<Scene card={next} nav={nav} />) };
}

/**
 * Keeps the order in which the buttons stand in the document and drops the others, so a result
 * also proves which action comes first.
 */
const toolbarActions = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'))
    .filter((label) => label === 'Open' || label === 'Bookmark');

describe('ImageCardScene', () => {
  const IMAGE = '/zefraimage/lg/harbour/castle.jpg';

  it('opens the zoomer on a tap, closes it on back, and a new version of the card closes it too', async () => {
    vi.useFakeTimers();
    const { rerender, unmount } = show(mediaCard('image', { image: IMAGE }));
    expect(DeviceOrientationManager.mode).toBe('all');
    // A spinner until the image has loaded.
    expect(screen.getByTestId('image-card-image-indicator')).toBeTruthy();
    expect(screen.getByTestId('image-card-image-image')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Zoom into The quay' }));
    act(() => vi.advanceTimersByTime(10));
    expect(fake.zoomableImages.current?.props.source.uri).toBe(local(IMAGE));
    // A press that returns true was taken by a handler, here the open zoomer's; the 600 ms that
    // follow let it finish closing.
    act(() => expect(fake.ui.back.press()).toBe(true));
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByTestId('image-zoomer')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Zoom into The quay' }));
    act(() => vi.advanceTimersByTime(10));
    expect(screen.queryByTestId('image-zoomer')).not.toBeNull();
    // The store brings a new version of the card: the zoomer goes with the old one.
    rerender(mediaCard('image', { image: '/zefraimage/lg/harbour/castle-dusk.jpg' }));
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByTestId('image-zoomer')).toBeNull();
    // False means that no handler took the press, so the closed zoomer has also let go of the back
    // button.
    expect(fake.ui.back.press()).toBe(false);
    unmount();
    expect(DeviceOrientationManager.mode).toBe('default');
  });

  it('shows a placeholder that says so for a card without an image', () => {
    show(mediaCard('image', { image: '' }));
    expect(screen.getByRole('alert').textContent).toBe('This image could not be loaded.');
    expect(screen.queryByTestId('image-card-image-indicator')).toBeNull();
  });
});

describe('VideoCardScene and YouTubeCardScene', () => {
  // Spaces are stripped so that "rgb(16, 32, 48)" and "rgb(16,32,48)" compare equal. That is
  // #102030 in decimal: hex 10, 20 and 30 are 16, 32 and 48.
  const placeholderColour = (testID: string) =>
    getComputedStyle(screen.getByTestId(testID)).backgroundColor.replace(/\s/g, '');

  // The first row sets no colour and expects white. The last gives a YouTube card the same #102030
  // as the video card above it and still expects black, as that scene ignores the card's colour.
  it.each([
    ['video', { video: '/zefravideo/v.webm' }, {}, 'video-card-placeholder', 'rgb(255,255,255)'],
    [
      'video',
      { video: '/zefravideo/v.webm' },
      { backgroundColor: '#102030' },
      'video-card-placeholder',
      'rgb(16,32,48)',
    ],
    [
      'youtube',
      { videoId: 'zEfRaReGaT4' },
      { backgroundColor: '#102030' },
      'youtube-card-placeholder',
      'rgb(0,0,0)',
    ],
  ])(
    'draws the %s placeholder (%o) until the transition has ended, then the player',
    async (type, content, extra, placeholder, colour) => {
      show(mediaCard(type, content, extra));
      expect(placeholderColour(placeholder)).toBe(colour);
      // Checked right after the render, before the wait below gives the transition time to end.
      expect(fake.media.players).toEqual([]);
      await vi.waitFor(() => expect(fake.media.players).toHaveLength(1));
      expect(screen.queryByTestId(placeholder)).toBeNull();
    },
  );

  it.each([
    [
      { video: '/zefravideo/v.webm' },
      {},
      { autoplay: false, posterSource: undefined, backgroundColor: 'white' },
    ],
    [
      { video: '/zefravideo/v.webm', poster: '/zefraimage/p.jpg', autoplay: true },
      { backgroundColor: '#000000' },
      { autoplay: true, posterSource: local('/zefraimage/p.jpg'), backgroundColor: '#000000' },
    ],
  ])('gives the player the local video and poster addresses (%o)', async (content, extra, expected) => {
    show(mediaCard('video', content, extra));
    await vi.waitFor(() => expect(fake.media.current('video')).toBeDefined());
    expect(fake.media.current('video')?.props).toMatchObject({
      source: local('/zefravideo/v.webm'),
      ...expected,
    });
    // The poster is also compared by itself: a card without one must hand over undefined, not an
    // empty string.
    expect(fake.media.current('video')?.props.posterSource).toBe(expected.posterSource);
  });

  it('embeds the YouTube video by its id', async () => {
    show(mediaCard('youtube', { videoId: 'zEfRaReGaT4' }));
    await vi.waitFor(() => expect(fake.media.current('youtube')).toBeDefined());
    expect(fake.media.current('youtube')?.props.embed).toBe(
      'https://www.youtube-nocookie.com/embed/zEfRaReGaT4?autoplay=0&playsinline=1&rel=0',
    );
  });

  it('gives the orientation hold back when the screen goes, and makes no player after it has gone', async () => {
    const { unmount } = show(mediaCard('youtube', { videoId: 'zEfRaReGaT4' }));
    expect(DeviceOrientationManager.mode).toBe('all');
    unmount();
    expect(DeviceOrientationManager.mode).toBe('default');
    // Gives a player that was still due after the transition time to appear; without the wait the
    // empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fake.media.players).toEqual([]);
  });
});

describe('WidgetCardScene', () => {
  const WIDGET = '/zefrabundle/harbour/tide-clock.zip';
  // The card's id holds only word characters and a hyphen, so it enters the folder name unchanged
  // behind the "widget_" prefix.
  const page = () => `${local('/')}temp/widget_widget-card/index.html`;

  function storeWidget(files: Record<string, string>) {
    const bytes = zipSync(
      Object.fromEntries(Object.entries(files).map(([name, text]) => [name, new TextEncoder().encode(text)])),
    );
    // The cache root already ends in a slash, so the leading one of the widget's path is cut off.
    // The folder is then made from everything before the last slash, ahead of the write.
    const file = `${assets.server.rootCachePath}${WIDGET.slice(1)}`;
    deviceFs.mkdirSync(file.slice(0, file.lastIndexOf('/')));
    deviceFs.writeBytes(file, bytes);
  }

  /** Lets the unpacking run on the test's clock until the widget has opened. */
  async function launched() {
    // Each turn moves the clock by 0 ms, which lets pending promises run without using up any of
    // the delay before the card leaves. The limit of 100 turns makes a widget that never opens
    // fail the check below instead of looping forever.
    for (let turn = 0; turn < 100 && fake.widgets.opened.length === 0; turn++)
      await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fake.widgets.opened).toHaveLength(1);
  }

  it('unpacks the zipped widget, opens its page and leaves the stack once, 500 ms after', async () => {
    storeWidget({ 'index.html': '<p>tide</p>' });
    vi.useFakeTimers();
    const { pop } = show(mediaCard('widget', { widget: WIDGET }));
    await launched();
    expect(fake.widgets.opened).toEqual([page()]);
    expect(deviceFs.files.has(`${assets.server.rootCachePath}temp/widget_widget-card/index.html`)).toBe(true);
    // At 499 ms the card is still there, and 1 ms more reaches the 500. The later 5000 ms show
    // that no second pop follows.
    act(() => vi.advanceTimersByTime(LEAVE_AFTER_LAUNCH_MS - 1));
    expect(pop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(pop).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(DeviceOrientationManager.mode).toBe('default');
  });

  it('pops nothing when the screen goes within the 500 ms; the unpacked widget stays for its tab', async () => {
    storeWidget({ 'index.html': '<p>tide</p>' });
    vi.useFakeTimers();
    const { pop, unmount } = show(mediaCard('widget', { widget: WIDGET }));
    await launched();
    act(() => vi.advanceTimersByTime(200));
    // Unmounting at 200 ms must clear the pending timer; otherwise the pop at 500 ms would take
    // away whichever screen is on top by then.
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(pop).not.toHaveBeenCalled();
    expect(deviceFs.files.has(`${assets.server.rootCachePath}temp/widget_widget-card/index.html`)).toBe(true);
  });

  it('stays with its button when the browser blocks the new tab; the press opens it and then leaves', async () => {
    storeWidget({ 'index.html': '<p>tide</p>' });
    fake.widgets.blocked = true;
    const { pop } = show(mediaCard('widget', { widget: WIDGET }));
    const button = await screen.findByRole('button', { name: 'Open widget' });
    // The button is awaited on the real clock, as unpacking has to finish first. The fake clock
    // must be in place before the press, because the launch it causes starts the leave timer.
    vi.useFakeTimers();
    act(() => vi.advanceTimersByTime(2000));
    expect(pop).not.toHaveBeenCalled();
    fake.widgets.blocked = false;
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(LEAVE_AFTER_LAUNCH_MS));
    expect(fake.widgets.opened).toEqual([page()]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The two rows fail in different ways: the first unpacks but has no index.html to open, while
  // the second breaks off during unpacking and ends in the scene's catch.
  it.each([
    ['a zip without its page', () => storeWidget({ 'other.html': 'x' })],
    [
      'a file that is no zip',
      () => {
        const file = `${assets.server.rootCachePath}${WIDGET.slice(1)}`;
        deviceFs.mkdirSync(file.slice(0, file.lastIndexOf('/')));
        deviceFs.writeBytes(file, new TextEncoder().encode('not a zip'));
      },
    ],
  ])('says the widget cannot be opened for %s, and stays', async (_name, store) => {
    store();
    const { pop } = show(mediaCard('widget', { widget: WIDGET }));
    expect((await screen.findByRole('alert')).textContent).toBe('This widget cannot be opened.');
    expect(fake.widgets.opened).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });

  it('says why its zip was refused, for the guide author', async () => {
    // The scene logs a failed unpacking as a warning, which is expected here and kept out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = `${assets.server.rootCachePath}${WIDGET.slice(1)}`;
    deviceFs.mkdirSync(file.slice(0, file.lastIndexOf('/')));
    deviceFs.writeBytes(file, methodZip(12));
    show(mediaCard('widget', { widget: WIDGET }));
    expect((await screen.findByRole('alert')).textContent).toBe('This widget cannot be opened.');
    expect(screen.getByTestId('widget-card-refusal').textContent).toMatch(
      /uses bzip2 compression \(method 12\)/,
    );
  });

  // The address does not end in .zip, so it goes to the viewer directly and no widget has to be
  // stored first.
  it('opens a widget that is no zip at its own address', async () => {
    vi.useFakeTimers();
    show(mediaCard('widget', { widget: 'https://widgets.test/tide/' }));
    await launched();
    expect(fake.widgets.opened).toEqual(['https://widgets.test/tide/']);
  });
});

describe('PDFCardScene', () => {
  const PDF = '/zefraasset/harbour/trail.pdf';
  const stored = () => `${assets.server.rootCachePath}zefraasset/harbour/trail.pdf`;

  it('offers "Open" only once the file is local, before the bookmark, and shares the file from it', async () => {
    show(mediaCard('pdf', { pdf: PDF }));
    // While there is no local path the scene's action generator returns undefined, which leaves
    // only the card screen's own button.
    expect(toolbarActions()).toEqual(['Bookmark']);
    expect(fake.pdfViewers.viewers).toEqual([]);
    await vi.waitFor(() => expect(fake.pdfViewers.current).toBeDefined());
    expect(fake.pdfViewers.viewers).toHaveLength(1);
    expect(fake.pdfViewers.current?.props.url).toBe(stored());
    expect(toolbarActions()).toEqual(['Open', 'Bookmark']);

    // The viewer appears from the local path alone; the file itself is needed only when "Open"
    // reads it. The expression cuts off the last segment to get the folder.
    await deviceFs.mkdir(stored().replace(/\/[^/]+$/, ''));
    await deviceFs.writeFile(stored(), '%PDF-1.4');
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await vi.waitFor(() => expect(fake.ui.share.shared).toHaveLength(1));
    expect(fake.ui.share.shared[0]).toEqual({
      content: { url: stored() },
      options: { type: 'application/pdf' },
    });
  });

  it('shares nothing and stays as it was when the file cannot be read', async () => {
    show(mediaCard('pdf', { pdf: PDF }));
    await vi.waitFor(() => expect(fake.pdfViewers.current).toBeDefined());
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // The count of reads proves that the press reached the viewer, so the empty share list below
    // comes from the failed read and not from a dead button.
    await vi.waitFor(() => expect(fake.pdfViewers.current?.reads).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.ui.share.shared).toEqual([]);
    expect(fake.ui.dialogs.alerts).toEqual([]);
    expect(toolbarActions()).toEqual(['Open', 'Bookmark']);
  });

  it.each([
    ['an empty pdf', { pdf: '' }],
    ['no pdf', {}],
  ])('with %s shows neither viewer nor "Open"', async (_name, content) => {
    show(mediaCard('pdf', content));
    // Something that must not appear cannot be waited for, so the test allows 20 ms for a viewer
    // to show up wrongly.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.pdfViewers.viewers).toEqual([]);
    expect(toolbarActions()).toEqual(['Bookmark']);
    expect(screen.queryByTestId('local-files-loading')).toBeNull();
  });

  it('shows the provider error and no "Open" when the file cannot be made local; a tap tries again', async () => {
    fake.cacheServer.failing.add(PDF);
    show(mediaCard('pdf', { pdf: PDF }));
    await screen.findByText('Error Fetching Assets');
    expect(fake.pdfViewers.viewers).toEqual([]);
    expect(toolbarActions()).toEqual(['Bookmark']);
    // The failure has to be lifted before the tap, since the retry asks for the same file again.
    fake.cacheServer.failing.delete(PDF);
    fireEvent.click(screen.getByTestId('local-files-retry'));
    await vi.waitFor(() => expect(fake.pdfViewers.current).toBeDefined());
    expect(toolbarActions()).toEqual(['Open', 'Bookmark']);
  });
});
