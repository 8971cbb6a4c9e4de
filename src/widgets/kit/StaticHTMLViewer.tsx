import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from '@/platform/webview';

export interface StaticHTMLViewerProps {
  /** The page's address. */
  url: string;
  /** What screen readers call the page's frame. */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/** A page shown as it is, without scripts talking to the app. */
export function StaticHTMLViewer({ url, title, style }: StaticHTMLViewerProps) {
  return <WebView source={{ uri: url }} title={title || 'Page'} style={style} javaScriptEnabled={false} />;
}
