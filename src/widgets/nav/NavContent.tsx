/*
 * Draws a screen's body below the toolbar strip and picks the host by the gradient setting: a
 * LinearGradient when start and end are both truthy, a plain View otherwise. Both branches pass on
 * the same remaining props and put the caller's style last, so it can override the white default.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { LinearGradient } from '@/platform/ui/gradient/LinearGradient';
import { TOOLBAR_HEIGHT } from './constants';
import type { GradientSetting } from './NavItemDatasource';

export interface NavContentProps extends ViewProps {
  style?: StyleProp<ViewStyle>;
  backgroundGradient?: GradientSetting;
  children?: ReactNode;
}

/** The content area under the toolbar; a gradient when both its colours are given. Only `NavItem` draws it. */
export function NavContent({ style, backgroundGradient, children, ...rest }: NavContentProps) {
  const { start, end, direction } = backgroundGradient ?? {};
  if (start && end) {
    // Points are fractions of the box: vertical runs from (0.5, 0) to (0.5, 1), so the start
    // colour lies at the top.
    const horizontal = direction === 'horizontal';
    return (
      <LinearGradient
        {...rest}
        colors={[start, end]}
        start={horizontal ? { x: 0, y: 0.5 } : { x: 0.5, y: 0 }}
        end={horizontal ? { x: 1, y: 0.5 } : { x: 0.5, y: 1 }}
        style={[styles.content, style]}
      >
        {children}
      </LinearGradient>
    );
  }
  return (
    <View {...rest} style={[styles.content, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    position: 'absolute',
    top: TOOLBAR_HEIGHT,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: 'white',
  },
});
