/*
 * Gathers the picker's public parts; the asset sync component goes out as
 * AppPickerAssetSyncDialog.
 */
import { AppPickerAssetSync } from './AppPickerAssetSync';
import { AppPickerEditButton } from './AppPickerEditButton';
import { AppPickerScene } from './AppPickerScene';

export { AppPickerAssetSync as AppPickerAssetSyncDialog, AppPickerEditButton, AppPickerScene };
