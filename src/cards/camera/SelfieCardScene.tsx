import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import type { Card } from '@/models';
import { type CameraPreviewHandle, camera } from '@/platform/camera';
import { Icon } from '@/platform/ui/icons';
import type { GlyphName } from '@/platform/ui/icons/glyphs';
import { Indeterminate } from '@/platform/ui/Loaders';
import { Share } from '@/platform/ui/share';
import { useMounted } from '@/widgets/kit/useMounted';
import type { Nav } from '@/widgets/nav/scene';
import {
  CAMERA_TEXTS,
  type CameraAccess,
  CameraMessage,
  useAwake,
  useCameraPermission,
  useRouteFocus,
} from './cameraScreen';
import { frameRect, SELFIE_STAGES, type SelfieStage } from './selfieMaths';

export interface SelfieCardSceneProps {
  card: Card;
  nav: Nav;
}

export const SELFIE_TEXTS = Object.freeze({
  wait: 'Please Wait',
  back: 'Back',
  capture: 'Take a photo',
  switchToFront: 'Use the front camera',
  switchToBack: 'Use the back camera',
  share: 'Share the photo',
  retry: 'Take another photo',
  composeFailed: 'The photo could not be made.',
  captureFailed: 'The camera could not take the photo.',
  tryAgain: 'Try again',
  camera: 'Camera',
  picture: 'Your photo with its frame',
});

/** The file name of a shared or saved selfie. */
export const SELFIE_FILE_NAME = 'selfie.jpg';

/** Shares a finished picture as a JPEG file; where files cannot be shared, the sheet offers to save it. */
export function shareSelfie(title: string, uri: string): void {
  void Share.share({ title, file: { name: SELFIE_FILE_NAME, type: 'image/jpeg', uri } }).catch(
    () => 'dismissed',
  );
}

type Size = { width: number; height: number };

/** The size of the scene, as its last layout gave it. */
export function useSceneSize(initial: () => Size) {
  const [scene, setScene] = useState<Size>(initial);
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) =>
      setScene({ width: nativeEvent.layout.width, height: nativeEvent.layout.height }),
    [],
  );
  return { scene, onLayout };
}

/**
 * The selfie's stages: the camera, then the photo being composed with the frame, then the picture
 * to share; or a failure's message until retried. The camera waits for the frame to load. Only the
 * camera and the picture keep the screen awake.
 */
function useSelfieShot(rect: Size, frameURL: string, access: CameraAccess) {
  const [stage, setStage] = useState<SelfieStage>(SELFIE_STAGES.CAPTURE);
  const [composed, setComposed] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [frameLoaded, setFrameLoaded] = useState(false);
  const preview = useRef<CameraPreviewHandle>(null);
  const alive = useMounted();
  // A failure's message lets the screen sleep: only the camera and the picture keep it awake.
  useAwake(failure === null && access !== 'denied');
  // Without a frame there is nothing to wait for.
  useEffect(() => {
    if (!frameURL) setFrameLoaded(true);
  }, [frameURL]);

  const capture = async () => {
    if (!frameLoaded || stage !== SELFIE_STAGES.CAPTURE || !preview.current) return;
    let still: { uri: string };
    try {
      still = await preview.current.takePicture();
    } catch {
      // A failed capture leaves the capture stage as it was.
      return;
    }
    if (!alive.current) return;
    setStage(SELFIE_STAGES.RENDER);
    try {
      const picture = await composeWithFrame(still.uri, rect, frameURL);
      if (!alive.current) return;
      setComposed(picture.uri);
      setStage(SELFIE_STAGES.SHARE);
    } catch {
      if (alive.current) setFailure(SELFIE_TEXTS.composeFailed);
    }
  };

  const retry = () => {
    setFailure(null);
    setComposed(null);
    setStage(SELFIE_STAGES.CAPTURE);
  };

  return { stage, composed, failure, setFailure, frameLoaded, setFrameLoaded, preview, capture, retry };
}

