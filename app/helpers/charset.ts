// The text of an answer body, in the charset its Content-Type names.

// TextDecoder maps these labels to windows-1252, which differs from ISO-8859-1 in 0x80-0x9F.
const CP1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x2000;
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

// 0x80-0x9F of windows-1252; 0 marks the five undefined bytes, which keep their own value.
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  return text.replace(/[\u0080-\u009f]/g, (c) => {
    const mapped = CP1252_HIGH[c.charCodeAt(0) - 0x80] ?? 0;
    return mapped === 0 ? c : String.fromCharCode(mapped);
  });
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';');
  for (let i = 1; i < params.length; i++) {
    const p = params[i]!.trim();
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = p.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    return v.trim().toLowerCase();
  }
  return null;
}

/** The platform's streaming decoder for the charset, where it reads it as decodeBody does. */
function streamingDecoder(contentType: string | null): TextDecoderStream | null {
  const label = charsetOf(contentType);
  if (label === null || label === '') return null;
  let decoder: TextDecoderStream;
  try {
    decoder = new TextDecoderStream(label);
  } catch {
    return null;
  }
  return decoder.encoding === 'windows-1252' ? null : decoder;
}

/**
 * An answer's body text, as decodeBody gives it. Where the platform's decoder reads the charset,
 * each piece is decoded as it arrives, so that the text is ready soon after the last byte rather
 * than a whole body's decoding later.
 */
export async function readBodyText(res: Response): Promise<string> {
  const contentType = res.headers.get('Content-Type');
  const decoder = streamingDecoder(contentType);
  if (decoder === null || res.body === null) {
    return decodeBody(new Uint8Array(await res.arrayBuffer()), contentType);
  }
  const reader = res.body.pipeThrough(decoder).getReader();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return parts.join('');
}

/** The body text in the charset the answer names; none or an unknown one gives Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  if (label === null || label === '') return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: false });
  } catch {
    return decodeLatin1(bytes);
  }
  // Engines disagree on windows-1252 (some decode it as ISO-8859-1), so both are done here.
  if (decoder.encoding === 'windows-1252') {
    return CP1252_NAMES.has(label) ? decodeWindows1252(bytes) : decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
