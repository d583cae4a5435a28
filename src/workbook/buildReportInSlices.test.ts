/*
 * Checks the workbook build from outside: comments pass from generated records through
 * `decodeComment` into `buildReport` and `buildReportInSlices`, and the bytes, progress calls and
 * yields are compared. The tests mostly control pacing through `sliceMs: 0` and a supplied
 * `yieldControl`, so results don't hang on machine speed. A second group unzips the package to
 * check its worksheet markup and compression. One test alters the global `MessageChannel` and must
 * put it back for the others.
 */
import { readZip } from './zipArchive';
import { decodeComment } from '../session/api/recordDecoders';
import type { JsonRecord } from '../domain/recordValues';
import { buildReport, buildReportInSlices, reportWork } from './buildReport';
import { rewriteWorksheet, SHEET_VIEW } from './rewriteSheetView';

const CITIES = ['İstanbul', 'Ankara', 'İzmir'];

/** Comments as the service sends them: some fields missing, some long or multi-line texts. */
function records(count: number): JsonRecord[] {
  // The moduli differ so that gaps and lengths combine in varied ways: record 0 has an unparsable
  // date and no rating, comment or technician id at once. Record 39 has a comment of 322
  // characters, which `commentRowHeight` counts as 5 lines, giving 85 points.
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    createdAt: i % 7 === 0 ? 'dün' : new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
    customerName: `Müşteri ${i % 13}`,
    rating: i % 11 === 0 ? null : 1 + (i % 5),
    comment: i % 9 === 0 ? undefined : `Yorum ${i}: ${'çok iyi '.repeat(i % 40)}${i % 5 === 0 ? '\nikinci satır' : ''}`,
    systemNumber: `SN-${String(i * 7919).padStart(7, '0')}`,
    technicianName: `Teknisyen ${i % 17}`,
    technicianId: i % 10 === 0 ? undefined : 1 + (i % 17),
    city: CITIES[i % CITIES.length],
    status: ['feedback_created', 'google_opened', 'confirmed', 'other'][i % 4],
  }));
}

const immediately = () => Promise.resolve();

describe('buildReportInSlices', () => {
  // 17 comments reach row index 16, the first yield by `ROWS_PER_STEP`; smaller indexes from 1
  // yield one by one.
  test.each([0, 1, 17, 700])('gives the same bytes as buildReport for %d comments', async (count) => {
    const comments = records(count).map(decodeComment);
    let yields = 0;
    const sliced = await buildReportInSlices(comments, 'Dönem: all', {
      sliceMs: 0, // a yield after every step
      yieldControl: () => {
        yields++;
        return immediately();
      },
    });
    expect(Buffer.from(sliced).equals(Buffer.from(buildReport(comments, 'Dönem: all')))).toBe(true);
    // For 700 comments the bound is 43.75, while the titles, rows and end of rows alone give 1 +
    // 15 + 43 + 1 = 60 yields.
    if (count > 0) expect(yields).toBeGreaterThan(count / 16);
  });

  test('reports progress that never goes back, ending at the total', async () => {
    const comments = records(300).map(decodeComment);
    const seen: [number, number][] = [];
    await buildReportInSlices(comments, '', { sliceMs: 0, yieldControl: immediately, onProgress: (done, total) => seen.push([done, total]) });
    const total = reportWork(300);
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.every(([, t]) => t === total)).toBe(true);
    // Equality is allowed because the closing (total, total) call is made without comparing it to
    // the last reported value.
    for (let i = 1; i < seen.length; i++) expect(seen[i][0]).toBeGreaterThanOrEqual(seen[i - 1][0]);
    expect(seen.every(([done]) => done >= 0 && done <= total)).toBe(true);
    expect(seen[seen.length - 1]).toEqual([total, total]);
    // Packing is half the work: progress passes the row count before the end.
    expect(seen.some(([done]) => done > 300 && done < total)).toBe(true);
  });

  test('yields by itself when no yield is given (a posted message or a zero timeout)', async () => {
    const comments = records(200).map(decodeComment);
    let progress = 0;
    const bytes = await buildReportInSlices(comments, 'x', { sliceMs: 0, onProgress: () => progress++ });
    expect(Buffer.from(bytes).equals(Buffer.from(buildReport(comments, 'x')))).toBe(true);
    expect(progress).toBeGreaterThan(10);
  });

  test('lets other work run between slices: each slice waits until its yield lets it go on', async () => {
    const comments = records(400).map(decodeComment);
    const waiting: (() => void)[] = [];
    let progress = 0;
    let bytes: Uint8Array | null = null;
    const build = buildReportInSlices(comments, 'x', {
      sliceMs: 0,
      onProgress: () => progress++,
      yieldControl: () => new Promise<void>((resolve) => waiting.push(resolve)),
    }).then((built) => (bytes = built));
    // `setImmediate` fires only after pending promise callbacks have run, so a released build has
    // reached its next yield, or set `bytes`, by the time this resolves.
    const otherWork = () => new Promise<void>((resolve) => setImmediate(resolve));
    let slices = 0;
    for (;;) {
      await otherWork();
      if (bytes !== null) break;
      // Held at one yield, the build does nothing while other work runs.
      expect(waiting).toHaveLength(1);
      const before = progress;
      await otherWork();
      expect([progress, waiting.length, bytes]).toEqual([before, 1, null]);
      // Frees exactly one slice; the build queues its next resolver only after running on to
      // another yield.
      waiting.shift()!();
      slices++;
    }
    await build;
    expect(slices).toBeGreaterThan(400 / 16);
    expect(Buffer.from(bytes!).equals(Buffer.from(buildReport(comments, 'x')))).toBe(true);
  });

  test('on an engine without posted messages (the phones), a timeout queued before the build runs before its second slice', async () => {
    // Kept for the `finally` below. The deletion must come before the build starts, since
    // `macrotaskYield` looks for the constructor when called.
    const channel = globalThis.MessageChannel;
    // @ts-expect-error: the phones' engine has none
    delete globalThis.MessageChannel;
    try {
      const order: string[] = [];
      setTimeout(() => order.push('other'), 0);
      await buildReportInSlices(records(100).map(decodeComment), 'x', { sliceMs: 0, onProgress: () => order.push('slice') });
      // The build runs synchronously up to its first await, so its first progress call precedes
      // any timer. Its own zero timeout is then queued behind the earlier one, which puts 'other'
      // second.
      expect(order.slice(0, 2)).toEqual(['slice', 'other']);
      expect(order.filter((entry) => entry === 'slice').length).toBeGreaterThan(100 / 16);
    } finally {
      globalThis.MessageChannel = channel;
    }
  });

  // The long-text cases carry a valid id because the id is checked first and would otherwise fail
  // with its own message. 32768 is one unit above `CELL_TEXT_LIMIT`.
  test.each([
    ['an id that is no integer', { id: 'A17' }, '“A17” bir tamsayı değil'],
    ['a missing id', {}, 'tamsayı olması gereken bir değer eksik'],
    ['a comment over the cell limit', { id: 2, comment: 'x'.repeat(32768) }, 'Excel hücre sınırını aşıyor'],
    ['a customer name over the cell limit', { id: 2, customerName: 'x'.repeat(32768) }, 'Excel hücre sınırını aşıyor'],
  ])('rejects with the failure of buildReport on %s', async (_label, record, message) => {
    // The bad record comes last, at index 40, so the generator has already yielded 18 times and
    // the failure arises mid-build, not at the start.
    const comments = [...records(40), record].map(decodeComment);
    await expect(buildReportInSlices(comments, '', { yieldControl: immediately })).rejects.toThrow(message);
    expect(() => buildReport(comments, '')).toThrow(message);
  });
});

