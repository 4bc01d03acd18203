import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readBarcodes, setZXingModuleOverrides } from 'zxing-wasm/reader';
import { beforeAll, expect, it } from 'vitest';
import { detectedFromZXing, ZXING_OPTIONS } from './scan_session';

// Photos and prints of real labels from ZXing's own test set (licence beside them), read by the
// same ZXing the browser runs, with the text printed under their bars.
beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  setZXingModuleOverrides({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  });
});

it.each([
  { file: 'upca-2_29.png', kind: 'UPC-A', printed: '752050200137' },
  { file: 'upca-2_42.png', kind: 'UPC-A', printed: '012546619592' },
  { file: 'upce-1_1.png', kind: 'UPC-E', printed: '01234565' },
  { file: 'upce-1_4.png', kind: 'UPC-E', printed: '01234531' },
  { file: 'ean13-4_14.png', kind: 'EAN-13', printed: '9780441014989' },
  { file: 'ean8-1_3.png', kind: 'EAN-8', printed: '12345670' },
])('$file, a $kind label, gives $printed', async ({ file, kind, printed }) => {
  const picture = readFileSync(new URL(`../../testing/barcodes/${file}`, import.meta.url));
  const results = await readBarcodes(new Blob([picture]), {
    ...ZXING_OPTIONS,
    formats: [...ZXING_OPTIONS.formats],
  });
  expect(results).toHaveLength(1);
  // ZXing's own text is not the printed one for the UPC labels.
  if (kind !== 'EAN-13' && kind !== 'EAN-8') expect(results[0]!.text).not.toBe(printed);
  expect(detectedFromZXing(results[0]!).rawValue).toBe(printed);
});
