// The customer comments workbook: a dark title block, a coloured header row,
// banded data rows with heights that follow each comment's length, Türkiye-time
// date-times as spreadsheet dates, then the frozen view and the header filter.
// Built in steps: `buildReport` runs them all at once, `buildReportInSlices` gives
// the thread back between slices of them, and both give the same bytes.
import type { Comment } from '../domain/records';
import { parseTimestamp, turkeyClock } from '../domain/timestamps';
import { commentStatusLabel } from './commentStatus';
import { autoFilterElement, SHEET_VIEW } from './rewriteSheetView';
import { SheetWriter, type CellStyle } from './spreadsheetWriter';
import { zipSteps } from './zipArchive';

export const SHEET_NAME = 'Müşteri Yorumları';
export const CELL_LIMIT_MESSAGE = 'Bir yorum Excel hücre sınırını aşıyor. Metin kesilmeden aktarılamadı.';
/** The longest text a spreadsheet cell holds, in UTF-16 code units. */
export const CELL_TEXT_LIMIT = 32767;

/** A text for a cell: whole, or the build fails. A text is never cut. */
function cellText(text: string): string {
  if (text.length > CELL_TEXT_LIMIT) throw new Error(CELL_LIMIT_MESSAGE);
  return text;
}
export const DATE_TIME_FORMAT = 'dd.mm.yyyy hh:mm:ss';

const COLUMNS: readonly { heading: string; width: number }[] = [
  { heading: 'Yorum ID', width: 13 },
  { heading: 'Tarih / Saat (Türkiye)', width: 25 },
  { heading: 'Teknisyen ID', width: 15 },
  { heading: 'Teknisyen Adı', width: 27 },
  { heading: 'Teknisyen Şehri', width: 23 },
  { heading: 'Sistem Numarası', width: 20 },
  { heading: 'Müşteri İsmi', width: 27 },
  { heading: 'Puan', width: 10 },
  { heading: 'Durum', width: 20 },
  { heading: 'Müşteri Yorumu', width: 85 },
];

const TEXT = 'FF20344C';
const WHITE = 'FFFFFFFF';
const NAVY = 'FF142D4E';
const TITLE_STYLE: CellStyle = { bold: true, size: 22, color: WHITE, fill: NAVY, vertical: 'center' };
const SUBTITLE_STYLE: CellStyle = { bold: true, size: 16, color: WHITE, fill: NAVY, vertical: 'center' };
const INFO_STYLE: CellStyle = { bold: false, size: 11, color: TEXT, fill: 'FFEAF2FA', vertical: 'center' };
const HEADER_STYLE: CellStyle = { bold: true, color: WHITE, fill: 'FF0875CB', vertical: 'center' };
const EVEN_STYLE: CellStyle = { bold: false, size: 11, color: TEXT, fill: WHITE, vertical: 'top' };
const ODD_STYLE: CellStyle = { bold: false, size: 11, color: TEXT, fill: 'FFF0F5FB', vertical: 'top' };

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const MS_PER_DAY = 86_400_000;

/**
 * The integer a value's shown text spells in decimal digits. Anything else
 * fails, and so does an integer too large to be written without change.
 */
export function decimalInteger(text: string | null): number {
  if (text === null) throw new Error('Excel dosyası oluşturulamadı: tamsayı olması gereken bir değer eksik.');
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) {
    throw new Error(`Excel dosyası oluşturulamadı: “${text}” bir tamsayı değil.`);
  }
  const number = Number(trimmed);
  if (!Number.isSafeInteger(number)) {
    throw new Error(`Excel dosyası oluşturulamadı: “${text}” tam olarak yazılamayacak kadar büyük.`);
  }
  return number + 0; // -0 is written as 0
}

/** Days from 1970-01-01 to a proleptic Gregorian date, for any year. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const SERIAL_EPOCH_DAYS = daysFromCivil(1899, 12, 30);

/**
 * The spreadsheet serial date of a "createdAt" value in Türkiye time: days
 * since 30 December 1899 with the time of day as the fraction, whole seconds.
 * Null when the value is no timestamp.
 */
