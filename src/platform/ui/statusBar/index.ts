import { createSlot } from '@/platform/slot';

export interface StatusBarState {
  backgroundColor: string | null;
  hidden: boolean;
}

/** The system status bar: its colour and whether it is hidden. */
export interface StatusBarService {
  setBackgroundColor(color: string, animated?: boolean): void;
  setHidden(hidden: boolean, animation?: 'none' | 'fade' | 'slide'): void;
  state(): StatusBarState;
}

const slot = createSlot<StatusBarService>('StatusBar');
export const StatusBar = slot.use;
export const installStatusBar = slot.install;
