/*
 * Shows a panorama card on a fake platform and checks what reaches the panorama view: heading,
 * local addresses, points, background and labels. Each test draws the scene under a made navigator
 * and then sends did-focus by hand, because the panorama is mounted only while its own route has
 * the focus. What follows comes in asynchronously, so tests wait for the fake's current panorama
 * before reading its props or tapping its points. Status bar and camera are read from the same
 * fake, to see that they are taken with the focus and given back when it goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { appLinker, NAV_MODES } from '@/app/links/AppLinker';
import { loadTestApp, testAppConfig } from '@/app/testApp';
import { DeviceImmersiveManager } from '@/data/config/deviceManagers';
import { assets } from '@/data/services/assets';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { initialHeading, linkArgsForMode, PanoramaCardScene } from './PanoramaCardScene';

/**
 * Paths as the card's content gives them; the panorama is expected to get them behind the local
 * server's address.
 */
const IMAGE = '/zefraimage/lg/bay/keep.jpg';
const CREST = '/zefraimage/lg/bay/crest.png';

/**
 * The default points cover the three kinds of tap: no link, a link that pushes and a link that
 * replaces. `content` is spread last, so a test that passes `poi` replaces the whole list.
 */
function panoramaCard(content: Record<string, unknown>): Card {
  const card = new Card({
    id: 'keep',
    name: 'Keep',
    contentType: 'panorama',
    content: {
      image: IMAGE,
      poi: [
        { type: 'text', x: 0, y: 1, z: -8, text: 'Bay' },
        { type: 'image', x: 6, y: 0, z: -6, src: CREST, link: 'card/castle' },
        { type: 'image', x: -7, y: 0, z: 3, src: CREST, link: 'card/quiz', linkArgs: 'replace' },
      ],
      ...content,
    },
  });
  card.injectAssetResolver(assets);
  return card;
}

let fake: FakePlatform;
// The server is awaited after the fake is installed, so it is up before a test draws a card or
// reads the port for an expected address.
beforeEach(async () => {
  fake = installFakePlatform();
  await assets.server.ready();
});

/**
 * Nothing has the focus until `focus` is called. Given another route, the same function plays a
 * different screen coming on top.
 */
function show(card: Card) {
  const nav = makeNav('frame');
  const view = render(<PanoramaCardScene card={card} nav={nav} />);
  const focus = (route = nav.route) =>
    act(() => nav.navigatorEventEmitter.emit('navigatorDidFocus', { route }));
  return { view, nav, focus };
}

/**
 * The wait has already shown that there is a panorama, which is what the cast tells the compiler.
 */
const panorama = async () => {
  await vi.waitFor(() => expect(fake.panoramas.current).toBeDefined());
  return fake.panoramas.current as NonNullable<typeof fake.panoramas.current>;
};

describe('the initial heading', () => {
  // The expected value is the sum of both headings, less whole turns, with the sign kept: 300 + 90
  // = 390 gives 30, 350 + 370 = 720 gives 0, and 0 - 400 gives -40 rather than 320.
  it.each([
    [300, 90, 30],
    [45, -90, -45],
    [10, 0, 10],
    [350, 370, 0],
    [0, -400, -40],
  ])('compass %s with the scene heading %s gives %s', (heading, sceneHeading, expected) => {
    expect(initialHeading({ supported: true, heading }, sceneHeading)).toBe(expected);
  });

  // Called directly, the refusal is thrown at once; through the panorama, as below, it arrives as
  // a rejected promise.
  it('is refused without a compass', () => {
    expect(() => initialHeading({ supported: false, heading: 0 }, 90)).toThrow('Not Supported');
  });

  // The row with 0 keeps a given heading of 0 apart from a missing one: the compass is still
  // asked, and 300 + 0 stays 300.
  it.each([
    ['90 with a compass at 300', { sceneHeading: 90 }, true, 30],
    ['0 given explicitly still asks the compass', { sceneHeading: 0 }, true, 300],
    ['90 without a compass', { sceneHeading: 90 }, false, 'Not Supported'],
  ])('reaches the panorama: %s', async (_name, content, supported, expected) => {
    // The compass is set up before the focus, since the panorama asks for its heading once it is
    // there.
    fake.heading.supported = supported;
    fake.heading.heading = 300;
    show(panoramaCard(content)).focus();
    // A promise, which is why a number and an error message are checked in two different ways.
    const asked = (await panorama()).initialHeading;
    if (typeof expected === 'number') await expect(asked).resolves.toBe(expected);
    else await expect(asked).rejects.toThrow(expected);
  });

  it('is not asked for when the card has no scene heading', async () => {
    show(panoramaCard({})).focus();
    // The prop itself is missing, so the panorama has nothing to call.
    expect((await panorama()).props.requestInitialHeading).toBeUndefined();
  });
});

