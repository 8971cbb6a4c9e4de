import { createSlot } from '@/platform/slot';

/** A back handler returns true when it handled the press; the next one is not asked then. */
export type BackPressHandler = () => boolean;

export interface Subscription {
  remove(): void;
}

/**
 * The hardware back button. Handlers are asked newest first; the first that returns true ends the
 * press. When none handles it, the system's default applies.
 */
export interface BackHandlerService {
  addEventListener(event: 'hardwareBackPress', handler: BackPressHandler): Subscription;
  /** Leaves the app, as the system's default for an unhandled press does. */
  exitApp(): void;
}

/** The handler list shared by the browser implementation and the fake. */
export class BackHandlerRegistry {
  private handlers: BackPressHandler[] = [];

  add(handler: BackPressHandler): Subscription {
    this.handlers.push(handler);
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        const index = this.handlers.lastIndexOf(handler);
        if (index >= 0) this.handlers.splice(index, 1);
      },
    };
  }

  /** Asks the handlers newest first; true when one handled the press. */
  dispatch(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  get size(): number {
    return this.handlers.length;
  }
}

const slot = createSlot<BackHandlerService>('BackHandler');
export const BackHandler = slot.use;
export const installBackHandler = slot.install;
