import {
  type Dispatch,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Card } from '@/models';
import type { TrackSelfie, TrackSelfieExtraButton } from '@/models/cards/cameraContents';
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
import {
  CAMERA_TEXTS,
  type CameraAccess,
  CameraMessage,
  useAwake,
  useCameraPermission,
  useRouteFocus,
} from './cameraScreen';
import {
  BackButton,
  BarButton,
  SELFIE_TEXTS,
  ShareAndRetryButtons,
  ShutterButton,
  SwitchCameraButton,
  useSceneSize,
  WaitOverlay,
} from './SelfieCardScene';
import { useOrientationHold, useScreenTimers } from './selfieHooks';
import {
  type FramePlacementOptions,
  faceSlots,
  framePlacement,
  placementTransform,
  SELFIE_STAGES,
  TRACK_SELFIE_TIMINGS,
} from './selfieMaths';
import {
  TRACK_SELFIE_START,
  type TrackSelfieEvent,
  type TrackSelfieState,
  trackSelfieStages,
} from './trackSelfieStages';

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

/** The banners the card shows at the top and the bottom in the screen's orientation, with their sizes once read. */
function useBanners(content: TrackSelfie, isPortrait: boolean) {
  const topBannerURL = isPortrait
    ? content.hasBannerTopPortrait && content.bannerTopPortraitURL
    : content.hasBannerTopLandscape && content.bannerTopLandscapeURL;
  const bottomBannerURL = isPortrait
    ? content.hasBannerBottomPortrait && content.bannerBottomPortraitURL
    : content.hasBannerBottomLandscape && content.bannerBottomLandscapeURL;
  const topBanner = useImageSize(topBannerURL || undefined);
  const bottomBanner = useImageSize(bottomBannerURL || undefined);
  return [
    { uri: topBannerURL, size: topBanner, at: 'top' as const },
    { uri: bottomBannerURL, size: bottomBanner, at: 'bottom' as const },
  ];
}

/** The camera's area above the bars, the frame and how it sits on a face, and the banners. */
function useTrackSelfieLayout(content: TrackSelfie, scene: Size, facing: 'back' | 'front') {
  const isPortrait = scene.height > scene.width;
  const area = { width: scene.width, height: Math.max(0, scene.height - BAR_HEIGHT) };
  const frameURL = content.frameURL ?? '';
  const banners = useBanners(content, isPortrait);
  const options: FramePlacementOptions = {
    facing,
    frameRotation: content.frameRotation,
    frameScale: content.frameScale,
    transformX: content.frameTransformX_android,
    transformY: content.frameTransformY_android,
  };
  return { isPortrait, area, frameURL, banners, options };
}

type TrackSelfieLayout = ReturnType<typeof useTrackSelfieLayout>;

/** The photo's layers: the photo over the whole area, a frame where each face was, the banners. */
async function composeLayers(
  photo: string,
  faces: FaceRecord[],
  layout: TrackSelfieLayout,
): Promise<ComposeLayer[]> {
  const { area, frameURL, options, banners } = layout;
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
}

/**
 * The faces the camera reports, and its readiness: ready a while after it reports in, and told
 * when no face has come a while after that (for the same camera). `forget` starts the watch anew.
 */
function useFaceWatch(
  slots: number,
  generation: number,
  dispatch: Dispatch<TrackSelfieEvent>,
  later: (ms: number, run: () => void) => void,
) {
  const tracked = useFaces(slots);
  const seenFace = useRef(false);
  const generationRef = useRef(generation);
  generationRef.current = generation;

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
  const forget = () => {
    seenFace.current = false;
    tracked.clear();
  };
  return { tracked, onCameraReady, onFacesDetected, forget };
}

/**
 * The holds of the screen: all orientations while the camera shows (when the card allows it), the
 * current one while a photo is made (`lockCurrent`), none after a failure; the screen kept awake
 * unless it failed; the status bar hidden while the camera shows.
 */
