/*
 * Loads the map library, builds the page's HTML from the first props and shows it in a web view,
 * with a spinner until then and a message if that fails. Taps travel back as JSON text, are parsed
 * in the inner component and reach the caller's link handler. Both components hold on to their
 * first props, so showing other inputs or using another handler takes a new mount, for example
 * through a changed `key`.
 */
import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Indeterminate } from '@/platform/ui/Loaders';
import { WebView, type WebViewMessageEvent } from '@/platform/webview';
import { loadLeafletLibrary } from '@/platform/webview/libraries';
import { DEFAULT_MAP_BACKGROUND, LeafletMapViewer, type MapViewerInputs } from './LeafletMapViewer';

/** The page's one message. */
export interface LinkTapMessage {
  type: 'link_tap';
  /**
   * The tapped point as configured, after a trip through JSON.
   */
  data: unknown;
}

/**
 * The point arrives twice: as `message.data` and as the second argument.
 */
export type MapLinkHandler = (message: LinkTapMessage, point: unknown) => void;

export interface LeafletWebViewProps {
  html: string;
  backgroundColor?: string | undefined;
  onLinkTapped?: MapLinkHandler | undefined;
  /** What screen readers call the map's frame. */
  title?: string | undefined;
}

/** The image map's page in a web view; its inputs are read once. */
export function LeafletWebView(props: LeafletWebViewProps) {
  // State initialised from the props ignores later values, so a re-render with new `html` does not
  // reload the page.
  const [{ html, backgroundColor, onLinkTapped, title }] = useState(props);
  const onMessage = (event: WebViewMessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      // Text that is not JSON is dropped silently.
      return;
    }
    // JSON may also hold a number or null; `typeof null` is 'object', so null needs its own test
    // before `type` is read.
    if (typeof message !== 'object' || message === null) return;
    const tap = message as LinkTapMessage;
    // Only `type` is checked; the handler gets `data` as unknown and must examine it itself.
    if (tap.type === 'link_tap') onLinkTapped?.(tap, tap.data);
  };
  return (
    <WebView
      source={{ html, baseUrl: 'file://' }}
      title={title || 'Map'}
      javaScriptEnabled
      domStorageEnabled
      allowUniversalAccessFromFileURLs
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      scrollEnabled={false}
      onMessage={onMessage}
      style={[styles.fill, { backgroundColor: backgroundColor || DEFAULT_MAP_BACKGROUND }]}
      testID="image-map-page"
    />
  );
}

export interface LeafletMapWidgetProps extends MapViewerInputs {
  handleOpenLink: MapLinkHandler;
  /** What screen readers call the map's frame, as a rule its card's name. */
  title?: string | undefined;
  /**
   * Applied last, so it can override the fill and the background.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A large flat image as a pannable, zoomable map with markers, in a web view. It is drawn once:
 * later inputs change nothing.
 */
export function LeafletMapWidget(props: LeafletMapWidgetProps) {
  // The ref returns the same object on each render, which keeps the effect below from running
  // again when props change.
  const first = useRef(props).current;
  const [html, setHtml] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a library that arrives late sets no state.
    let current = true;
    loadLeafletLibrary()
      .then((library) => {
        if (current) setHtml(new LeafletMapViewer(library).viewerHTML(first));
      })
      .catch((error: unknown) => {
        // Also reached when building the page throws, since the catch follows the `then`. The
        // warning is logged even after an unmount.
        console.warn('The map library could not be loaded', error);
        if (current) setFailed(true);
      });
    return () => {
      current = false;
    };
  }, [first]);

  const { handleOpenLink, style, testID, backgroundColor, title } = first;
  // Colours the area while the library loads and behind the failure message.
  const background = { backgroundColor: backgroundColor || DEFAULT_MAP_BACKGROUND };
  return (
    <View style={[styles.fill, background, style]} testID={testID ?? 'image-map'}>
      {html !== null ? (
        <LeafletWebView
          html={html}
          backgroundColor={backgroundColor}
          onLinkTapped={handleOpenLink}
          title={title}
        />
      ) : failed ? (
        <Text style={styles.message} accessibilityRole="alert">
          The map cannot be shown.
        </Text>
      ) : (
        <View style={styles.centred}>
          <Indeterminate />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 24, fontSize: 16, color: '#212121', textAlign: 'center', fontFamily: 'Source Sans Pro' },
});
