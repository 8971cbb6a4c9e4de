import { createSlot } from '../slot';

/** Which screen orientations the app may take; "default" is the app's own setting. */
export type OrientationMode = 'default' | 'all' | 'portrait' | 'landscape';

/** Facts about the device and its screen, and the switches that the device helpers hold. */
export interface DevicePlatform {
  /** The operating system's name as content scripts see it. */
  readonly os: string;
  /** The operating system's API level. */
  readonly osVersion: number;
  /** How much the system's text size scales text (1: the standard size). */
  readonly fontScale: number;
  /** Keeps the screen from dimming and locking while true. */
  setKeepAwake(on: boolean): void;
  /** Full screen without the system bars while true. */
  setImmersive(on: boolean): void;
  setOrientation(mode: OrientationMode): void;
  /** Whether the augmented-reality platform can run on this device. */
  isARSupported(): Promise<boolean>;
  /** Vibrates for the milliseconds given, where the device can; nothing elsewhere. */
  vibrate(milliseconds: number): void;
}

const slot = createSlot<DevicePlatform>('DevicePlatform');
export const devicePlatform = slot.use;
export const installDevicePlatform = slot.install;
/** The installed device, if any (text drawn before the platform is installed is not scaled). */
export const installedDevicePlatform = slot.current;
