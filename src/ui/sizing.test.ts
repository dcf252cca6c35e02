/*
 * Checks sw, sh and sfont against a fixed 390 by 844 window, for phone and tablet. The device
 * class is chosen as the module loads, so loadSizing loads a fresh copy for each case, while
 * window and font scale are mocked per test.
 */
import { Dimensions, PixelRatio } from 'react-native';

type Sizing = typeof import('./sizing');

function loadSizing(isTablet: boolean): Sizing {
  let sizing: Sizing | undefined;
  // The isolated registry keeps a cached copy from an earlier case from being reused. doMock,
  // unlike jest.mock, is not hoisted, so it can use the isTablet argument. The callback runs
  // synchronously, so sizing is set before the return.
  jest.isolateModules(() => {
    jest.doMock('./deviceClass', () => ({ isTablet }));
    sizing = jest.requireActual<Sizing>('./sizing');
  });
  return sizing as Sizing;
}

describe('design-unit sizing', () => {
  const window = { width: 390, height: 844, scale: 3, fontScale: 1 };

  beforeEach(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test('on a phone the window is 360 × 640 units', () => {
    const { sw, sh } = loadSizing(false);
    expect(sw(360)).toBeCloseTo(390, 1);
    expect(sh(640)).toBeCloseTo(844, 1);
    expect(sw(180)).toBeCloseTo(195, 1);
  });

  test('on a tablet the window is 900 units wide and 35 / 320 per cent a unit high', () => {
    const { sw, sh } = loadSizing(true);
    expect(sw(900)).toBeCloseTo(390, 1);
    expect(sh(320)).toBeCloseTo(844 * 0.35, 0);
  });

  test('fonts scale with the window height against 640 on a phone and 1000 on a tablet', () => {
    // That is 17.14 rounded to 17 on a phone, and 10.97 rounded to 11 on a tablet.
    expect(loadSizing(false).sfont(13)).toBe(Math.round((13 * 844) / 640));
    expect(loadSizing(true).sfont(13)).toBe(Math.round((13 * 844) / 1000));
  });

  test('the system font scale is cancelled out', () => {
    const { sfont } = loadSizing(false);
    const plain = sfont(13);
    jest.mocked(PixelRatio.getFontScale).mockReturnValue(1.3);
    // The platform multiplies by the font scale again when drawing.
    expect(sfont(13) * 1.3).toBeCloseTo(plain, 5);
  });

  test('lengths follow the window when it changes', () => {
    const { sw } = loadSizing(false);
    // The width changes after loading, so sw must read it at each call.
    jest.mocked(Dimensions.get).mockReturnValue({ ...window, width: 720 });
    expect(sw(360)).toBeCloseTo(720, 1);
  });
});
