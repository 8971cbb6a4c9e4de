/**
 * Keeps the screen awake while an update runs. Stands in for the device's idle manager until the
 * app has one; the update store only takes a token and gives it back.
 */
export const idleHold = {
  preventIdle(_name?: string): number {
    return 0;
  },
  allowIdle(_token: number): void {},
};
