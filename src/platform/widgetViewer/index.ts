import { createSlot } from '../slot';

/** Opens a widget's address outside the app. */
export interface WidgetLauncher {
  /** Opens the address in a new tab; false when the browser did not let it (a pop-up blocker). */
  open(url: string): boolean;
}

const slot = createSlot<WidgetLauncher>('WidgetLauncher');
export const widgetLauncher = slot.use;
export const installWidgetLauncher = slot.install;

/** A widget's address as it may be opened: http and https addresses only, else null. */
export function widgetAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
