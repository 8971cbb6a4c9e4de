/*
 * Runs the same two tests over each screen in a table of camera users, checking that the camera is
 * held only while the app is active and the screen still wants it. Each row pairs a factory, which
 * gives a way to draw the screen and a way to make it give up its camera, with the holds expected
 * while the camera shows. The tests flip the app's active state and read the fake platform's count
 * of open cameras after each flip.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { AppScanner } from '@/app/picker/AppScanner';
import { DeviceIdleManager } from '@/data/config/deviceManagers';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { setAppActive } from '@/platform/ui/appActive.testKit';
import type { Nav } from '@/widgets/nav/scene';
import { CameraBackground } from './CameraBackground';
import { QRCardScene } from './QRCardScene';
import { SelfieCardScene } from './SelfieCardScene';
import { TrackSelfieCardScene } from './TrackSelfieCardScene';

let fake: FakePlatform;
beforeEach(() => {
  // `holds` and the tests read this variable when they run, so they see the platform installed for
  // the current test.
  fake = installFakePlatform();
});

const card = (contentType: string) =>
  new Card({ id: contentType, name: contentType, contentType, content: {} });

/** Another screen comes on top of the screen's route. */
const cover = (nav: Nav) => () =>
  act(() =>
    nav.navigatorEventEmitter.emit('navigatorDidFocus', { route: { component: null, passProps: {} } }),
  );

interface CameraUser {
  /** The screen drawn with the camera. */
  draw: () => ReactElement;
  /** The screen drawn with its camera no longer wanted (closed, or covered by another screen). */
  leave: (rerender: (ui: ReactElement) => void) => void;
}

/**
 * One nav serves both `draw` and `leave`: the focus event must go out on the emitter the drawn
 * screen listens to, or the screen would keep its focus and its camera. Making it inside the
 * returned function gives each test its own nav.
 */
function routed(draw: (nav: Nav) => ReactElement): () => CameraUser {
  return () => {
    const nav = makeNav();
    return { draw: () => draw(nav), leave: cover(nav) };
  };
}

/**
 * Drawing and leaving use the same element with another `shown`, so a rerender updates the mounted
 * component instead of mounting a new one.
 */
const background = (shown: boolean) => (
  <CameraBackground shown={shown}>
    <Text>Page</Text>
  </CameraBackground>
);
const scanner = (open: boolean) => (
  <AppScanner open={open} onAppScanned={() => {}} onRequestClose={() => {}} />
);

// Each screen that shows the camera, with the holds it keeps while the camera shows: the screen kept
// awake and the status bar hidden.
const USERS: [string, () => CameraUser, { awake: boolean; barHidden: boolean }][] = [
  [
    'the QR card',
    routed((nav) => <QRCardScene card={card('qr')} nav={nav} />),
    { awake: false, barHidden: false },
  ],
  [
    'the selfie card',
    routed((nav) => <SelfieCardScene card={card('selfie')} nav={nav} />),
    { awake: true, barHidden: false },
  ],
  [
    'the face-tracking selfie card',
    routed((nav) => <TrackSelfieCardScene card={card('trackselfie')} nav={nav} />),
    { awake: true, barHidden: true },
  ],
  [
    'the camera behind a page or panorama',
    () => ({ draw: () => background(true), leave: (rerender) => rerender(background(false)) }),
    { awake: true, barHidden: false },
  ],
  [
    "the app picker's scanner",
    () => ({ draw: () => scanner(true), leave: (rerender) => rerender(scanner(false)) }),
    { awake: false, barHidden: false },
  ],
];

const holds = () => ({
  awake: DeviceIdleManager.isPreventingIdle,
  barHidden: fake.ui.statusBar.state().hidden,
});

describe.each(USERS)('%s', (_name, user, shown) => {
  it('gives the camera back while the app is in the background and takes it again on return, holds kept', async () => {
    const { draw } = user();
    render(draw());
    // The camera may open only after a promise settles, as the face-tracking card's permission
    // request does, so the first opening is waited for.
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    expect(holds()).toEqual(shown);
    setAppActive(false);
    // Checked without waiting: the camera must be given back by the time `setAppActive` returns.
    expect(fake.camera.open).toBe(0);
    // The screen still shows the camera's screen, which it shows again on return.
    expect(holds()).toEqual(shown);
    setAppActive(true);
    expect(fake.camera.open).toBe(1);
    expect(holds()).toEqual(shown);
  });

  it('takes no camera on return when its camera was left while in the background', async () => {
    const { draw, leave } = user();
    const { rerender } = render(draw());
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    setAppActive(false);
    // Leaving comes between the two flips, so the return to active meets a screen that no longer
    // wants its camera.
    leave(rerender);
    setAppActive(true);
    expect(fake.camera.open).toBe(0);
  });
});
