// The web build's QR reader. A browser without a working barcode detector (Chromium on Linux
// has the class but no service behind it) gets the WebAssembly reader, loaded from the app's own
// origin: the reader would otherwise fetch its WebAssembly from a public address.
import { Asset } from 'expo-asset';

interface DetectorClass {
  getSupportedFormats(): Promise<readonly string[]>;
}

let _ready: Promise<void> | null = null;

async function _nativeReadsQr(): Promise<boolean> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native === undefined) return false;
  try {
    return (await native.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

async function _install(): Promise<void> {
  if (await _nativeReadsQr()) return;
  // The same module that expo-camera's scanner imports on demand: the two share one chunk, loaded
  // only when a scanner opens (two different entries would put the shared reader into a chunk
  // that every page load fetches).
  const reader = await import('barcode-detector');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled asset's address
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  reader.prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasm : prefix + file),
    },
  });
  // The camera library reads codes through the global detector class.
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = reader.BarcodeDetector;
}

// Resolves once QR codes can be read; a failed attempt is tried again on the next call.
export function prepareQrReader(): Promise<void> {
  if (_ready === null) {
    const attempt = _install();
    attempt.catch(() => {
      if (_ready === attempt) _ready = null;
    });
    _ready = attempt;
  }
  return _ready;
}
