import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface IndeterminateProps {
  size?: 'small' | 'large';
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A turning spinner; the larger size by default. */
export function Indeterminate({ size = 'large', color = '#888888', style }: IndeterminateProps) {
  return <ActivityIndicator accessibilityLabel="Loading" size={size} color={color} style={style} />;
}

export interface BarProps {
  /** From 0 to 1; values outside are clamped, a value that is not a number draws empty. */
  progress: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** What screen readers call the bar. */
  label?: string;
}

/** A horizontal progress bar. */
export function Bar({ progress, color = '#3478f6', style, label = 'Progress' }: BarProps) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={[styles.track, style]}
    >
      <View style={[styles.fill, { backgroundColor: color, width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 4,
    width: '100%',
    backgroundColor: 'rgba(0,0,0,0.12)',
    overflow: 'hidden',
    borderRadius: 2,
  },
  fill: { height: '100%' },
});
