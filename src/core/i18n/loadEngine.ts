import * as engine from './engine';

// Phones hold the whole bundle on the device: i18next is there at once.
export function loadEngine(): Promise<typeof engine> {
  return Promise.resolve(engine);
}