function useStageHolds(allowOrientation: boolean, failed: boolean, cameraStage: boolean) {
  const { free, lockCurrent, release } = useOrientationHold(allowOrientation);
  useEffect(() => {
    if (failed) release();
    else free();
  }, [failed, free, release]);
  useAwake(!failed);
  useHiddenStatusBar(cameraStage);
  return { free, lockCurrent };
}

interface CaptureContext {
  state: TrackSelfieState;
  dispatch: Dispatch<TrackSelfieEvent>;
  preview: RefObject<CameraPreviewHandle | null>;
  /** The faces last seen, where the frames go. */
  faces: FaceRecord[];
  layout: TrackSelfieLayout;
  hold: { free(): void; lockCurrent(portrait: boolean): void };
  timers: ReturnType<typeof useScreenTimers>;
}

/**
 * Takes the photo, in the orientation the screen has now, and composes it with the frames and the
 * banners; a failure, or composing that takes too long, offers another try.
 */
async function captureAndCompose({ state, dispatch, preview, faces, layout, hold, timers }: CaptureContext) {
  if (!state.cameraReady || state.busy || state.stage !== SELFIE_STAGES.CAPTURE || !preview.current) return;
  const alive = timers.mounted;
  dispatch({ type: 'capturing' });
  hold.lockCurrent(layout.isPortrait);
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
      composeLayers(photo, faces, layout).then((layers) => camera.compose(layout.area, layers)),
      timers.failAfter(TRACK_SELFIE_TIMINGS.composeTimeout, TRACK_SELFIE_TEXTS.composeTimedOut),
    ]);
    if (!alive.current) return;
    dispatch({ type: 'composed', uri: picture.uri });
    hold.free();
  } catch (error) {
    if (!alive.current) return;
    const timedOut = (error as Error).message === TRACK_SELFIE_TEXTS.composeTimedOut;
    dispatch({
      type: 'failed',
      message: timedOut ? TRACK_SELFIE_TEXTS.composeTimedOut : SELFIE_TEXTS.composeFailed,
      retry: true,
    });
  }
}

/**
 * The screen's own actions: back, another try (the camera afresh), the photo, and an extra button
 * (the screen gives way to its card after a moment, once the camera is ready).
 */
function trackSelfieActions(
  ctx: Omit<CaptureContext, 'faces'> & { nav: Nav; watch: ReturnType<typeof useFaceWatch> },
) {
  const { nav, state, dispatch, watch, hold, timers } = ctx;
  const reset = () => {
    dispatch({ type: 'reset' });
    watch.forget();
    hold.free();
  };
  const capture = () => void captureAndCompose({ ...ctx, faces: watch.tracked.latest.current });
  const extra = (entry: TrackSelfieExtraButton) => {
    if (!state.cameraReady || !entry.cardId) return;
    const cardId = entry.cardId;
    dispatch({ type: 'leaving' });
    timers.later(TRACK_SELFIE_TIMINGS.leave, () => nav.navigator.replace(sceneRoutes.card(cardId)));
  };
  return { back: () => nav.navigator.pop(), reset, capture, extra };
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
  const [facing, setFacing] = useState<'back' | 'front'>('front');
  const { scene, onLayout } = useSceneSize(() => Dimensions.get('window'));
  const preview = useRef<CameraPreviewHandle>(null);
  const timers = useScreenTimers();
  const slots = faceSlots(content.detectMultipleFaces);
  const watch = useFaceWatch(slots, state.generation, dispatch, timers.later);
  const layout = useTrackSelfieLayout(content, scene, facing);
  const failed = state.failure !== null || access === 'denied';
  const hold = useStageHolds(
    content.allowOrientation,
    failed,
    state.stage === SELFIE_STAGES.CAPTURE && !failed && !state.leaving,
  );

  const actions = trackSelfieActions({ nav, state, dispatch, preview, watch, layout, hold, timers });
  const switchCamera = () => {
    // The other camera is a new one: it is ready only after its own report and the wait.
    dispatch({ type: 'cameraSwitched' });
    watch.tracked.clear();
    setFacing(facing === 'back' ? 'front' : 'back');
  };

  if (state.leaving) return <View style={styles.scene} testID="trackselfie-card-scene" />;
  const cameraShown = focused && access === 'granted' && state.stage === SELFIE_STAGES.CAPTURE;
  return (
    <View style={styles.scene} onLayout={onLayout} testID="trackselfie-card-scene">
      <TrackSelfieBody
        {...{ card, content, state, access, layout, facing, slots }}
        faces={watch.tracked.faces}
        camera={
          cameraShown ? (
            <CameraPreview
              key={`${instance}-${state.generation}-${facing}`}
              ref={preview}
              facing={facing}
              accessibilityLabel={SELFIE_TEXTS.camera}
              onCameraReady={watch.onCameraReady}
              onCameraError={() => dispatch({ type: 'failed', message: CAMERA_TEXTS.failed, retry: false })}
              onFacesDetected={watch.onFacesDetected}
            />
          ) : null
        }
        actions={{ ...actions, switchCamera }}
      />
    </View>
  );
}