/** The photo under the frame, both covering the frame's area, as one picture. */
function composeWithFrame(photo: string, rect: Size, frameURL: string) {
  const area = { left: 0, top: 0, width: rect.width, height: rect.height };
  return camera.compose({ width: rect.width, height: rect.height }, [
    { uri: photo, rect: area, fit: 'cover' },
    ...(frameURL ? [{ uri: frameURL, rect: area, fit: 'cover' as const }] : []),
  ]);
}

/**
 * The screen of a selfie card: the camera behind the card's frame; a photo is composed with the
 * frame into one JPEG, shown, and shared as a file when the user asks. Nothing is saved unasked.
 */
export function SelfieCardScene({ card, nav }: SelfieCardSceneProps) {
  const content = card.contentAs('selfie');
  const focused = useRouteFocus(nav);
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  const { scene, onLayout } = useSceneSize(() => ({ width: 0, height: 0 }));
  const access = useCameraPermission(focused);
  const [CameraPreview] = useState(() => camera.CameraPreview);
  const rect = frameRect(scene, { width: content.frameWidth, height: content.frameHeight });
  const frameURL = content.frameURL ?? '';
  const shot = useSelfieShot(rect, frameURL, access);
  const back = () => nav.navigator.pop();

  let body: ReactNode;
  // A failure offers another try; a refused camera only the way back.
  if (shot.failure || access === 'denied')
    body = (
      <CameraMessage
        message={shot.failure || CAMERA_TEXTS.denied}
        onBack={back}
        {...(shot.failure ? { action: { label: SELFIE_TEXTS.tryAgain, onPress: shot.retry } } : {})}
      />
    );
  else if (shot.stage === SELFIE_STAGES.SHARE && shot.composed)
    body = <SelfiePicture card={card} picture={shot.composed} onBack={back} onRetry={shot.retry} />;
  else
    body = (
      <SelfieCameraStage
        shot={shot}
        rect={rect}
        frameURL={frameURL}
        onBack={back}
        facing={facing}
        onSwitch={() => setFacing(facing === 'back' ? 'front' : 'back')}
        camera={
          focused && access === 'granted' && shot.stage === SELFIE_STAGES.CAPTURE ? (
            <CameraPreview
              key={facing}
              ref={shot.preview}
              facing={facing}
              accessibilityLabel={SELFIE_TEXTS.camera}
              onCameraError={() => shot.setFailure(CAMERA_TEXTS.failed)}
            />
          ) : null
        }
      />
    );

  return (
    <View style={styles.scene} onLayout={onLayout} testID="selfie-card-scene">
      {body}
    </View>
  );
}

/** The camera stage: the camera under the frame, a wait while the frame loads or the photo is made, the bar. */
function SelfieCameraStage(props: {
  shot: ReturnType<typeof useSelfieShot>;
  rect: Size;
  frameURL: string;
  camera: ReactNode;
  onBack: () => void;
  facing: 'back' | 'front';
  onSwitch: () => void;
}) {
  const { shot, frameURL } = props;
  return (
    <>
      <SelfieLayers
        rect={props.rect}
        frameURL={frameURL}
        onFrameLoaded={() => shot.setFrameLoaded(true)}
        camera={props.camera}
      />
      {!shot.frameLoaded && frameURL ? <WaitOverlay /> : null}
      {shot.stage === SELFIE_STAGES.RENDER ? <WaitOverlay /> : null}
      {shot.stage === SELFIE_STAGES.CAPTURE ? (
        <CaptureBar
          onBack={props.onBack}
          captureDisabled={!shot.frameLoaded && Boolean(frameURL)}
          onCapture={() => void shot.capture()}
          facing={props.facing}
          onSwitch={props.onSwitch}
        />
      ) : null}
    </>
  );
}

/** The camera's bar: back, the shutter, and the camera switch. */
function CaptureBar(props: {
  onBack: () => void;
  captureDisabled: boolean;
  onCapture: () => void;
  facing: 'back' | 'front';
  onSwitch: () => void;
}) {
  return (
    <BottomBar>
      <BackButton onPress={props.onBack} />
      <ShutterButton disabled={props.captureDisabled} onPress={props.onCapture} testID="selfie-capture" />
      <SwitchCameraButton facing={props.facing} onPress={props.onSwitch} />
    </BottomBar>
  );
}