describe('PanoramaCardScene', () => {
  it('waits for its route to gain focus, then shows the panorama from the local files', async () => {
    const { focus } = show(panoramaCard({}));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Not merely hidden behind the loading sign: no panorama has been made at all.
    expect(fake.panoramas.panoramas).toEqual([]);
    focus();
    const shown = await panorama();
    // The port is read from the fake, as the local server's address depends on it.
    const served = `http://127.0.0.1:${fake.cacheServer.port}`;
    expect(shown.props.imageSrc).toBe(`${served}${IMAGE}`);
    expect(shown.props.poi.map((point) => [point.type, point.src])).toEqual([
      ['text', undefined],
      ['image', `${served}${CREST}`],
      ['image', `${served}${CREST}`],
    ]);
    // The card gives this point neither a size nor a colour, so 20 and black are the defaults
    // filled in on the way.
    expect(shown.props.poi[0]).toMatchObject({
      text: 'Bay',
      fontSize: 20,
      color: '#000000',
      link: undefined,
    });
    expect(fake.ui.statusBar.state().hidden).toBe(true);
  });

  it('stops when another route gains focus and starts afresh when its own does again', async () => {
    const { focus } = show(panoramaCard({}));
    focus();
    const first = await panorama();
    // A route object other than the screen's own stands for another screen gaining the focus.
    focus({ component: null, passProps: {} });
    expect(first.mounted).toBe(false);
    expect(fake.ui.statusBar.state().hidden).toBe(false);
    focus();
    const second = await panorama();
    // A different object from the first: the panorama is mounted anew, not resumed.
    expect(second).not.toBe(first);
  });

  it('leaves the status bar hidden for an immersive card below it when it loses the focus', async () => {
    // Started before the panorama, so two holders want the bar hidden at once. The panorama may
    // give up only its own hold; the bar returns when the other one is stopped as well.
    const immersion = DeviceImmersiveManager.startImmersive();
    const { focus } = show(panoramaCard({}));
    focus();
    await panorama();
    focus({ component: null, passProps: {} });
    expect(fake.ui.statusBar.state().hidden).toBe(true);
    DeviceImmersiveManager.stopImmersive(immersion);
    expect(fake.ui.statusBar.state().hidden).toBe(false);
  });

  // With the camera behind it the panorama must be see-through; without, no camera is opened and
  // the ground is white.
  it.each([
    [true, 1, 'transparent'],
    [false, 0, 'white'],
  ])(
    'with the camera behind it %s: %i camera, the panorama on %s',
    async (showCameraAsBackground, open, colour) => {
      const { focus } = show(panoramaCard({ showCameraAsBackground }));
      // The camera waits for the focus too, so a screen still on its way in does not hold it.
      expect(fake.camera.open).toBe(0);
      focus();
      expect((await panorama()).props.backgroundColor).toBe(colour);
      // The camera opens some time after the panorama is drawn, hence the wait; giving it back is
      // checked without one.
      await vi.waitFor(() => expect(fake.camera.open).toBe(open));
      // Covered by another screen, the camera is given back.
      focus({ component: null, passProps: {} });
      expect(fake.camera.open).toBe(0);
    },
  );

  it('opens a tapped point link: "replace" replaces the card, any other mode pushes', async () => {
    const openLink = vi.spyOn(appLinker, 'openLink').mockReturnValue(true);
    show(panoramaCard({})).focus();
    const shown = await panorama();
    // A tap answers whether it was used: the text point has no link, so it returns false and adds
    // no call to the list below.
    expect(shown.tap(0)).toBe(false);
    expect(shown.tap(1)).toBe(true);
    expect(shown.tap(2)).toBe(true);
    expect(openLink.mock.calls).toEqual([
      ['card/castle', {}],
      ['card/quiz', { mode: NAV_MODES.REPLACE }],
    ]);
    // The mode is matched exactly: "REPLACE" in capitals gives no arguments, just like "push" or
    // none, and so the link pushes.
    expect([linkArgsForMode('push'), linkArgsForMode('REPLACE'), linkArgsForMode(undefined)]).toEqual([
      {},
      {},
      {},
    ]);
    // Puts the real dispatcher back for the tests that follow.
    openLink.mockRestore();
  });

  it('keeps a way back over the panorama, the back of its frame', () => {
    const nav = makeNav('frame');
    const back = vi.fn();
    // The back action is put on the frame's datasource before the first drawing. No focus is sent
    // in this test, so the button has to be there while the panorama is still awaited.
    nav.navItemDatasource = nav.navItemDatasource.updateToolbarProps('onLeftItem', back);
    render(<PanoramaCardScene card={panoramaCard({})} nav={nav} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('what a screen reader calls a linked point', () => {
  // A card that exists but has an empty name, to show that the label then falls back to the
  // point's text.
  const blank = { 'ca-blank': { id: 'ca-blank', name: '', contentType: 'image', content: {} } };

  it('names each linked point after its target: a known card or collection, its text, else its number', async () => {
    loadTestApp(testAppConfig({}, { cards: blank }));
    // The label looks for the target's name first, then the point's text, then its place in the
    // list counted from one: the seventh entry, at index 6, becomes "point of interest 7". A point
    // without a link gets no label.
    const cases: Array<[string, Record<string, unknown>, string | undefined]> = [
      ['a known card', { type: 'image', src: CREST, link: 'card/ca4' }, 'Open Four'],
      [
        'a known collection, record form',
        { type: 'image', src: CREST, link: { collection: 'co2' } },
        'Open Two',
      ],
      [
        'a known card in the app scheme',
        { type: 'text', text: 'Bay', link: 'zefradiscover://card/ca00' },
        'Open Zero',
      ],
      ['an unknown card, with text', { type: 'text', text: 'Harbour', link: 'card/nowhere' }, 'Open Harbour'],
      [
        'a card without a name, with text',
        { type: 'text', text: 'Quay', link: 'card/ca-blank' },
        'Open Quay',
      ],
      [
        'an address, with text',
        { type: 'text', text: 'Tides', link: 'https://example.invalid/' },
        'Open Tides',
      ],
      [
        'an unknown card, without text',
        { type: 'image', src: CREST, link: 'card/nowhere' },
        'Open point of interest 7',
      ],
      ['a point without a link', { type: 'text', text: 'Bay' }, undefined],
    ];
    // All the points share one position, as only their labels matter here.
    show(panoramaCard({ poi: cases.map(([, point]) => ({ x: 0, y: 0, z: -8, ...point })) })).focus();
    const shown = await panorama();
    expect(shown.props.poi.map((point) => point.label)).toEqual(cases.map(([, , label]) => label));
  });

  it('follows a renamed target', async () => {
    loadTestApp(testAppConfig());
    show(panoramaCard({ poi: [{ type: 'image', x: 0, y: 0, z: -8, src: CREST, link: 'card/ca4' }] })).focus();
    await vi.waitFor(async () => expect((await panorama()).props.poi[0]?.label).toBe('Open Four'));
    // Loads the guide again with a new name for the same card id while the screen stays mounted.
    // The label has to change without a new focus, and the wait below allows for the redraw.
    act(() =>
      loadTestApp(
        testAppConfig(
          {},
          { cards: { ca4: { id: 'ca4', name: 'Fourth', contentType: 'image', content: {} } } },
        ),
      ),
    );
    await vi.waitFor(async () => expect((await panorama()).props.poi[0]?.label).toBe('Open Fourth'));
  });
});
