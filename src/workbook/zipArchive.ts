// A small ZIP reader and writer for workbook packages. Entries keep their
// archive order and exact names (a name-keyed map would reorder or merge them).
// The writer packs every entry with `FastDeflate`; the reader takes stored and
// Deflate entries, inflated by fflate.
import { inflateSync } from 'fflate';

import { FastDeflate } from './fastDeflate';
import { decodeUtf8 } from './utf8';
import { concatBytes } from './bytes';

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

export const ZIP_UNREADABLE = 'Çalışma kitabı paketi okunamadı: geçerli bir ZIP arşivi değil.';

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
// 1 January 1980, 00:00: the earliest time a ZIP entry can carry. A fixed time
// keeps the same content giving the same bytes.
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const DOS_TIME = 0;
const UTF8_NAME_FLAG = 0x0800;

let crcTable: Uint32Array | null = null;

function crcTableOnce(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let k = 1; k < 8; k++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[k * 256 + n] = c >>> 0;
    }
  }
  crcTable = table;
  return table;
}

/** CRC-32 (the ZIP polynomial), eight bytes a step. */
export function crc32(data: Uint8Array): number {
  return crc32Update(0, data);
}

/** The CRC-32 of the bytes read so far (`crc`, 0 before any) followed by `data`. */
export function crc32Update(previous: number, data: Uint8Array): number {
  const t = crcTableOnce();
  let crc = (previous ^ 0xffffffff) >>> 0;
  let i = 0;
  const end8 = data.length - (data.length % 8);
  for (; i < end8; i += 8) {
    const low = crc ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    crc =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
  }
  for (; i < data.length; i++) crc = t[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const utf8 = new TextEncoder();

/** One entry as it goes into the archive: its deflated body and the facts of its content. */
interface PackedEntry {
  name: string;
  body: Uint8Array;
  size: number;
  crc: number;
}

/** How many bytes one step of `zipSteps` packs with `FastDeflate`: also a few milliseconds on Hermes. */
export const FAST_STEP_BYTES = 1 << 14;

/**
 * Packs the entries, in the order given, into a ZIP archive, every entry
 * compressed by `FastDeflate`, in steps: it yields the number of content bytes
 * read so far after each `FAST_STEP_BYTES` of them, so that a caller can give
 * the thread back between steps. The bytes are the same however the steps are
 * spaced.
 */
export function* zipSteps(
  entries: readonly { name: string; pieces: readonly Uint8Array[] }[],
): Generator<number, Uint8Array, void> {
  const packed: PackedEntry[] = [];
  let read = 0;
  for (const entry of entries) {
    const data = joined(entry.pieces);
    const deflate = new FastDeflate(data);
    let crc = 0;
    for (let at = 0; at < data.length; at += FAST_STEP_BYTES) {
      const end = Math.min(data.length, at + FAST_STEP_BYTES);
      crc = crc32Update(crc, data.subarray(at, end));
      deflate.step(end);
      read += end - at;
      yield read;
    }
    packed.push({ name: entry.name, body: deflate.finish(), size: data.length, crc });
  }
  return archive(packed);
}

/** The pieces as one array; the one piece itself when there is one. */
function joined(pieces: readonly Uint8Array[]): Uint8Array {
  return pieces.length === 1 ? pieces[0] : concatBytes(pieces);
}

/** The archive of the given entries: local headers and bodies, the central directory, its end record. */
function archive(entries: readonly PackedEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = utf8.encode(entry.name);
    const { crc } = entry;
    const bodySize = entry.body.length;
    if (bodySize > 0xfffffffe || entry.size > 0xfffffffe || offset > 0xfffffffe) {
      throw new Error('Çalışma kitabı çok büyük: 4 GB sınırı aşıldı.');
    }
    const flags = /[^\x20-\x7e]/.test(entry.name) ? UTF8_NAME_FLAG : 0;
    const method = 8; // Deflate

    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, LOCAL_HEADER, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, flags, true);
    lv.setUint16(8, method, true);
    lv.setUint16(10, DOS_TIME, true);
    lv.setUint16(12, DOS_DATE, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, bodySize, true);
    lv.setUint32(22, entry.size, true);
    lv.setUint16(26, name.length, true);
    lv.setUint16(28, 0, true);
    local.set(name, 30);

    const head = new Uint8Array(46 + name.length);
    const cv = new DataView(head.buffer);
    cv.setUint32(0, CENTRAL_HEADER, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint16(12, DOS_TIME, true);
    cv.setUint16(14, DOS_DATE, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, bodySize, true);
    cv.setUint32(24, entry.size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    head.set(name, 46);

    parts.push(local, entry.body);
    central.push(head);
    offset += local.length + bodySize;
  }
  if (entries.length > 0xffff) throw new Error('Çalışma kitabında çok fazla parça var.');
  let centralSize = 0;
  for (const head of central) centralSize += head.length;
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, END_OF_CENTRAL, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, offset, true);

  const out = new Uint8Array(offset + centralSize + end.length);
  let at = 0;
  for (const part of [...parts, ...central, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function unreadable(): never {
  throw new Error(ZIP_UNREADABLE);
}

function entryName(raw: Uint8Array): string {
  try {
    return decodeUtf8(raw);
  } catch {
    // Not UTF-8: an old archiver's single-byte name, kept byte for byte.
    return String.fromCharCode(...raw);
  }
}

/**
 * The entries of a ZIP archive in central-directory order, each with its name
 * and uncompressed content. Fails on anything that is not a readable archive
 * with stored or Deflate entries.
 */
export function readZip(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number): number => (at + 2 <= bytes.length ? view.getUint16(at, true) : unreadable());
  const u32 = (at: number): number => (at + 4 <= bytes.length ? view.getUint32(at, true) : unreadable());

  let endAt = -1;
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - 0xffff; at--) {
    if (view.getUint32(at, true) === END_OF_CENTRAL && at + 22 + view.getUint16(at + 20, true) === bytes.length) {
      endAt = at;
      break;
    }
  }
  if (endAt < 0) unreadable();
  const count = u16(endAt + 10);
  const centralSize = u32(endAt + 12);
  const centralAt = u32(endAt + 16);
  if (count === 0xffff || centralAt === 0xffffffff || centralSize === 0xffffffff) {
    throw new Error('Çalışma kitabı paketi okunamadı: ZIP64 arşivleri desteklenmiyor.');
  }
  if (centralAt + centralSize > endAt) unreadable();

  const entries: ZipEntry[] = [];
  let at = centralAt;
  for (let i = 0; i < count; i++) {
    if (u32(at) !== CENTRAL_HEADER) unreadable();
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const expectedCrc = u32(at + 16);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const commentLength = u16(at + 32);
    const localAt = u32(at + 42);
    if (at + 46 + nameLength > bytes.length) unreadable();
    const name = entryName(bytes.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;

    if (flags & 1) throw new Error('Çalışma kitabı paketi okunamadı: şifreli ZIP girdileri desteklenmiyor.');
    if (u32(localAt) !== LOCAL_HEADER) unreadable();
    const dataAt = localAt + 30 + u16(localAt + 26) + u16(localAt + 28);
    if (dataAt + compressedSize > bytes.length) unreadable();
    const body = bytes.subarray(dataAt, dataAt + compressedSize);
    let data: Uint8Array;
    if (method === 0) {
      if (compressedSize !== size) unreadable();
      data = body; // a view into the input, which is only read
    } else if (method === 8) {
      try {
        data = inflateSync(body, { out: new Uint8Array(size) });
      } catch {
        unreadable();
      }
      if (data.length !== size) unreadable();
    } else {
      throw new Error('Çalışma kitabı paketi okunamadı: desteklenmeyen sıkıştırma yöntemi.');
    }
    if (crc32(data) !== expectedCrc) unreadable();
    entries.push({ name, data });
  }
  return entries;
}
