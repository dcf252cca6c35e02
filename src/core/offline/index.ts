export { followDeviceConnection } from './connectivity';
export { isOffline, isOutage } from './outage';
export { forgetSavedData, registerSavedData } from './savedData';
export { alertNeedsConnection } from './needsConnection';