interface TrackSelfieBodyProps {
  card: Card;
  content: TrackSelfie;
  state: TrackSelfieState;
  access: CameraAccess;
  layout: TrackSelfieLayout;
  facing: 'back' | 'front';
  slots: number;
  faces: FaceRecord[];
  /** The camera's preview, while it shows. */
  camera: ReactNode;
  actions: {
    back(): void;
    reset(): void;
    capture(): void;
    extra(entry: TrackSelfieExtraButton): void;
    switchCamera(): void;
  };
}

/** What the screen shows: a failure's message, the refused camera's, the picture, or the camera. */
function TrackSelfieBody(props: TrackSelfieBodyProps) {
  const { state, actions } = props;
  const { failure, composed } = state;
  if (failure)
    return (
      <CameraMessage
        message={failure.message}
        onBack={actions.back}
        action={failure.retry ? { label: SELFIE_TEXTS.tryAgain, onPress: actions.reset } : undefined}
      />
    );
  if (props.access === 'denied') return <CameraMessage message={CAMERA_TEXTS.denied} onBack={actions.back} />;
  if (state.stage === SELFIE_STAGES.SHARE && composed)
    return (
      <>
        <View style={[styles.area, props.layout.area]}>
          <Image
            source={{ uri: composed }}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={SELFIE_TEXTS.picture}
            testID="trackselfie-picture"
          />
        </View>
        <View style={[styles.bar, { bottom: 0 }]}>
          <BackButton onPress={actions.back} />
          <ShareAndRetryButtons card={props.card} picture={composed} onRetry={actions.reset} />
        </View>
      </>
    );
  return <TrackSelfieCameraStage {...props} />;
}

