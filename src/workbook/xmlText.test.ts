/*
 * Checks that cell text comes back unchanged after being written to a workbook. A table fixes the
 * exact output of escapeCellText for the special characters; generated texts then pass through
 * decodeComment and buildReport and are read again with ExcelJS. Finally a real file is converted
 * to CSV by soffice, if that program is found at load time.
 */
import ExcelJS from 'exceljs';
import fc from 'fast-check';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeComment } from '../session/api/recordDecoders';
import { buildReport } from './buildReport';
import { escapeCellText } from './xmlText';

// An underscore is escaped only when x, four hex digits and another underscore follow. In
// x_x0041_y the first underscore becomes _x005F_ and the rest is copied, giving x_x005F_x0041_y;
// _x41_ has too few digits and stays.
describe('escapeCellText', () => {
  test.each([
    ['plain Turkish text', 'Şükrü Öğüt çok iyi', 'Şükrü Öğüt çok iyi'],
    ['markup characters', 'a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['tab and line feed stay', 'a\tb\nc', 'a\tb\nc'],
    ['carriage return survives line-end normalisation', 'a\r\nb', 'a&#13;\nb'],
    ['C0 controls', '\u0000\u0001\u0008\u000b\u000c\u001f', '_x0000__x0001__x0008__x000B__x000C__x001F_'],
    ['U+FFFE and U+FFFF', '\ufffe\uffff', '_xFFFE__xFFFF_'],
    ['lone surrogates', 'a\ud800b\udfffc', 'a_xD800_b_xDFFF_c'],
    ['surrogate pair kept', '😀', '😀'],
    ['literal escape', 'x_x0041_y', 'x_x005F_x0041_y'],
    ['literal escape, lower case', '_x00e9_', '_x005F_x00e9_'],
    ['no escape without the closing underscore', '_x0041 _x41_', '_x0041 _x41_'],
    ['literal of the escape for underscore', '_x005F_', '_x005F_x005F_'],
  ])('%s', (_label, text, written) => {
    expect(escapeCellText(text)).toBe(written);
  });
});

/**
 * The lookup goes through sh because command is a shell builtin. A non-zero exit makes
 * execFileSync throw, so a missing program gives null, as does blank output.
 */
function findSoffice(): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
/**
 * Must be known at load time, since test or test.skip is chosen while the tests are registered.
 */
const soffice = findSoffice();

async function readBack(texts: string[]): Promise<unknown[]> {
  const bytes = buildReport(
    texts.map((comment, i) => decodeComment({ id: i + 1, comment, customerName: comment })),
    texts[0] ?? '',
  );
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0];
  // Comments are read from column J starting at row 8: texts[0] from J8, texts[4] from J12.
  return texts.map((_, i) => sheet.getCell(`J${i + 8}`).value);
}

// Texts built from UTF-16 code units, so that lone surrogates and every control
// character occur, mixed with pieces that look like escapes.
const awkwardText = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
      fc.constantFrom('_x0041_', '_x005F_', '_xD800_', '\r\n', ' ', '&amp;', ']]>', '<t>'),
      fc.string(),
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

describe('cell texts read back exactly', () => {
  test('for arbitrary texts, through an independent reader', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(awkwardText, { minLength: 1, maxLength: 5 }), async (texts) => {
        expect(await readBack(texts)).toEqual(texts);
      }),
      { numRuns: 60 },
    );
  });

  // Runs where LibreOffice is installed (Debian's libreoffice-calc); skipped, and shown as skipped, elsewhere.
  (soffice ? test : test.skip)('a workbook with control characters and surrogates opens in a spreadsheet program', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'report-'));
    try {
      const texts = ['bozuk\u0001karakter', 'yarım\ud83dvekil', '_x0041_ aynen', 'satır 1\nsatır 2'];
      fs.writeFileSync(path.join(dir, 'r.xlsx'), buildReport(texts.map((comment, i) => decodeComment({ id: i + 1, comment })), ''));
      // The profile inside dir keeps the run apart from the user's own LibreOffice settings. A
      // conversion that hangs is killed after 120 seconds and throws, so the finally block still
      // removes dir.
      execFileSync(
        soffice!,
        ['--headless', `-env:UserInstallation=file://${dir}/profile`, '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', dir, path.join(dir, 'r.xlsx')],
        { timeout: 120_000, stdio: 'ignore' },
      );
      const csv = fs.readFileSync(path.join(dir, 'r.csv'), 'utf8');
      expect(csv).toContain('_x0041_ aynen');
      expect(csv).toContain('bozuk\u0001karakter');
      expect(csv).toContain('"satır 1\nsatır 2"');
      // The line feed in the fourth text spreads its row over two lines, but the second begins
      // with satır 2 and is not counted.
      expect(csv.split('\n').filter((line) => /^[1-4],/.test(line))).toHaveLength(4);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
