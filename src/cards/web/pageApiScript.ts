/**
 * The page API that HTML cards program against, installed in the page as the global `zefra`.
 *
 * `installPageApi` runs inside the page, not in the app: it must stay self-contained (no imports, no
 * outside names), because the app injects its source text (`pageApiScript`). Requests travel one at a
 * time: the next is sent only when the reply to the one in flight has arrived.
 */

/** The global through which the page posts messages to the app (set up by the app's page prelude). */
export const PAGE_MESSAGE_BRIDGE = 'ZefraWebView';
/** The address an iOS web view intercepts to carry a message to the app. */
export const IOS_MESSAGE_ADDRESS = 'zefra-webview://message?';

type Callback = (...args: unknown[]) => void;
type Message = Record<string, unknown> & { type?: unknown; id?: unknown; eventType?: unknown };

export function installPageApi(win: Window, platformName: string): void {
  const page = win as unknown as Record<string, unknown>;
  if (page.zefra) return;

  interface Queued {
    request: Record<string, unknown>;
    callback: ((reply: Message) => void) | undefined;
  }
  let inflight: Queued | undefined;
  const boarding: Queued[] = [];
  const handlers: Record<string, ((message: Message) => void) | undefined> = {};

  const send = () => {
    if (inflight || boarding.length === 0) return;
    inflight = boarding.shift();
    const text = JSON.stringify(inflight?.request);
    if (page['x-zefra-platform'] === 'ios') {
      win.location.href = 'zefra-webview://message?' + encodeURIComponent(text);
    } else {
      const bridge = page.ZefraWebView as { postMessage?: (text: string) => void } | undefined;
      bridge?.postMessage?.(text);
    }
  };

  const request = (action: string, fields: Record<string, unknown>, callback?: (reply: Message) => void) => {
    const message: Record<string, unknown> = { ...fields };
    message.id = Date.now() + ':' + Math.random();
    message.action = action;
    boarding.push({ request: message, callback });
    send();
  };

  const onMessage = (event: Event) => {
    const data = (event as MessageEvent).data;
    let message: Message;
    try {
      message = JSON.parse(typeof data === 'string' ? data : '');
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.type === 'reply') {
      if (!inflight) return;
      const current = inflight;
      inflight = undefined;
      if (message.id === current.request.id && current.callback) {
        const callback = current.callback;
        win.setTimeout(() => callback(message), 1);
      }
      send();
    } else if (message.type === 'emit') {
      const handler = handlers[String(message.eventType)];
      if (handler) handler(message);
    }
  };
  win.document.addEventListener('message', onMessage);

  const call = (callback: unknown, pick?: (reply: Message) => unknown[]) =>
    typeof callback === 'function'
      ? (reply: Message) => (callback as Callback)(...(pick ? pick(reply) : []))
      : undefined;
  const field = (name: string) => (reply: Message) => [reply[name]];
  const whole = (reply: Message) => [reply];
  const position = (m: Message) => [m.coords, m.timestamp, m.geohash];

  const api = {
    iBeacon: {
      history: (ids: unknown, callback?: Callback) =>
        request('ibeacon:history', { ids }, call(callback, field('beacons'))),
      backgroundHistory: (callback?: Callback) =>
        request('ibeacon:backgroundHistory', {}, call(callback, field('beacons'))),
      nearby: (callback?: Callback) =>
        request('ibeacon:orderedByDistance', {}, call(callback, field('beacons'))),
      listen: (callback?: Callback) => {
        handlers['ibeacon:changed'] = (m) => (callback as Callback | undefined)?.(m.beacons);
        request('ibeacon:listen', { listen: true });
      },
      unlisten: () => {
        delete handlers['ibeacon:changed'];
        request('ibeacon:listen', { listen: false });
      },
    },
    geolocation: {
      current: (callback?: Callback) => request('geolocation:current', {}, call(callback, position)),
      listen: (callback?: Callback) => {
        handlers['geolocation:changed'] = (m) => (callback as Callback | undefined)?.(...position(m));
        request('geolocation:listen', { listen: true });
      },
      unlisten: () => {
        delete handlers['geolocation:changed'];
        request('geolocation:listen', { listen: false });
      },
    },
    storage: {
      // The callback learns whether the values were stored (false when over the storage quota).
      set: (update: unknown, callback?: Callback) =>
        request('localstorage:set', { update }, call(callback, field('ok'))),
      get: (keys: unknown, callback?: Callback) =>
        request('localstorage:get', { keys }, call(callback, field('data'))),
      remove: (keys: unknown, callback?: Callback) =>
        request('localstorage:remove', { keys }, call(callback)),
      ctxSet: (ctx: unknown, update: unknown, callback?: Callback) =>
        request('localstorage:set', { ctx, update }, call(callback, field('ok'))),
      ctxGet: (ctx: unknown, keys: unknown, callback?: Callback) =>
        request('localstorage:get', { ctx, keys }, call(callback, field('data'))),
      ctxRemove: (ctx: unknown, keys: unknown, callback?: Callback) =>
        request('localstorage:remove', { ctx, keys }, call(callback)),
    },
    linking: {
      openInternal: (link: unknown, callback?: Callback) =>
        request('linking:openinternal', { link }, call(callback, field('opened'))),
      openExternal: (url: unknown, callback?: Callback) =>
        request('linking:openexternal', { url }, call(callback, field('opened'))),
    },
    camera: {
      enableBackground: (callback?: Callback) =>
        request('camera:background', { enabled: true }, call(callback)),
      disableBackground: (callback?: Callback) =>
        request('camera:background', { enabled: false }, call(callback)),
      saveToCameraRoll: (image: unknown, callback?: Callback) =>
        request('camera:saveToCameraRoll', { base64Image: image }, call(callback, field('ok'))),
      getFOV: (callback?: Callback) =>
        request(
          'camera:fov',
          {},
          call(callback, (reply) => [reply.ok === true ? reply.fov : undefined]),
        ),
    },
    device: {
      allowIdle: () => request('device:idle', { allow: true }),
      preventIdle: () => request('device:idle', { allow: false }),
      bluetoothState: (callback?: Callback) => request('device:bluetoothState', {}, call(callback, whole)),
      requestBluetoothEnable: () => request('device:bluetoothEnable', {}),
    },
    platform: {
      os: () => platformName,
      isAndroid: () => platformName === 'android',
      isIOS: () => platformName === 'ios',
    },
    permission: {
      iosLocationPermissionState: (callback?: Callback) =>
        request('permission:iosLocationPermissionState', {}, call(callback, whole)),
      iosRequestLocationPermission: () => request('permission:iosRequestLocationPermission', {}),
      androidLocationModeState: (callback?: Callback) =>
        request('permission:androidLocationModeState', {}, call(callback, whole)),
      openAndroidLocationModeSettings: () => request('permission:openAndroidLocationModeSettings', {}),
      notificationPermissionState: (callback?: Callback) =>
        request('permission:notificationPermissionState', {}, call(callback, whole)),
      requestNotificationPermission: () => request('permission:requestNotificationPermission', {}),
    },
    lifecycle: {
      onAwaken: (callback?: Callback) => {
        handlers['lifecycle:awaken'] = () => (callback as Callback | undefined)?.();
      },
      onSleep: (callback?: Callback) => {
        handlers['lifecycle:sleep'] = () => (callback as Callback | undefined)?.();
      },
    },
  };

  page.zefra = api;
  const onLoad = page.onZefraLoad;
  if (typeof onLoad === 'function') onLoad(api);
}

/** The platform name that `zefra.platform.os()` reports in this build. */
export const PAGE_PLATFORM_NAME = 'android';

/** The page API as script text, ready to run in a page. */
export const pageApiScript = `(${installPageApi.toString()})(window, ${JSON.stringify(PAGE_PLATFORM_NAME)});`;
