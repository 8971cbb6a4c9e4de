import type { SingleChoiceOptions } from '../listDialog';
import type { AlertButton, AlertOptions } from './index';
import { type AlertRequest, DialogQueue, type ListRequest } from './queue';

/**
 * In-memory dialogs for tests: records every alert and list dialog shown and lets the test press a
 * button by its text, choose an entry or dismiss, on the dialog in front.
 */
export class MemoryDialogs extends DialogQueue {
  readonly alerts: AlertRequest[] = [];
  readonly lists: ListRequest[] = [];

  override alert(
    title: string,
    message?: string | null,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): Promise<AlertButton | undefined> {
    const result = super.alert(title, message, buttons, options);
    const shown = this.all().at(-1);
    if (shown?.kind === 'alert') this.alerts.push(shown);
    return result;
  }

  override showSingleChoice(options: SingleChoiceOptions): Promise<number | undefined> {
    const result = super.showSingleChoice(options);
    const shown = this.all().at(-1);
    if (shown?.kind === 'list') this.lists.push(shown);
    return result;
  }

  /** Presses the front alert's button with this text; throws when there is none, to keep tests honest. */
  press(text: string): void {
    const front = this.current();
    const index = front?.kind === 'alert' ? front.buttons.findIndex((b) => b.text === text) : -1;
    if (index < 0 || !this.pressButton(index)) {
      throw new Error(`No alert in front with a button "${text}"`);
    }
  }

  /** Chooses an entry of the front list dialog; throws when there is none. */
  choose(index: number): void {
    if (!this.chooseItem(index)) throw new Error(`No list dialog in front with an entry ${index}`);
  }
}
