// The workbook benchmark: our buildReport, exceljs writing the same workbook,
// and the floor (fflate deflating the same XML with nothing else), for 10,000
// and 50,000 generated comments. Each measurement runs in its own child process,
// so that peak memory belongs to one contender alone.
import { execFileSync } from 'node:child_process';
import type ExcelJS from 'exceljs';
import { deflateSync } from 'fflate';

import { parseTimestamp, turkeyClock } from '../src/domain/timestamps';
import { buildReport, commentRowHeight, DATE_TIME_FORMAT, SHEET_NAME } from '../src/workbook/buildReport';
import { commentStatusLabel } from '../src/workbook/commentStatus';
import { decodeComment } from '../src/session/api/recordDecoders';
import { readZip } from '../src/workbook/zipArchive';
import { generateComments } from './comments';

/**
 * The value travels to the child process as a command-line word and comes back as a cast, so a new
 * name also needs a run count, a branch in the child's loop and a label in the table. The "floor"
 * prefix is what makes the child prepare XML to deflate.
 */
type Contender = 'ours' | 'exceljs' | 'floor-sheet' | 'floor-xml';
/**
 * Crosses from child to parent as JSON on stdout, so it holds plain numbers only.
 */
interface Result {
  ms: number;
  bytes: number;
  peakRssMb: number;
  baseRssMb: number;
  peakHeapMb: number;
}

/**
 * The banner printed by main spells out 10,000 and 50,000 itself, so a change here has to be
 * repeated there.
 */
const SIZES = [10_000, 50_000];
/** The floor's Deflate level: fflate's level 4, about half the time of level 6 for a file about 7% larger. */
const FLOOR_LEVEL = 4;
// Best of several runs: the machine may be shared. exceljs takes seconds a run.
function runs(contender: Contender, count: number): number {
  // The comparison is strict: 10,000 comments get 3 exceljs runs and 6 of the others, 50,000 get 2
  // and 4.
  if (contender === 'exceljs') return count > 10_000 ? 2 : 3;
  return count > 10_000 ? 4 : 6;
}
const SUMMARY = 'Dönem: all · Arama: arıza';

/**
 * Takes the undecoded records, so parsing createdAt and converting ids with Number happen within
 * the timed run.
 */
