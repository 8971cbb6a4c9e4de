import { useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { appLinker } from '@/app/links/AppLinker';
import { BuildConfig } from '@/data/config/BuildConfig';
import { ARPlatformAvailable, DeviceOrientationManager, IsARSupportedOnDevice } from '@/data/config/device';
import { assets } from '@/data/services/assets';
import type { Card } from '@/models';
import { type SceneNavigatorType, sceneKit } from '@/platform/scenekit';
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
  const available = sceneKit.available;
  // Once for each navigator made: a card drawn again after it lost focus registers again.
  useState(() => {
    if (available)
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
  if (!available) return null;
  const Navigator = sceneKit.navigators[navigatorTypeOf(content.sceneNavigatorType)];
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
 * The screen of an AR card: checks what the device supports and opens the card's fallback link
 * when it cannot show it, holds the screen orientation while the card has focus, makes the assets
 * local first when asked, and shows the scene only while the route has focus (unless the card keeps
 * it drawn underneath). The card keeps the version it was opened with.
 */
export function ViroCardScene({ card: openedCard, nav }: ViroCardSceneProps) {
  const card = useRef(openedCard).current;
  const content = card.contentAs('viro');
  const [cardIsActive, setCardIsActive] = useState(true);
  const [mountInteractionsComplete, setMountInteractionsComplete] = useState(false);
  const [supportMatrix, setSupportMatrix] = useState<SupportMatrix | null>(null);
  const [assetsProvided, setAssetsProvided] = useState(false);

  useEffect(() => {
    let alive = true;
    let hold: OrientationHold | undefined;
    const holdOn = () => {
      hold ??= takeOrientationHold(content.screenOrientation);
    };
    const release = () => {
      DeviceOrientationManager.removeLock(hold);
      hold = undefined;
    };
    const didFocus = (event: NavigatorFocusEvents['navigatorDidFocus']) => {
      const active = isFocusedRoute(nav, event);
      setCardIsActive(active);
      if (active) holdOn();
      else release();
    };
    nav.navigatorEventEmitter.on('navigatorDidFocus', didFocus);
    holdOn();
    let transitionEnded = false;
    let linkAfterTransition = false;
    const openFallback = () => appLinker.openLink(content.unsupportedLink as never);
    const transition = InteractionManager.runAfterInteractions(() => {
      if (!alive) return;
      transitionEnded = true;
      setMountInteractionsComplete(true);
      if (linkAfterTransition) openFallback();
    });
    IsARSupportedOnDevice((ar) => {
      if (!alive) return;
      const vr = ARPlatformAvailable && sceneKit.available;
      if ((!vr || (!ar && content.requiresAR)) && content.hasUnsupportedLink) {
        if (transitionEnded) openFallback();
        else linkAfterTransition = true;
      }
      setSupportMatrix({ ar, vr });
    });
    return () => {
      alive = false;
      transition.cancel();
      nav.navigatorEventEmitter.off('navigatorDidFocus', didFocus);
      release();
    };
  }, [content, nav]);

  const drawScene =
    supportMatrix !== null && mountInteractionsComplete && (cardIsActive || !content.teardownOnHide);
  useHiddenStatusBar(drawScene, 'fade');

  let scene = null;
  if (drawScene && supportMatrix.vr && (supportMatrix.ar || !content.requiresAR)) {
    if (content.precacheAssets) {
      const local = (content.assets ?? []).filter(
        (path): path is string => typeof path === 'string' && path !== '' && assets.isResolvableAsset(path),
      );
      scene = (
        <UnboxingLocalFileProvider
          assets={local}
          onProviding={() => setAssetsProvided(true)}
          renderChildren={() =>
            assetsProvided || local.length === 0 ? <ViroExpandoSceneNavigator card={card} nav={nav} /> : null
          }
        />
      );
    } else scene = <ViroExpandoSceneNavigator card={card} nav={nav} />;
  }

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
