/*
 * Checks how build settings and a page origin combine into service addresses. The environment and
 * the page are handed to readSettings as arguments, so no process variable has to be set, and
 * pageOrigin comes from the browser variant, run against a fake window.
 */
import { readSettings } from './settings';
import { pageOrigin } from './page-origin.web';

describe('settings', () => {
  it('defaults the services and the bucket to the page’s origin in the browser', () => {
    const s = readSettings({}, 'https://money.test');
    expect(s).toMatchObject({
      moneyBaseUrl: 'https://money.test/api-kavren-money',
      generalBaseUrl: 'https://money.test/api-kavren',
      uploadBucket: 'money-uploads',
      uploadPublicBaseUrl: 'https://money.test/objects/money-uploads',
    });
  });

  it('takes the build settings over the defaults, without trailing slashes', () => {
    const s = readSettings(
      {
        EXPO_PUBLIC_MONEY_ORIGIN: 'https://api.test/',
        EXPO_PUBLIC_GENERAL_ORIGIN: 'https://general.test',
        EXPO_PUBLIC_UPLOAD_BUCKET: 'receipts',
        EXPO_PUBLIC_BUILD_ID: ' b7 ',
      },
      'https://page.test',
    );
    expect(s).toMatchObject({
      moneyBaseUrl: 'https://api.test/api-kavren-money',
      generalBaseUrl: 'https://general.test/api-kavren',
      uploadPublicBaseUrl: 'https://general.test/objects/receipts',
      buildId: 'b7',
    });
  });

  it('reads the page’s origin, and none for a page opened from a file', () => {
    const g = globalThis as { window?: unknown };
    g.window = { location: { origin: 'http://127.0.0.1:8080' } };
    expect(pageOrigin()).toBe('http://127.0.0.1:8080');
    g.window = { location: { origin: 'null' } };
    expect(pageOrigin()).toBeUndefined();
    // Without the global, typeof window is 'undefined', as on a phone.
    delete g.window;
    expect(pageOrigin()).toBeUndefined();
  });
});
