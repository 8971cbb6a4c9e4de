import { type ReactNode, useCallback, useEffect, useId, useReducer, useRef, useState } from 'react';
import { Dimensions, Image, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Card } from '@/models';
import type { TrackSelfieExtraButton } from '@/models/cards/cameraContents';
import {
  type CameraPreviewHandle,
  type ComposeLayer,
  camera,
  type FaceRecord,
  type Rect,
} from '@/platform/camera';
import type { Nav } from '@/widgets/nav/scene';
import { sceneRoutes } from '@/widgets/nav/sceneRoutes';
import { useHiddenStatusBar } from '../useHiddenStatusBar';
import { CAMERA_TEXTS, CameraMessage, useAwake, useCameraPermission, useRouteFocus } from './cameraScreen';
import { BarButton, SELFIE_TEXTS, ShareAndRetryButtons, WaitOverlay } from './SelfieCardScene';
import { useOrientationHold, useScreenTimers } from './selfieHooks';
import {
  type FramePlacementOptions,
  faceSlots,
  framePlacement,
  placementTransform,
  SELFIE_STAGES,
  TRACK_SELFIE_TIMINGS,
} from './selfieMaths';
import { TRACK_SELFIE_START, trackSelfieStages } from './trackSelfieStages';

export interface TrackSelfieCardSceneProps {
  card: Card;
  nav: Nav;
}

export const TRACK_SELFIE_TEXTS = Object.freeze({
  noFace: 'No face found yet. Turn the camera to a face in good light.',
  composeTimedOut: 'The photo took too long to be made.',
  extraButton: (index: number, count: number) =>
    count === 1 ? 'Open the next card' : `Open card ${index + 1}`,
});

/** The height of the bars at the bottom. */
const BAR_HEIGHT = 80;

type Size = { width: number; height: number };

/** The natural size of an image, once read; failures leave it unknown. */
function imageSize(uri: string): Promise<Size> {
  return new Promise((resolve, reject) =>
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => reject(new Error(`Could not read ${uri}`)),
    ),
  );
}

function useImageSize(uri: string | undefined): Size | null {
  const [size, setSize] = useState<{ uri: string; size: Size } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let alive = true;
    imageSize(uri).then(
      (found) => alive && setSize({ uri, size: found }),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [uri]);
  return uri && size?.uri === uri ? size.size : null;
}

/** A banner across the whole width of the area, at its top or its bottom. */
function bannerRect(area: Size, banner: Size, at: 'top' | 'bottom'): Rect {
  const height = (banner.height * area.width) / banner.width;
  return { left: 0, top: at === 'top' ? 0 : area.height - height, width: area.width, height };
}

interface FaceFramesProps {
  slots: number;
  frameURL: string;
  border: boolean;
  options: FramePlacementOptions;
  faces: FaceRecord[];
}

/** The live frames, one per face slot, hidden where the slot has no face. */
function FaceFrames({ slots, frameURL, border, options, faces }: FaceFramesProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: slots }, (_, slot) => {
        const face = faces[slot];
        const placement = face ? framePlacement(face, options) : null;
        return (
          <Image
            // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed places
            key={slot}
            source={{ uri: frameURL }}
            resizeMode="contain"
            testID={`trackselfie-frame-${slot}`}
            style={[
              styles.frame,
              border && styles.frameBorder,
              placement
                ? { opacity: 1, ...placement.rect, transform: placementTransform(placement) }
                : { opacity: 0 },
            ]}
          />
        );
      })}
    </View>
  );
}

/**
 * The faces the camera sees, kept apart from the scene so that tracking redraws only the frames;
 * the last faces are dropped when no detection has come for a while.
 */
