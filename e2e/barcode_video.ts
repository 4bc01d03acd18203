import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { setZXingModuleOverrides, writeBarcode } from 'zxing-wasm/writer';

const W = 640;
const H = 480;
const MODULE_PX = 4;
const BAND_PX = 200;
// Studio-range luma for black and white, as a camera delivers them.
const BLACK = 16;
const WHITE = 235;

let ready = false;
function useBundledWasm(): void {
  if (ready) return;
  // The writer's WebAssembly from the installed package, never from a CDN.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  setZXingModuleOverrides({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  });
  ready = true;
}

/**
 * Writes a short Y4M video of one Code 128 barcode on white, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`), which plays it in a loop.
 */
export async function writeBarcodeVideo(text: string, file: string): Promise<void> {
  await writeBarcodesVideo([{ text, top: Math.floor((H - BAND_PX) / 2), height: BAND_PX }], file);
}

export interface Band {
  text: string;
  top: number;
  height: number;
  /** ZXing's writer's name; Code 128 when not given. */
  format?: 'Code128' | 'UPCA' | 'UPCE' | 'EAN13' | 'EAN8';
  /** Left edge in the frame's pixels; centred across when not given. */
  left?: number;
  /** Pixels per module; 4 when not given. */
  modulePx?: number;
}

/** A label with several barcodes: each band `height` pixels high from `top`, centred across. */
export async function writeBarcodesVideo(bands: readonly Band[], file: string): Promise<void> {
  await writeFramesVideo([bands, bands, bands], file);
}

/** A video whose frames show the given bands, one list per frame, played in a loop at `fps`. */
export async function writeFramesVideo(
  frames: readonly (readonly Band[])[],
  file: string,
  fps = 10,
): Promise<void> {
  useBundledWasm();
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const out: Buffer[] = [header];
  for (const bands of frames) {
    const luma = new Uint8Array(W * H).fill(WHITE);
    for (const band of bands) await drawBand(luma, band);
    out.push(Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.from(chroma));
  }
  writeFileSync(file, Buffer.concat(out));
}

async function drawBand(
  luma: Uint8Array,
  { text, top, height, format = 'Code128', left, modulePx = MODULE_PX }: Band,
) {
  const { symbol, error } = await writeBarcode(text, { format });
  if (error) throw new Error(`barcode for ${text}: ${error}`);
  const widthPx = symbol.width * modulePx;
  if (left === undefined && widthPx > W - 80)
    throw new Error(`barcode for ${text} is too wide for the frame`);
  const x0 = left ?? Math.floor((W - widthPx) / 2);
  if (x0 < 0 || x0 + widthPx > W) throw new Error(`barcode for ${text} does not fit across the frame`);
  if (top < 0 || top + height > H) throw new Error(`barcode for ${text} does not fit the frame`);
  for (let x = 0; x < widthPx; x++) {
    // A 1-D symbol: every row of the symbol is the same, so its first row says which modules are bars.
    if (symbol.data[Math.floor(x / modulePx)] !== 0) continue;
    for (let y = top; y < top + height; y++) luma[y * W + x0 + x] = BLACK;
  }
}

// `npx tsx e2e/barcode_video.ts BAT-1003` writes videos/BAT-1003.y4m (a git-ignored folder) for
// trying the scanner by hand; a second argument names another file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const code = process.argv[2] ?? 'BAT-1002';
  let file = process.argv[3];
  if (file === undefined) {
    mkdirSync('videos', { recursive: true });
    file = `videos/${code.replace(/[^\w.-]/g, '_')}.y4m`;
  }
  await writeBarcodeVideo(code, file);
  console.log(file);
}
