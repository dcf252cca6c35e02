/*
 * Checks that sizes in design units come from fixed reference devices and not from the window.
 * Each case loads its own copy of the sizing module with the device class mocked, then compares
 * what the copy returns with known lengths. A fresh copy is needed because the module picks its
 * reference once, while it loads.
 */
import { Dimensions, PixelRatio } from 'react-native';

type Sizing = typeof import('./sizing');

function loadSizing(isTablet: boolean): Sizing {
  let sizing: Sizing | undefined;
  // `doMock` is not hoisted, so it can use the argument, but it must run before the module is
  // required.
  jest.isolateModules(() => {
    jest.doMock('./deviceClass', () => ({ isTablet }));
    sizing = jest.requireActual<Sizing>('./sizing');
  });
  return sizing as Sizing;
}

describe('design-unit sizing', () => {
  const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };

  beforeEach(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(phone);
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('on a phone a unit is its size on a 390 × 844 phone', () => {
    const { sw, sh, sfont } = loadSizing(false);
    expect(sw(360)).toBeCloseTo(390, 1);
    expect(sh(640)).toBeCloseTo(844, 1);
    // 13 × 844 / 640 is 17.14, rounded to 17; the tablet's 13 × 1.18 is 15.34, rounded to 15.
    expect(sfont(13)).toBe(17);
  });

  test('on a tablet 900 units span an 820-wide tablet', () => {
    const { sw, sfont } = loadSizing(true);
    expect(sw(900)).toBeCloseTo(820, 1);
    expect(sfont(13)).toBe(15);
  });

  test.each([
    ['a narrower and shorter window', { ...phone, width: 195, height: 422 }],
    ['a taller window', { ...phone, height: 1200 }],
    ['a larger system text size', { ...phone, fontScale: 2 }],
  ])('%s changes no size', (_name, window) => {
    const { sw, sh, sfont } = loadSizing(false);
    const before = [sw(100), sh(100), sfont(13)];
    jest.mocked(Dimensions.get).mockReturnValue(window);
    jest.mocked(PixelRatio.getFontScale).mockReturnValue(window.fontScale);
    // Fonts stay in design size: the platform multiplies them by the text size when drawing.
    expect([sw(100), sh(100), sfont(13)]).toEqual(before);
    // The reference is computed at load, so a copy loaded after the change is compared too.
    expect([loadSizing(false).sw(100), loadSizing(false).sfont(13)]).toEqual([
      before[0],
      before[2],
    ]);
  });
});