function useFaces(slots: number) {
  const [faces, setFaces] = useState<FaceRecord[]>([]);
  const latest = useRef<FaceRecord[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onFaces = useCallback(
    (found: FaceRecord[]) => {
      const kept = found.slice(0, slots);
      latest.current = kept;
      setFaces((before) => (before.length === 0 && kept.length === 0 ? before : kept));
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        latest.current = [];
        setFaces([]);
      }, TRACK_SELFIE_TIMINGS.facesHide);
    },
    [slots],
  );
  const clear = useCallback(() => {
    clearTimeout(timer.current);
    latest.current = [];
    setFaces([]);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { faces, latest, onFaces, clear };
}

/**
 * The screen of a face-tracking selfie card: the camera (the front one at first) with the card's
 * frame laid over each face it finds; a photo is composed with the frames where the faces were, and
 * the banners, into one JPEG, shown, and shared as a file when the user asks.
 */
export function TrackSelfieCardScene({ card, nav }: TrackSelfieCardSceneProps) {
  const content = card.contentAs('trackselfie');
  const focused = useRouteFocus(nav);
  const access = useCameraPermission(focused);
  const [CameraPreview] = useState(() => camera.CameraPreview);
  const instance = useId();
  const [state, dispatch] = useReducer(trackSelfieStages, TRACK_SELFIE_START);
  const { generation, stage, cameraReady, busy, composed, failure, leaving, noFace } = state;
  const [facing, setFacing] = useState<'back' | 'front'>('front');
  const [scene, setScene] = useState<Size>(() => Dimensions.get('window'));
  const preview = useRef<CameraPreviewHandle>(null);
  const { mounted: alive, later, failAfter } = useScreenTimers();
  const slots = faceSlots(content.detectMultipleFaces);
  const tracked = useFaces(slots);
  const seenFace = useRef(false);
  const generationRef = useRef(generation);
  generationRef.current = generation;

  const isPortrait = scene.height > scene.width;
  const area = { width: scene.width, height: Math.max(0, scene.height - BAR_HEIGHT) };
  const frameURL = content.frameURL ?? '';
  const topBannerURL = isPortrait
    ? content.hasBannerTopPortrait && content.bannerTopPortraitURL
    : content.hasBannerTopLandscape && content.bannerTopLandscapeURL;
  const bottomBannerURL = isPortrait
    ? content.hasBannerBottomPortrait && content.bannerBottomPortraitURL
    : content.hasBannerBottomLandscape && content.bannerBottomLandscapeURL;
  const topBanner = useImageSize(topBannerURL || undefined);
  const bottomBanner = useImageSize(bottomBannerURL || undefined);
  const banners = [
    { uri: topBannerURL, size: topBanner, at: 'top' as const },
    { uri: bottomBannerURL, size: bottomBanner, at: 'bottom' as const },
  ];
  const options: FramePlacementOptions = {
    facing,
    frameRotation: content.frameRotation,
    frameScale: content.frameScale,
    transformX: content.frameTransformX_android,
    transformY: content.frameTransformY_android,
  };
  const failed = failure !== null || access === 'denied';

  // The orientation hold: all orientations while the camera shows (when the card allows it), the
  // current one while a photo is made; a failure gives it back.
  const { free: freeHold, lockCurrent, release } = useOrientationHold(content.allowOrientation);
  useEffect(() => {
    if (failed) release();
    else freeHold();
  }, [failed, freeHold, release]);
  useAwake(!failed);
  const cameraStage = stage === SELFIE_STAGES.CAPTURE && !failed && !leaving;
  useHiddenStatusBar(cameraStage);

  const back = () => nav.navigator.pop();
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setScene({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  const onCameraReady = () => {
    const at = generation;
    later(TRACK_SELFIE_TIMINGS.readyGate, () => dispatch({ type: 'cameraReady' }));
    later(TRACK_SELFIE_TIMINGS.noFace, () => {
      if (!seenFace.current && at === generationRef.current) dispatch({ type: 'noFace' });
    });
  };
  const onFacesDetected = ({ faces }: { faces: FaceRecord[] }) => {
    if (faces.length > 0 && !seenFace.current) {
      seenFace.current = true;
      dispatch({ type: 'faceSeen' });
    }
    tracked.onFaces(faces);
  };

  const reset = () => {
    dispatch({ type: 'reset' });
    seenFace.current = false;
    tracked.clear();
    freeHold();
  };

  const composeLayers = async (photo: string, faces: FaceRecord[]): Promise<ComposeLayer[]> => {
    const whole = { left: 0, top: 0, ...area };
    const layers: ComposeLayer[] = [{ uri: photo, rect: whole, fit: 'cover' }];
    if (frameURL)
      for (const face of faces) {
        const { rect, ...turn } = framePlacement(face, options);
        layers.push({ uri: frameURL, rect, fit: 'contain', ...turn });
      }
    for (const { uri, at } of banners) {
      if (!uri) continue;
      const size = await imageSize(uri);
      layers.push({ uri, rect: bannerRect(area, size, at), fit: 'contain' });
    }
    return layers;
  };

  const capture = async () => {
    if (!cameraReady || busy || stage !== SELFIE_STAGES.CAPTURE || !preview.current) return;
    const faces = tracked.latest.current;
    dispatch({ type: 'capturing' });
    lockCurrent(isPortrait);
    let photo: string;
    try {
      photo = (await preview.current.takePicture()).uri;
    } catch {
      if (alive.current) dispatch({ type: 'failed', message: SELFIE_TEXTS.captureFailed, retry: true });
      return;
    }
    if (!alive.current) return;
    dispatch({ type: 'photoTaken' });
    try {
      const picture = await Promise.race([
        composeLayers(photo, faces).then((layers) => camera.compose(area, layers)),
        failAfter(TRACK_SELFIE_TIMINGS.composeTimeout, TRACK_SELFIE_TEXTS.composeTimedOut),
      ]);
      if (!alive.current) return;
      dispatch({ type: 'composed', uri: picture.uri });
      freeHold();
    } catch (error) {
      if (!alive.current) return;
      const timedOut = (error as Error).message === TRACK_SELFIE_TEXTS.composeTimedOut;
      dispatch({
        type: 'failed',
        message: timedOut ? TRACK_SELFIE_TEXTS.composeTimedOut : SELFIE_TEXTS.composeFailed,
        retry: true,
      });
    }
  };

  const extra = (entry: TrackSelfieExtraButton) => {
    if (!cameraReady || !entry.cardId) return;
    const cardId = entry.cardId;
    dispatch({ type: 'leaving' });
    later(TRACK_SELFIE_TIMINGS.leave, () => nav.navigator.replace(sceneRoutes.card(cardId)));
  };

  if (leaving) return <View style={styles.scene} testID="trackselfie-card-scene" />;

  const extras = (content.extraButtons ?? []).map((entry, index, all) => (
    <Pressable
      // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are the card's list, in order
      key={index}
      accessibilityRole="button"
      accessibilityLabel={TRACK_SELFIE_TEXTS.extraButton(index, all.length)}
      accessibilityState={{ disabled: !cameraReady }}
      onPress={() => extra(entry)}
    >
      <Image
        source={{ uri: content.extraButtonIconURL(entry) ?? '' }}
        resizeMode="contain"
        style={{ width: entry.width || 80, height: entry.height || 80 }}
      />
    </Pressable>
  ));
  const switchCamera = (size: number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={facing === 'back' ? SELFIE_TEXTS.switchToFront : SELFIE_TEXTS.switchToBack}
      onPress={() => {
        // The other camera is a new one: it is ready only after its own report and the wait.
        dispatch({ type: 'cameraSwitched' });
        tracked.clear();
        setFacing(facing === 'back' ? 'front' : 'back');
      }}
      style={[styles.touch, { width: size, height: size }]}
    >
      <Text style={[styles.switch, { fontSize: size * 0.5 }]}>⇄</Text>
    </Pressable>
  );
  const captureButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SELFIE_TEXTS.capture}
      accessibilityState={{ disabled: !cameraReady }}
      onPress={() => void capture()}
      style={styles.capture}
      testID="trackselfie-capture"
    >
      <View style={styles.shutter} />
    </Pressable>
  );
  const backButton = (
    <BarButton label={SELFIE_TEXTS.back} glyph="ic_arrow_back_white_24dp" size={30} onPress={back} />
  );

  let body: ReactNode;
  if (failure)
    body = (
      <CameraMessage
        message={failure.message}
        onBack={back}
        action={failure.retry ? { label: SELFIE_TEXTS.tryAgain, onPress: reset } : undefined}
      />
    );
  else if (access === 'denied') body = <CameraMessage message={CAMERA_TEXTS.denied} onBack={back} />;
  else if (stage === SELFIE_STAGES.SHARE && composed)
    body = (
      <>
        <View style={[styles.area, area]}>
          <Image
            source={{ uri: composed }}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={SELFIE_TEXTS.picture}
            testID="trackselfie-picture"
          />
        </View>
        <View style={[styles.bar, { bottom: 0 }]}>
          {backButton}
          <ShareAndRetryButtons card={card} picture={composed} onRetry={reset} />
        </View>
      </>
    );
  else {
    const hasExtras = extras.length > 0;
    const alt = content.useAltLayout;
    const selectorAtBottom = !alt && content.extraButtonsAtBottom && hasExtras;
    const inCamera = stage === SELFIE_STAGES.CAPTURE;
    const half = Math.floor(extras.length / 2);
    // The row of extra buttons comes above the bar or below it; it takes its place in the page's
    // order too, so that the keyboard and a screen reader meet the controls as they are seen.
    const selector =
      hasExtras && !alt ? (
        <View style={[styles.selector, { bottom: selectorAtBottom ? 0 : BAR_HEIGHT }]}>{extras}</View>
      ) : null;
    body = (
      <>
        <View style={[styles.area, area]}>
          {focused && access === 'granted' && inCamera ? (
            <CameraPreview
              key={`${instance}-${generation}-${facing}`}
              ref={preview}
              facing={facing}
              accessibilityLabel={SELFIE_TEXTS.camera}
              onCameraReady={onCameraReady}
              onCameraError={() => dispatch({ type: 'failed', message: CAMERA_TEXTS.failed, retry: false })}
              onFacesDetected={onFacesDetected}
            />
          ) : null}
          {frameURL && inCamera ? (
            <FaceFrames
              slots={slots}
              frameURL={frameURL}
              border={content.frameBorder}
              options={options}
              faces={tracked.faces}
            />
          ) : null}
          {banners.map(({ uri, size, at }) =>
            uri && size ? (
              <Image
                key={at}
                source={{ uri }}
                resizeMode="contain"
                style={[styles.banner, bannerRect(area, size, at)]}
              />
            ) : null,
          )}
        </View>
        {inCamera && noFace ? (
          <View style={styles.notice} accessibilityRole="alert" testID="trackselfie-no-face">
            <Text style={styles.noticeText}>{TRACK_SELFIE_TEXTS.noFace}</Text>
          </View>
        ) : null}
        {inCamera && alt ? (
          <View style={styles.topBar}>
            <View style={styles.topButton}>
              <BarButton
                label={SELFIE_TEXTS.back}
                glyph="ic_arrow_back_white_24dp"
                size={25}
                onPress={back}
              />
            </View>
            <View style={styles.topButton}>{switchCamera(50)}</View>
          </View>
        ) : null}
        {inCamera && selector && !selectorAtBottom ? selector : null}
        {inCamera ? (
          <View style={[styles.bar, { bottom: selectorAtBottom ? BAR_HEIGHT : 0 }]}>
            {alt ? (
              <>
                {extras.slice(0, half)}
                {captureButton}
                {extras.slice(half)}
              </>
            ) : (
              <>
                {backButton}
                {captureButton}
                {switchCamera(60)}
              </>
            )}
          </View>
        ) : null}
        {inCamera && selector && selectorAtBottom ? selector : null}
        {busy || stage === SELFIE_STAGES.RENDER ? <WaitOverlay /> : null}
      </>
    );
  }

  return (
    <View style={styles.scene} onLayout={onLayout} testID="trackselfie-card-scene">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000', overflow: 'hidden' },
  area: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  frame: { position: 'absolute' },
  frameBorder: { borderWidth: 1, borderColor: '#ff0000' },
  banner: { position: 'absolute' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: '#000000',
  },
  selector: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  topBar: {
    position: 'absolute',
    top: 50,
    left: 5,
    right: 5,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  topButton: {
    width: 50,
    height: 50,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 16,
    padding: 12,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  noticeText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
  touch: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  capture: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  shutter: { width: 64, height: 64, borderRadius: 32, borderWidth: 6, borderColor: '#ffffff' },
  switch: { color: '#ffffff' },
});
