/*
 * Draws a touchable row with an optional image before its text and hands presses to the caller.
 * The caller's styles come after the built-in ones in each style array, so they win where both set
 * a property.
 */
import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

export interface IconTextButtonProps {
  buttonStyle?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
  /**
   * Without it no image is drawn and the text starts 10 + 28 + 30 = 68 units further left.
   */
  iconSrc?: ImageSourcePropType;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** A white row button with an icon at the left and a bold text. */
export function IconTextButton({ buttonStyle, onPress, iconSrc, textStyle, children }: IconTextButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.5}
      onPress={onPress}
      style={[styles.button, buttonStyle]}
    >
      {iconSrc ? <Image accessibilityIgnoresInvertColors source={iconSrc} style={styles.icon} /> : null}
      <Text style={[styles.text, textStyle]}>{children}</Text>
    </TouchableOpacity>
  );
}

/**
 * The 50 high button less 10 of padding above and below leaves 30, enough for the 28 high icon.
 */
const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', height: 50, backgroundColor: 'white', padding: 10 },
  icon: { width: 28, height: 28, marginLeft: 10, marginRight: 30 },
  text: { fontWeight: 'bold', fontSize: 16, color: '#2c2c2c', textAlign: 'left', alignSelf: 'center' },
});
