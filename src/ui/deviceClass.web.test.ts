/*
 * Checks isTabletUserAgent against user agent strings from tablets, phones and a desktop. Each row
 * gives a name for the test title, the string, and whether it should count as a tablet.
 */
import { isTabletUserAgent } from './deviceClass.web';

describe('tablet or not, from the browser user agent', () => {
  test.each([
    [
      'iPad Safari',
      'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      true,
    ],
    [
      'Android tablet Chrome',
      'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      true,
    ],
    [
      'Android tablet Firefox',
      'Mozilla/5.0 (Android 14; Tablet; rv:125.0) Gecko/125.0 Firefox/125.0',
      true,
    ],
    [
      'Kindle Fire Silk',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; en-us; KFTT Build/IML74K) AppleWebKit/535.19 (KHTML, like Gecko) Silk/3.4 Mobile Safari/535.19 Silk-Accelerated=true',
      true,
    ],
    [
      'Android phone Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      false,
    ],
    [
      'Android phone Firefox',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      false,
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      false,
    ],
    [
      'desktop Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      false,
    ],
    ['nothing said', '', false],
  ])('%s', (_name, userAgent, tablet) => {
    // The rows exercise different rules. The iPad string also says "Mobile" and passes by its own
    // name; the Android tablets pass because "Mobile" is absent. The Silk string has both
    // "Android" and "Mobile", so only the last pattern catches it. Desktop Linux lacks "Android"
    // and matches nothing.
    expect(isTabletUserAgent(userAgent)).toBe(tablet);
  });
});