async function writeWithExcelJs(comments: Record<string, unknown>[]): Promise<Uint8Array> {
  // Loaded here, so that the other contenders' processes do not carry it.
  const loaded = (await import('exceljs')) as unknown as { default?: typeof ExcelJS } & typeof ExcelJS;
  // Depending on how the CommonJS package is loaded, its exports sit under default or on the
  // namespace itself.
  const workbook = new (loaded.default ?? loaded).Workbook();
  // Freezes the first two columns and the seven rows down to the headings, which makes C8 the
  // first cell that scrolls.
  const sheet = workbook.addWorksheet(SHEET_NAME, {
    views: [{ state: 'frozen', xSplit: 2, ySplit: 7, topLeftCell: 'C8', showGridLines: false }],
  });
  const widths = [13, 25, 15, 27, 23, 20, 27, 10, 20, 85];
  widths.forEach((width, i) => (sheet.getColumn(i + 1).width = width));
  const solid = (argb: string): ExcelJS.Fill => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } });
  // Each tuple is text, font, fill colour and row height. The five of them fill rows 1 to 5, and
  // row 6 stays empty above the headings in row 7.
  const titles: [string, Partial<ExcelJS.Font>, string, number][] = [
    ['ZELVIA', { bold: true, size: 22, color: { argb: 'FFFFFFFF' } }, 'FF142D4E', 30],
    [SHEET_NAME, { bold: true, size: 16, color: { argb: 'FFFFFFFF' } }, 'FF142D4E', 30],
    [`Toplam ${comments.length} yorum`, { size: 11, color: { argb: 'FF20344C' } }, 'FFEAF2FA', 24],
    [SUMMARY, { size: 11, color: { argb: 'FF20344C' } }, 'FFEAF2FA', 24],
    ['Tarih/saatler Türkiye saatidir. Sütun başlıklarından filtreleyebilirsiniz.', { size: 11, color: { argb: 'FF20344C' } }, 'FFEAF2FA', 24],
  ];
  titles.forEach(([text, font, fill, height], i) => {
    const row = i + 1;
    sheet.mergeCells(`A${row}:J${row}`);
    const cell = sheet.getCell(`A${row}`);
    cell.value = text;
    cell.font = font;
    cell.fill = solid(fill);
    cell.alignment = { vertical: 'middle', wrapText: true };
    sheet.getRow(row).height = height;
  });
  const header = sheet.getRow(7);
  header.height = 32;
  ['Yorum ID', 'Tarih / Saat (Türkiye)', 'Teknisyen ID', 'Teknisyen Adı', 'Teknisyen Şehri', 'Sistem Numarası', 'Müşteri İsmi', 'Puan', 'Durum', 'Müşteri Yorumu'].forEach(
    (heading, i) => {
      const cell = header.getCell(i + 1);
      cell.value = heading;
      cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
      cell.fill = solid('FF0875CB');
      cell.alignment = { vertical: 'middle', wrapText: true };
    },
  );
  // One font, one alignment and two fills are built once and shared by all data cells, so no style
  // object is created per cell.
  const font = { size: 11, color: { argb: 'FF20344C' } };
  const alignment: Partial<ExcelJS.Alignment> = { vertical: 'top', wrapText: true };
  const fills = [solid('FFFFFFFF'), solid('FFF0F5FB')];
  comments.forEach((record, j) => {
    // A createdAt that is not a string, or that parses to null, leaves the date cell empty instead
    // of stopping the build.
    const instant = typeof record.createdAt === 'string' ? parseTimestamp(record.createdAt) : null;
    // The clock's fields go through Date.UTC below, so the cell shows Turkish wall time whatever
    // the machine's time zone. Date.UTC counts months from 0, hence the month minus 1.
    const c = instant === null ? null : turkeyClock(instant);
    const comment = typeof record.comment === 'string' ? record.comment : '';
    // Data starts under the headings: record 0 lands in row 8, and the last one in row length + 7,
    // where the filter range also ends.
    const row = sheet.getRow(j + 8);
    row.values = [
      undefined,
      Number(record.id),
      c ? new Date(Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)) : null,
      record.technicianId == null ? null : Number(record.technicianId),
      String(record.technicianName ?? ''),
      String(record.city ?? ''),
      String(record.systemNumber ?? ''),
      String(record.customerName ?? ''),
      record.rating == null ? null : Number(record.rating),
      commentStatusLabel(record.status),
      comment,
    ];
    row.height = commentRowHeight(comment);
    for (let col = 1; col <= 10; col++) {
      const cell = row.getCell(col);
      cell.font = font;
      // Rows alternate: even j is white, odd j is tinted.
      cell.fill = fills[j % 2];
      cell.alignment = alignment;
      if (col === 2 && c) cell.numFmt = DATE_TIME_FORMAT;
    }
  });
  // For 10,000 comments this is A7:J10007, headings included.
  sheet.autoFilter = `A7:J${comments.length + 7}`;
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/**
 * Mebibytes to one decimal: 1,600,000 bytes are 1.526, times ten rounds to 15, giving 1.5.
 */
function mb(bytes: number): number {
  return Math.round((bytes / 1024 / 1024) * 10) / 10;
}

