import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Card } from '@/models';
import { type CameraPreviewHandle, camera } from '@/platform/camera';
import { Icon } from '@/platform/ui/icons';
import type { GlyphName } from '@/platform/ui/icons/glyphs';
import { Indeterminate } from '@/platform/ui/Loaders';
import { Share } from '@/platform/ui/share';
import { useMounted } from '@/widgets/kit/useMounted';
import type { Nav } from '@/widgets/nav/scene';
import { CAMERA_TEXTS, CameraMessage, useAwake, useCameraPermission, useRouteFocus } from './cameraScreen';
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

/**
 * The screen of a selfie card: the camera behind the card's frame; a photo is composed with the
 * frame into one JPEG, shown, and shared as a file when the user asks. Nothing is saved unasked.
 */
export function SelfieCardScene({ card, nav }: SelfieCardSceneProps) {
  const content = card.contentAs('selfie');
  const focused = useRouteFocus(nav);
  const [stage, setStage] = useState<SelfieStage>(SELFIE_STAGES.CAPTURE);
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  const [scene, setScene] = useState({ width: 0, height: 0 });
  const [composed, setComposed] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [frameLoaded, setFrameLoaded] = useState(false);
  const access = useCameraPermission(focused);
  const [CameraPreview] = useState(() => camera.CameraPreview);
  const preview = useRef<CameraPreviewHandle>(null);
  const alive = useMounted();
  // A failure's message lets the screen sleep: only the camera and the picture keep it awake.
  useAwake(failure === null && access !== 'denied');

  const rect = frameRect(scene, { width: content.frameWidth, height: content.frameHeight });
  const frameURL = content.frameURL ?? '';
  const back = () => nav.navigator.pop();
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setScene({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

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
    const area = { left: 0, top: 0, width: rect.width, height: rect.height };
    try {
      const picture = await camera.compose({ width: rect.width, height: rect.height }, [
        { uri: still.uri, rect: area, fit: 'cover' },
        ...(frameURL ? [{ uri: frameURL, rect: area, fit: 'cover' as const }] : []),
      ]);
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

  let body: ReactNode;
  if (failure)
    body = (
      <CameraMessage
        message={failure}
        onBack={back}
        action={{ label: SELFIE_TEXTS.tryAgain, onPress: retry }}
      />
    );
  else if (access === 'denied') body = <CameraMessage message={CAMERA_TEXTS.denied} onBack={back} />;
  else if (stage === SELFIE_STAGES.SHARE && composed)
    body = (
      <>
        <Image
          source={{ uri: composed }}
          resizeMode="contain"
          style={styles.fill}
          accessibilityLabel={SELFIE_TEXTS.picture}
          testID="selfie-picture"
        />
        <BottomBar>
          <BarButton label={SELFIE_TEXTS.back} glyph="ic_arrow_back_white_24dp" size={30} onPress={back} />
          <ShareAndRetryButtons card={card} picture={composed} onRetry={retry} />
        </BottomBar>
      </>
    );
  else
    body = (
      <>
        <View style={styles.centred} pointerEvents="box-none">
          <View style={{ width: rect.width, height: rect.height }}>
            {focused && access === 'granted' && stage === SELFIE_STAGES.CAPTURE ? (
              <CameraPreview
                key={facing}
                ref={preview}
                facing={facing}
                accessibilityLabel={SELFIE_TEXTS.camera}
                onCameraError={() => setFailure(CAMERA_TEXTS.failed)}
              />
            ) : null}
          </View>
        </View>
        <View style={styles.centred} pointerEvents="none">
          <View style={{ width: rect.width, height: rect.height }}>
            {frameURL ? (
              <Image
                source={{ uri: frameURL }}
                resizeMode="contain"
                style={styles.fill}
                onLoadEnd={() => setFrameLoaded(true)}
                onError={() => setFrameLoaded(true)}
                testID="selfie-frame"
              />
            ) : null}
          </View>
        </View>
        {!frameLoaded && frameURL ? <WaitOverlay /> : null}
        {stage === SELFIE_STAGES.RENDER ? <WaitOverlay /> : null}
        {stage === SELFIE_STAGES.CAPTURE ? (
          <BottomBar>
            <BarButton label={SELFIE_TEXTS.back} glyph="ic_arrow_back_white_24dp" size={30} onPress={back} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={SELFIE_TEXTS.capture}
              accessibilityState={{ disabled: !frameLoaded && Boolean(frameURL) }}
              onPress={() => void capture()}
              style={styles.capture}
              testID="selfie-capture"
            >
              <View style={styles.shutter} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={facing === 'back' ? SELFIE_TEXTS.switchToFront : SELFIE_TEXTS.switchToBack}
              onPress={() => setFacing(facing === 'back' ? 'front' : 'back')}
              style={styles.touch}
            >
              <Text style={styles.switch}>⇄</Text>
            </Pressable>
          </BottomBar>
        ) : null}
      </>
    );
  // Without a frame there is nothing to wait for.
  useEffect(() => {
    if (!frameURL) setFrameLoaded(true);
  }, [frameURL]);

  return (
    <View style={styles.scene} onLayout={onLayout} testID="selfie-card-scene">
      {body}
    </View>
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
