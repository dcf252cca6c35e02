/*
 * Runs the browser update check against a stubbed fetch and a fake window that has nothing but
 * location.reload, so a page reload shows up as a counted call. The settings mock fixes the
 * running build id at build-1, and the cases vary what /build.json serves.
 */
import { appUpdates as webUpdates } from './appUpdates.web';

jest.mock('../settings', () => ({ settings: { buildId: 'build-1' } }));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('updates in the browser', () => {
  const reload = jest.fn();
  const g = globalThis as { window?: unknown; fetch: typeof fetch };
  const realFetch = g.fetch;
  // The override is spread last, so a case can turn ok to false with a 404 while the others keep a
  // plain 200.
  const served = (response: Partial<Response>) => {
    g.fetch = jest.fn(async () => ({ ok: true, status: 200, ...response }) as Response);
  };
  beforeAll(() => {
    g.window = { location: { reload } };
  });
  afterAll(() => {
    delete g.window;
    g.fetch = realFetch;
  });

  it.each([
    ['another build id', { buildId: 'build-2' }, 1],
    ['the running build id', { buildId: 'build-1' }, 0],
    ['no build id', {}, 0],
  ])('reloads only when the served build has %s', async (_case, body, reloads) => {
    reload.mockClear();
    served({ json: async () => body });
    await webUpdates.onFetchUpdateAsync();
    expect(g.fetch).toHaveBeenCalledWith('/build.json', { cache: 'no-store' });
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('logs one line when the build cannot be read', async () => {
    reload.mockClear();
    served({ ok: false, status: 404 });
    await webUpdates.onFetchUpdateAsync();
    // A body that is not JSON rejects in json() although the status is 200; it has to end in the
    // same catch as the 404, which makes the second log line.
    served({ json: async () => Promise.reject(new SyntaxError('Unexpected token <')) });
    await webUpdates.onFetchUpdateAsync();
    expect(reload).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toMatch(/^Fetching the latest update failed: .*404/);
  });
});
