/*
 * Reads codes with the camera and turns each into a change of screen or an offer the user has to
 * accept. The preview is mounted only while the route has the focus, the permission is granted,
 * the intro is closed and the camera has not failed. A read goes through `onRead` to `readQRCode`,
 * which opens app links through the shared linker itself and hands back an outcome. Only an
 * outside address is kept in state, and the banner shows it until it is dismissed or opened.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appLinker } from '@/app/links/AppLinker';
import { APP_URL_SCHEMES } from '@/app/links/appSchemes';
import type { Card } from '@/models';
import type { QR } from '@/models/cards/interactiveContents';
import { type BarCodeEvent, camera } from '@/platform/camera';
import { Alert } from '@/platform/ui/alert';
import { Linking } from '@/platform/ui/linking';
import { NavItem } from '@/widgets/nav';
import type { Nav } from '@/widgets/nav/scene';
import { CAMERA_TEXTS, CameraMessage, useCameraPermission, useRouteFocus } from './cameraScreen';
import { ReadBlock, readQRCode } from './qrReading';

export interface QRCardSceneProps {
  card: Card;
  nav: Nav;
}

/**
 * A code under either scheme is taken for an app link.
 */
const URL_SCHEMES = [APP_URL_SCHEMES.GLOBAL_URL_SCHEME, APP_URL_SCHEMES.URL_SCHEME];

export const QR_TEXTS = Object.freeze({
  camera: 'Camera: hold a code in view',
  offer: 'This code leads out of the app:',
  open: 'Open',
  dismiss: 'Dismiss',
});

/** The card's intro alert, shown once; codes are read once it is closed, so no screen opens behind it. */
function useIntroAlert(content: QR) {
  // Moves one way, from 'none' through 'shown' to 'closed', or straight to 'closed' for a card
  // without an intro. The effect does nothing past 'none', so new content cannot bring the alert
  // back.
  const [intro, setIntro] = useState<'none' | 'shown' | 'closed'>('none');
  useEffect(() => {
    if (intro !== 'none') return;
    if (!content.showIntroAlert) {
      setIntro('closed');
      return;
    }
    setIntro('shown');
    // `||` lets an empty text fall back as a missing one does. `finally` closes the intro however
    // the alert ends; otherwise the camera would stay off for good.
    void Alert.alert(content.introAlertTitle || 'Title', content.introAlertMessage || 'Message', [
      { text: content.introAlertButton || 'OK' },
    ]).finally(() => setIntro('closed'));
  }, [content, intro]);
  return intro;
}

/** The address a code leads to outside the app, with Dismiss and Open; either closes the banner. */
function OfferBanner({ offer, onClose }: { offer: string; onClose: () => void }) {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="qr-card-offer">
      <Text style={styles.bannerText}>{QR_TEXTS.offer}</Text>
      <Text style={styles.address} selectable numberOfLines={3} testID="qr-card-offer-address">
        {offer}
      </Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
          <Text style={styles.buttonText}>{QR_TEXTS.dismiss}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.primary]}
          onPress={() => {
            // Closing comes first, so the banner goes on the tap whether or not the address opens.
            // `offer` is this render's value and is not affected by the closing.
            onClose();
            void Linking.canOpenURL(offer)
              .then((can) => (can ? Linking.openURL(offer) : false))
              .catch(() => false);
          }}
        >
          <Text style={[styles.buttonText, styles.primaryText]}>{QR_TEXTS.open}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The screen of a QR card: while its route has the focus, a camera that reads codes. A code's text
 * is rewritten by the card's rules; an app link replaces the scanner with the screen it names, and
 * an address outside the app (where the card allows those) is shown with an "Open" button, since a
 * code is no tap of the user's and they must see where it leads.
 */
export function QRCardScene({ card, nav }: QRCardSceneProps) {
  const content = card.contentAs('qr');
  const active = useRouteFocus(nav);
  const access = useCameraPermission(active);
  // Takes the preview component once per mount, since a different component type on a later render
  // would make React remount the camera. The wrapping function is needed because `useState` would
  // call a function component passed to it directly.
  const [CameraPreview] = useState(() => camera.CameraPreview);
  const [failure, setFailure] = useState<string | null>(null);
  const [offer, setOffer] = useState<string | null>(null);
  // A ref, not state, so a second read in the same tick already finds the block.
  const block = useRef(new ReadBlock());
  // Lets `onRead` see the present focus and content even when the camera still holds the callback
  // of an earlier render.
  const state = useRef({ active, content });
  state.current = { active, content };

  useEffect(() => {
    const reads = block.current;
    return () => reads.dispose();
  }, []);
  const intro = useIntroAlert(content);

  const onRead = ({ data }: BarCodeEvent) => {
    if (block.current.isBlocked || !state.current.active) return;
    const outcome = readQRCode(state.current.content, data, {
      urlSchemes: URL_SCHEMES,
      openLink: (text, args) => appLinker.openLink(text, args),
      addressOf: (text) => appLinker.addressOf(text),
      changesSettings: (text) => appLinker.changesSettings(text),
    });
    // Returning before the block means that a code the card ignores does not hold up the next one.
    // The other outcomes, 'refused' included, start it, so a code left in view is not handled
    // again at once.
    if (outcome.kind === 'ignored') return;
    block.current.block();
    // An 'app' outcome needs nothing more, as its link was opened inside `readQRCode`. A new offer
    // replaces the one on show.
    if (outcome.kind === 'offer') setOffer(outcome.url);
  };

  const back = () => nav.navigator.pop();
  // A failure comes before the permission, and both before the preview. While the permission or
  // the intro is pending the body stays null, and losing the focus unmounts the preview, which
  // gives the camera back.
  let body: React.ReactNode = null;
  if (failure) body = <CameraMessage message={failure} onBack={back} />;
  else if (access === 'denied') body = <CameraMessage message={CAMERA_TEXTS.denied} onBack={back} />;
  else if (active && access === 'granted' && intro === 'closed')
    body = (
      <CameraPreview
        accessibilityLabel={QR_TEXTS.camera}
        onBarCodeRead={onRead}
        onCameraError={() => setFailure(CAMERA_TEXTS.failed)}
      />
    );
  return (
    <NavItem datasource={nav.navItemDatasource} testID="qr-card-scene">
      <View style={styles.fill}>
        {body}
        {offer && !failure ? <OfferBanner offer={offer} onClose={() => setOffer(null)} /> : null}
      </View>
    </NavItem>
  );
}

/**
 * The black of `fill` shows wherever there is no preview. The banner is placed absolutely, so it
 * lies over the camera without resizing it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000' },
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    padding: 16,
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  bannerText: { color: '#212121', fontSize: 15 },
  address: { color: '#0d47a1', fontSize: 15, marginTop: 6, fontFamily: 'monospace' },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: '#0d47a1' },
  buttonText: { color: '#0d47a1', fontSize: 16, fontWeight: '600' },
  primaryText: { color: '#ffffff' },
});
