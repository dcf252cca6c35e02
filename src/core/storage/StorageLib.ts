import { registerTimerStore } from '../../ui/timerStore';
import { resetTo } from '../navigation/navigationRef';
import { createStorageLib } from './createStorageLib';
import { deviceStore } from './device-store';

export const StorageLib = createStorageLib(deviceStore, {
  now: () => Date.now(),
  resetToLogin: () => resetTo('LoginScreen'),
});

// The countdown buttons of the interface kit keep their countdown in the device store.
registerTimerStore(StorageLib);
