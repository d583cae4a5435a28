/*
 * Checks the workbook that `buildReport` makes from two sides: as a spreadsheet reader sees it,
 * and as the raw XML parts inside the package. `report` turns raw records into bytes; `load` hands
 * those bytes to ExcelJS for values and styles, while `parts` and `xml` unzip and parse them for
 * details a reader would hide, such as element order or cells with a style but no value. The title
 * block takes rows 1 to 5, the headings row 7, and the records start at row 8, which the cell
 * references throughout rely on.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';
import { DOMParser } from '@xmldom/xmldom';

import { decodeComment } from '../session/api/recordDecoders';
import type { JsonRecord } from '../domain/recordValues';
import { buildReport, commentRowHeight, CELL_LIMIT_MESSAGE } from './buildReport';

type Comment = JsonRecord;

/** The workbook of records as the service sends them, decoded as the app decodes them. */
function report(records: readonly JsonRecord[], summary: string): Uint8Array {
  // An error thrown by the decoder or by the build passes through here alike, so the failure tests
  // cover the two steps together.
  return buildReport(records.map(decodeComment), summary);
}

async function load(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0];
}

/** The package's parts as text, read with an independent ZIP reader. */
function parts(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

function xml(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;
}

/**
 * Fills every column. The time is 07:00 UTC, which is 10:00 in Türkiye (UTC+3).
 */
const FULL: Comment = {
  id: 101,
  createdAt: '2024-03-05T07:00:00Z',
  customerName: 'Ayşe Yılmaz',
  rating: 5,
  comment: 'Çok ilgiliydi, teşekkürler.',
  systemNumber: 'SN-4471',
  technicianName: 'Mehmet Öztürk',
  technicianId: 12,
  city: 'İzmir',
  status: 'confirmed',
};

/**
 * Covers the fallbacks: an id sent as text, a date that cannot be parsed, a status without a
 * label, and all other fields missing.
 */
const SPARSE: Comment = { id: '17', createdAt: 'dün', status: 'archived' };

describe('buildReport read back by an independent reader', () => {
  let sheet: ExcelJS.Worksheet;
  beforeAll(async () => {
    // The records land in rows 8, 9 and 10; the third differs from the first in having no status.
    sheet = await load(report([FULL, SPARSE, { ...FULL, id: 103, status: undefined }], 'Dönem: 30 · Arama: arıza'));
  });

  test('title block, headings and merges', () => {
    expect(sheet.name).toBe('Müşteri Yorumları');
    expect([1, 2, 3, 4, 5].map((r) => sheet.getCell(`A${r}`).value)).toEqual([
      'ZELVIA',
      'Müşteri Yorumları',
      'Toplam 3 yorum',
      'Dönem: 30 · Arama: arıza',
      'Tarih/saatler Türkiye saatidir. Sütun başlıklarından filtreleyebilirsiniz.',
    ]);
    // ExcelJS numbers row values from 1 and leaves index 0 unused, hence the slice.
    expect((sheet.getRow(7).values as unknown[]).slice(1)).toEqual([
      'Yorum ID',
      'Tarih / Saat (Türkiye)',
      'Teknisyen ID',
      'Teknisyen Adı',
      'Teknisyen Şehri',
      'Sistem Numarası',
      'Müşteri İsmi',
      'Puan',
      'Durum',
      'Müşteri Yorumu',
    ]);
    expect(sheet.model.merges).toEqual(['A1:J1', 'A2:J2', 'A3:J3', 'A4:J4', 'A5:J5']);
  });

  test('every column of a full and of a sparse record', () => {
    const row = (r: number) => (sheet.getRow(r).values as unknown[]).slice(1);
    // ExcelJS reads a date cell as if its clock time were UTC, so the Turkish 10:00 is compared
    // with `Date.UTC(…, 10)`. Month 2 is March.
    expect(row(8)).toEqual([
      101,
      new Date(Date.UTC(2024, 2, 5, 10, 0, 0)),
      12,
      'Mehmet Öztürk',
      'İzmir',
      'SN-4471',
      'Ayşe Yılmaz',
      5,
      'Onaylandı',
      'Çok ilgiliydi, teşekkürler.',
    ]);
    // Missing date, technician id and rating stay empty (never 0); missing texts are empty texts.
    const sparse = row(9);
    expect(sparse).toHaveLength(10);
    expect(sparse).toEqual([17, undefined, undefined, '', '', '', '', undefined, 'archived', '']);
    expect(sheet.getCell('I10').value).toBe('');
    // An empty cell still carries the band colour of its row, so the band has no gaps, but an
    // empty date cell goes without the date format.
    expect(sheet.getCell('B9').style.fill).toEqual(sheet.getCell('A9').style.fill);
    expect(sheet.getCell('B9').numFmt).toBeUndefined();
  });

  test('styles of the title, header and banded data rows', () => {
    // Flattens a cell's style so that one comparison covers all of it. An absent bold flag reads
    // as false; other absent settings stay undefined, so an expected undefined means that the cell
    // does not set that property.
    const look = (ref: string) => {
      const cell = sheet.getCell(ref);
      return {
        bold: cell.font?.bold ?? false,
        size: cell.font?.size,
        color: cell.font?.color?.argb,
        fill: (cell.fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb,
        pattern: (cell.fill as ExcelJS.FillPattern | undefined)?.pattern,
        vertical: cell.alignment?.vertical,
        wrap: cell.alignment?.wrapText,
        horizontal: cell.alignment?.horizontal,
        family: cell.font?.name,
      };
    };
    const base = { pattern: 'solid', wrap: true, horizontal: undefined, family: undefined };
    expect(look('A1')).toEqual({ ...base, bold: true, size: 22, color: 'FFFFFFFF', fill: 'FF142D4E', vertical: 'middle' });
    expect(look('A2')).toEqual({ ...base, bold: true, size: 16, color: 'FFFFFFFF', fill: 'FF142D4E', vertical: 'middle' });
    for (const ref of ['A3', 'A4', 'A5']) {
      expect(look(ref)).toEqual({ ...base, bold: false, size: 11, color: 'FF20344C', fill: 'FFEAF2FA', vertical: 'middle' });
    }
    // The header font sets no size of its own, unlike the title and data fonts.
    expect(look('E7')).toEqual({ ...base, bold: true, size: undefined, color: 'FFFFFFFF', fill: 'FF0875CB', vertical: 'middle' });
    // Bands alternate from the first record: rows 8 and 10 are white, row 9 is tinted.
    const even = { ...base, bold: false, size: 11, color: 'FF20344C', fill: 'FFFFFFFF', vertical: 'top' };
    expect(look('J8')).toEqual(even);
    expect(look('B8')).toEqual(even);
    expect(look('D9')).toEqual({ ...even, fill: 'FFF0F5FB' });
    expect(look('J10')).toEqual(even);
    expect(sheet.getCell('B8').numFmt).toBe('dd.mm.yyyy hh:mm:ss');
    expect(sheet.getCell('A8').numFmt).toBeUndefined();
  });

  test('widths, heights, frozen pane and auto-filter', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((c) => sheet.getColumn(c).width)).toEqual([
      13, 25, 15, 27, 23, 20, 27, 10, 20, 85,
    ]);
    // Row 6 is skipped in this list because the sheet leaves it out. The data rows have the
    // smallest height, 32, as their comments are short.
    expect([1, 2, 3, 4, 5, 7, 8, 9].map((r) => sheet.getRow(r).height)).toEqual([30, 30, 24, 24, 24, 32, 32, 32]);
    // Two columns (id and date) and the seven rows down to the headings stay in place, so C8 is
    // the first cell that scrolls.
    expect(sheet.views).toEqual([
      expect.objectContaining({ state: 'frozen', xSplit: 2, ySplit: 7, topLeftCell: 'C8', showGridLines: false }),
    ]);
    // The filter runs from the heading row to the last record: 7 + 3 records = row 10.
    expect(sheet.autoFilter).toBe('A7:J10');
  });
});

