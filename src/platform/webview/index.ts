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

/**
 * What a web view shows: a page at an address, or a page the app wrote. A written page runs apart
 * from the app (an origin of its own that reaches nothing of the app's) and can only post to it.
 */
export type WebViewSource =
  | { uri: string; html?: undefined }
  | { html: string; baseUrl?: string; uri?: undefined };

/** The page text of a written page, or undefined for an address. */
export function htmlOf(source: WebViewSource): string | undefined {
  return source.html;
}

export interface WebViewProps {
  source: WebViewSource;
  /**
   * Script run in the page once it has loaded. The page then also has the global `ZefraWebView`
   * whose `postMessage(text)` reaches `onMessage`, and receives the app's `postMessage` texts as
   * "message" events on its document.
   */
  injectedJavaScript?: string;
  /** The frame's name for screen readers: what the page is. */
  title?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onLoad?: () => void;
  /**
   * The page's navigation state: on every start of a load (`loading` true) and every end of one. A
   * page of another origin keeps its own address, title and history to itself: `url` stays the
   * address the view opened (made absolute), `title` is empty and neither way through the history
   * is offered.
   */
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
  /**
   * Sends a text to the page, which receives it as a "message" event on its document. A written page
   * (an `html` source) is not posted to: nothing tells where it has navigated since.
   */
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
