import type { ListDialogService, SingleChoiceOptions } from '../listDialog';
import type { AlertButton, AlertOptions, AlertService } from './index';

export interface AlertRequest {
  kind: 'alert';
  id: number;
  title: string;
  message: string | null;
  buttons: AlertButton[];
  cancelable: boolean;
}

export interface ListRequest {
  kind: 'list';
  id: number;
  title: string | null;
  items: string[];
  selectedIndex: number | null;
  cancelText: string | null;
}

export type DialogRequest = AlertRequest | ListRequest;

interface Pending {
  request: DialogRequest;
  settle: (result: AlertButton | number | undefined) => void;
  onDismiss?: () => void;
}

/**
 * The dialogs waiting to be shown, front first. `DialogHost` draws the front one; the in-memory
 * fake presses its buttons directly.
 */
export class DialogQueue implements AlertService, ListDialogService {
  private pending: Pending[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  alert(
    title: string,
    message?: string | null,
    buttons?: AlertButton[],
    options: AlertOptions = {},
  ): Promise<AlertButton | undefined> {
    const request: AlertRequest = {
      kind: 'alert',
      id: this.nextId++,
      title: String(title ?? ''),
      message: message == null ? null : String(message),
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      cancelable: options.cancelable === true,
    };
    return new Promise((resolve) => {
      this.enqueue({
        request,
        settle: (result) => resolve(typeof result === 'object' ? result : undefined),
        ...(options.onDismiss ? { onDismiss: options.onDismiss } : {}),
      });
    });
  }

  showSingleChoice(options: SingleChoiceOptions): Promise<number | undefined> {
    const items = [...options.items];
    const selected = options.selectedIndex;
    const request: ListRequest = {
      kind: 'list',
      id: this.nextId++,
      title: options.title ?? null,
      items,
      selectedIndex:
        selected !== undefined && Number.isInteger(selected) && selected >= 0 && selected < items.length
          ? selected
          : null,
      cancelText: options.cancelText ?? null,
    };
    return new Promise((resolve) => {
      this.enqueue({ request, settle: (result) => resolve(typeof result === 'number' ? result : undefined) });
    });
  }

  /** The dialog in front, if any. */
  current(): DialogRequest | undefined {
    return this.pending[0]?.request;
  }

  /** All dialogs waiting, front first. */
  all(): DialogRequest[] {
    return this.pending.map((p) => p.request);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Presses button `index` of the front alert. False when the front dialog is no alert or has no such button. */
  pressButton(index: number): boolean {
    const front = this.pending[0];
    if (front?.request.kind !== 'alert') return false;
    const button = front.request.buttons[index];
    if (!button) return false;
    this.shift();
    button.onPress?.();
    front.settle(button);
    return true;
  }

  /** Chooses entry `index` of the front list dialog. */
  chooseItem(index: number): boolean {
    const front = this.pending[0];
    if (front?.request.kind !== 'list' || !Number.isInteger(index)) return false;
    if (index < 0 || index >= front.request.items.length) return false;
    this.shift();
    front.settle(index);
    return true;
  }

  /**
   * Dismisses the front dialog without a choice, as the back button does: a list dialog always, an
   * alert only when it is cancelable. True when a dialog was dismissed.
   */
  dismiss(): boolean {
    const front = this.pending[0];
    if (!front) return false;
    if (front.request.kind === 'alert' && !front.request.cancelable) return false;
    this.shift();
    front.onDismiss?.();
    front.settle(undefined);
    return true;
  }

  private enqueue(entry: Pending): void {
    this.pending.push(entry);
    this.notify();
  }

  private shift(): void {
    this.pending.shift();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
