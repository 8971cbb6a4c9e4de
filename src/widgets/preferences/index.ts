import { PlatformStyle } from './PlatformStyle';
import {
  PreferencesList,
  PreferencesListHeader,
  PreferencesListItem,
  PreferencesListItemActionButton,
  PreferencesListItemProgress,
  PreferencesListItemStatus,
  PreferencesListItemToggle,
} from './PreferencesList';
import { ActionButton, PreferencesListItemLabel, PreferencesListItemTouchable } from './PreferencesListParts';

export * from './PlatformStyle';
export * from './PreferencesList';
export * from './PreferencesListParts';

/** The settings-list kit. */
export const PreferencesListKit = Object.freeze({
  PlatformStyle,
  PreferencesList,
  PreferencesListItem,
  PreferencesListHeader,
  PreferencesListItemToggle,
  PreferencesListItemStatus,
  PreferencesListItemProgress,
  PreferencesListItemActionButton,
});

/** The parts the rows are made of. */
export const PreferencesListItemParts = Object.freeze({
  ActionButton,
  Label: PreferencesListItemLabel,
  Touchable: PreferencesListItemTouchable,
});