export function turkeySerialDate(text: string | null): number | null {
  if (text === null) return null;
  const instant = parseTimestamp(text);
  if (instant === null) return null;
  const c = turkeyClock(instant);
  const days = daysFromCivil(c.year, c.month, c.day) - SERIAL_EPOCH_DAYS;
  const seconds = c.hour * 3600 + c.minute * 60 + c.second;
  return (days * MS_PER_DAY + seconds * 1000) / MS_PER_DAY;
}

/**
 * The height in points of a data row: 15 points per shown line, where each line
 * of the comment takes its length over 75 (at least 1, at most 100), plus 10;
 * never below 32 nor above 409.
 */
export function commentRowHeight(comment: string): number {
  let lines = 0;
  let start = 0;
  for (;;) {
    const end = comment.indexOf('\n', start);
    const length = (end < 0 ? comment.length : end) - start;
    lines += Math.min(100, Math.max(1, Math.ceil(length / 75)));
    if (end < 0) break;
    start = end + 1;
  }
  return Math.min(409, Math.max(32, 15 * lines + 10));
}

/** Data rows written between two yields of the build's steps. */
const ROWS_PER_STEP = 16;

/** The progress total of a build of `count` comments: one unit per row written, as many for packing. */
export function reportWork(count: number): number {
  return 2 * count;
}

/**
 * The workbook build as steps. Each step yields the work done so far, out of
 * `reportWork(comments.length)`, and takes a few milliseconds at most; the
 * generator returns the finished workbook.
 */
export function* reportSteps(comments: readonly Comment[], summary: string): Generator<number, Uint8Array, void> {
  const count = comments.length;
  const sheet = new SheetWriter(
    SHEET_NAME,
    COLUMNS.map((column) => column.width),
    // The sheet view and the auto-filter are written in place, exactly as the
    // sheet view rewrite (rewriteSheetView) would write them into the writer's package.
    { sheetViews: SHEET_VIEW, afterSheetData: autoFilterElement(count) },
  );
  const lastColumn = 'J';

  const titles: [string, CellStyle, number][] = [
    ['ZELVIA', TITLE_STYLE, 30],
    [SHEET_NAME, SUBTITLE_STYLE, 30],
    [`Toplam ${count} yorum`, INFO_STYLE, 24],
    [summary, INFO_STYLE, 24],
    ['Tarih/saatler Türkiye saatidir. Sütun başlıklarından filtreleyebilirsiniz.', INFO_STYLE, 24],
  ];
  titles.forEach(([text, style, height], i) => {
    const row = i + 1;
    sheet.merge(`A${row}:${lastColumn}${row}`);
    sheet.startRow(row, height);
    sheet.text(0, cellText(text), sheet.style(style));
    sheet.endRow();
  });
  // The first steps are short: the first time through, the engine may still be
  // compiling the code they run.
  yield 0;

  const header = sheet.style(HEADER_STYLE);
  sheet.startRow(7, 32);
  COLUMNS.forEach((column, i) => sheet.text(i, column.heading, header));
  sheet.endRow();

  const plain = [sheet.style(EVEN_STYLE), sheet.style(ODD_STYLE)];
  const dated = [
    sheet.style({ ...EVEN_STYLE, numberFormat: DATE_TIME_FORMAT }),
    sheet.style({ ...ODD_STYLE, numberFormat: DATE_TIME_FORMAT }),
  ];

  for (let j = 0; j < count; j++) {
    if (j > 0 && (j % ROWS_PER_STEP === 0 || j < ROWS_PER_STEP)) yield j;
    const record = comments[j];
    const style = plain[j % 2];
    const serial = turkeySerialDate(record.createdAt);
    const id = decimalInteger(record.id);
    const technicianId = record.technicianId === null ? null : decimalInteger(record.technicianId);
    const rating = record.rating === null ? null : decimalInteger(record.rating);
    const comment = cellText(record.comment ?? '');

    sheet.startRow(j + 8, commentRowHeight(comment));
    sheet.number(0, id, style);
    if (serial === null) sheet.empty(1, style);
    else sheet.number(1, serial, dated[j % 2]);
    if (technicianId === null) sheet.empty(2, style);
    else sheet.number(2, technicianId, style);
    sheet.text(3, cellText(record.technicianName ?? ''), style);
    sheet.text(4, cellText(record.city ?? ''), style);
    sheet.text(5, cellText(record.systemNumber ?? ''), style);
    sheet.text(6, cellText(record.customerName ?? ''), style);
    if (rating === null) sheet.empty(7, style);
    else sheet.number(7, rating, style);
    sheet.text(8, cellText(commentStatusLabel(record.status)), style);
    sheet.text(9, comment, style);
    sheet.endRow();
  }
  yield count;

  const parts = sheet.partPieces();
  let size = 0;
  for (const part of parts) for (const piece of part.pieces) size += piece.length;
  // Every part is packed by `FastDeflate`. The worksheet is most of the package
  // (4.2 MB of markup for 10,000 comments) and was most of the time: on the Hermes
  // VM fflate takes about 2.9 s for it at level 4 and 1.9 s at level 1,
  // `FastDeflate` about 0.5 s for 0.79 MB (fflate: 0.60 and 0.77 MB). On the shared
  // strings (the comments' texts) it is faster than fflate and about as small.
  // Stored, the workbook would be five times larger.
  const packing = zipSteps(parts);
  for (;;) {
    const step = packing.next();
    if (step.done) return step.value;
    yield count + Math.floor((count * step.value) / Math.max(size, 1));
  }
}

