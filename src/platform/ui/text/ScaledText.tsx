import { createContext, createElement, forwardRef, useContext } from 'react';
import type * as ReactNative from 'react-native';
import type { TextProps, TextStyle, Text as TextType } from 'react-native';
import * as web from 'react-native-web';
import { installedDevicePlatform } from '@/platform/device';
import { defaultAllowFontScaling } from './fontScaling';

/** The kit for the web, typed as the kit the app codes against. */
type Kit = Pick<typeof ReactNative, 'StyleSheet' | 'Text'>;
// Read by name, so that the build keeps only these two of the kit's pieces here.
const kit: Kit = { StyleSheet: (web as unknown as Kit).StyleSheet, Text: (web as unknown as Kit).Text };

/** The size of text that names none, as the kit draws it. */
const STANDARD_FONT_SIZE = 14;

/** True inside a text view: nested text takes its size from its parent unless it names one. */
const InsideText = createContext(false);

/**
 * A text view that follows the system font size as a phone's does: with `allowFontScaling`, which
 * defaults to the app-wide default, its font size and line height grow by the system's font scale.
 */
export const Text = forwardRef<TextType, TextProps>(function Text(props, ref) {
  const nested = useContext(InsideText);
  const allow = props.allowFontScaling ?? defaultAllowFontScaling();
  const scale = allow ? (installedDevicePlatform()?.fontScale ?? 1) : 1;
  let style = props.style;
  if (scale !== 1) {
    const flat = (kit.StyleSheet.flatten(props.style) ?? {}) as TextStyle;
    const scaled: TextStyle = {};
    if (typeof flat.fontSize === 'number') scaled.fontSize = flat.fontSize * scale;
    else if (!nested) scaled.fontSize = STANDARD_FONT_SIZE * scale;
    if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * scale;
    style = [props.style, scaled];
  }
  const text = createElement(kit.Text, { ...props, style, ref });
  return nested ? text : createElement(InsideText.Provider, { value: true }, text);
});