/** The camera (when it shows) and above it the frame, each centred in the frame's area. */
function SelfieLayers(props: { rect: Size; frameURL: string; camera: ReactNode; onFrameLoaded: () => void }) {
  const { rect, frameURL, onFrameLoaded } = props;
  return (
    <>
      <View style={styles.centred} pointerEvents="box-none">
        <View style={{ width: rect.width, height: rect.height }}>{props.camera}</View>
      </View>
      <View style={styles.centred} pointerEvents="none">
        <View style={{ width: rect.width, height: rect.height }}>
          {frameURL ? (
            <Image
              source={{ uri: frameURL }}
              resizeMode="contain"
              style={styles.fill}
              onLoadEnd={onFrameLoaded}
              onError={onFrameLoaded}
              testID="selfie-frame"
            />
          ) : null}
        </View>
      </View>
    </>
  );
}

/** The finished picture, with the bar to go back, share it or take another. */
function SelfiePicture(props: { card: Card; picture: string; onBack: () => void; onRetry: () => void }) {
  return (
    <>
      <Image
        source={{ uri: props.picture }}
        resizeMode="contain"
        style={styles.fill}
        accessibilityLabel={SELFIE_TEXTS.picture}
        testID="selfie-picture"
      />
      <BottomBar>
        <BackButton onPress={props.onBack} />
        <ShareAndRetryButtons card={props.card} picture={props.picture} onRetry={props.onRetry} />
      </BottomBar>
    </>
  );
}

/** The shutter: a ring that takes the photo. */
export function ShutterButton(props: {
  disabled: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  ringStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SELFIE_TEXTS.capture}
      accessibilityState={{ disabled: props.disabled }}
      onPress={props.onPress}
      style={props.style ?? styles.capture}
      testID={props.testID}
    >
      <View style={props.ringStyle ?? styles.shutter} />
    </Pressable>
  );
}

/** Swaps the front and the back camera; its name says which one it turns to. */
export function SwitchCameraButton(props: {
  facing: 'back' | 'front';
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.facing === 'back' ? SELFIE_TEXTS.switchToFront : SELFIE_TEXTS.switchToBack}
      onPress={props.onPress}
      style={props.style ?? styles.touch}
    >
      <Text style={props.textStyle ?? styles.switch}>⇄</Text>
    </Pressable>
  );
}

/** The white box of the wait overlay, over the area it covers. */
export function WaitOverlay() {
  return (
    <View style={styles.overlay} testID="selfie-wait">
      <View style={styles.waitBox}>
        <Indeterminate size="large" />
        <Text style={styles.waitText}>{SELFIE_TEXTS.wait}</Text>
      </View>
    </View>
  );
}

export function BottomBar({ children }: { children: ReactNode }) {
  return <View style={styles.bar}>{children}</View>;
}

export function BarButton(props: { label: string; glyph: GlyphName; size: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.touch}
    >
      <Icon name={props.glyph} size={props.size} color="#ffffff" />
    </Pressable>
  );
}

/** The bar's button back to the screen before. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return <BarButton label={SELFIE_TEXTS.back} glyph="ic_arrow_back_white_24dp" size={30} onPress={onPress} />;
}

/** The finished picture's share button, which shares it under the card's name, and its retry button. */
export function ShareAndRetryButtons(props: { card: Card; picture: string; onRetry: () => void }) {
  const { card, picture, onRetry } = props;
  return (
    <>
      <BarButton
        label={SELFIE_TEXTS.share}
        glyph="ic_share_white_24dp"
        size={40}
        onPress={() => shareSelfie(card.name ?? 'Selfie', picture)}
      />
      <BarButton label={SELFIE_TEXTS.retry} glyph="ic_refresh_white_24dp" size={30} onPress={onRetry} />
    </>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centred: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitBox: {
    width: 130,
    height: 130,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  waitText: { marginTop: 15, color: '#212121' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 100,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  touch: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  capture: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  shutter: { width: 72, height: 72, borderRadius: 36, borderWidth: 6, borderColor: '#ffffff' },
  switch: { color: '#ffffff', fontSize: 34 },
});
