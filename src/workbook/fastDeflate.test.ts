/*
 * Packs inputs with the Deflate writer and the ZIP packer and reads the results back. Deflate
 * streams go through two independent inflaters, Node's zlib and fflate, and must restore the input
 * byte for byte. The inputs aim at the edges of the match search, at repeating markup and at
 * random bytes. A further case compares streams made in one go and in slices, and the last one
 * drives the archive generator by hand.
 */
import fc from 'fast-check';
import { inflateSync } from 'fflate';
import zlib from 'node:zlib';

import { FastDeflate } from './fastDeflate';
import { readZip, zipSteps } from './zipArchive';

/** The whole input as one Deflate stream. */
const fastDeflate = (data: Uint8Array): Uint8Array => new FastDeflate(data).finish();

function inflatesBack(data: Uint8Array): void {
  const packed = fastDeflate(data);
  // The stream is bare Deflate without a zlib or gzip header, hence the raw inflater here.
  expect(Buffer.from(zlib.inflateRawSync(packed)).equals(Buffer.from(data))).toBe(true);
  expect(Buffer.from(inflateSync(packed)).equals(Buffer.from(data))).toBe(true);
}

describe('fastDeflate', () => {
  // A match needs four bytes, so lengths 0 to 3 go out as literals only, and length 0 gives a
  // block with nothing but its end code.
  test.each([0, 1, 2, 3, 4, 5, 258, 259, 1000])('%d bytes inflate back', (length) => {
    inflatesBack(new Uint8Array(length).map((_, i) => (i * 31) % 7));
  });

  test('long runs, the longest match and the farthest distance', () => {
    inflatesBack(new Uint8Array(100_000)); // matches of 258
    const far = new Uint8Array(70_000);
    for (let i = 0; i < 40; i++) far[i] = 1 + i; // repeated 32,768 bytes later, and 32,769
    // This copy starts exactly one window after the original, the largest distance the match
    // search accepts.
    far.set(far.subarray(0, 40), 32_768);
    far.set(far.subarray(0, 40), 32_769 + 40);
    inflatesBack(far);
  });

  test('markup that repeats compresses several times over', () => {
    const rows = Array.from({ length: 2000 }, (_, r) => `<row r="${r + 8}" ht="32" customHeight="1"><c r="A${r + 8}" s="5"><v>${100000 + r}</v></c><c r="B${r + 8}" s="${5 + (r % 2)}" t="s"><v>${r % 97}</v></c></row>`).join('');
    const data = new TextEncoder().encode(rows);
    inflatesBack(data);
    expect(fastDeflate(data).length).toBeLessThan(data.length / 4);
  });

  test('arbitrary bytes inflate back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), fc.integer({ min: 1, max: 4 }), (bytes, repeats) => {
        // Laying the same bytes end to end gives random input long matches too, at a distance of
        // `bytes.length`.
        const data = new Uint8Array(bytes.length * repeats);
        for (let i = 0; i < repeats; i++) data.set(bytes, i * bytes.length);
        inflatesBack(data);
      }),
      { numRuns: 200 },
    );
  });

  test('the same stream however the steps are cut', () => {
    const data = new TextEncoder().encode('<c r="A1" s="2"><v>17</v></c>'.repeat(3000) + 'son');
    const whole = fastDeflate(data);
    const stepped = new FastDeflate(data);
    // The ends 7, 4100, 8193 and so on fall at different places in the 29-byte cell, so they also
    // land inside matches. `finish` reads what is left.
    for (let end = 7; end < data.length; end += 4093) stepped.step(end);
    expect(Buffer.from(stepped.finish()).equals(Buffer.from(whole))).toBe(true);
  });
});

describe('zipSteps', () => {
  test('entries from several pieces, empty and binary ones too, read back in order', () => {
    const text = (s: string) => new TextEncoder().encode(s);
    const entries = [
      { name: 'a.xml', pieces: [text('<a>'), text('bir'.repeat(5000)), text('</a>')] },
      { name: 'b/ş.xml', pieces: [text('<ş>'.repeat(9000))] },
      { name: 'empty', pieces: [] },
      { name: 'c.bin', pieces: [new Uint8Array(70_000).map((_, i) => (i * 7) & 255)] },
    ];
    const steps = zipSteps(entries);
    let step = steps.next();
    let last = 0;
    while (!step.done) {
      expect(step.value).toBeGreaterThanOrEqual(last);
      last = step.value;
      step = steps.next();
    }
    const joined = (pieces: Uint8Array[]) => Buffer.concat(pieces.map((p) => Buffer.from(p)));
    const read = readZip(step.value);
    expect(read.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    read.forEach((entry, i) => expect(Buffer.from(entry.data).equals(joined(entries[i].pieces))).toBe(true));
    // Progress counts uncompressed bytes: 15,007 + 36,000 + 0 + 70,000 = 121,007 here, as ş takes
    // two bytes in UTF-8.
    expect(last).toBe(entries.reduce((sum, e) => sum + joined(e.pieces).length, 0));
  });
});
