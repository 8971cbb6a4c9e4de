import { useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { appLinker, NAV_MODES } from '@/app/links/AppLinker';
import { BuildConfig } from '@/data/config/BuildConfig';
import { ARPlatform, DeviceOrientationManager, IsARSupportedOnDevice } from '@/data/config/device';
import { assets } from '@/data/services/assets';
import type { Card } from '@/models';
import type { Viro } from '@/models/cards/cameraContents';
import type { SceneNavigatorType } from '@/platform/scenekit';
import { Indeterminate } from '@/platform/ui/Loaders';
import { UnboxingLocalFileProvider } from '@/widgets/files/LocalFileProvider';
import { isFocusedRoute, type Nav, type NavigatorFocusEvents } from '@/widgets/nav/scene';
import { useHiddenStatusBar } from '../useHiddenStatusBar';
import { ViroExpandoArtifacts } from './expando';
import { expandoSceneSpec } from './ViroExpandoScene';

export interface ViroCardSceneProps {
  card: Card;
  nav: Nav;
}

type OrientationHold = ReturnType<typeof DeviceOrientationManager.lockToPortrait>;

/** The hold a screen orientation takes: none for a value outside the three (lower case included). */
export function takeOrientationHold(orientation: unknown): OrientationHold | undefined {
  switch (orientation) {
    case 'UNLOCKED':
      return DeviceOrientationManager.unlockAllOrientations();
    case 'PORTRAIT':
      return DeviceOrientationManager.lockToPortrait();
    case 'LANDSCAPE':
      return DeviceOrientationManager.lockToLandscape();
    default:
      return undefined;
  }
}

/** The kit navigator a card asks for: AR, 3D, or else VR. */
export function navigatorTypeOf(type: unknown): SceneNavigatorType {
  return type === 'ViroARSceneNavigator' || type === 'Viro3DSceneNavigator' ? type : 'ViroVRSceneNavigator';
}

/**
 * The kit's scene navigator for a card: registers the card's materials, animations and tracking
 * targets under card-scoped names when it is made, and opens the card's initial scene. Its exit
 * request pops the card.
 */
export function ViroExpandoSceneNavigator({ card, nav }: ViroCardSceneProps) {
  const content = card.contentAs('viro');
  const kit = ARPlatform?.available ? ARPlatform : undefined;
  // Once for each navigator made: a card drawn again after it lost focus registers again.
  useState(() => {
    if (kit)
      new ViroExpandoArtifacts(card.id).register(
        content.materials,
        content.animations,
        content.trackingTargets,
      );
  });
  const host = useMemo(
    () => ({
      card,
      scenes: (content.scenes ?? {}) as Readonly<Record<string, unknown>>,
      openLink: (link: unknown) => appLinker.openLink(link as never),
    }),
    [card, content],
  );
  if (!kit) return null;
  const Navigator = kit.navigators[navigatorTypeOf(content.sceneNavigatorType)];
  return (
    <Navigator
      apiKey={BuildConfig.VIRO_API_KEY}
      onExitViro={() => nav.navigator.pop()}
      initialScene={expandoSceneSpec(host, content.initialSceneName)}
      viroAppProps={{}}
      vrModeEnabled={content.vrModeEnabled}
    />
  );
}

interface SupportMatrix {
  ar: boolean;
  vr: boolean;
}

/**
 * Holds the card's screen orientation while its route has focus and tells each focus change;
 * gives the undoing.
 */
function holdWhileFocused(
  content: Viro,
  focusEvents: Nav['navigatorEventEmitter'],
  navRef: { current: Nav },
  setCardIsActive: (active: boolean) => void,
): () => void {
  let hold: OrientationHold | undefined;
  const holdOn = () => {
    hold ??= takeOrientationHold(content.screenOrientation);
  };
  const release = () => {
    DeviceOrientationManager.removeLock(hold);
    hold = undefined;
  };
  const didFocus = (event: NavigatorFocusEvents['navigatorDidFocus']) => {
    const active = isFocusedRoute(navRef.current, event);
    setCardIsActive(active);
    if (active) holdOn();
    else release();
  };
  focusEvents.on('navigatorDidFocus', didFocus);
  holdOn();
  return () => {
    focusEvents.off('navigatorDidFocus', didFocus);
    release();
  };
}

/**
 * Waits for the opening transition and asks what the device supports; opens the card's fallback
 * link (once the transition is over) when it cannot show the card. Gives the undoing.
 */
function checkSupport(
  content: Viro,
  fallbackFollowed: { current: boolean },
  setMountInteractionsComplete: (complete: boolean) => void,
  setSupportMatrix: (matrix: SupportMatrix) => void,
): () => void {
  let alive = true;
  let transitionEnded = false;
  let linkAfterTransition = false;
  // Once per showing of the card, in its place: Back from the fallback leads where the visitor came from.
  const openFallback = () => {
    if (fallbackFollowed.current) return;
    fallbackFollowed.current = true;
    appLinker.openLink(content.unsupportedLink as never, { mode: NAV_MODES.REPLACE });
  };
  const transition = InteractionManager.runAfterInteractions(() => {
    if (!alive) return;
    transitionEnded = true;
    setMountInteractionsComplete(true);
    if (linkAfterTransition) openFallback();
  });
  IsARSupportedOnDevice((ar) => {
    if (!alive) return;
    const vr = ARPlatform?.available === true;
    if ((!vr || (!ar && content.requiresAR)) && content.hasUnsupportedLink) {
      if (transitionEnded) openFallback();
      else linkAfterTransition = true;
    }
    setSupportMatrix({ ar, vr });
  });
  return () => {
    alive = false;
    transition.cancel();
  };
}

/** Whether the route has focus, whether the opening transition is over, what the device supports. */
function useViroCardState(content: Viro, nav: Nav) {
  const [cardIsActive, setCardIsActive] = useState(true);
  const [mountInteractionsComplete, setMountInteractionsComplete] = useState(false);
  const [supportMatrix, setSupportMatrix] = useState<SupportMatrix | null>(null);
  // The frame hands a new `nav` record on each of its drawings; the route and its events stay the same.
  const navRef = useRef(nav);
  navRef.current = nav;
  const focusEvents = nav.navigatorEventEmitter;
  const fallbackFollowed = useRef(false);

  useEffect(() => {
    const unhold = holdWhileFocused(content, focusEvents, navRef, setCardIsActive);
    const stopChecking = checkSupport(
      content,
      fallbackFollowed,
      setMountInteractionsComplete,
      setSupportMatrix,
    );
    return () => {
      stopChecking();
      unhold();
    };
  }, [content, focusEvents]);
  return { cardIsActive, mountInteractionsComplete, supportMatrix };
}

/** The card's scene, behind the making local of its assets when the card asks for it. */
function viroScene(
  card: Card,
  nav: Nav,
  assetsProvided: boolean,
  setAssetsProvided: (provided: boolean) => void,
) {
  const content = card.contentAs('viro');
  if (!content.precacheAssets) return <ViroExpandoSceneNavigator card={card} nav={nav} />;
  const local = (content.assets ?? []).filter(
    (path): path is string => typeof path === 'string' && path !== '' && assets.isResolvableAsset(path),
  );
  return (
    <UnboxingLocalFileProvider
      assets={local}
      onProviding={() => setAssetsProvided(true)}
      renderChildren={() =>
        assetsProvided || local.length === 0 ? <ViroExpandoSceneNavigator card={card} nav={nav} /> : null
      }
    />
  );
}

/**
 * The screen of an AR card: checks what the device supports and opens the card's fallback link
 * when it cannot show it, holds the screen orientation while the card has focus, makes the assets
 * local first when asked, and shows the scene only while the route has focus (unless the card keeps
 * it drawn underneath). The card keeps the version it was opened with.
 */
export function ViroCardScene({ card: openedCard, nav }: ViroCardSceneProps) {
  const card = useRef(openedCard).current;
  const content = card.contentAs('viro');
  const { cardIsActive, mountInteractionsComplete, supportMatrix } = useViroCardState(content, nav);
  const [assetsProvided, setAssetsProvided] = useState(false);

  const drawScene =
    supportMatrix !== null && mountInteractionsComplete && (cardIsActive || !content.teardownOnHide);
  useHiddenStatusBar(drawScene, 'fade');

  const scene =
    drawScene && supportMatrix.vr && (supportMatrix.ar || !content.requiresAR)
      ? viroScene(card, nav, assetsProvided, setAssetsProvided)
      : null;

  return (
    <View
      style={[styles.fill, { backgroundColor: card.backgroundColor ?? '#000000' }]}
      testID={`viro-card-${card.id}`}
    >
      {drawScene ? (
        scene
      ) : (
        <View style={styles.centred}>
          <Indeterminate size="large" />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => nav.navigator.pop()}
        style={styles.back}
        testID="viro-card-back"
      >
        <Text style={styles.backText}>{'‹'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: '#FFFFFF', fontSize: 30, lineHeight: 32, marginTop: -4 },
});
