import { devicePlatform, type OrientationMode } from '@/platform/device';
import { type HeadingEvent, type HeadingReading, headingSensor } from '@/platform/heading';
import { StatusBar } from '@/platform/ui/statusBar';

/** A hold on the device, given out by a manager and given back to release it. */
export type HoldToken = string;

let nextHold = 1;
const newToken = (kind: string): HoldToken => `${kind}-${nextHold++}`;

/** The holds a manager has given out: it acts on the first taken and undoes it on the last given back. */
class Holds {
  private readonly tokens = new Set<HoldToken>();

  /** Whether this hold is now the only one held. */
  take(token: HoldToken): boolean {
    this.tokens.add(token);
    return this.tokens.size === 1;
  }

  /** Whether this was the last hold; a token not held (or none) changes nothing. */
  give(token?: HoldToken | null): boolean {
    if (token == null || !this.tokens.delete(token)) return false;
    return this.tokens.size === 0;
  }

  get any(): boolean {
    return this.tokens.size > 0;
  }
}

/** Keeps the screen from dimming and locking while at least one hold is taken. */
class IdleManager {
  private readonly holds = new Holds();

  /** With an id, the id is the token, so one named hold is never taken twice. */
  preventIdle(lockId?: string): HoldToken {
    const token = lockId ?? newToken('idle');
    if (this.holds.take(token)) devicePlatform.setKeepAwake(true);
    return token;
  }

  allowIdle(token?: HoldToken | null): void {
    if (this.holds.give(token)) devicePlatform.setKeepAwake(false);
  }

  get isPreventingIdle(): boolean {
    return this.holds.any;
  }
}

export type StatusBarAnimation = 'none' | 'fade' | 'slide';

/**
 * Hides the status bar while at least one hold is taken: full-screen scenes take one while they show,
 * and so does immersion. A screen that gives its hold back shows the bar again only when no other
 * screen (one below it, an immersive card) still holds one.
 */
class StatusBarManager {
  private readonly holds = new Holds();

  hideStatusBar(animation?: StatusBarAnimation): HoldToken {
    const token = newToken('status-bar');
    if (this.holds.take(token)) StatusBar.setHidden(true, animation);
    return token;
  }

  showStatusBar(token?: HoldToken | null, animation?: StatusBarAnimation): void {
    if (this.holds.give(token)) StatusBar.setHidden(false, animation);
  }
}

export const DeviceStatusBarManager = new StatusBarManager();

/**
 * Full screen without the system bars, the status bar hidden too, while at least one id is held: a
 * screen that gives its hold back shows the bar again only when no screen below still holds one.
 */
class ImmersiveManager {
  private readonly holds = new Holds();
  private statusBarHold: HoldToken | undefined;

  startImmersive(): HoldToken {
    const token = newToken('immersive');
    if (this.holds.take(token)) {
      devicePlatform.setImmersive(true);
      this.statusBarHold = DeviceStatusBarManager.hideStatusBar();
    }
    return token;
  }

  stopImmersive(token?: HoldToken | null): void {
    if (this.holds.give(token)) {
      devicePlatform.setImmersive(false);
      DeviceStatusBarManager.showStatusBar(this.statusBarHold);
      this.statusBarHold = undefined;
    }
  }

  get isImmersive(): boolean {
    return this.holds.any;
  }
}

/** An orientation lock; the most recent one still held decides the orientation. */
export interface OrientationLock {
  readonly id: number;
  readonly mode: Exclude<OrientationMode, 'default'>;
}

class OrientationManager {
  private locks: OrientationLock[] = [];
  private nextLock = 1;

  unlockAllOrientations(): OrientationLock {
    return this.take('all');
  }

  lockToPortrait(): OrientationLock {
    return this.take('portrait');
  }

  lockToLandscape(): OrientationLock {
    return this.take('landscape');
  }

  removeLock(lock: OrientationLock | null | undefined): void {
    if (!lock) return;
    const before = this.locks.length;
    this.locks = this.locks.filter((held) => held.id !== lock.id);
    if (this.locks.length !== before) this.apply();
  }

  clearLocks(): void {
    this.locks = [];
    this.apply();
  }

  /** What the held locks allow now. */
  get mode(): OrientationMode {
    return this.locks.at(-1)?.mode ?? 'default';
  }

  private take(mode: OrientationLock['mode']): OrientationLock {
    const lock = Object.freeze({ id: this.nextLock++, mode });
    this.locks.push(lock);
    this.apply();
    return lock;
  }

  private apply(): void {
    devicePlatform.setOrientation(this.mode);
  }
}

export type HeadingHandler = (event: HeadingEvent) => void;

/** The compass. */
class HeadingManager {
  private readonly subscriptions = new Map<HeadingHandler, () => void>();

  currentHeading(): Promise<HeadingReading> {
    return headingSensor.currentHeading();
  }

  on(handler: HeadingHandler): void {
    if (this.subscriptions.has(handler)) return;
    this.subscriptions.set(handler, headingSensor.on(handler));
  }

  off(handler: HeadingHandler): void {
    this.subscriptions.get(handler)?.();
    this.subscriptions.delete(handler);
  }
}

export const DeviceIdleManager = new IdleManager();
export const DeviceImmersiveManager = new ImmersiveManager();
export const DeviceOrientationManager = new OrientationManager();
export const DeviceHeadingManager = new HeadingManager();
