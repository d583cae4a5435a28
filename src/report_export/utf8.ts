// UTF-8 decoding that also works where the runtime has no TextDecoder (the
// phone's JavaScript engine provides only TextEncoder).

type Decoder = { decode(bytes: Uint8Array): string };
type DecoderClass = new (label: string, options?: { fatal?: boolean }) => Decoder;

const NativeDecoder = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder;
const strict: Decoder | null = NativeDecoder ? new NativeDecoder('utf-8', { fatal: true }) : null;

export const INVALID_UTF8 = 'Çalışma sayfası okunamadı: içerik geçerli UTF-8 değil.';

/**
 * Decodes UTF-8 strictly: malformed or overlong sequences, surrogates and code
 * points beyond U+10FFFF fail. A leading byte order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (strict) {
    try {
      return strict.decode(bytes);
    } catch {
      throw new Error(INVALID_UTF8);
    }
  }
  return decodeByHand(bytes);
}

/** The decoder used when the runtime has none; exported for its tests. */
export function decodeByHand(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const units = new Uint16Array(8192 + 2);
  let count = 0;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (at: number): number => {
    const b = at < bytes.length ? bytes[at] : 0;
    if ((b & 0xc0) !== 0x80) throw new Error(INVALID_UTF8);
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let code: number;
    if (b < 0x80) {
      code = b;
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0) {
      code = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      code = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) throw new Error(INVALID_UTF8);
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      code = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (code < 0x10000 || code > 0x10ffff) throw new Error(INVALID_UTF8);
      i += 4;
    } else {
      throw new Error(INVALID_UTF8);
    }
    if (code < 0x10000) {
      units[count++] = code;
    } else {
      code -= 0x10000;
      units[count++] = 0xd800 | (code >> 10);
      units[count++] = 0xdc00 | (code & 0x3ff);
    }
    if (count >= 8192) {
      chunks.push(String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]));
      count = 0;
    }
  }
  chunks.push(String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]));
  return chunks.join('');
}
