export { followDeviceConnection } from './connectivity';
export { isOffline, isOutage, isUnanswered } from './outage';
export { forgetSavedData, registerSavedData } from './savedData';
export { alertNeedsConnection } from './needsConnection';
