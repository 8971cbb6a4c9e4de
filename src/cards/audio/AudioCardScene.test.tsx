/*
 * Renders the audio card's scene from real Card models on a fake platform and checks which of its
 * three layouts appears and when the player bar joins it. The tests drive the bar through the fake
 * media registry, so play, progress and seek take the same way back into the scene as its state
 * reports. The gallery tests run on a fake clock because the bar and the fades depend on time; the
 * others end the screen's transition by hand and wait for the bar.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { assets } from '@/data/services/assets';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { AudioCardScene, GALLERY_PLAYER_DELAY_MS } from './AudioCardScene';

const CLIP = '/zefraaudio/harbour/tale.mp3';
const local = (path: string) => `http://127.0.0.1:8181${path}`;
/**
 * The gate covers seconds 0 to 9 and the hall has no end, so position 12 falls to the hall and 3
 * to the gate.
 */
const GALLERY = [
  { trackingId: 'gate', startTimeSecs: 0, endTimeSecs: 9, avcover: '/zefraimage/gate.jpg' },
  { trackingId: 'hall', startTimeSecs: 9, avcover: '/zefraimage/hall.jpg', avcover_contentmode: 'contain' },
];

function audioCard(content: Record<string, unknown>): Card {
  const card = new Card({
    id: 'tale',
    name: 'Tale',
    contentType: 'audio',
    content: { audio: CLIP, ...content },
  });
  // The resolver turns the card's paths into the local server addresses that the tests expect.
  card.injectAssetResolver(assets);
  return card;
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  await assets.server.ready();
});
// The gallery tests switch to a fake clock, which must not carry over into the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

/** Draws the card's scene; `moveIn` ends its screen's transition (the navigator's did-focus of its route). */
const show = (card: Card) => {
  const nav = makeNav('frame');
  const view = render(<AudioCardScene card={card} nav={nav} />);
  const moveIn = () => act(() => nav.navigatorEventEmitter.emit('navigatorDidFocus', { route: nav.route }));
  return { ...view, moveIn };
};
/**
 * Looked up afresh at each call, since there is no bar until the scene draws it.
 */
const bar = () => fake.media.current('audioBar');
/** The covers drawn, by tracking id. */
const covers = () =>
  screen.queryAllByTestId(/^audio-card-cover-[^i]/).map((layer) => layer.getAttribute('data-testid'));

describe('AudioCardScene', () => {
  it('shows the gallery when the card has both a gallery and a cover; the bar comes 500 ms later', () => {
    // The clock is replaced before rendering, because the gallery content starts its timer on
    // mount.
    vi.useFakeTimers();
    show(audioCard({ avcover: '/zefraimage/cover.jpg', avcoverGallery: GALLERY }));
    expect(screen.getByTestId('audio-card-gallery')).toBeTruthy();
    expect(screen.queryByTestId('audio-card-cover')).toBeNull();
    // The pattern in covers() skips ids that go on with "i", so the inner
    // "audio-card-cover-image-" elements are not counted as layers.
    expect(covers()).toEqual(['audio-card-cover-gate']);
    // At 499 ms there is still no bar; the one further millisecond below completes the 500.
    act(() => vi.advanceTimersByTime(GALLERY_PLAYER_DELAY_MS - 1));
    expect(bar()).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()?.props).toMatchObject({ source: local(CLIP), autoplay: false });
  });

  it('gives the gallery 0 until the bar reports, then follows the playing position', () => {
    vi.useFakeTimers();
    show(audioCard({ avcoverGallery: GALLERY }));
    act(() => vi.advanceTimersByTime(GALLERY_PLAYER_DELAY_MS));
    expect(covers()).toEqual(['audio-card-cover-gate']);
    act(() => bar()?.play());
    act(() => bar()?.progress(12));
    // The hall fades in over the gate, which goes once it has faded out.
    act(() => vi.advanceTimersByTime(2000));
    expect(covers()).toEqual(['audio-card-cover-hall']);
    // The gate's layer was removed after its fade, so seeking back adds it anew over the hall,
    // which then fades out in turn.
    act(() => bar()?.seek(3));
    act(() => vi.advanceTimersByTime(2000));
    expect(covers()).toEqual(['audio-card-cover-gate']);
  });

  it('shows the cover, without a gallery, and the bar once the screen has moved in', async () => {
    const { moveIn } = show(audioCard({ avcover: '/zefraimage/cover.jpg', autoplay: true }));
    expect(screen.getByTestId('audio-card-cover')).toBeTruthy();
    expect(screen.queryByTestId('audio-card-gallery')).toBeNull();
    expect(bar()).toBeUndefined();
    moveIn();
    await vi.waitFor(() => expect(bar()?.props).toMatchObject({ source: local(CLIP), autoplay: true }));
  });

  it('with neither gallery nor cover shows the bar alone, across and centred, with no style of its own', async () => {
    show(audioCard({})).moveIn();
    const area = screen.getByTestId('audio-card-no-cover');
    expect(getComputedStyle(area).justifyContent).toBe('center');
    expect(getComputedStyle(area).alignItems).toBe('stretch');
    await vi.waitFor(() => expect(bar()).toBeDefined());
    // Only the strip hands the bar a style; this layout leaves the prop out.
    expect(bar()?.props.style).toBeUndefined();
    expect(screen.queryByTestId('audio-card-strip')).toBeNull();
  });

  it('keeps the screen awake only while playing, and stops and lets it sleep when the card goes', async () => {
    const { unmount, moveIn } = show(audioCard({}));
    moveIn();
    await vi.waitFor(() => expect(bar()).toBeDefined());
    expect(fake.device.keepAwake).toBe(false);
    act(() => bar()?.play());
    expect(fake.device.keepAwake).toBe(true);
    act(() => bar()?.pause());
    expect(fake.device.keepAwake).toBe(false);
    act(() => bar()?.play());
    // Kept before unmounting, so that the same player can still be asked whether it is mounted.
    const player = bar();
    unmount();
    expect(player?.mounted).toBe(false);
    expect(fake.device.keepAwake).toBe(false);
  });
});
