import { createSlot } from '@/platform/slot';

/** The title the system shows for the app's window (the task list, the browser tab, screen readers). */
export interface WindowTitleService {
  setTitle(title: string): void;
  title(): string;
}

const slot = createSlot<WindowTitleService>('WindowTitle');
export const WindowTitle = slot.use;
export const installWindowTitle = slot.install;
