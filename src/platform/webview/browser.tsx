import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { BridgeClient } from '../bridge/client';
import type { WebViewPlatform, WebViewProps } from './index';
import { BACK_KEY_MESSAGE, isBackKeyMessage, pagePrelude, runAtLoad } from './prelude';
import './protocol';

/** The origin of an http(s) address, or null for anything else (a page there cannot be talked to). */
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

/**
 * The web view of the browser: an iframe. Pages on this device are served by the local cache server
 * on an origin of their own, and the device host writes the injected script into them; pages
 * elsewhere are shown as they are. Messages are taken only from this view's own frame at the origin
 * it loaded, and sent only to that origin.
 */
export class BrowserWebViewPlatform implements WebViewPlatform {
  constructor(private readonly bridge: BridgeClient) {}

  readonly WebView = (props: WebViewProps) => {
    const { source, injectedJavaScript, onMessage, onLoad, onNavigationStateChange, style, testID, ref } =
      props;
    const bridge = this.bridge;
    const frame = useRef<HTMLIFrameElement | null>(null);
    const address = source.uri;
    const origin = originOf(address);
    // The address shown once its script is registered; null while registering.
    const [shown, setShown] = useState<string | null>(null);
    const [reloads, setReloads] = useState(0);

    useEffect(() => {
      const scope = injectedJavaScript ? deviceScopeOf(address) : null;
      if (!scope || !injectedJavaScript) {
        setShown(address);
        return;
      }
      let token: string | undefined;
      let current = true;
      setShown(null);
      const script = pagePrelude(window.location.origin) + '\n' + runAtLoad(injectedJavaScript);
      bridge
        .call('PageInjection', 'register', scope, script)
        .then((registered) => {
          token = registered;
          if (!current) void bridge.call('PageInjection', 'release', registered).catch(() => {});
        })
        .catch((error: unknown) => console.warn('The page script could not be registered', error))
        .finally(() => {
          if (current) setShown(address);
        });
      return () => {
        current = false;
        if (token) void bridge.call('PageInjection', 'release', token).catch(() => {});
      };
    }, [address, injectedJavaScript]);

    const handlers = useRef({ onMessage, onLoad, onNavigationStateChange });
    handlers.current = { onMessage, onLoad, onNavigationStateChange };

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

    useImperativeHandle(
      ref,
      () => ({
        postMessage(text: string) {
          if (origin === null) return;
          frame.current?.contentWindow?.postMessage(text, origin);
        },
        goBack() {},
        goForward() {},
        reload() {
          setReloads((n) => n + 1);
        },
        stopLoading() {
          frame.current?.contentWindow?.stop?.();
        },
      }),
      [origin],
    );

    return (
      <View style={[styles.fill, style]} testID={testID}>
        {shown !== null ? (
          <iframe
            key={`${shown}#${reloads}`}
            ref={frame}
            src={shown}
            title="page"
            allow="autoplay; fullscreen"
            sandbox={FRAME_SANDBOX}
            style={{ border: 0, width: '100%', height: '100%', backgroundColor: 'transparent', flex: 1 }}
            onLoad={() => {
              handlers.current.onLoad?.();
              handlers.current.onNavigationStateChange?.({
                url: shown,
                title: '',
                loading: false,
                canGoBack: false,
                canGoForward: false,
              });
            }}
          />
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' } });
