/*
 * Checks the ZIP writer and reader against fflate, one direction each, so an error shared by both
 * halves cannot cancel itself out. It also pins crc32 to known values and decodeUtf8, which
 * readZip uses for entry names, to rejecting malformed bytes.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';

import { zipOf } from '../testing/zipOf';
import { crc32, readZip } from './zipArchive';
import { decodeUtf8, INVALID_UTF8 } from './utf8';

describe('ZIP container', () => {
  test('archives written here open with an independent reader', () => {
    const entries = [
      { name: 'b/ş.xml', data: strToU8('<ş>'.repeat(1000)) },
      { name: 'a.bin', data: new Uint8Array([0, 1, 2, 255]) },
      { name: 'empty', data: new Uint8Array(0) },
    ];
    const files = unzipSync(zipOf(entries));
    expect(Object.keys(files)).toEqual(entries.map((e) => e.name));
    for (const entry of entries) expect(Buffer.from(files[entry.name]).equals(Buffer.from(entry.data))).toBe(true);
  });

  test('archives of an independent writer read back in archive order', () => {
    // Level 0 makes fflate store two.txt uncompressed, so readZip takes its stored branch as well
    // as its Deflate one.
    const bytes = zipSync({ 'x/one.txt': strToU8('bir'), 'two.txt': [strToU8('iki'), { level: 0 }], 'üç.txt': strToU8('üç') });
    expect(readZip(bytes).map((e) => [e.name, new TextDecoder().decode(e.data)])).toEqual([
      ['x/one.txt', 'bir'],
      ['two.txt', 'iki'],
      ['üç.txt', 'üç'],
    ]);
  });

  test('CRC-32 matches the check value of the ZIP polynomial', () => {
    // Nine bytes reach both loops of crc32Update: eight in one wide step, the ninth in the
    // single-byte loop.
    expect(crc32(strToU8('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});

describe('strict UTF-8 decoding', () => {
  test('drops a leading byte order mark', () => {
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe('a');
  });

  // The overlong pair would decode to 0x2f, which fits in one byte; the last case would give
  // 0x110000.
  test.each([
    ['stray continuation byte', [0x80]],
    ['cut sequence', [0xe2, 0x82]],
    ['overlong slash', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('rejects %s with the Turkish message', (_label, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(INVALID_UTF8);
  });
});
