import * as Device from 'expo-device';

// Decided once at start: only a device that reports itself as a tablet gets the tablet layout;
// phones, desktops, televisions and unknown devices all use the phone layout.
export const isTablet: boolean = Device.deviceType === Device.DeviceType.TABLET;