async function child(contender: Contender, count: number): Promise<void> {
  const records = generateComments(count);
  const comments = records.map(decodeComment);
  let floorInput: Uint8Array[] = [];
  if (contender.startsWith('floor')) {
    // The floor deflates the very XML our own build produces, unpacked here, before the clock
    // starts and before the base RSS is read.
    const entries = readZip(buildReport(comments, SUMMARY));
    const names = contender === 'floor-sheet' ? ['xl/worksheets/sheet1.xml'] : entries.map((e) => e.name);
    floorInput = entries.filter((e) => names.includes(e.name)).map((e) => e.data);
  }
  // The function exists only when Node exposes it; the optional call skips the collection
  // otherwise.
  (globalThis as { gc?: () => void }).gc?.();
  const baseRss = process.memoryUsage().rss;
  let peakHeap = 0;
  // A synchronous build blocks this timer, which is why the heap is read once more straight after
  // each run.
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 5);
  let best = Infinity;
  let bytes = 0;
  for (let run = 0; run < runs(contender, count); run++) {
    const started = performance.now();
    if (contender === 'ours') {
      bytes = buildReport(comments, SUMMARY).length;
    } else if (contender === 'exceljs') {
      bytes = (await writeWithExcelJs(records)).length;
    } else {
      // Sums bare Deflate streams, so the floor's size leaves out the zip container's headers.
      bytes = floorInput.reduce((sum, part) => sum + deflateSync(part, { level: FLOOR_LEVEL }).length, 0);
    }
    best = Math.min(best, performance.now() - started);
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // A live interval would keep the child from exiting, and the parent waits for that exit.
  clearInterval(sampler);
  // Node gives maxRSS in kilobytes, hence the factor 1024. It is the peak of the process's whole
  // life, preparation included.
  const result: Result = {
    ms: Math.round(best),
    bytes,
    peakRssMb: mb(process.resourceUsage().maxRSS * 1024),
    baseRssMb: mb(baseRss),
    peakHeapMb: mb(peakHeap),
  };
  // The parent parses all of stdout as JSON, so the child must print nothing else there.
  process.stdout.write(JSON.stringify(result));
}

/**
 * Runs this same file again with --child and blocks until it ends, so measurements never overlap.
 * A child that fails makes execFileSync throw, which ends the benchmark.
 */
function measure(contender: Contender, count: number): Result {
  const out = execFileSync(process.execPath, ['--expose-gc', require.resolve('tsx/cli'), __filename, '--child', contender, String(count)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out) as Result;
}

function main(): void {
  console.log(`Comment workbook benchmark: Node ${process.version}, Deflate level ${FLOOR_LEVEL}, best of ${runs('ours', 10_000)}/${runs('ours', 50_000)} runs (exceljs ${runs('exceljs', 10_000)}/${runs('exceljs', 50_000)}) at 10,000/50,000, one child process per cell.`);
  console.log('floor (sheet): fflate deflating the worksheet XML alone; floor (all XML): every XML part of the package.');
  console.log('peak RSS includes the generated comments; "base" is the RSS before the timed work.\n');
  const header = ['comments', 'contender', 'time ms', 'size KB', 'peak RSS MB', 'base RSS MB', 'peak heap MB'];
  const rows: string[][] = [];
  for (const count of SIZES) {
    const results = {} as Record<Contender, Result>;
    for (const contender of ['ours', 'exceljs', 'floor-sheet', 'floor-xml'] as Contender[]) {
      const r = (results[contender] = measure(contender, count));
      const label = { ours: 'ours (buildReport)', exceljs: 'exceljs', 'floor-sheet': 'floor (sheet)', 'floor-xml': 'floor (all XML)' }[contender];
      rows.push([count.toLocaleString('en-US'), label, String(r.ms), String(Math.round(r.bytes / 1024)), String(r.peakRssMb), String(r.baseRssMb), String(r.peakHeapMb)]);
    }
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    // The empty third cell marks this as a ratio line: it is left out of the column widths and
    // printed without padding. An exceljs/ours of 7.50 means exceljs took seven and a half times
    // as long.
    rows.push([
      '',
      `ratios: exceljs/ours ${ratio(results.exceljs.ms, results.ours.ms)}×, ours/floor(sheet) ${ratio(results.ours.ms, results['floor-sheet'].ms)}×, ours/floor(all XML) ${ratio(results.ours.ms, results['floor-xml'].ms)}×, size ours/exceljs ${ratio(results.ours.bytes, results.exceljs.bytes)}`,
      '', '', '', '', '',
    ]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.filter((r) => r[2] !== '').map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(row[2] === '' ? `  ${row[1]}` : line(row));
}

// argv[2] is the first word after the script's path; the contender and the count follow it.
if (process.argv[2] === '--child') {
  void child(process.argv[3] as Contender, Number(process.argv[4]));
} else {
  main();
}
