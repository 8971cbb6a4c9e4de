import { createSlot } from '@/platform/slot';

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** The back button (or a tap beside the dialog) dismisses it without a button; false by default. */
  cancelable?: boolean;
  /** Called when the dialog is dismissed without a button. */
  onDismiss?: () => void;
}

/**
 * Alert dialogs: a title, an optional message and buttons (one "OK" button when none are given).
 * The promise resolves with the button pressed, after its `onPress` ran, or with undefined when the
 * dialog was dismissed without one. Dialogs shown while one is open queue behind it.
 */
export interface AlertService {
  alert(
    title: string,
    message?: string | null,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): Promise<AlertButton | undefined>;
}

const slot = createSlot<AlertService>('Alert');
export const Alert = slot.use;
export const installAlert = slot.install;
export const installedAlert = slot.current;
