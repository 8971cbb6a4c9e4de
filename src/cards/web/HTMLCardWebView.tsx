import {
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { appLinker } from '@/app/links/AppLinker';
import { DeviceIdleManager, type HoldToken } from '@/data/config/device';
import { changesOf, useStore } from '@/data/flux';
import {
  LOCATION_AUTH_STATES,
  LOCATION_MODES,
  NOTIFICATION_AUTH_STATES,
  PlatformIntegration,
  PlatformIntegrationIOS,
} from '@/data/services/platformIntegration';
import { geolocationStore } from '@/data/stores/geolocation';
import { Beacon, beaconRecord, iBeaconStore, iBeaconVent, nativeLocation } from '@/data/stores/ibeacon';
import {
  localStorageActions,
  localStorageStore,
  pageMayRead,
  pageMayWrite,
} from '@/data/stores/localStorage';
import { userSettingsStore } from '@/data/stores/userSettings';
import type { Card } from '@/models';
import type { HTML } from '@/models/cards/mediaContents';
import { Linking, SYSTEM_SCHEMES, schemeOf } from '@/platform/ui/linking';
import { Share } from '@/platform/ui/share';
import { WebView, type WebViewHandle, type WebViewMessageEvent } from '@/platform/webview';
import { CameraBackground } from '../camera/CameraBackground';
import { PAGE_PLATFORM_NAME, pageApiScript } from './pageApiScript';

/** Longest message text a page may send; longer ones are ignored. */
export const MAX_PAGE_MESSAGE_LENGTH = 8 * 1024 * 1024;

/** Largest picture a page may offer to save (its decoded bytes). */
export const MAX_CAMERA_ROLL_BYTES = 5 * 1024 * 1024;

export type AssetMapping = Readonly<Record<string, string>>;

export interface HTMLCardWebViewProps {
  card: Card;
  /** The address the web view loads. */
  htmlSourceUrl: string;
  /** Asset path to the address of its local copy. */
  jsAssetMapping?: AssetMapping;
}

/** A request from the page: its id, its action and the action's own fields. */
export interface PageRequest {
  id: string;
  action: string;
  [field: string]: unknown;
}

type Payload = Record<string, unknown>;
type Handler = (request: PageRequest) => Payload | undefined | Promise<Payload | undefined>;

/** A request's field did not have the kind the action needs. */
class BadRequest extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function stringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new BadRequest(`${what} must be a list of texts`);
  return value;
}

function positionPayload(): Payload {
  const { coords, geohash, timestamp } = geolocationStore.getState();
  return { coords: coords ?? null, geohash: geohash ?? null, timestamp: timestamp ?? null };
}

const contentOf = (card: Card): Partial<HTML> => card.contentAs('html');

/** Only a card configured with the camera behind its page may have it; the page only switches it. */
const cameraAllowed = (card: Card): boolean => contentOf(card).showCameraAsBackground === true;

/** The picture a page offers to save: its type and file name, or undefined for anything else. */
export function cameraRollPicture(base64Image: string): { type: string; name: string } | undefined {
  const comma = base64Image.indexOf(',');
  const header = base64Image.slice(0, Math.max(0, comma));
  const extension = header.startsWith('data:image/jpeg')
    ? 'jpg'
    : header.startsWith('data:image/png')
      ? 'png'
      : '';
  if (!extension || !header.endsWith(';base64')) return undefined;
  const bytes = Math.floor(((base64Image.length - comma - 1) * 3) / 4);
  if (bytes > MAX_CAMERA_ROLL_BYTES) return undefined;
  return { type: extension === 'jpg' ? 'image/jpeg' : 'image/png', name: `html_cameraroll.${extension}` };
}

/** The script the web view runs once the page has loaded: the page API and the card's data. */
function renderInjectedScript(card: Card, assetMapping: AssetMapping): string {
  const content = contentOf(card);
  const lines = [
    `window["x-zefra-platform"] = ${JSON.stringify(PAGE_PLATFORM_NAME)};`,
    pageApiScript,
    `if (window.zefra && !window.zefra.assetMapping) window.zefra.assetMapping = ${JSON.stringify(assetMapping)};`,
    'window["x-zefra-data-injected"] = true;',
    content.saltUserId
      ? `window["x-zefra-native-user-id"] = ${JSON.stringify(String(userSettingsStore.getState().getDeviceUserId() ?? ''))};`
      : '',
  ];
  return lines.filter((line) => line !== '').join('\n');
}

