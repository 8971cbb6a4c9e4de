import { type ComponentType, createElement, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';

/** A message the page posted; `data` is the text it sent. */
export interface WebViewMessageEvent {
  nativeEvent: { data: string };
}

export interface WebViewNavigationState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface WebViewProps {
  /** The address the web view loads. */
  source: { uri: string };
  /**
   * Script run in the page once it has loaded. The page then also has the global `ZefraWebView`
   * whose `postMessage(text)` reaches `onMessage`, and receives the app's `postMessage` texts as
   * "message" events on its document.
   */
  injectedJavaScript?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onLoad?: () => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  scalesPageToFit?: boolean;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  allowUniversalAccessFromFileURLs?: boolean;
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export interface WebViewHandle {
  /** Sends a text to the page, which receives it as a "message" event on its document. */
  postMessage(text: string): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
}

/** The platform's web view. */
export interface WebViewPlatform {
  readonly WebView: ComponentType<WebViewProps>;
}

const slot = createSlot<WebViewPlatform>('WebView');
export const webViewPlatform = slot.use;
export const installWebView = slot.install;

/**
 * The installed web view, as one component type: drawing it again keeps the page (the slot's proxy
 * would hand out a new function, and so a new page, at every read).
 */
export function WebView(props: WebViewProps) {
  const platform = slot.current();
  if (!platform) throw new Error('Platform module "WebView" is not installed');
  return createElement(platform.WebView, props);
}
