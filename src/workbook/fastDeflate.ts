// A fast Deflate writer for the workbook parts, whose markup repeats row after row:
// greedy LZ77 with one candidate per 4-byte hash (no chains, no lazy matching),
// then Huffman codes made for each block of symbols (RFC 1951, dynamic blocks),
// so that each byte costs a few operations on an interpreter such as Hermes. On the
// report's worksheet it takes a small part of the time of fflate for a stream
// somewhat larger. Resumable: `step` compresses up to a given position, so the work
// can be spread over slices; the stream does not depend on where the steps end.

const HASH_BITS = 15;
const WINDOW = 32768;
const MIN_MATCH = 4;
const MAX_MATCH = 258;
/** Symbols in one block: its codes are made for them. */
const BLOCK_SYMBOLS = 1 << 14;
const MAX_BITS = 15;
const MAX_LENGTH_CODE_BITS = 7;
const END_OF_BLOCK = 256;
const MATCH_FLAG = 1 << 24;

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289,
  16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
/** The order in which the lengths of the code-length code are sent. */
const LENGTH_CODE_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

// Length code (0–28) of each match length, and distance code of each distance:
// by distance − 1 below 256, and by (distance − 1) >> 7 from there on.
const LENGTH_CODE = new Uint8Array(MAX_MATCH + 1);
for (let code = 0; code < LENGTH_BASE.length; code++) {
  const end = code + 1 < LENGTH_BASE.length ? LENGTH_BASE[code + 1] : MAX_MATCH + 1;
  for (let length = LENGTH_BASE[code]; length < end; length++) LENGTH_CODE[length] = code;
}
const DIST_CODE_NEAR = new Uint8Array(256);
const DIST_CODE_FAR = new Uint8Array(256);
for (let code = 0; code < DIST_BASE.length; code++) {
  const end = code + 1 < DIST_BASE.length ? DIST_BASE[code + 1] : WINDOW + 1;
  for (let distance = DIST_BASE[code]; distance < end; distance++) {
    if (distance <= 256) DIST_CODE_NEAR[distance - 1] = code;
    else DIST_CODE_FAR[(distance - 1) >> 7] = code;
  }
}

/** The `bits` low bits of `code` in reverse order: Huffman codes are sent first bit first. */
function reversed(code: number, bits: number): number {
  let out = 0;
  for (let i = 0; i < bits; i++) {
    out = (out << 1) | (code & 1);
    code >>>= 1;
  }
  return out;
}

/**
 * Huffman code lengths for the frequencies, none longer than `limit`: a Huffman
 * tree, its frequencies halved until it fits. At least two symbols get a code,
 * so that every code is complete.
 */
function codeLengths(frequencies: Uint32Array, limit: number): Uint8Array {
  const count = frequencies.length;
  const weights = Array.from(frequencies);
  let used = 0;
  for (const weight of weights) if (weight > 0) used++;
  for (let symbol = 0; used < 2; symbol++) {
    if (weights[symbol] === 0) {
      weights[symbol] = 1;
      used++;
    }
  }
  for (;;) {
    const lengths = treeLengths(weights, count);
    let longest = 0;
    for (let i = 0; i < count; i++) if (lengths[i] > longest) longest = lengths[i];
    if (longest <= limit) return lengths;
    for (let i = 0; i < count; i++) if (weights[i] > 0) weights[i] = (weights[i] >> 1) | 1;
  }
}

/** The depth of each symbol with a weight in a Huffman tree of the weights. */
function treeLengths(weights: readonly number[], count: number): Uint8Array {
  // Leaves sorted by weight, then internal nodes made in order (two-queue method).
  const leaves: number[] = [];
  for (let i = 0; i < count; i++) if (weights[i] > 0) leaves.push(i);
  leaves.sort((a, b) => weights[a] - weights[b] || a - b);
  const n = leaves.length;
  const nodeWeight: number[] = new Array<number>(2 * n);
  const parent: number[] = new Array<number>(2 * n).fill(-1);
  for (let i = 0; i < n; i++) nodeWeight[i] = weights[leaves[i]];
  let leaf = 0;
  let inner = n;
  let next = n;
  const take = (): number => {
    if (leaf < n && (inner >= next || nodeWeight[leaf] <= nodeWeight[inner])) return leaf++;
    return inner++;
  };
  while (next < 2 * n - 1) {
    const a = take();
    const b = take();
    nodeWeight[next] = nodeWeight[a] + nodeWeight[b];
    parent[a] = next;
    parent[b] = next;
    next++;
  }
  const depth: number[] = new Array<number>(2 * n - 1).fill(0);
  for (let node = 2 * n - 3; node >= 0; node--) depth[node] = depth[parent[node]] + 1;
  const lengths = new Uint8Array(count);
  for (let i = 0; i < n; i++) lengths[leaves[i]] = depth[i];
  return lengths;
}