/** The camera's area: the camera, the frames over the faces while it shows, the banners. */
function CameraArea({ content, state, layout, slots, faces, camera: preview }: TrackSelfieBodyProps) {
  const { area, frameURL, options, banners } = layout;
  return (
    <View style={[styles.area, area]}>
      {preview}
      {frameURL && state.stage === SELFIE_STAGES.CAPTURE ? (
        <FaceFrames
          slots={slots}
          frameURL={frameURL}
          border={content.frameBorder}
          options={options}
          faces={faces}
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
  );
}

/** The card's extra buttons, each opening its card in place of this one once the camera is ready. */
function extraButtons(
  content: TrackSelfie,
  cameraReady: boolean,
  onPress: (entry: TrackSelfieExtraButton) => void,
) {
  return (content.extraButtons ?? []).map((entry, index, all) => (
    <Pressable
      // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are the card's list, in order
      key={index}
      accessibilityRole="button"
      accessibilityLabel={TRACK_SELFIE_TEXTS.extraButton(index, all.length)}
      accessibilityState={{ disabled: !cameraReady }}
      onPress={() => onPress(entry)}
    >
      <Image
        source={{ uri: content.extraButtonIconURL(entry) ?? '' }}
        resizeMode="contain"
        style={{ width: entry.width || 80, height: entry.height || 80 }}
      />
    </Pressable>
  ));
}

/** The camera switch, `size` across. */
function TrackSwitch({
  size,
  facing,
  onPress,
}: {
  size: number;
  facing: 'back' | 'front';
  onPress: () => void;
}) {
  return (
    <SwitchCameraButton
      facing={facing}
      onPress={onPress}
      style={[styles.touch, { width: size, height: size }]}
      textStyle={[styles.switch, { fontSize: size * 0.5 }]}
    />
  );
}

/** The other layout's top bar: back at the left, the camera switch at the right. */
function AltTopBar({ facing, actions }: Pick<TrackSelfieBodyProps, 'facing' | 'actions'>) {
  return (
    <View style={styles.topBar}>
      <View style={styles.topButton}>
        <BarButton
          label={SELFIE_TEXTS.back}
          glyph="ic_arrow_back_white_24dp"
          size={25}
          onPress={actions.back}
        />
      </View>
      <View style={styles.topButton}>
        <TrackSwitch size={50} facing={facing} onPress={actions.switchCamera} />
      </View>
    </View>
  );
}

/**
 * The bottom bar: back, the shutter and the camera switch; in the other layout the shutter between
 * the two halves of the extra buttons.
 */
function ControlBar(
  props: Pick<TrackSelfieBodyProps, 'state' | 'facing' | 'actions'> & {
    alt: boolean;
    extras: ReactNode[];
    bottom: number;
  },
) {
  const { state, actions, extras } = props;
  const half = Math.floor(extras.length / 2);
  const captureButton = (
    <ShutterButton
      disabled={!state.cameraReady}
      onPress={actions.capture}
      style={styles.capture}
      ringStyle={styles.shutter}
      testID="trackselfie-capture"
    />
  );
  return (
    <View style={[styles.bar, { bottom: props.bottom }]}>
      {props.alt ? (
        <>
          {extras.slice(0, half)}
          {captureButton}
          {extras.slice(half)}
        </>
      ) : (
        <>
          <BackButton onPress={actions.back} />
          {captureButton}
          <TrackSwitch size={60} facing={props.facing} onPress={actions.switchCamera} />
        </>
      )}
    </View>
  );
}

/**
 * The camera stage: the camera's area, a notice while no face is found, the controls (in the card's
 * layout), and a wait while a photo is made.
 */
function TrackSelfieCameraStage(props: TrackSelfieBodyProps) {
  const { content, state, actions } = props;
  const extras = extraButtons(content, state.cameraReady, actions.extra);
  const hasExtras = extras.length > 0;
  const alt = content.useAltLayout;
  const selectorAtBottom = !alt && content.extraButtonsAtBottom && hasExtras;
  const inCamera = state.stage === SELFIE_STAGES.CAPTURE;
  // The row of extra buttons comes above the bar or below it; it takes its place in the page's
  // order too, so that the keyboard and a screen reader meet the controls as they are seen.
  const selector =
    hasExtras && !alt ? (
      <View style={[styles.selector, { bottom: selectorAtBottom ? 0 : BAR_HEIGHT }]}>{extras}</View>
    ) : null;
  return (
    <>
      <CameraArea {...props} />
      {inCamera && state.noFace ? (
        <View style={styles.notice} accessibilityRole="alert" testID="trackselfie-no-face">
          <Text style={styles.noticeText}>{TRACK_SELFIE_TEXTS.noFace}</Text>
        </View>
      ) : null}
      {inCamera && alt ? <AltTopBar {...props} /> : null}
      {inCamera && selector && !selectorAtBottom ? selector : null}
      {inCamera ? (
        <ControlBar {...props} alt={alt} extras={extras} bottom={selectorAtBottom ? BAR_HEIGHT : 0} />
      ) : null}
      {inCamera && selector && selectorAtBottom ? selector : null}
      {state.busy || state.stage === SELFIE_STAGES.RENDER ? <WaitOverlay /> : null}
    </>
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
