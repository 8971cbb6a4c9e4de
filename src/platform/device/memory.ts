import type { DevicePlatform, OrientationMode } from './index';

/** The device for tests: records the switches; the AR check waits until a test answers it. */
export class MemoryDevicePlatform implements DevicePlatform {
  os = 'android';
  osVersion = 30;
  fontScale = 1;
  keepAwake = false;
  immersive = false;
  orientation: OrientationMode = 'default';
  /** The answer of the AR check; undefined leaves checks waiting for `answerARChecks`. */
  arSupported: boolean | undefined = false;
  arChecks = 0;
  readonly vibrations: number[] = [];
  private readonly waiting: ((supported: boolean) => void)[] = [];

  vibrate(milliseconds: number): void {
    this.vibrations.push(milliseconds);
  }
  setKeepAwake(on: boolean): void {
    this.keepAwake = on;
  }
  setImmersive(on: boolean): void {
    this.immersive = on;
  }
  setOrientation(mode: OrientationMode): void {
    this.orientation = mode;
  }
  isARSupported(): Promise<boolean> {
    this.arChecks += 1;
    if (this.arSupported !== undefined) return Promise.resolve(this.arSupported);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answerARChecks(supported: boolean): void {
    for (const resolve of this.waiting.splice(0)) resolve(supported);
  }
}
