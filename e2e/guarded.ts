import { test as base } from '@playwright/test';

import { watchErrors } from './faults';

/**
 * The flows' `test`: besides its steps, each flow fails when its page let an error go uncaught
 * or a rejection unhandled, as the saved cache and the service worker run under every flow.
 */
export const test = base.extend<{ guard: void }>({
  guard: [
    async ({ page }, use) => {
      const watch = await watchErrors(page);
      await use();
      watch.check();
    },
    { auto: true },
  ],
});
