// The text printed under a retail barcode's bars, whichever reader decoded it. Stock and batteries
// are matched on that text, so a phone's ML Kit and the browser's ZXing must answer alike.

/** Retail formats by the Barcode Detection API's names (ML Kit's, lower-cased, are the same). */
export type RetailFormat = 'upc_a' | 'upc_e' | 'ean_13' | 'ean_8';

const DIGITS = /^\d+$/;

/**
 * The 8 digits of the UPC-E symbol for a 12-digit UPC-A number, or null when that number has no
 * UPC-E form. Where two UPC-E forms give the same number (manufacturer "XX000" with product
 * "00XXX"), the one with the last digit 0-2 is chosen.
 */
export function upcEFor(upcA: string): string | null {
  if (upcA.length !== 12 || !DIGITS.test(upcA)) return null;
  const ns = upcA[0]!;
  if (ns !== '0' && ns !== '1') return null;
  const m = upcA.slice(1, 6);
  const p = upcA.slice(6, 11);
  const check = upcA[11]!;
  let six: string | null = null;
  if (/^\d\d[0-2]00$/.test(m) && p.startsWith('00')) six = m.slice(0, 2) + p.slice(2) + m[2];
  else if (/^\d\d\d00$/.test(m) && p.startsWith('000')) six = m.slice(0, 3) + p.slice(3) + '3';
  else if (/^\d{4}0$/.test(m) && p.startsWith('0000')) six = m.slice(0, 4) + p[4] + '4';
  else if (p.startsWith('0000') && p[4]! >= '5') six = m + p[4];
  return six === null ? null : ns + six + check;
}

/**
 * What is printed under the bars: UPC-A as its 12 digits, UPC-E as its 8, EAN-13 as 13, EAN-8 as 8.
 * ZXing gives UPC-A as 13 digits with a leading 0 (and may call it EAN-13: the bars are the same)
 * and UPC-E as the 13 digits of the UPC-A number it stands for, keeping the UPC-E's own 8 digits
 * aside (`upcE`). An EAN-13 beginning with 0 is a UPC-A, as ML Kit reports it. Any other text, or
 * a format outside the four, is given back as it is.
 */
export function printedText(format: string, text: string, upcE?: string): string {
  if (!DIGITS.test(text)) return text;
  switch (format) {
    case 'upc_a':
    case 'ean_13':
      return text.length === 13 && text.startsWith('0') ? text.slice(1) : text;
    case 'upc_e': {
      if (upcE !== undefined && upcE.length === 8 && DIGITS.test(upcE)) return upcE;
      const upcA = text.length === 13 && text.startsWith('0') ? text.slice(1) : text;
      return (upcA.length === 12 ? upcEFor(upcA) : null) ?? text;
    }
    default:
      return text;
  }
}
