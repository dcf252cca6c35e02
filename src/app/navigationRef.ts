// The handle lives in core, so that the device store and the user store can reset the stack
// without importing the app shell.
export { navigationRef, resetTo } from '../core/navigation/navigationRef';
