import { createSlot } from '@/platform/slot';

export interface SingleChoiceOptions {
  title?: string;
  items: string[];
  /** The entry shown as chosen; none when absent or out of range. */
  selectedIndex?: number;
  /** Label of the dismissing button; the dialog has none without it. */
  cancelText?: string;
}

/**
 * Single-choice list dialogs. The promise resolves with the index chosen, or undefined when the
 * dialog was dismissed (back button, a tap beside it or its cancel button).
 */
export interface ListDialogService {
  showSingleChoice(options: SingleChoiceOptions): Promise<number | undefined>;
}

const slot = createSlot<ListDialogService>('ListDialog');
export const ListDialog = slot.use;
export const installListDialog = slot.install;
export const installedListDialog = slot.current;

export interface SingleChoiceSettings {
  title?: string;
  items?: string[];
  selectedIndex?: number;
  negativeText?: string;
  /** Called with the chosen index and its text; not called when the dialog is dismissed. */
  itemsCallbackSingleChoice?: (index: number, text: string) => void;
}

/** A dialog made empty, given its settings, then shown. */
export class SingleChoiceDialog {
  private settings: SingleChoiceSettings = {};

  set(settings: SingleChoiceSettings): this {
    this.settings = { ...this.settings, ...settings };
    return this;
  }

  async show(): Promise<number | undefined> {
    const { title, items = [], selectedIndex, negativeText, itemsCallbackSingleChoice } = this.settings;
    const chosen = await ListDialog.showSingleChoice({
      items,
      ...(title !== undefined ? { title } : {}),
      ...(selectedIndex !== undefined ? { selectedIndex } : {}),
      ...(negativeText !== undefined ? { cancelText: negativeText } : {}),
    });
    if (chosen !== undefined) itemsCallbackSingleChoice?.(chosen, items[chosen] ?? '');
    return chosen;
  }
}
