/*
 * Checks the pure helpers behind the reading copy: the scaled size, which media types count as
 * pictures, and the copy's file name.
 */
import { isPicture, readingName, readingSize } from './readingSize';

describe('the copy read for Photo AI', () => {
  // For the thin receipt the scale is 1600 / 6000, so 500 becomes 133.3 and rounds to 133.
  it.each([
    ['a tall 3000 px photo', 2250, 3000, { width: 1200, height: 1600 }],
    ['a wide 4032 px photo', 4032, 3024, { width: 1600, height: 1200 }],
    ['exactly 1600 px stays', 1200, 1600, { width: 1200, height: 1600 }],
    ['a small photo stays', 800, 600, { width: 800, height: 600 }],
    ['a long thin receipt', 500, 6000, { width: 133, height: 1600 }],
  ])('%s', (_, width, height, size) => expect(readingSize(width, height)).toEqual(size));

  it('is made of pictures only, named as a JPEG', () => {
    const file = {
      uri: 'file:///a/receipt.heic',
      mimeType: 'image/heic',
      size: 5,
      name: 'IMG_1.HEIC',
    };
    expect(isPicture(file)).toBe(true);
    expect(isPicture({ ...file, mimeType: 'application/pdf' })).toBe(false);
    expect(readingName(file)).toBe('IMG_1.jpg');
    // This name is the fixed fallback; the address is not consulted.
    expect(readingName({ ...file, name: undefined })).toBe('receipt.jpg');
  });
});
