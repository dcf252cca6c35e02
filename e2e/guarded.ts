import { test as base, type Page } from '@playwright/test';

import { watchErrors } from './faults';

/**
 * The flows' `test`: besides its steps, each flow fails when its page let an error go uncaught
 * or a rejection unhandled, as the saved cache and the service worker run under every flow. A
 * flow that drives a page of its own, not the `page` fixture, names it as `watchedPage`.
 */
export const test = base.extend<{ watchedPage: Page; guard: void }>({
  watchedPage: async ({ page }, provide) => provide(page),
  guard: [
    async ({ watchedPage }, run) => {
      const watch = await watchErrors(watchedPage);
      await run();
      watch.stop();
      watch.check();
    },
    { auto: true },
  ],
});