/** The request in a message text, or undefined for anything else. */
function parseRequest(text: unknown): PageRequest | undefined {
  if (typeof text !== 'string' || text.length > MAX_PAGE_MESSAGE_LENGTH) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(message) || typeof message.id !== 'string' || typeof message.action !== 'string')
    return undefined;
  return message as PageRequest;
}

/** A store's changes after the page began to listen: moves on each change, null while it does not listen. */
function changesAfter(state: object, since: number | null): number | null {
  if (since === null) return null;
  const changes = changesOf(state);
  return changes === since ? null : changes;
}

/** What the card's scene tells the page host. */
export interface PageHost {
  /** The card's route gained focus. */
  awakenCard(): void;
  /** The card's route lost focus. */
  sleepCard(): void;
}

/**
 * The app half of the page bridge for one shown web view: it answers the page's requests and sends
 * events while the view is mounted.
 */
class PageBridge implements PageHost {
  /** The card shown now. */
  card: Card;
  mounted = false;
  /** Where each store's changes stood when the page began to listen to them; null while it does not. */
  readonly listening: { beacons: number | null; position: number | null } = { beacons: null, position: null };
  idleId: HoldToken | undefined;

  constructor(
    card: Card,
    private readonly webView: RefObject<WebViewHandle | null>,
    private readonly setCameraAsBackground: (shown: boolean) => void,
  ) {
    this.card = card;
  }

  awakenCard(): void {
    this.emitMessage('lifecycle:awaken');
  }

  sleepCard(): void {
    this.emitMessage('lifecycle:sleep');
  }

  releaseIdle(): void {
    DeviceIdleManager.allowIdle(this.idleId);
    this.idleId = undefined;
  }

  orderedBeacons(): Payload[] {
    return iBeaconStore.getState().orderedByDistance().map(beaconRecord);
  }

  readonly handleMessage = (event: WebViewMessageEvent): void => {
    const request = parseRequest(event.nativeEvent.data);
    if (!request) return;
    const handler = Object.hasOwn(this.handlers, request.action) ? this.handlers[request.action] : undefined;
    if (!handler) {
      this.replyMessage(request, { ok: false });
      return;
    }
    let result: ReturnType<Handler>;
    try {
      result = handler(request);
    } catch {
      this.replyMessage(request, { ok: false });
      return;
    }
    Promise.resolve(result).then(
      (payload) => this.replyMessage(request, payload),
      () => this.replyMessage(request, { ok: false }),
    );
  };

  replyMessage(request: PageRequest, payload?: Payload): void {
    this.post({ id: request.id, ok: true, type: 'reply', ...payload });
  }

  emitMessage(eventType: string, payload?: Payload): void {
    this.post({ ok: true, eventType, type: 'emit', ...payload });
  }

  private post(message: Payload): void {
    if (!this.mounted) return;
    this.webView.current?.postMessage(JSON.stringify(message));
  }

  private contextOf(request: PageRequest): string {
    const { ctx } = request;
    if (ctx === undefined || ctx === null || ctx === '') return this.card.id;
    if (typeof ctx !== 'string') throw new BadRequest('ctx must be a text');
    return ctx;
  }

  /** Where a store's changes stand now when listening starts, null when it stops. */
  private listenFrom(store: { getState(): object }, listen: unknown): number | null {
    return listen ? changesOf(store.getState()) : null;
  }