/**
 * The finished XLSX workbook of the given comments, in their order, with the
 * filter summary in its fourth title row. Fails, returning nothing, on a
 * text longer than a cell holds (a comment, a name, the summary…) or on an id, technician id or rating that is
 * not a decimal integer.
 */
export function buildReport(comments: readonly Comment[], summary: string): Uint8Array {
  const steps = reportSteps(comments, summary);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export interface SliceOptions {
  /** Told the work done and the total after each slice, never less than before, and (total, total) at the end. */
  onProgress?: (done: number, total: number) => void;
  /** Gives the thread back and resolves when the build may go on; a macrotask when absent. */
  yieldControl?: () => Promise<void>;
  /** How long one slice works before it yields, in milliseconds. */
  sliceMs?: number;
}

/** Work between two yields of `buildReportInSlices`: well below the 50 ms a slice may take on a phone. */
export const SLICE_MS = 20;

/** A yield to the event loop: a posted message where the engine has them (no 4 ms clamp), else a zero timeout. */
function macrotaskYield(): { yieldControl: () => Promise<void>; close: () => void } {
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return {
      yieldControl: () =>
        new Promise<void>((resolve) => {
          waiting.push(resolve);
          channel.port2.postMessage(null);
        }),
      close: () => {
        channel.port1.close();
        channel.port2.close();
      },
    };
  }
  return { yieldControl: () => new Promise<void>((resolve) => setTimeout(resolve, 0)), close: () => undefined };
}

/**
 * The same workbook as `buildReport`, byte for byte, built in slices of about
 * `SLICE_MS` with the thread given back between them, so that the screen goes
 * on drawing and taking taps. Rejects with the failure `buildReport` throws.
 */
export async function buildReportInSlices(
  comments: readonly Comment[],
  summary: string,
  options: SliceOptions = {},
): Promise<Uint8Array> {
  const { onProgress, sliceMs = SLICE_MS } = options;
  const fallback = options.yieldControl ? null : macrotaskYield();
  const yieldControl = options.yieldControl ?? fallback!.yieldControl;
  const total = reportWork(comments.length);
  const steps = reportSteps(comments, summary);
  let reported = -1;
  try {
    let sliceStart = Date.now();
    for (;;) {
      const step = steps.next();
      if (step.done) {
        onProgress?.(total, total);
        return step.value;
      }
      // A slice also ends when the rows are written: packing starts in a slice of its own.
      if (Date.now() - sliceStart >= sliceMs || step.value === comments.length) {
        if (step.value > reported) {
          reported = step.value;
          onProgress?.(step.value, total);
        }
        await yieldControl();
        sliceStart = Date.now();
      }
    }
  } finally {
    fallback?.close();
  }
}