describe('the sheet view written in place', () => {
  test('is what the sheet view rewrite makes of the plain worksheet', () => {
    // Data starts at row 8, so 25 comments end at row 32 and the filter covers A7:J32.
    const count = 25;
    const entries = readZip(buildReport(records(count).map(decodeComment), 'x'));
    const sheet = new TextDecoder().decode(entries.find((e) => e.name === 'xl/worksheets/sheet1.xml')!.data);
    // The worksheet as the writer writes it without the report's settings: one plain view, no filter.
    const filter = `<autoFilter ref="A7:J${count + 7}"/>`;
    // Two pieces from a split mean exactly one occurrence, so the single `replace` calls below
    // strip the view and filter completely.
    expect(sheet.split(SHEET_VIEW)).toHaveLength(2);
    expect(sheet.split(filter)).toHaveLength(2);
    const plain = sheet.replace(SHEET_VIEW, '<sheetView workbookViewId="0"/>').replace(filter, '');
    expect(rewriteWorksheet(plain, count)).toBe(sheet);
  });

  test('every part is Deflate-compressed, in the package order', () => {
    const bytes = buildReport(records(60).map(decodeComment), 'x');
    // The offset and length are passed on because a `Uint8Array` may cover only part of its
    // buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const methods: [string, number][] = [];
    // Walks the local file headers from the start and stops at the first record with another
    // signature.
    for (let at = 0; view.getUint32(at, true) === 0x04034b50; ) {
      const nameLength = view.getUint16(at + 26, true);
      const name = new TextDecoder().decode(bytes.subarray(at + 30, at + 30 + nameLength));
      methods.push([name, view.getUint16(at + 8, true)]);
      // Steps over the fixed header, name, extra field and compressed data; this relies on the
      // compressed size being filled in within the header itself.
      at += 30 + nameLength + view.getUint16(at + 28, true) + view.getUint32(at + 18, true);
    }
    expect(methods.map(([name]) => name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/sharedStrings.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    // Method 8 is Deflate in the ZIP format; a stored entry would have 0.
    expect(methods.every(([, method]) => method === 8)).toBe(true);
  });
});