  private readonly handlers: Readonly<Record<string, Handler>> = {
    'linking:openinternal': ({ link }) => {
      if (typeof link !== 'string' && !isRecord(link)) return { opened: false };
      return { opened: appLinker.openLink(link) };
    },
    'linking:openexternal': async ({ url }) => {
      if (typeof url !== 'string') throw new BadRequest('url must be a text');
      const scheme = schemeOf(url);
      if (!scheme || !SYSTEM_SCHEMES.includes(scheme)) return { opened: false };
      if (!(await Linking.canOpenURL(url))) return { opened: false };
      return { opened: await Linking.openURL(url) };
    },
    'ibeacon:history': ({ ids }) => {
      if (!Array.isArray(ids)) throw new BadRequest('ids must be a list');
      const refs = ids.map((ref): string => {
        if (typeof ref === 'string') return ref;
        if (Array.isArray(ref) && ref.length === 3 && typeof ref[0] === 'string') {
          return Beacon.idFromComponents(ref[0], ref[1] as number | string, ref[2] as number | string);
        }
        throw new BadRequest('ids must hold beacon ids or [uuid, major, minor]');
      });
      return { beacons: iBeaconStore.getState().getLastInfos(refs) };
    },
    'ibeacon:backgroundHistory': async () => {
      const beacons: Payload = {};
      try {
        const history = await nativeLocation.backgroundBeaconHistory();
        for (const [key, value] of Object.entries(history))
          beacons[key.toUpperCase().replaceAll('-', '')] = value;
      } catch {
        return { beacons: {} };
      }
      return { beacons };
    },
    'ibeacon:orderedByDistance': () => ({ beacons: this.orderedBeacons() }),
    'ibeacon:listen': ({ listen }) => {
      this.listening.beacons = this.listenFrom(iBeaconStore, listen);
      return undefined;
    },
    'geolocation:current': () => positionPayload(),
    'geolocation:listen': ({ listen }) => {
      this.listening.position = this.listenFrom(geolocationStore, listen);
      return undefined;
    },
    'localstorage:get': (request) => {
      const ctx = this.contextOf(request);
      const keys = stringList(request.keys, 'keys').filter(pageMayRead);
      return { data: localStorageStore.getState().getItems(ctx, keys, undefined) };
    },
    'localstorage:set': (request) => {
      const ctx = this.contextOf(request);
      if (!isRecord(request.update)) throw new BadRequest('update must be an object');
      const kept = Object.keys(request.update).find((key) => !pageMayWrite(key));
      if (kept !== undefined) return { ok: false, error: `"${kept.slice(0, 80)}" is kept by the app` };
      const error = localStorageStore.getState().quotaError(ctx, request.update);
      if (error !== null) return { ok: false, error };
      localStorageActions.setItem(ctx, request.update);
      return undefined;
    },
    'localstorage:remove': (request) => {
      const ctx = this.contextOf(request);
      const keys = typeof request.keys === 'string' ? [request.keys] : stringList(request.keys, 'keys');
      localStorageActions.removeItem(ctx, keys.filter(pageMayWrite));
      return undefined;
    },
    'camera:background': ({ enabled }) => {
      // A page of a card not configured with the camera cannot turn it on.
      if (enabled && !cameraAllowed(this.card)) return { ok: false };
      this.setCameraAsBackground(Boolean(enabled));
      return undefined;
    },
    // A browser does not tell a camera's field of view; none is made up.
    'camera:fov': () => ({ ok: false }),
    // There is no photo gallery to reach: the picture is offered as a download, saved only when the
    // user taps "Save"; the reply says whether they did.
    'camera:saveToCameraRoll': async ({ base64Image }) => {
      if (typeof base64Image !== 'string') throw new BadRequest('base64Image must be a text');
      const picture = cameraRollPicture(base64Image);
      if (!picture) return { ok: false };
      const result = await Share.share({ title: this.card.name, file: { ...picture, uri: base64Image } });
      return result === 'shared' ? undefined : { ok: false };
    },
    'device:idle': ({ allow }) => {
      DeviceIdleManager.allowIdle(this.idleId);
      this.idleId = allow ? undefined : DeviceIdleManager.preventIdle();
      return undefined;
    },
    'device:bluetoothState': async () => ({ enabled: await iBeaconVent.isBluetoothEnabled() }),
    'device:bluetoothEnable': () => {
      iBeaconVent.enableBluetooth();
      return undefined;
    },
    'permission:iosLocationPermissionState': async () => {
      const state = await PlatformIntegration.locationAuthorizationStatus();
      return { state, states: LOCATION_AUTH_STATES, requested: state === LOCATION_AUTH_STATES.UNKNOWN };
    },
    'permission:iosRequestLocationPermission': () => {
      PlatformIntegration.requestLocationAuthorization();
      return undefined;
    },
    'permission:androidLocationModeState': async () => ({
      state: await PlatformIntegration.locationMode(),
      states: LOCATION_MODES,
    }),
    'permission:openAndroidLocationModeSettings': () => {
      PlatformIntegration.requestLocationModeSettings();
      return undefined;
    },
    'permission:notificationPermissionState': async () => {
      const state = await PlatformIntegration.notificationAuthorizationStatus();
      return {
        state,
        states: NOTIFICATION_AUTH_STATES,
        requested: state === NOTIFICATION_AUTH_STATES.RESTRICTED,
      };
    },
    'permission:requestNotificationPermission': () => {
      PlatformIntegrationIOS.openSettings();
      return undefined;
    },
  };
}