/** The canonical codes of the lengths (RFC 1951, 3.2.2), bit-reversed for sending. */
function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const perLength = new Uint16Array(MAX_BITS + 1);
  for (const length of lengths) if (length > 0) perLength[length]++;
  const nextCode = new Uint16Array(MAX_BITS + 1);
  let code = 0;
  for (let bits = 1; bits <= MAX_BITS; bits++) {
    code = (code + perLength[bits - 1]) << 1;
    nextCode[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol];
    if (length > 0) codes[symbol] = reversed(nextCode[length]++, length);
  }
  return codes;
}

/** A Deflate stream of one input array, compressed in steps. */
export class FastDeflate {
  private readonly table = new Int32Array(1 << HASH_BITS).fill(-1);
  private out: Uint8Array;
  private at = 0; // next output byte
  private bitBuffer = 0;
  private bitCount = 0;
  private position = 0; // next input byte not yet read
  private done = false;
  // The symbols of the block being gathered: a byte, or MATCH_FLAG | length << 15 | distance − 1.
  private readonly symbols = new Int32Array(BLOCK_SYMBOLS);
  private symbolCount = 0;
  private readonly literalFrequencies = new Uint32Array(286);
  private readonly distanceFrequencies = new Uint32Array(30);

  constructor(private readonly data: Uint8Array) {
    this.out = new Uint8Array(Math.ceil(data.length / 2) + 1024);
  }

  /** The input bytes read so far. */
  get read(): number {
    return this.position;
  }

