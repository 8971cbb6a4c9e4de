/**
 * The page API that HTML cards program against, installed in the page as the global `zefra`.
 *
 * The page program runs inside the page, not in the app: it and each of its parts must stay
 * self-contained (no imports, no outside names), because the app injects their source texts
 * (`pageApiScript`). Requests travel one at a time: the next is sent only when the reply to the one
 * in flight has arrived.
 */

/** The global through which the page posts messages to the app (set up by the app's page prelude). */
export const PAGE_MESSAGE_BRIDGE = 'ZefraWebView';
/** The address an iOS web view intercepts to carry a message to the app. */
export const IOS_MESSAGE_ADDRESS = 'zefra-webview://message?';

type Callback = (...args: unknown[]) => void;
type Message = Record<string, unknown> & { type?: unknown; id?: unknown; eventType?: unknown };

/** Sends a request to the app; the callback gets the reply to it. */
type Request = (action: string, fields: Record<string, unknown>, callback?: (reply: Message) => void) => void;
/** The page's handler of each kind of event the app emits, by its type. */
type Handlers = Record<string, ((message: Message) => void) | undefined>;

/**
 * Opens the page's channel to the app: requests queue up and leave one at a time, each when the
 * reply to the one in flight has arrived; events go to the handler registered for their type.
 * Part of the page program.
 */
function openChannel(win: Window): { request: Request; handlers: Handlers } {
  const page = win as unknown as Record<string, unknown>;
  interface Queued {
    request: Record<string, unknown>;
    callback: ((reply: Message) => void) | undefined;
  }
  let inflight: Queued | undefined;
  const boarding: Queued[] = [];
  const handlers: Handlers = {};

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

  const request: Request = (action, fields, callback) => {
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
  return { request, handlers };
}

/** How a page's callback is handed a reply: which of its fields, in what order. */
interface Pickers {
  /** The reply callback that calls the page's callback (when it is one) with what `pick` takes. */
  call(callback: unknown, pick?: (reply: Message) => unknown[]): ((reply: Message) => void) | undefined;
  field(name: string): (reply: Message) => unknown[];
  whole(reply: Message): unknown[];
  position(m: Message): unknown[];
}

/** The pickers of what a page's callback is handed. Part of the page program. */
function replyPickers(): Pickers {
  const call = (callback: unknown, pick?: (reply: Message) => unknown[]) =>
    typeof callback === 'function'
      ? (reply: Message) => (callback as Callback)(...(pick ? pick(reply) : []))
      : undefined;
  const field = (name: string) => (reply: Message) => [reply[name]];
  const whole = (reply: Message) => [reply];
  const position = (m: Message) => [m.coords, m.timestamp, m.geohash];
  return { call, field, whole, position };
}

/** The beacon and position calls. Part of the page program. */
function sensorCalls(request: Request, handlers: Handlers, { call, field, position }: Pickers) {
  return {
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
  };
}

/** The storage and link calls. Part of the page program. */
function storageCalls(request: Request, { call, field }: Pickers) {
  return {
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
  };
}

/** The camera, device and platform calls. Part of the page program. */
function deviceCalls(request: Request, platformName: string, { call, field, whole }: Pickers) {
  return {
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
  };
}

/** The permission and lifecycle calls. Part of the page program. */
function permissionCalls(request: Request, handlers: Handlers, { call, whole }: Pickers) {
  return {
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
}

/** The parts of the page program that it is handed beside the window and the platform's name. */
const pageParts = { openChannel, replyPickers, sensorCalls, storageCalls, deviceCalls, permissionCalls };

/**
 * The page program: it runs inside the page, whose text it is injected as (its parts are handed to
 * it, each injected as its own text), so it uses nothing from outside but its arguments.
 */
function pageProgram(win: Window, platformName: string, parts: typeof pageParts): void {
  const page = win as unknown as Record<string, unknown>;
  if (page.zefra) return;
  const { request, handlers } = parts.openChannel(win);
  const pickers = parts.replyPickers();
  const api = {
    ...parts.sensorCalls(request, handlers, pickers),
    ...parts.storageCalls(request, pickers),
    ...parts.deviceCalls(request, platformName, pickers),
    ...parts.permissionCalls(request, handlers, pickers),
  };
  page.zefra = api;
  const onLoad = page.onZefraLoad;
  if (typeof onLoad === 'function') onLoad(api);
}

/** Installs the page API in `win`, as the injected script does in the card's page. */
export function installPageApi(win: Window, platformName: string): void {
  pageProgram(win, platformName, pageParts);
}

/** The platform name that `zefra.platform.os()` reports in this build. */
export const PAGE_PLATFORM_NAME = 'android';

/** The page API as script text, ready to run in a page. */
export const pageApiScript = `(${pageProgram.toString()})(window, ${JSON.stringify(PAGE_PLATFORM_NAME)}, { ${Object.entries(
  pageParts,
)
  .map(([name, part]) => `${name}: ${part.toString()}`)
  .join(', ')} });`;
