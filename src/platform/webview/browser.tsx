import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { BridgeClient } from '../bridge/client';
import { htmlOf, type WebViewPlatform, type WebViewProps } from './index';
import { keyedPagePath } from './pageKey';
import { BACK_KEY_MESSAGE, isBackKeyMessage, ownFrameOnly, pagePrelude, runAtLoad } from './prelude';
import './protocol';

/**
 * What a page may do in its frame: everything a page in a web view does (its own origin and storage,
 * forms, dialogs, windows of its own, downloads), but never navigate the app's window, which a native
 * web view's page cannot reach either.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-orientation-lock',
  'allow-presentation',
].join(' ');

/**
 * A page served from the app's own origin keeps everything but that origin: with it, its scripts
 * could reach into the app's window and lift the frame's sandbox.
 */
export const OWN_ORIGIN_FRAME_SANDBOX = FRAME_SANDBOX.split(' ')
  .filter((token) => token !== 'allow-same-origin')
  .join(' ');

/** A page the app wrote runs scripts and nothing else, on an origin of its own. */
export const WRITTEN_PAGE_SANDBOX = 'allow-scripts';

/** The origin a sandboxed page without an origin of its own posts from. */
const OPAQUE_ORIGIN = 'null';

/**
 * The address a frame may load: http(s) addresses, relative ones made absolute against the app's
 * page; null for every other kind (a script address would run as the app).
 */
export function frameAddress(address: string, base: string): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The origin of an http(s) address, or null for anything else (a page there cannot be talked to). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The served directory of a page on this device (loopback, another port than the app's), or null. */
function deviceScopeOf(address: string): string | null {
  try {
    const url = new URL(address);
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
    if (!loopback || url.protocol !== 'http:' || url.origin === window.location.origin) return null;
    return url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1) || '/';
  } catch {
    return null;
  }
}