  /** Room for `bytes` more output bytes. */
  private reserve(bytes: number): void {
    if (this.at + bytes <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.at + bytes));
    grown.set(this.out.subarray(0, this.at));
    this.out = grown;
  }

  private bits(value: number, count: number): void {
    let buffer = this.bitBuffer | (value << this.bitCount);
    let bitCount = this.bitCount + count;
    this.reserve(8);
    const out = this.out;
    while (bitCount >= 8) {
      out[this.at++] = buffer & 0xff;
      buffer >>>= 8;
      bitCount -= 8;
    }
    this.bitBuffer = buffer;
    this.bitCount = bitCount;
  }

  private literal(byte: number): void {
    this.symbols[this.symbolCount++] = byte;
    this.literalFrequencies[byte]++;
    if (this.symbolCount === BLOCK_SYMBOLS) this.block(false);
  }

  /** Writes the gathered symbols as one block with codes made for them. */
  private block(last: boolean): void {
    const literalFrequencies = this.literalFrequencies;
    const distanceFrequencies = this.distanceFrequencies;
    literalFrequencies[END_OF_BLOCK]++;
    const literalLengths = codeLengths(literalFrequencies, MAX_BITS);
    const distanceLengths = codeLengths(distanceFrequencies, MAX_BITS);
    const literalCodes = canonicalCodes(literalLengths);
    const distanceCodes = canonicalCodes(distanceLengths);

    let literalCount = 286;
    while (literalCount > 257 && literalLengths[literalCount - 1] === 0) literalCount--;
    let distanceCount = 30;
    while (distanceCount > 1 && distanceLengths[distanceCount - 1] === 0) distanceCount--;

    // The two code lengths lists as one sequence, run-length coded with 16, 17 and 18.
    const all = new Uint8Array(literalCount + distanceCount);
    all.set(literalLengths.subarray(0, literalCount));
    all.set(distanceLengths.subarray(0, distanceCount), literalCount);
    const runs: number[] = []; // symbol, or symbol | extra << 8
    const lengthFrequencies = new Uint32Array(19);
    for (let i = 0; i < all.length; ) {
      const length = all[i];
      let run = 1;
      while (i + run < all.length && all[i + run] === length) run++;
      i += run;
      if (length === 0) {
        while (run >= 11) {
          const take = Math.min(run, 138);
          runs.push(18 | ((take - 11) << 8));
          lengthFrequencies[18]++;
          run -= take;
        }
        if (run >= 3) {
          runs.push(17 | ((run - 3) << 8));
          lengthFrequencies[17]++;
          run = 0;
        }
      } else {
        runs.push(length);
        lengthFrequencies[length]++;
        run--;
        while (run >= 3) {
          const take = Math.min(run, 6);
          runs.push(16 | ((take - 3) << 8));
          lengthFrequencies[16]++;
          run -= take;
        }
      }
      for (; run > 0; run--) {
        runs.push(length);
        lengthFrequencies[length]++;
      }
    }
    const lengthLengths = codeLengths(lengthFrequencies, MAX_LENGTH_CODE_BITS);
    const lengthCodes = canonicalCodes(lengthLengths);
    let lengthCount = 19;
    while (lengthCount > 4 && lengthLengths[LENGTH_CODE_ORDER[lengthCount - 1]] === 0) lengthCount--;

    this.bits(last ? 0b101 : 0b100, 3); // BFINAL, then BTYPE 2: dynamic codes
    this.bits(literalCount - 257, 5);
    this.bits(distanceCount - 1, 5);
    this.bits(lengthCount - 4, 4);
    for (let i = 0; i < lengthCount; i++) this.bits(lengthLengths[LENGTH_CODE_ORDER[i]], 3);
    for (const entry of runs) {
      const symbol = entry & 0xff;
      this.bits(lengthCodes[symbol], lengthLengths[symbol]);
      if (symbol === 16) this.bits(entry >> 8, 2);
      else if (symbol === 17) this.bits(entry >> 8, 3);
      else if (symbol === 18) this.bits(entry >> 8, 7);
    }

    // The symbols, with the bit writer kept in locals: this loop is most of the block's time.
    this.reserve(this.symbolCount * 6 + 16); // at most 15 + 5 + 15 + 13 bits a symbol
    const out = this.out;
    const symbols = this.symbols;
    let at = this.at;
    let buffer = this.bitBuffer;
    let bitCount = this.bitCount;
    for (let i = 0; i < this.symbolCount; i++) {
      const entry = symbols[i];
      if (entry < 256) {
        buffer |= literalCodes[entry] << bitCount;
        bitCount += literalLengths[entry];
      } else {
        const length = (entry >> 15) & 0x1ff;
        const distance = (entry & 0x7fff) + 1;
        const lengthCode = LENGTH_CODE[length];
        const lengthSymbol = 257 + lengthCode;
        buffer |= literalCodes[lengthSymbol] << bitCount;
        bitCount += literalLengths[lengthSymbol];
        buffer |= (length - LENGTH_BASE[lengthCode]) << bitCount; // no extra bits: a zero
        bitCount += LENGTH_EXTRA[lengthCode];
        while (bitCount >= 8) {
          out[at++] = buffer & 0xff;
          buffer >>>= 8;
          bitCount -= 8;
        }
        const code = distance <= 256 ? DIST_CODE_NEAR[distance - 1] : DIST_CODE_FAR[(distance - 1) >> 7];
        buffer |= distanceCodes[code] << bitCount;
        bitCount += distanceLengths[code];
        while (bitCount >= 8) {
          out[at++] = buffer & 0xff;
          buffer >>>= 8;
          bitCount -= 8;
        }
        buffer |= (distance - DIST_BASE[code]) << bitCount;
        bitCount += DIST_EXTRA[code];
      }
      while (bitCount >= 8) {
        out[at++] = buffer & 0xff;
        buffer >>>= 8;
        bitCount -= 8;
      }
    }
    this.at = at;
    this.bitBuffer = buffer;
    this.bitCount = bitCount;
    this.bits(literalCodes[END_OF_BLOCK], literalLengths[END_OF_BLOCK]);

    this.symbolCount = 0;
    literalFrequencies.fill(0);
    distanceFrequencies.fill(0);
  }

  /** Reads the input up to `end` (or a little past it, to finish a match). */
  step(end: number): void {
    const data = this.data;
    const table = this.table;
    const symbols = this.symbols;
    const literalFrequencies = this.literalFrequencies;
    const distanceFrequencies = this.distanceFrequencies;
    const length = data.length;
    const limit = Math.min(end, length - MIN_MATCH + 1);
    let i = this.position;
    // The symbol gathering of `literal` and `match`, inlined: this loop runs once a symbol.
    let count = this.symbolCount;
    while (i < limit) {
      const word = data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
      const hash = Math.imul(word, 0x9e3779b1) >>> (32 - HASH_BITS);
      const candidate = table[hash];
      table[hash] = i;
      if (
        candidate >= 0 &&
        i - candidate <= WINDOW &&
        (data[candidate] | (data[candidate + 1] << 8) | (data[candidate + 2] << 16) | (data[candidate + 3] << 24)) === word
      ) {
        const most = Math.min(MAX_MATCH, length - i);
        let matched = MIN_MATCH;
        while (matched < most && data[candidate + matched] === data[i + matched]) matched++;
        const distance = i - candidate;
        symbols[count++] = MATCH_FLAG | (matched << 15) | (distance - 1);
        literalFrequencies[257 + LENGTH_CODE[matched]]++;
        distanceFrequencies[distance <= 256 ? DIST_CODE_NEAR[distance - 1] : DIST_CODE_FAR[(distance - 1) >> 7]]++;
        // The match's last position goes into the table too: the next row's match often starts there.
        const last = i + matched - 1;
        if (last + MIN_MATCH <= length) {
          const tail = data[last] | (data[last + 1] << 8) | (data[last + 2] << 16) | (data[last + 3] << 24);
          table[Math.imul(tail, 0x9e3779b1) >>> (32 - HASH_BITS)] = last;
        }
        i += matched;
      } else {
        const byte = data[i];
        symbols[count++] = byte;
        literalFrequencies[byte]++;
        i++;
      }
      if (count === BLOCK_SYMBOLS) {
        this.symbolCount = count;
        this.block(false);
        count = 0;
      }
    }
    this.symbolCount = count;
    if (end >= length) {
      for (; i < length; i++) this.literal(data[i]);
    }
    this.position = i;
  }

  /** The finished stream, the rest of the input read first. */
  finish(): Uint8Array {
    if (!this.done) {
      if (this.position < this.data.length) this.step(this.data.length);
      this.block(true);
      if (this.bitCount > 0) this.bits(0, 8 - this.bitCount);
      this.done = true;
    }
    return this.out.subarray(0, this.at);
  }
}
