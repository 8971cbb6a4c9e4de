export {
  AR_MIN_API_LEVEL,
  AR_SUPPORT_STATES,
  ARPlatform,
  ARPlatformAvailable,
  type ARSupportState,
  CachedIsARSupportedOnDevice,
  IsARSupportedOnDevice,
} from './deviceAR';
export {
  DeviceHeadingManager,
  DeviceIdleManager,
  DeviceImmersiveManager,
  DeviceOrientationManager,
  DeviceStatusBarManager,
  type HeadingHandler,
  type HoldToken,
  type OrientationLock,
} from './deviceManagers';
export { isPhone, isTablet } from './deviceType';
