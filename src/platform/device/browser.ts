import type { DevicePlatform, OrientationMode } from './index';

/**
 * The API level this platform presents to content: the browser offers the features that scripts and
 * the AR check ask the level for, so it stands at a level that has them.
 */
export const BROWSER_API_LEVEL = 34;

interface WakeLockLike {
  release(): Promise<void>;
}

interface NavigatorExtras {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> };
  xr?: { isSessionSupported(mode: string): Promise<boolean> };
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function ignore(): void {}

function readFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The device in a browser: the Screen Wake Lock API keeps the screen on, the Fullscreen API stands in
 * for immersive mode, screen orientation locks where the browser allows them (phones in full screen),
 * and WebXR tells whether augmented reality can run.
 */
export class BrowserDevicePlatform implements DevicePlatform {
  readonly os = 'android';
  readonly osVersion = BROWSER_API_LEVEL;
  /**
   * The browser's text size setting: the document's standard font size against the usual 16 pixels
   * (read when first asked; a change of the setting takes effect at the next start).
   */
  get fontScale(): number {
    this.scale ??= readFontScale();
    return this.scale;
  }
  private scale: number | undefined;
  private wantAwake = false;
  private wakeLock: Promise<WakeLockLike | undefined> | undefined;

  constructor() {
    if (typeof document === 'undefined') return;
    // The browser drops a wake lock whenever the page is hidden; take it again on return.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wantAwake) {
        this.wakeLock = undefined;
        this.acquire();
      }
    });
  }

  setKeepAwake(on: boolean): void {
    this.wantAwake = on;
    if (on) this.acquire();
    else this.release();
  }

  setImmersive(on: boolean): void {
    if (typeof document === 'undefined') return;
    if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.().catch(ignore);
    if (!on && document.fullscreenElement) document.exitFullscreen?.().catch(ignore);
  }

  setOrientation(mode: OrientationMode): void {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | LockableOrientation
      | undefined;
    if (!orientation) return;
    if (mode === 'portrait' || mode === 'landscape') orientation.lock?.(mode).catch(ignore);
    else if (mode === 'all') orientation.lock?.('any').catch(ignore);
    else {
      try {
        orientation.unlock?.();
      } catch {
        // Not locked, or the browser does not lock at all.
      }
    }
  }

  vibrate(milliseconds: number): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(milliseconds);
  }

  async isARSupported(): Promise<boolean> {
    const xr = (navigator as Navigator & NavigatorExtras).xr;
    if (!xr) return false;
    try {
      return await xr.isSessionSupported('immersive-ar');
    } catch {
      return false;
    }
  }

  private acquire(): void {
    if (this.wakeLock) return;
    const wakeLock = (navigator as Navigator & NavigatorExtras).wakeLock;
    if (!wakeLock) return;
    this.wakeLock = wakeLock.request('screen').then(
      (lock) => {
        if (this.wantAwake) return lock;
        lock.release().catch(ignore);
        return undefined;
      },
      () => undefined,
    );
  }

  private release(): void {
    const pending = this.wakeLock;
    this.wakeLock = undefined;
    pending?.then((lock) => lock?.release().catch(ignore));
  }
}