/**
 * The bridge knows whether its web view is drawn; the page's hold on the device's idle ends when
 * the view goes or another card is shown in it, and another card starts with its own camera choice.
 */
function useBridgeLife(bridge: PageBridge, card: Card, setCameraAsBackground: (shown: boolean) => void) {
  useLayoutEffect(() => {
    bridge.mounted = true;
    return () => {
      bridge.mounted = false;
      bridge.releaseIdle();
    };
  }, [bridge]);

  const shownCard = useRef(card);
  useLayoutEffect(() => {
    if (shownCard.current === card) return;
    shownCard.current = card;
    bridge.releaseIdle();
    setCameraAsBackground(cameraAllowed(card));
  }, [bridge, card, setCameraAsBackground]);
}

/** Beacon and position changes go to the page while it listens to them. */
function useBridgeEvents(bridge: PageBridge) {
  const beaconChanges = useStore(iBeaconStore, (state) => changesAfter(state, bridge.listening.beacons));
  useEffect(() => {
    if (beaconChanges !== null) bridge.emitMessage('ibeacon:changed', { beacons: bridge.orderedBeacons() });
  }, [bridge, beaconChanges]);
  const positionChanges = useStore(geolocationStore, (state) =>
    changesAfter(state, bridge.listening.position),
  );
  useEffect(() => {
    if (positionChanges !== null) bridge.emitMessage('geolocation:changed', positionPayload());
  }, [bridge, positionChanges]);
}

/**
 * The page host of an HTML card: a web view over the page, and the app half of the page bridge.
 * The page sends requests and gets exactly one reply to each; the app sends events while the page
 * listens. Only messages of the card's own web view reach the bridge (the web view checks the
 * sending frame and its origin); texts that are not a request are ignored.
 */
export function HTMLCardWebView({
  card,
  htmlSourceUrl,
  jsAssetMapping = {},
  ref,
}: HTMLCardWebViewProps & { ref?: Ref<PageHost> }) {
  const webView = useRef<WebViewHandle | null>(null);
  // Whether the camera is drawn behind the page: from the card, switched by the page; it runs only
  // while the card's route has the focus.
  const [cameraAsBackground, setCameraAsBackground] = useState(() => cameraAllowed(card));
  const [awake, setAwake] = useState(true);
  const [bridge] = useState(() => new PageBridge(card, webView, setCameraAsBackground));
  bridge.card = card;
  useImperativeHandle(
    ref,
    () => ({
      awakenCard: () => {
        setAwake(true);
        bridge.awakenCard();
      },
      sleepCard: () => {
        setAwake(false);
        bridge.sleepCard();
      },
    }),
    [bridge],
  );

  useBridgeLife(bridge, card, setCameraAsBackground);
  useBridgeEvents(bridge);

  const content = contentOf(card);
  return (
    <CameraBackground shown={cameraAsBackground && awake && cameraAllowed(card)}>
      <WebView
        ref={webView}
        source={{ uri: htmlSourceUrl }}
        title={card.name || 'Page'}
        style={styles.page}
        scalesPageToFit
        javaScriptEnabled
        domStorageEnabled
        allowUniversalAccessFromFileURLs
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        scrollEnabled={content.scrollEnabledIOS ?? true}
        injectedJavaScript={renderInjectedScript(card, jsAssetMapping)}
        onMessage={bridge.handleMessage}
        testID="html-card-page"
      />
    </CameraBackground>
  );
}

HTMLCardWebView.renderInjectedScript = renderInjectedScript;
HTMLCardWebView.parseRequest = parseRequest;

/** The handle a ref to the page host receives. */
export type HTMLCardWebView = PageHost;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
