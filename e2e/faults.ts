import {
  type ConsoleMessage,
  expect,
  type Locator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';

// Faults put between the page and the services with page.route: an answer held back, a 500, a
// connection closed or aborted, a 200 whose body is not JSON. And the watch that no failure
// escapes as an uncaught error or an unhandled rejection.

export type FaultKind = 'slow' | 'status500' | 'closed' | 'aborted' | 'malformed';

/** How long a slow answer is held back before it goes through to the service. */
export const SLOW_MS = 3_000;

/** What the client says of each failure (the reply's reason, else a plain sentence): the title of the alert users then see. */
export const clientMessage = {
  status500: 'Internal Server Error',
  closed: 'No connection to the service. Check your internet connection and try again.',
  aborted: 'No connection to the service. Check your internet connection and try again.',
} as const;

export type FailureKind = keyof typeof clientMessage;
export const failureKinds = Object.keys(clientMessage) as FailureKind[];

/** A JSON body cut short, as a proxy or a crashed process may leave it. */
export const MALFORMED_BODY = '{"data": [{"_id": "';

export interface Target {
  /** The path under either service, such as "/transaction/create" or "/s3/getPreSignedUrl". */
  path: string;
  method?: 'GET' | 'POST' | 'PUT';
}

export interface Fault {
  /** Requests that met the fault so far. */
  hits(): number;
  /** Those of them whose address matches. */
  hitsOf(address: RegExp): number;
  remove(): Promise<void>;
}

/** Whether the request goes to the target: the exact path under a service, or an object PUT. */
function matches(request: Request, target: Target): boolean {
  if (target.method && request.method() !== target.method) return false;
  const { pathname } = new URL(request.url());
  if (target.path.startsWith('/objects')) return pathname.startsWith(target.path);
  return pathname === `/api-kavren-money${target.path}` || pathname === `/api-kavren${target.path}`;
}

async function answer(route: Route, kind: FaultKind) {
  switch (kind) {
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      // The page may have moved on (a reload) while the answer was held.
      return route.fallback().catch(() => undefined);
    case 'status500':
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Internal Server Error' }),
      });
    case 'closed':
      return route.abort('connectionclosed');
    case 'aborted':
      return route.abort('connectionaborted');
    case 'malformed':
      return route.fulfill({ status: 200, contentType: 'application/json', body: MALFORMED_BODY });
  }
}

/**
 * Makes the targets answer with the fault, every time or for the first `times` requests only.
 * Other requests go on to the service (or to routes set up before).
 */
export async function inject(
  page: Page,
  targets: Target | Target[],
  kind: FaultKind,
  { times }: { times?: number } = {},
): Promise<Fault> {
  const list = Array.isArray(targets) ? targets : [targets];
  let hits = 0;
  const urls: string[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    if (!list.some((target) => matches(request, target)) || (times !== undefined && hits >= times))
      return route.fallback();
    hits += 1;
    urls.push(request.url());
    return answer(route, kind);
  };
  const pattern = (url: URL) =>
    url.pathname.startsWith('/api-kavren') || url.pathname.startsWith('/objects/');
  await page.route(pattern, handler);
  return {
    hits: () => hits,
    hitsOf: (address) => urls.filter((url) => address.test(url)).length,
    remove: () => page.unroute(pattern, handler),
  };
}

/** Runs the step with the fault in place and removes it afterwards, whatever the step did. */
export async function withFault<T>(
  page: Page,
  targets: Target | Target[],
  kind: FaultKind,
  step: (fault: Fault) => Promise<T>,
  options?: { times?: number },
): Promise<T> {
  const fault = await inject(page, targets, kind, options);
  try {
    return await step(fault);
  } finally {
    await fault.remove();
  }
}

// The pages that already report unhandled rejections on the console, from their next load on.
const reporting = new WeakSet<Page>();

/**
 * Collects, from now until `stop`, uncaught errors and unhandled promise rejections (both as the
 * browser reports them and as the page's own listeners see them). `check` fails on any.
 */
export async function watchErrors(page: Page) {
  const errors: string[] = [];
  if (!reporting.has(page)) {
    reporting.add(page);
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { stack?: string } | undefined;
        console.error(`Unhandled rejection: ${reason?.stack ?? String(event.reason)}`);
      });
    });
  }
  const onError = (error: Error) => errors.push(`Uncaught: ${error.stack ?? error.message}`);
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/Unhandled|Uncaught/i.test(text)) errors.push(text);
  };
  page.on('pageerror', onError);
  page.on('console', onConsole);
  return {
    errors,
    check() {
      expect(errors, 'uncaught errors or unhandled rejections in the page').toEqual([]);
    },
    stop() {
      page.off('pageerror', onError);
      page.off('console', onConsole);
    },
  };
}

/** The screen is still drawn: its own landmark is visible and the app's root is not empty. */
export async function expectAlive(page: Page, landmark: Locator) {
  await expect(landmark).toBeVisible();
  const drawn = await page
    .locator('#root')
    .evaluate((root) => (root as HTMLElement).innerText.trim().length);
  expect(drawn, 'the app root holds text').toBeGreaterThan(0);
}

/** The system alert titled so (exactly), closed with its last button. */
export async function expectAlert(page: Page, title: string | RegExp) {
  // The dialog is named by its title.
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
}

/** No alert came up. */
export async function expectNoAlert(page: Page) {
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Tells the cache the page came back to the front, as when the user returns to the tab: stale
 * queries of the mounted screens fetch again.
 */
export async function returnToPage(page: Page) {
  await page.evaluate(() =>
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true })),
  );
}
