/*
 * Turns a glyph name into an inline SVG path inside a sized view. A mirrored name borrows the path
 * of its base glyph and is flipped by CSS, so both share one outline.
 */
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { GLYPHS, type GlyphName, MIRRORED_GLYPHS } from './glyphs';

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** One glyph of the app's icon set, drawn inline. */
export function Icon({ name, size = 24, color = '#FFFFFF', style, accessibilityLabel }: IconProps) {
  const mirrored = Object.hasOwn(MIRRORED_GLYPHS, name);
  // GLYPHS has no entry for a mirrored name, so it must be swapped for its base before the path
  // lookup; the test id keeps the name as asked for.
  const base = mirrored ? MIRRORED_GLYPHS[name as keyof typeof MIRRORED_GLYPHS] : name;
  const path = GLYPHS[base as keyof typeof GLYPHS];
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={`icon-${name}`}
      {...(accessibilityLabel ? { accessibilityLabel, accessibilityRole: 'image' as const } : {})}
    >
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      >
        <path d={path} fill={color} />
      </svg>
    </View>
  );
}