describe('buildReport package', () => {
  // Built once while the tests are being collected and only read by them. The padded name and the
  // two-line comment are there for the shared strings test.
  const bytes = report([FULL, { ...SPARSE, customerName: '  boşluklu  ', comment: 'satır 1\nsatır 2' }], 'Dönem: all');
  const files = parts(bytes);

  test('holds one worksheet under the expected part name, and the workbook names it', () => {
    expect(Object.keys(files)).toContain('xl/worksheets/sheet1.xml');
    expect(Object.keys(files).filter((n) => n.startsWith('xl/worksheets/'))).toHaveLength(1);
    expect(files['xl/workbook.xml']).toContain('<sheet name="Müşteri Yorumları" sheetId="1" r:id="rId1"/>');
  });

  test('shared strings: each distinct text once, white space preserved', () => {
    const doc = xml(files['xl/sharedStrings.xml']);
    const texts = Array.from(doc.getElementsByTagName('t')).map((t) => t.textContent);
    // A set drops repeats, so equal sizes mean that no text is stored twice.
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts).toEqual(expect.arrayContaining(['Yorum ID', 'Onaylandı', '', '  boşluklu  ', 'satır 1\nsatır 2']));
    const spaced = Array.from(doc.getElementsByTagName('t')).filter((t) => t.textContent === '  boşluklu  ');
    // Without this attribute a reader may drop the spaces at the ends of the text.
    expect(spaced[0].getAttribute('xml:space')).toBe('preserve');
    // The empty text is referenced by several cells but stored once.
    expect(Number(doc.documentElement.getAttribute('count'))).toBeGreaterThan(texts.length);
  });

  test('style part: Arial 10 black default font and the date format as id 164', () => {
    const doc = xml(files['xl/styles.xml']);
    // Font 0 is the workbook's default font, so its position in the list matters.
    const font0 = doc.getElementsByTagName('font')[0];
    expect(font0.getElementsByTagName('name')[0].getAttribute('val')).toBe('Arial');
    expect(font0.getElementsByTagName('sz')[0].getAttribute('val')).toBe('10');
    expect(font0.getElementsByTagName('color')[0].getAttribute('rgb')).toBe('FF000000');
    const formats = Array.from(doc.getElementsByTagName('numFmt'));
    // Ids below 164 are reserved for built-in formats, so the first custom one takes 164.
    expect(formats.map((f) => [f.getAttribute('numFmtId'), f.getAttribute('formatCode')])).toEqual([
      ['164', 'dd.mm.yyyy hh:mm:ss'],
    ]);
    // No style sets a border, horizontal alignment or rotation, and every style wraps.
    const xfs = Array.from(doc.getElementsByTagName('cellXfs')[0].getElementsByTagName('xf')).slice(1);
    // Keeps the loop from passing without having checked a style. The first entry, the default
    // format, has already been sliced off.
    expect(xfs.length).toBeGreaterThan(0);
    for (const xf of xfs) {
      expect(xf.getAttribute('borderId')).toBe('0');
      const alignment = xf.getElementsByTagName('alignment')[0];
      expect(alignment.getAttribute('wrapText')).toBe('1');
      expect(alignment.hasAttribute('horizontal')).toBe(false);
      expect(alignment.hasAttribute('textRotation')).toBe(false);
    }
  });

  test('worksheet: child order, row 6 absent, styled empty cells, serial date value', () => {
    const doc = xml(files['xl/worksheets/sheet1.xml']);
    // Node type 1 is an element; text between elements is left out.
    const children = Array.from(doc.documentElement.childNodes)
      .filter((n) => n.nodeType === 1)
      .map((n) => n.nodeName);
    // The file format fixes this order, and Excel may report a file as damaged when it is broken:
    // the filter has to come before the merges, for instance.
    expect(children).toEqual(['dimension', 'sheetViews', 'cols', 'sheetData', 'autoFilter', 'mergeCells', 'pageMargins']);
    const rows = Array.from(doc.getElementsByTagName('row'));
    expect(rows.map((r) => r.getAttribute('r'))).toEqual(['1', '2', '3', '4', '5', '7', '8', '9']);
    // The flag marks the height as set explicitly; without it a spreadsheet program may work out
    // its own.
    expect(rows.every((r) => r.getAttribute('customHeight') === '1')).toBe(true);
    const cell = (ref: string) => Array.from(doc.getElementsByTagName('c')).find((c) => c.getAttribute('r') === ref)!;
    // The sparse record's date, technician id and rating: each cell is written for its style
    // alone, with no value element that could read as 0.
    for (const ref of ['B9', 'C9', 'H9']) {
      expect(cell(ref).hasAttribute('s')).toBe(true);
      expect(cell(ref).childNodes).toHaveLength(0);
    }
    // Dates are stored as days: 45356 is 5 March 2024, and 10 / 24 adds the Turkish hour.
    expect(Number(cell('B8').textContent)).toBeCloseTo(45356 + 10 / 24, 10);
    // A cell without a type attribute is a number, so the id is not stored as text.
    expect(cell('A8').hasAttribute('t')).toBe(false);
    const margins = doc.getElementsByTagName('pageMargins')[0];
    expect(['left', 'right', 'top', 'bottom', 'header', 'footer'].map((a) => margins.getAttribute(a))).toEqual([
      '0.7', '0.7', '0.75', '0.75', '0.3', '0.3',
    ]);
  });

  test('is the same bytes for the same input', () => {
    // The bytes may depend on the records and the summary alone, so no build time or random id
    // belongs in the package.
    expect(Buffer.from(report([FULL], 'x')).equals(Buffer.from(report([FULL], 'x')))).toBe(true);
  });
});

