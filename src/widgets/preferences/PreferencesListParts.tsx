import type { ReactElement, ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  Text,
  TouchableOpacity,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { PlatformStyle } from './PlatformStyle';

const partStyles = new PlatformStyle(
  {
    primary: { color: PlatformStyle.TEXT_COLOR, fontSize: PlatformStyle.TEXT_SIZE },
    secondary: { color: PlatformStyle.SUBTEXT_COLOR, fontSize: PlatformStyle.SUBTEXT_SIZE },
    buttonBox: {
      padding: 5,
      borderWidth: PlatformStyle.BORDER_WIDTH,
      borderColor: PlatformStyle.BORDER_COLOR,
      borderRadius: 3,
    },
    buttonText: { textAlign: 'center', color: PlatformStyle.TEXT_COLOR, fontSize: 14 },
    pressed: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
    focusRing: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: 'rgb(0, 151, 136)' },
  },
  { secondary: { marginTop: 4 } },
  { secondary: { marginTop: 2 } },
);

export interface ActionButtonProps {
  text?: string;
  onPress?: (event: GestureResponderEvent) => void;
}

/** A small outlined button that dims while pressed. */
export function ActionButton({ text, onPress }: ActionButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} disabled={!onPress}>
      <View style={partStyles.styles('buttonBox') as StyleProp<ViewStyle>}>
        <Text style={partStyles.styles('buttonText')}>{text}</Text>
      </View>
    </TouchableOpacity>
  );
}

export interface PreferencesListItemLabelProps extends ViewProps {
  primary: string;
  secondary?: string;
}

/** The primary text on one line and, below it, the secondary text on as many lines as it needs. */
export function PreferencesListItemLabel({ primary, secondary, ...rest }: PreferencesListItemLabelProps) {
  return (
    <View {...rest}>
      <Text numberOfLines={1} style={partStyles.styles('primary')}>
        {primary}
      </Text>
      {secondary ? <Text style={partStyles.styles('secondary')}>{secondary}</Text> : null}
    </View>
  );
}

export interface PreferencesListItemTouchableProps extends Omit<PressableProps, 'children' | 'style'> {
  onPress?: (event: GestureResponderEvent) => void;
  /** False keeps it out of the keyboard's order although it takes taps. */
  focusable?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactElement | ReactNode;
}

/**
 * Shows the touch feedback over its one child: a shade while pressed, a ring while it has the
 * keyboard's focus. Without `onPress` it is no button and takes no focus.
 */
export function PreferencesListItemTouchable({
  onPress,
  style,
  children,
  focusable,
  ...rest
}: PreferencesListItemTouchableProps) {
  // A row that takes no taps is a plain view: a disabled touchable would mark the buttons inside it
  // as disabled too.
  if (!onPress) {
    return (
      <View testID={rest.testID} style={style}>
        {children}
      </View>
    );
  }
  const stop = focusable !== false;
  return (
    <Pressable
      accessibilityRole={stop ? 'button' : undefined}
      tabIndex={stop ? 0 : -1}
      {...rest}
      onPress={onPress}
      style={(state) => {
        const { pressed } = state;
        const focused = (state as { focused?: boolean }).focused;
        return [style, pressed && partStyles.styles('pressed'), focused && partStyles.styles('focusRing')];
      }}
    >
      {children}
    </Pressable>
  );
}
