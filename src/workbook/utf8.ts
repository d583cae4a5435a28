// Strict UTF-8 decoding. The phone's runtime gets its TextDecoder (with `fatal`)
// from the Expo runtime; browsers and Node have their own.

export const INVALID_UTF8 = 'Çalışma sayfası okunamadı: içerik geçerli UTF-8 değil.';

const strict = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8 strictly: malformed sequences fail. A leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strict.decode(bytes);
  } catch {
    throw new Error(INVALID_UTF8);
  }
}