describe('buildReport values', () => {
  // Every form names the same second, 07:00:00 UTC. The fraction .999 is cut off rather than
  // rounded, which would give 10:00:01.
  test.each([
    ['Z time', '2024-03-05T07:00:00Z'],
    ['offset time', '2024-03-05T10:00:00+03:00'],
    ['basic form', '20240305T070000Z'],
    ['fraction dropped', '2024-03-05T07:00:00.999Z'],
  ])('createdAt in %s gives 05.03.2024 10:00:00', async (_label, createdAt) => {
    const sheet = await load(report([{ id: 1, createdAt }], ''));
    expect(sheet.getCell('B8').value).toEqual(new Date(Date.UTC(2024, 2, 5, 10, 0, 0)));
  });

  test('a createdAt without a zone is device local time', () => {
    // The zone is fixed when a process starts, so the build runs in a child
    // process whose device zone is Tokyo (UTC+9): 07:00 there is 01:00 in Türkiye.
    const script = [
      "const { buildReport } = require('./src/workbook/buildReport');",
      "const { decodeComment } = require('./src/session/api/recordDecoders');",
      "const { readZip } = require('./src/workbook/zipArchive');",
      "const bytes = buildReport([decodeComment({ id: 1, createdAt: '2024-03-05T07:00:00' })], '');",
      "const sheet = readZip(bytes).find((e) => e.name === 'xl/worksheets/sheet1.xml');",
      "process.stdout.write(/<c r=\"B8\"[^>]*><v>([^<]*)</.exec(new TextDecoder().decode(sheet.data))[1]);",
    ].join('\n');
    // The child runs the TypeScript sources directly, so it needs a runner that understands them.
    const tsx = require.resolve('tsx/cli');
    // The working directory is two levels up, where the script's './src/…' paths resolve. A child
    // that exits with an error makes this call throw, which fails the test.
    const out = execFileSync(process.execPath, [tsx, '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'Asia/Tokyo' },
      encoding: 'utf8',
    });
    // 07:00 in Tokyo is 22:00 UTC on 4 March, and three hours more give 01:00 on 5 March: the day
    // stays 45356, with 1 / 24 for the hour.
    expect(Number(out)).toBeCloseTo(45356 + 1 / 24, 9);
  });

  // Labels are matched by exact case, so 'Confirmed' is written as it came; null gives an empty
  // text.
  test.each([
    ['feedback_created', 'Yorum alındı'],
    ['google_opened', 'Google açıldı'],
    ['confirmed', 'Onaylandı'],
    ['Confirmed', 'Confirmed'],
    [null, ''],
  ])('status %p is written as %p', async (status, label) => {
    const sheet = await load(report([{ id: 1, status }], ''));
    expect(sheet.getCell('I8').value).toBe(label);
  });

  test('numbers in text fields are written as their text', async () => {
    // The name 0 guards against treating a falsy value as missing: it has to come out as '0', not
    // as an empty text.
    const sheet = await load(report([{ id: 1, systemNumber: 90210, customerName: 0 }], ''));
    expect(sheet.getCell('F8').value).toBe('90210');
    expect(sheet.getCell('G8').value).toBe('0');
  });

  // Some of these would slip through a plain `Number` conversion: '0x1F' would become 31, and
  // 9007199254740993, which is 2^53 + 1, would silently turn into 9007199254740992.
  test.each([
    ['id', { id: 'A17' }, '“A17” bir tamsayı değil'],
    ['id missing', {}, 'tamsayı olması gereken bir değer eksik'],
    ['rating 4.5', { id: 1, rating: 4.5 }, '“4.5” bir tamsayı değil'],
    ['rating text 4.5', { id: 1, rating: '4.5' }, '“4.5” bir tamsayı değil'],
    ['technician id', { id: 1, technicianId: 'x9' }, '“x9” bir tamsayı değil'],
    ['hexadecimal id', { id: '0x1F' }, '“0x1F” bir tamsayı değil'],
    ['id beyond exact range', { id: '9007199254740993' }, 'tam olarak yazılamayacak kadar büyük'],
  ])('%s fails the build', (_label, record, message) => {
    // A valid record comes first, so the test shows that one bad value fails the whole build
    // instead of leaving out its row.
    expect(() => report([{ id: 1 }, record], '')).toThrow(message);
  });

  test('decimal texts and signs are integers', async () => {
    // Surrounding spaces and a leading plus are accepted, and the cells hold numbers, not texts.
    const sheet = await load(report([{ id: '17', technicianId: ' 42 ', rating: '+4' }], ''));
    expect([sheet.getCell('A8').value, sheet.getCell('C8').value, sheet.getCell('H8').value]).toEqual([17, 42, 4]);
  });

  test('a comment of exactly the cell limit is written whole; one more unit fails', async () => {
    // Excel's limit for a cell is 32767 characters. 'ş' takes two bytes in UTF-8, so a limit
    // counted in bytes would reject this text.
    const longest = 'ş'.repeat(32767);
    const sheet = await load(report([{ id: 1, comment: longest }], ''));
    expect(sheet.getCell('J8').value).toBe(longest);
    // At 75 units a line this text needs 437 lines, far past the greatest row height, 409.
    expect(sheet.getRow(8).height).toBe(409);
    expect(() => report([{ id: 1 }, { id: 2, comment: longest + 'x' }], '')).toThrow(CELL_LIMIT_MESSAGE);
  });

  // Status belongs here because one without a label is written as received, so its length is not
  // bounded by the known labels.
  test.each([
    ['technician name', 'technicianName', 'D8'],
    ['city', 'city', 'E8'],
    ['system number', 'systemNumber', 'F8'],
    ['customer name', 'customerName', 'G8'],
    ['status without a label', 'status', 'I8'],
  ])('a %s of exactly the cell limit is written whole; one more unit fails', async (_label, field, ref) => {
    const longest = 'ğ'.repeat(32767);
    const sheet = await load(report([{ id: 1, [field]: longest }], ''));
    expect(sheet.getCell(ref).value).toBe(longest);
    expect(() => report([{ id: 1 }, { id: 2, [field]: longest + 'x' }], '')).toThrow(CELL_LIMIT_MESSAGE);
  });

  test('a filter summary over the cell limit fails as a text of a row does', async () => {
    const longest = 'ı'.repeat(32767);
    // The summary has a cell of its own, A4, and so falls under the same limit.
    expect((await load(report([{ id: 1 }], longest))).getCell('A4').value).toBe(longest);
    expect(() => report([{ id: 1 }], `${longest}x`)).toThrow(CELL_LIMIT_MESSAGE);
  });

  test('no records still gives the title block and the header row', async () => {
    const sheet = await load(report([], 'Dönem: all'));
    expect(sheet.getCell('A3').value).toBe('Toplam 0 yorum');
    // With no records the filter shrinks to the heading row alone.
    expect(sheet.autoFilter).toBe('A7:J7');
    expect(sheet.rowCount).toBe(7);
  });
});

describe('commentRowHeight', () => {
  // The heights fit 15 points a line plus 10, kept between 32 and 409. Each line of the text takes
  // one row line per 75 units begun, and at least one when empty: lines of 10, 150 and 0 units
  // take 1 + 2 + 1 = 4, so 4 × 15 + 10 = 70. One line would give 25 and is raised to 32; 26 lines
  // give exactly 400, while 27 would give 415 and are cut to 409.
  test.each([
    ['empty', '', 32],
    ['75 units', 'a'.repeat(75), 32],
    ['76 units', 'a'.repeat(76), 40],
    ['two short lines', 'a\nb', 40],
    ['300 units', 'a'.repeat(300), 70],
    ['lines of 10, 150 and 0', `${'a'.repeat(10)}\n${'a'.repeat(150)}\n`, 70],
    ['a carriage return is no separator', 'a\rb', 32],
    ['CRLF counts one break', 'a\r\nb', 40],
    ['26 lines', Array(26).fill('x').join('\n'), 400],
    ['27 lines', Array(27).fill('x').join('\n'), 409],
    ['60 lines', Array(60).fill('x').join('\n'), 409],
  ])('%s', (_label, text, height) => {
    expect(commentRowHeight(text)).toBe(height);
  });
});
