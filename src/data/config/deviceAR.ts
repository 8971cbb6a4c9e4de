import { devicePlatform } from '@/platform/device';
import { type SceneKit, sceneKit } from '@/platform/scenekit';

/** The lowest operating system API level the augmented-reality platform runs on. */
export const AR_MIN_API_LEVEL = 23;

export const AR_SUPPORT_STATES = Object.freeze({
  UNKNOWN: 'unknown',
  AVAILABLE: 'available',
  UNAVAILABLE: 'unavailable',
} as const);

export type ARSupportState = (typeof AR_SUPPORT_STATES)[keyof typeof AR_SUPPORT_STATES];

/** Whether the augmented-reality platform can exist on this device at all. */
export const ARPlatformAvailable: boolean = devicePlatform.osVersion >= AR_MIN_API_LEVEL;

/** The augmented-reality scene kit where the platform can exist on this device; nothing elsewhere. */
export const ARPlatform: SceneKit | undefined = ARPlatformAvailable ? sceneKit : undefined;

let cached: ARSupportState = ARPlatformAvailable ? AR_SUPPORT_STATES.UNKNOWN : AR_SUPPORT_STATES.UNAVAILABLE;
let inFlight: Promise<boolean> | undefined;

/** One device check at a time: callers that come while it runs wait for its answer. */
function checkDevice(): Promise<boolean> {
  inFlight ??= devicePlatform
    .isARSupported()
    .catch(() => false)
    .then((supported) => {
      inFlight = undefined;
      // The first answer holds for the life of the app.
      if (cached === AR_SUPPORT_STATES.UNKNOWN) {
        cached = supported ? AR_SUPPORT_STATES.AVAILABLE : AR_SUPPORT_STATES.UNAVAILABLE;
      }
      return supported;
    });
  return inFlight;
}

/** Calls back with whether augmented reality can run here: at once with false where it cannot exist. */
export function IsARSupportedOnDevice(callback: (supported: boolean) => void): void {
  if (!ARPlatformAvailable) {
    callback(false);
    return;
  }
  checkDevice().then(callback);
}

/**
 * The known answer: "unknown" until the device check has answered (a call meanwhile starts the check
 * unless one runs), then "available" or "unavailable" for the life of the app.
 */
export function CachedIsARSupportedOnDevice(): ARSupportState {
  if (cached === AR_SUPPORT_STATES.UNKNOWN) void checkDevice();
  return cached;
}

// The answer is asked for once at start, so that scripts usually find it known.
CachedIsARSupportedOnDevice();
