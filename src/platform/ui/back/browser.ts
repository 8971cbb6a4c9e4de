import {
  BackHandlerRegistry,
  type BackHandlerService,
  type BackPressHandler,
  type Subscription,
} from './index';

const SENTINEL = 'zefra-back';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/**
 * The back button in the browser: the Escape key and the history's back. One extra history entry
 * is kept on top of the page's own, so a history back arrives here first; when a handler takes it the
 * entry is put back, when none does the history goes on back, which leaves the app. An unhandled
 * Escape does nothing.
 */
export class BrowserBackHandler implements BackHandlerService {
  private readonly registry = new BackHandlerRegistry();
  private leaving = false;

  constructor(private readonly win: Window = window) {
    if (!isSentinel(win.history.state)) {
      win.history.pushState({ [SENTINEL]: true }, '');
    }
    win.addEventListener('keydown', this.onKeyDown);
    win.addEventListener('popstate', this.onPopState);
  }

  addEventListener(_event: 'hardwareBackPress', handler: BackPressHandler): Subscription {
    return this.registry.add(handler);
  }

  exitApp(): void {
    this.leaving = true;
    this.win.history.back();
  }

  /** Plays one press; true when a handler took it. */
  press(): boolean {
    return this.registry.dispatch();
  }

  dispose(): void {
    this.win.removeEventListener('keydown', this.onKeyDown);
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    if (this.press()) event.preventDefault();
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.leaving || isSentinel(event.state)) return;
    if (this.press()) {
      this.win.history.pushState({ [SENTINEL]: true }, '');
    } else {
      this.exitApp();
    }
  };
}
