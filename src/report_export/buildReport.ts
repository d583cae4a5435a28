// The customer comments workbook: a dark title block, a coloured header row,
// banded data rows with heights that follow each comment's length, Türkiye-time
// date-times as spreadsheet dates, then the frozen view and the header filter.
import { parseTimestamp, turkeyClock } from '../session/timestamps';
import { commentStatusLabel } from './commentStatus';
import { rewriteSheetView } from './rewriteSheetView';
import { SheetWriter, type CellStyle } from './spreadsheetWriter';

export const SHEET_NAME = 'Müşteri Yorumları';
export const CELL_LIMIT_MESSAGE = 'Bir yorum Excel hücre sınırını aşıyor. Metin kesilmeden aktarılamadı.';
/** The longest text a spreadsheet cell holds, in UTF-16 code units. */
export const CELL_TEXT_LIMIT = 32767;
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

/** The text form of a record value; null and absent values have none. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The integer a value's text form spells in decimal digits. Anything else
 * fails, and so does an integer too large to be written without change.
 */
export function decimalInteger(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0; // -0 is written as 0
  const text = textForm(value);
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
export function turkeySerialDate(value: unknown): number | null {
  const text = textForm(value);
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

/**
 * The finished XLSX workbook of the given comment records, in their order, with
 * the filter summary in its fourth title row. Fails, returning nothing, on a
 * comment longer than a cell holds or on an id, technician id or rating that is
 * not a decimal integer.
 */
export function buildReport(comments: Record<string, unknown>[], summary: string): Uint8Array {
  const sheet = new SheetWriter(
    SHEET_NAME,
    COLUMNS.map((column) => column.width),
  );
  const lastColumn = 'J';

  const titles: [string, CellStyle, number][] = [
    ['ZELVIA', TITLE_STYLE, 30],
    [SHEET_NAME, SUBTITLE_STYLE, 30],
    [`Toplam ${comments.length} yorum`, INFO_STYLE, 24],
    [summary, INFO_STYLE, 24],
    ['Tarih/saatler Türkiye saatidir. Sütun başlıklarından filtreleyebilirsiniz.', INFO_STYLE, 24],
  ];
  titles.forEach(([text, style, height], i) => {
    const row = i + 1;
    sheet.merge(`A${row}:${lastColumn}${row}`);
    sheet.startRow(row, height);
    sheet.text(0, text, sheet.style(style));
    sheet.endRow();
  });

  const header = sheet.style(HEADER_STYLE);
  sheet.startRow(7, 32);
  COLUMNS.forEach((column, i) => sheet.text(i, column.heading, header));
  sheet.endRow();

  const plain = [sheet.style(EVEN_STYLE), sheet.style(ODD_STYLE)];
  const dated = [
    sheet.style({ ...EVEN_STYLE, numberFormat: DATE_TIME_FORMAT }),
    sheet.style({ ...ODD_STYLE, numberFormat: DATE_TIME_FORMAT }),
  ];

  for (let j = 0; j < comments.length; j++) {
    const record = comments[j];
    const style = plain[j % 2];
    const serial = turkeySerialDate(record.createdAt);
    const id = decimalInteger(record.id);
    const technicianId = record.technicianId == null ? null : decimalInteger(record.technicianId);
    const rating = record.rating == null ? null : decimalInteger(record.rating);
    const comment = textForm(record.comment) ?? '';
    if (comment.length > CELL_TEXT_LIMIT) throw new Error(CELL_LIMIT_MESSAGE);

    sheet.startRow(j + 8, commentRowHeight(comment));
    sheet.number(0, id, style);
    if (serial === null) sheet.empty(1, style);
    else sheet.number(1, serial, dated[j % 2]);
    if (technicianId === null) sheet.empty(2, style);
    else sheet.number(2, technicianId, style);
    sheet.text(3, textForm(record.technicianName) ?? '', style);
    sheet.text(4, textForm(record.city) ?? '', style);
    sheet.text(5, textForm(record.systemNumber) ?? '', style);
    sheet.text(6, textForm(record.customerName) ?? '', style);
    if (rating === null) sheet.empty(7, style);
    else sheet.number(7, rating, style);
    sheet.text(8, commentStatusLabel(record.status), style);
    sheet.text(9, comment, style);
    sheet.endRow();
  }

  return rewriteSheetView(sheet.finish(), comments.length);
}