/** A written page with the prelude first in its head, and the injected script after the page. */
export function writtenPage(html: string, appOrigin: string, injectedJavaScript?: string): string {
  const prelude = `<script>${pagePrelude(appOrigin)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  let page =
    head && head.index !== undefined
      ? html.slice(0, head.index + head[0].length) + prelude + html.slice(head.index + head[0].length)
      : prelude + html;
  if (injectedJavaScript) page += `<script>${runAtLoad(injectedJavaScript)}</script>`;
  return page;
}

const IDLE = { title: '', canGoBack: false, canGoForward: false } as const;

/** The device page's address under the key of its registration, so its frame gets that script alone. */
function keyedAddress(address: string, key: string): string {
  const url = new URL(address);
  url.pathname = keyedPagePath(key, url.pathname);
  return url.href;
}

/**
 * The address to show: a page on this device with a script to inject is shown under the key of its
 * script's registration (registered again when the device host comes back), null while registering;
 * any other page at its own address. Each new address or script starts a load that is not stopped.
 */
function useRegisteredAddress(
  bridge: BridgeClient,
  address: string | null,
  injectedJavaScript: string | undefined,
  setStopped: (stopped: boolean) => void,
): string | null {
  // The address shown once its script is registered; null while registering.
  const [shown, setShown] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address or script registers anew
  useEffect(() => {
    setStopped(false);
    const scope = injectedJavaScript && address ? deviceScopeOf(address) : null;
    if (!scope || !injectedJavaScript || !address) {
      setShown(address);
      return;
    }
    let current = true;
    setShown(null);
    const script = ownFrameOnly(pagePrelude(window.location.origin) + '\n' + runAtLoad(injectedJavaScript));
    // The key is the app's, so that a device host that restarted is given the page again under it.
    const key = crypto.randomUUID();
    const register = () => bridge.call('PageInjection', 'register', scope, script, key);
    register()
      .catch((error: unknown) => console.warn('The page script could not be registered', error))
      .finally(() => {
        if (current) setShown(keyedAddress(address, key));
      });
    let lost = false;
    const stopWatching = bridge.onConnectionChange((connected) => {
      if (!connected) lost = true;
      else if (lost) {
        lost = false;
        register().catch((error: unknown) =>
          console.warn('The page script could not be registered again', error),
        );
      }
    });
    return () => {
      current = false;
      stopWatching();
      void bridge.call('PageInjection', 'release', key).catch(() => {});
    };
  }, [address, injectedJavaScript]);
  return shown;
}

/** Messages of the view's own frame at the origin it loaded: the back key goes to the app, texts to `onMessage`. */
function usePageMessages(
  frame: RefObject<HTMLIFrameElement | null>,
  origin: string | null,
  handlers: RefObject<Pick<WebViewProps, 'onMessage'>>,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame and the handlers are refs
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || origin === null || event.origin !== origin) return;
      if (isBackKeyMessage(event.data)) {
        // The key reaches the app as if it had been pressed outside the page.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: BACK_KEY_MESSAGE.key, cancelable: true }));
        return;
      }
      if (typeof event.data !== 'string') return;
      handlers.current.onMessage?.({ nativeEvent: { data: event.data } });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [origin]);
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
  flex: 1,
} as const;

/** What a source makes of the frame: a written page or an address, the origin it talks to, its sandbox. */
function frameSetup(source: WebViewProps['source']) {
  const html = htmlOf(source);
  const written = html !== undefined;
  const address = source.uri !== undefined ? frameAddress(source.uri, window.location.href) : null;
  const origin = written ? OPAQUE_ORIGIN : address === null ? null : originOf(address);
  const sandbox = written
    ? WRITTEN_PAGE_SANDBOX
    : origin === window.location.origin
      ? OWN_ORIGIN_FRAME_SANDBOX
      : FRAME_SANDBOX;
  return { html, written, address, origin, sandbox };
}

/** The view's handle: messages to the page's origin, reloading and stopping; no history of its own. */
function useFrameHandle(
  ref: WebViewProps['ref'],
  frame: RefObject<HTMLIFrameElement | null>,
  origin: string | null,
  reportedAddress: string,
  handlers: RefObject<Pick<WebViewProps, 'onNavigationStateChange'>>,
  setStopped: (stopped: boolean) => void,
  setReloads: Dispatch<SetStateAction<number>>,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the frame and the handlers are refs
  useImperativeHandle(
    ref,
    () => ({
      postMessage(text: string) {
        if (origin === null || origin === OPAQUE_ORIGIN) return;
        frame.current?.contentWindow?.postMessage(text, origin);
      },
      // The frame's history is the page's own: neither way is offered (`canGoBack` stays false).
      goBack() {},
      goForward() {},
      reload() {
        setStopped(false);
        setReloads((n) => n + 1);
        handlers.current.onNavigationStateChange?.({ ...IDLE, url: reportedAddress, loading: true });
      },
      stopLoading() {
        try {
          frame.current?.contentWindow?.stop();
          return;
        } catch {
          // A page of another origin cannot be told to stop; its frame is emptied instead.
        }
        setStopped(true);
        handlers.current.onNavigationStateChange?.({ ...IDLE, url: reportedAddress, loading: false });
      },
    }),
    [origin, reportedAddress],
  );
}

/**
 * The web view of the browser: an iframe. Pages on this device are served by the local cache server
 * on an origin of their own, and the device host writes the injected script into them; pages
 * elsewhere are shown as they are; pages the app wrote are shown from their text, apart from the app.
 * Messages are taken only from this view's own frame at the origin it loaded, and sent only to that
 * origin.
 */
export class BrowserWebViewPlatform implements WebViewPlatform {
  constructor(private readonly bridge: BridgeClient) {}

  readonly WebView = (props: WebViewProps) => {
    const { source, injectedJavaScript, onMessage, onLoad, onNavigationStateChange, style, testID, ref } =
      props;
    const title = props.title || 'Page';
    const bridge = this.bridge;
    const frame = useRef<HTMLIFrameElement | null>(null);
    const { html, written, address, origin, sandbox } = frameSetup(source);
    const [reloads, setReloads] = useState(0);
    // A load given up on: the frame is emptied, as its page cannot be told to stop.
    const [stopped, setStopped] = useState(false);

    const shown = useRegisteredAddress(bridge, address, injectedJavaScript, setStopped);

    const handlers = useRef({ onMessage, onLoad, onNavigationStateChange });
    handlers.current = { onMessage, onLoad, onNavigationStateChange };
    // The page's own address, without the key it is loaded under.
    const reportedAddress = address ?? 'about:blank';

    useEffect(() => {
      if (stopped || (!written && shown === null)) return;
      handlers.current.onNavigationStateChange?.({ ...IDLE, url: reportedAddress, loading: true });
    }, [written, shown, stopped, reportedAddress]);

    usePageMessages(frame, origin, handlers);

    useFrameHandle(ref, frame, origin, reportedAddress, handlers, setStopped, setReloads);

    const loaded = () => {
      if (stopped) return;
      handlers.current.onLoad?.();
      handlers.current.onNavigationStateChange?.({ ...IDLE, url: reportedAddress, loading: false });
    };
    return (
      <View style={[styles.fill, style]} testID={testID}>
        {html !== undefined ? (
          <iframe
            key={`written#${reloads}`}
            ref={frame}
            srcDoc={writtenPage(html, window.location.origin, injectedJavaScript)}
            title={title}
            sandbox={sandbox}
            style={frameStyle}
            onLoad={loaded}
          />
        ) : shown !== null ? (
          <iframe
            key={`${shown}#${reloads}`}
            ref={frame}
            src={stopped ? 'about:blank' : shown}
            title={title}
            allow="autoplay; fullscreen"
            sandbox={sandbox}
            style={frameStyle}
            onLoad={loaded}
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' } });
