import { Asset } from 'expo-asset';

// The camera view of the browser decodes QR codes with the ZXing WebAssembly reader, which by
// default is downloaded from a public CDN. The app bundles the reader of the local zxing-wasm
// package instead (its version is the one the decoder was built against), served with the web
// build, so scanning works offline and loads no code from elsewhere.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared: Promise<void> | undefined;

/** Where the reader's files are loaded from: the bundled wasm, anything else beside the page. */
export function locateReaderFile(path: string, prefix: string, wasmUri: string): string {
  return path.endsWith('.wasm') ? wasmUri : prefix + path;
}

/**
 * Points the decoder at the bundled reader; safe to call more than once. The decoder is fetched
 * here as the camera fetches it, by a dynamic import: a static one would put it, shared by two
 * lazy files, into the code every page loads at start.
 */
export function prepareBarcodeDecoder(
  load: () => Promise<Pick<typeof import('barcode-detector'), 'prepareZXingModule'>> = () =>
    import('barcode-detector'),
): Promise<void> {
  prepared ??= load().then(({ prepareZXingModule }) => {
    const wasmUri = Asset.fromModule(readerWasm).uri;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => locateReaderFile(path, prefix, wasmUri),
      },
    });
  });
  return prepared;
}
