import * as Device from 'expo-device';

// Decided once at start: only a device that reports itself as a tablet counts as one.
export const DeviceLib = {
  isTablet: Device.deviceType === Device.DeviceType.TABLET,
} as const;
