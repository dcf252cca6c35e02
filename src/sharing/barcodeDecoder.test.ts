import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { prepareBarcodeDecoder } from './barcodeDecoder.web';

// The web build hands the decoder the wasm reader of the local zxing-wasm package. It must be
// byte for byte the reader the decoder's glue code was built for, or every scan fails.

const mockPrepare = jest.fn();
// jest runs no dynamic import: the decoder module comes through the loader parameter.
const load = async () => ({ prepareZXingModule: mockPrepare });
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: '/assets/zxing_reader.abc.wasm' }) },
}));
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 42, { virtual: true });

describe('web barcode decoder', () => {
  it('loads the reader from the bundled wasm and nothing from elsewhere', async () => {
    await Promise.all([prepareBarcodeDecoder(load), prepareBarcodeDecoder(load)]);
    expect(mockPrepare).toHaveBeenCalledTimes(1);
    const { locateFile } = mockPrepare.mock.calls[0][0].overrides;
    expect(locateFile('zxing_reader.wasm', 'https://page.test/')).toBe(
      '/assets/zxing_reader.abc.wasm',
    );
    expect(locateFile('other.data', '/app/')).toBe('/app/other.data');
  });

  it('bundles the very reader the decoder was built against', () => {
    const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = jest.requireActual('barcode-detector');
    // The package's main entry is dist/cjs/full/index.js.
    const packageDir = path.resolve(require.resolve('zxing-wasm'), '../../../..');
    const wasm = fs.readFileSync(path.join(packageDir, 'dist', 'reader', 'zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
    const { version } = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
    expect(version).toBe(ZXING_WASM_VERSION);
  });
});
