import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewNavigationState, WebViewPlatform, WebViewProps } from './index';

/** One web view on screen, as a test sees it. */
export interface FakePage {
  props: WebViewProps;
  /** The texts the app posted to the page, in order. */
  readonly posted: string[];
  /** The page posts a text to the app. */
  send(text: string): void;
  /** The parsed messages the app posted. */
  messages(): Record<string, unknown>[];
  /** The page reports a navigation state, as the page's own navigation would. */
  navigate(state: WebViewNavigationState): void;
  /** The handle's calls other than `postMessage`, in order ("goBack", "reload", ...). */
  readonly calls: string[];
  mounted: boolean;
}

/** Web views for tests: each one drawn is recorded with what the app posted to it. */
export class MemoryWebViews implements WebViewPlatform {
  readonly pages: FakePage[] = [];

  /** The newest web view still on screen. */
  get current(): FakePage | undefined {
    return [...this.pages].reverse().find((page) => page.mounted);
  }

  readonly WebView = (props: WebViewProps) => {
    const page = useRef<FakePage | null>(null);
    if (!page.current) {
      const posted: string[] = [];
      const created: FakePage = {
        props,
        posted,
        mounted: true,
        calls: [],
        send: (text) => created.props.onMessage?.({ nativeEvent: { data: text } }),
        navigate: (state) => created.props.onNavigationStateChange?.(state),
        messages: () => posted.map((text) => JSON.parse(text) as Record<string, unknown>),
      };
      page.current = created;
      this.pages.push(created);
    }
    page.current.props = props;
    useEffect(
      () => () => {
        if (page.current) page.current.mounted = false;
      },
      [],
    );
    useImperativeHandle(props.ref, () => ({
      postMessage: (text: string) => page.current?.posted.push(text),
      goBack: () => page.current?.calls.push('goBack'),
      goForward: () => page.current?.calls.push('goForward'),
      reload: () => page.current?.calls.push('reload'),
      stopLoading: () => page.current?.calls.push('stopLoading'),
    }));
    return <View testID={props.testID ?? 'web-view'} />;
  };
}
