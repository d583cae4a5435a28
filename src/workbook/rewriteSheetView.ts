// Adds the report sheet's view settings to a finished workbook package: panes
// frozen left of column C and above row 8, hidden grid lines, and filter
// buttons on the header row 7 down to the last data row. The report's own build
// (buildReport.ts) writes the same view and filter in place as it writes the
// worksheet, rather than reading its package back: on a phone's interpreter that
// second pass cost seconds. This rewrite stays for any other package. The view
// and the filter markup below are the one copy both write.
import { WORKSHEET_PATH } from './spreadsheetWriter';
import { readZip, zipSteps } from './zipArchive';
import { decodeUtf8 } from './utf8';
import { scanXml } from './xmlScan';

/** The one sheet view of the report: hidden grid lines, panes frozen left of C and above row 8. */
export const SHEET_VIEW =
  '<sheetView workbookViewId="0" showGridLines="0">' +
  '<pane xSplit="2" ySplit="7" topLeftCell="C8" activePane="bottomRight" state="frozen"/>' +
  '</sheetView>';

const encoder = new TextEncoder();

/** The auto-filter of a report of `rowCount` data rows: the header row 7 down to the last data row. */
export function autoFilterElement(rowCount: number): string {
  return `<autoFilter ref="A7:J${rowCount + 7}"/>`;
}

/**
 * Rewrites the worksheet part of an XLSX package for a report of `rowCount`
 * data rows and packs the package again, every entry Deflate-compressed as the
 * report's own parts are, in the same order and under the same names. Other
 * entries are copied unchanged.
 */
export function rewriteSheetView(pkg: Uint8Array, rowCount: number): Uint8Array {
  if (!Number.isSafeInteger(rowCount) || rowCount < 0) {
    throw new Error('Satır sayısı geçersiz.');
  }
  const entries = readZip(pkg).map((entry) => ({
    name: entry.name,
    pieces: [entry.name === WORKSHEET_PATH ? encoder.encode(rewriteWorksheet(decodeUtf8(entry.data), rowCount)) : entry.data],
  }));
  const packing = zipSteps(entries);
  for (;;) {
    const step = packing.next();
    if (step.done) return step.value;
  }
}

/**
 * The worksheet XML with its sheet views replaced by the one frozen view and an
 * auto-filter placed directly after the sheet data. Every other character of the
 * document stays as it was.
 */
export function rewriteWorksheet(xml: string, rowCount: number): string {
  const { root, children } = scanXml(xml);
  const sheetViews = children.find((child) => child.name === 'sheetViews');
  const sheetData = children.find((child) => child.name === 'sheetData');
  if (!sheetData) throw new Error('Çalışma sayfasında sheetData öğesi yok.');

  const edits: { from: number; to: number; text: string }[] = [];
  if (!sheetViews) {
    edits.push({ from: root.openEnd, to: root.openEnd, text: `<sheetViews>${SHEET_VIEW}</sheetViews>` });
  } else if (sheetViews.selfClosing) {
    const startTag = xml.slice(sheetViews.start, sheetViews.openEnd).replace(/[ \t\r\n]*\/>$/, '>');
    edits.push({
      from: sheetViews.start,
      to: sheetViews.end,
      text: `${startTag}${SHEET_VIEW}</${sheetViews.name}>`,
    });
  } else {
    edits.push({ from: sheetViews.openEnd, to: sheetViews.closeStart, text: SHEET_VIEW });
  }
  edits.push({ from: sheetData.end, to: sheetData.end, text: autoFilterElement(rowCount) });
  edits.sort((a, b) => a.from - b.from);

  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += xml.slice(at, edit.from) + edit.text;
    at = edit.to;
  }
  return out + xml.slice(at);
}
