import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  Switch,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { PlatformStyle } from './PlatformStyle';
import { ActionButton, PreferencesListItemLabel, PreferencesListItemTouchable } from './PreferencesListParts';

const styles = new PlatformStyle(
  {
    list: { backgroundColor: 'white' },
    touchable: { backgroundColor: 'white' },
    cell: { borderBottomColor: PlatformStyle.BORDER_COLOR },
    labelBox: { padding: 20 },
    accessory: {
      position: 'absolute',
      right: 0,
      top: 20,
      bottom: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    header: { paddingTop: 20, paddingLeft: 20, paddingRight: 20, paddingBottom: 0 },
    headerText: { color: 'rgb(0, 151, 136)', fontSize: 14, fontWeight: 'bold' },
    status: { fontSize: PlatformStyle.TEXT_SIZE, textAlign: 'right', marginRight: 20, alignSelf: 'stretch' },
    track: {
      height: 3,
      backgroundColor: '#CCC',
      marginTop: 5,
      marginBottom: 15,
      marginLeft: 20,
      marginRight: 20,
    },
    fill: { height: '100%', backgroundColor: '#388E3C' },
  },
  {
    label: { marginBottom: 4 },
    header: { borderTopWidth: 1, borderBottomWidth: 1 },
    headerText: { fontWeight: 'normal', color: '#6d6d72' },
  },
  {},
);

const viewStyle = (...names: string[]) => styles.styles(names) as StyleProp<ViewStyle>;
const textStyle = (...names: string[]) => styles.styles(names) as StyleProp<TextStyle>;

/** A white scroll view holding the rows and headers. */
export function PreferencesList({ style, children, ...rest }: ScrollViewProps & { children?: ReactNode }) {
  return (
    <ScrollView {...rest} style={[styles.styles('list') as StyleProp<ViewStyle>, style]}>
      {children}
    </ScrollView>
  );
}

export interface PreferencesListHeaderProps {
  label: string;
  /** No effect on this platform. */
  borderBottom?: boolean;
  /** No effect on this platform. */
  borderTop?: boolean;
}

/** A section title: a heading below the screen's own (the toolbar's title is the first level). */
export function PreferencesListHeader({ label }: PreferencesListHeaderProps) {
  return (
    <View style={viewStyle('header')}>
      <Text accessibilityRole="header" aria-level={2} numberOfLines={1} style={textStyle('headerText')}>
        {label}
      </Text>
    </View>
  );
}

type PressHandler = (event: GestureResponderEvent) => void;

export interface PreferencesListItemProps {
  primaryLabel: string;
  secondaryLabel?: string;
  onPress?: PressHandler;
  accessory?: ReactNode;
  accessoryWidth?: number;
  borderBottom?: boolean;
  children?: ReactNode;
  /** False leaves the row out of the keyboard's order (its accessory is the control then). */
  focusable?: boolean;
  testID?: string;
}

/** A settings row: labels at the left, an optional accessory at the right, then the children. */
export function PreferencesListItem({
  primaryLabel,
  secondaryLabel,
  onPress,
  accessory,
  accessoryWidth = 90,
  borderBottom = true,
  children,
  focusable,
  testID,
}: PreferencesListItemProps) {
  const hasAccessory = accessory !== undefined && accessory !== null && accessory !== false;
  return (
    <PreferencesListItemTouchable
      testID={testID}
      onPress={onPress}
      style={viewStyle('touchable')}
      focusable={focusable}
    >
      <View
        testID="preferences-cell"
        style={[viewStyle('cell'), { borderBottomWidth: borderBottom ? PlatformStyle.BORDER_WIDTH : 0 }]}
      >
        <View
          testID="preferences-label-box"
          style={[viewStyle('labelBox'), hasAccessory && { marginRight: accessoryWidth }]}
        >
          <PreferencesListItemLabel primary={primaryLabel} secondary={secondaryLabel} />
        </View>
        {hasAccessory ? (
          <View testID="preferences-accessory" style={[viewStyle('accessory'), { width: accessoryWidth }]}>
            {accessory}
          </View>
        ) : null}
        {children}
      </View>
    </PreferencesListItemTouchable>
  );
}

export interface PreferencesListItemToggleProps {
  primaryLabel: string;
  secondaryLabel?: string;
  borderBottom?: boolean;
  disabled?: boolean;
  onValueChanged?: (value: boolean) => void;
  value?: boolean;
  testID?: string;
}

/**
 * A row with a switch. The switch is the row's one keyboard stop, named by the primary label; a tap
 * anywhere on the row flips it too, unless the row is disabled or nobody listens.
 */
export function PreferencesListItemToggle({
  primaryLabel,
  secondaryLabel,
  borderBottom = true,
  disabled = false,
  onValueChanged,
  value = false,
  testID,
}: PreferencesListItemToggleProps) {
  const flip = disabled || !onValueChanged ? undefined : () => onValueChanged(!value);
  return (
    <PreferencesListItem
      testID={testID}
      primaryLabel={primaryLabel}
      secondaryLabel={secondaryLabel}
      borderBottom={borderBottom}
      onPress={flip}
      focusable={false}
      accessoryWidth={90}
      accessory={
        <Switch
          accessibilityLabel={primaryLabel}
          value={value}
          disabled={disabled}
          onValueChange={disabled ? undefined : onValueChanged}
          thumbColor={value ? '#009688' : '#FAFAFA'}
          trackColor={{ true: '#80CBC4', false: '#B0B0B0' }}
        />
      }
    />
  );
}

export const DISPLAY_MODES = Object.freeze({ NEUTRAL: 0, NEGATIVE: 1, POSITIVE: 2 } as const);
export type DisplayMode = (typeof DISPLAY_MODES)[keyof typeof DISPLAY_MODES];

const STATUS_COLORS: Record<number, string> = {
  [DISPLAY_MODES.NEUTRAL]: PlatformStyle.NEUTRAL_TEXT_COLOR,
  [DISPLAY_MODES.NEGATIVE]: PlatformStyle.NEGATIVE_TEXT_COLOR,
  [DISPLAY_MODES.POSITIVE]: PlatformStyle.POSITIVE_TEXT_COLOR,
};

export interface PreferencesListItemStatusProps {
  primaryLabel: string;
  secondaryLabel?: string;
  onPress?: PressHandler;
  borderBottom?: boolean;
  accessoryWidth?: number;
  status: string;
  displayMode: DisplayMode;
  testID?: string;
}

/** A row whose accessory is a status text coloured by its display mode. */
export function PreferencesListItemStatus({
  status,
  displayMode,
  accessoryWidth = 100,
  ...row
}: PreferencesListItemStatusProps) {
  return (
    <PreferencesListItem
      {...row}
      accessoryWidth={accessoryWidth}
      accessory={
        <Text
          testID="preferences-status"
          style={[
            textStyle('status'),
            { color: STATUS_COLORS[displayMode] ?? PlatformStyle.NEUTRAL_TEXT_COLOR },
          ]}
        >
          {status}
        </Text>
      }
    />
  );
}

/** The share of a progress value that a bar fills: 0 to 1, 0 for anything that is no number. */
export function clampProgress(progress: unknown): number {
  return typeof progress === 'number' && Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

export interface PreferencesListItemProgressProps {
  primaryLabel: string;
  secondaryLabel?: string;
  onPress?: PressHandler;
  borderBottom?: boolean;
  progress: number;
  accessoryWidth?: number;
  hasActionButton?: boolean;
  buttonText?: string;
  onButtonPress?: PressHandler;
  testID?: string;
}

/** A row with a progress track below its labels and, optionally, a button at the right. */
export function PreferencesListItemProgress({
  progress,
  accessoryWidth = 100,
  hasActionButton = false,
  buttonText,
  onButtonPress,
  ...row
}: PreferencesListItemProgressProps) {
  const fraction = clampProgress(progress);
  return (
    <PreferencesListItem
      {...row}
      accessoryWidth={accessoryWidth}
      accessory={hasActionButton ? <ActionButton text={buttonText} onPress={onButtonPress} /> : undefined}
    >
      <View style={{ marginRight: hasActionButton ? accessoryWidth : 0 }}>
        <View
          testID="preferences-progress-track"
          accessibilityRole="progressbar"
          accessibilityLabel={row.primaryLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          style={viewStyle('track')}
        >
          <View
            testID="preferences-progress-fill"
            style={[viewStyle('fill'), { width: `${fraction * 100}%` }]}
          />
        </View>
      </View>
    </PreferencesListItem>
  );
}

export interface PreferencesListItemActionButtonProps {
  primaryLabel: string;
  secondaryLabel?: string;
  borderBottom?: boolean;
  accessoryWidth?: number;
  buttonText: string;
  onButtonPress?: PressHandler;
  onPress?: PressHandler;
  /** False leaves the row out of the keyboard's order, its button being the control then. */
  focusable?: boolean;
  testID?: string;
}

/** A row whose accessory is a button. */
export function PreferencesListItemActionButton({
  buttonText,
  onButtonPress,
  accessoryWidth = 100,
  ...row
}: PreferencesListItemActionButtonProps) {
  return (
    <PreferencesListItem
      {...row}
      accessoryWidth={accessoryWidth}
      accessory={<ActionButton text={buttonText} onPress={onButtonPress} />}
    />
  );
}
