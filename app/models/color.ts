/** Colour text to an ARGB value: "#14699f" → 0xFF14699F, "80FF0000" → 0x80FF0000, "#FFF" → 0xFFF. */
export function getColorFromHex(hexColor: string): number {
  let hex = hexColor.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`not a hexadecimal colour: ${hexColor}`);
  return parseInt(hex, 16);
}
