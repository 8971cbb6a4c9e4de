import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';
import { cssColour } from '../colour';

export interface Point {
  x: number;
  y: number;
}

export interface LinearGradientProps extends ViewProps {
  colors: string[];
  /** Start and end in fractions of the view's size; top to bottom by default. */
  start?: Point;
  end?: Point;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The CSS angle of a gradient running from `start` to `end` (0deg points up, 90deg to the right). */
export function gradientAngle(start: Point, end: Point): number {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (dx === 0 && dy === 0) return 180;
  const degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/** The CSS background of the gradient; colours that cannot be read are drawn transparent. */
export function gradientBackground(colors: string[], start: Point, end: Point): string {
  const stops = colors.map((c) => cssColour(c) ?? 'transparent');
  if (stops.length === 1) stops.push(stops[0] as string);
  return `linear-gradient(${gradientAngle(start, end)}deg, ${stops.join(', ')})`;
}

/** A view filled with a linear gradient between the given colours. */
export function LinearGradient({
  colors,
  start = { x: 0.5, y: 0 },
  end = { x: 0.5, y: 1 },
  style,
  children,
  ...rest
}: LinearGradientProps) {
  const background = { backgroundImage: gradientBackground(colors, start, end) } as unknown as ViewStyle;
  return (
    <View {...rest} style={[style, background]}>
      {children}
    </View>
  );
}
