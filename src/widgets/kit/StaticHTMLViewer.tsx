import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from '@/platform/webview';

export interface StaticHTMLViewerProps {
  /** The page's address. */
  url: string;
  style?: StyleProp<ViewStyle>;
}

/** A page shown as it is, without scripts talking to the app. */
export function StaticHTMLViewer({ url, style }: StaticHTMLViewerProps) {
  return <WebView source={{ uri: url }} style={style} javaScriptEnabled={false} />;
}
