// What the Hermes VM of hermes-engine-cli 0.12 lacks and the workbook code uses,
// supplied for the Hermes benchmark only, each with a clock of its own so that the
// benchmark can say what the stand-ins cost.
//   TextDecoder: Expo's own JavaScript TextDecoder (expo/src/winter), the very one
//     phones run: its cost is the phone's cost, and stays in the figure.
//   TextEncoder: a plain JavaScript UTF-8 encoder. Phones have Hermes's native one
//     (React Native 0.74 and later), so its time is reported apart.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

export const polyfillClock = { encodeMs: 0, decodeMs: 0 };

class JsTextEncoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const started = Date.now();
    let size = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) size += 1;
      else if (c < 0x800) size += 2;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        size += 4;
        i++;
      } else size += 3;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        out[at++] = c;
        continue;
      }
      if (c < 0x800) {
        out[at++] = 0xc0 | (c >> 6);
        out[at++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
        out[at++] = 0xf0 | (c >> 18);
        out[at++] = 0x80 | ((c >> 12) & 0x3f);
        out[at++] = 0x80 | ((c >> 6) & 0x3f);
        out[at++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate
      out[at++] = 0xe0 | (c >> 12);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
    }
    polyfillClock.encodeMs += Date.now() - started;
    return out;
  }
}

class TimedTextDecoder extends ExpoTextDecoder {
  override decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string {
    const started = Date.now();
    try {
      return super.decode(input, options);
    } finally {
      polyfillClock.decodeMs += Date.now() - started;
    }
  }
}

const g = globalThis as Record<string, unknown>;
if (typeof g.TextEncoder === 'undefined') g.TextEncoder = JsTextEncoder;
if (typeof g.TextDecoder === 'undefined') g.TextDecoder = TimedTextDecoder;
