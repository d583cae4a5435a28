// A small SpreadsheetML writer: one worksheet of styled text, number and empty
// cells, custom column widths and row heights, merged ranges, shared strings,
// and a style part whose default font is Arial 10 in black.
import { escapeAttribute, escapeCellText } from './xmlText';

export interface CellStyle {
  bold: boolean;
  /** Font size in points; absent means the workbook's default font size. */
  size?: number;
  /** ARGB font colour, such as "FF20344C". */
  color: string;
  /** ARGB colour of a solid fill. */
  fill: string;
  vertical: 'center' | 'top';
  /** A custom number format code; absent means General. */
  numberFormat?: string;
}

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const FIRST_CUSTOM_FORMAT = 164;
const NEEDS_PRESERVE = /^[ \t\n\r]|[ \t\n\r]$|[\t\n\r]/;

export const WORKSHEET_PATH = 'xl/worksheets/sheet1.xml';
const PLAIN_SHEET_VIEW = '<sheetView workbookViewId="0"/>';
/** Shared-string items are encoded in batches of this many, so no one step encodes them all. */
const STRING_BATCH = 64;

/** Sheet settings written in place of the writer's plain ones. */
export interface SheetOptions {
  /** The content of `sheetViews`; one plain view when absent. */
  sheetViews?: string;
  /** Markup written directly after `sheetData`; none when absent. */
  afterSheetData?: string;
}

/** The bytes of an ASCII text. */
function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const VALUE_CLOSE = ascii('</v></c>');
const ROW_OPEN = ascii('<row r="');
const ROW_OPEN_CLOSE = ascii('">');
const ROW_CLOSE = ascii('</row>');

/** What follows a cell's style: a shared-string value, a number value, or nothing. */
type CellKind = 0 | 1 | 2;
const SHARED_CELL = 0;
const VALUE_CELL = 1;
const EMPTY_CELL = 2;

/** The column letters of a 0-based column index: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}


export class SheetWriter {
  private readonly columns: Uint8Array[];
  /** `<c r="{column}` of each column. */
  private readonly cellOpens: Uint8Array[];
  private readonly styleTails: Uint8Array[][] = [];
  private readonly heightTails = new Map<number, Uint8Array>();
  // The sheet data is written straight into bytes: it is ASCII only (tags,
  // cell references and numbers), and tens of thousands of rows as strings
  // would cost more in garbage collection than in writing.
  private data: Uint8Array = new Uint8Array(1 << 16);
  private length = 0;
  private rowNumber = 0;
  private rowDigits: Uint8Array = new Uint8Array(0);
  private lastRow = 0;
  private readonly merges: string[] = [];
  private readonly strings = new Map<string, number>();
  private stringCount = 0;
  private pendingItems: string[] = [];
  private readonly stringBytes: Uint8Array[] = [];
  private stringRefs = 0;
  private readonly encoder = new TextEncoder();
  private readonly styleKeys = new Map<string, number>();
  private readonly styles: CellStyle[] = [];

  constructor(
    private readonly sheetName: string,
    private readonly columnWidths: readonly number[],
    private readonly options: SheetOptions = {},
  ) {
    this.columns = columnWidths.map((_, i) => ascii(columnName(i)));
    this.cellOpens = columnWidths.map((_, i) => ascii(`<c r="${columnName(i)}`));
  }

  /** Registers a cell style and returns its cell format index. */
  style(style: CellStyle): number {
    const key = JSON.stringify([style.bold, style.size, style.color, style.fill, style.vertical, style.numberFormat]);
    const known = this.styleKeys.get(key);
    if (known !== undefined) return known;
    this.styles.push(style);
    const index = this.styles.length; // cell format 0 is the workbook's default
    this.styleKeys.set(key, index);
    return index;
  }

  private reserve(bytes: number): void {
    if (this.length + bytes <= this.data.length) return;
    let size = this.data.length * 2;
    while (size < this.length + bytes) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.data.subarray(0, this.length));
    this.data = grown;
  }

  /** Appends bytes; the caller has reserved room. */
  private put(bytes: Uint8Array): void {
    const count = bytes.length;
    if (count > 12) {
      // One native copy beats a loop that long on an interpreter.
      this.data.set(bytes, this.length);
      this.length += count;
      return;
    }
    const data = this.data;
    let at = this.length;
    for (let i = 0; i < count; i++) data[at++] = bytes[i];
    this.length = at;
  }

  /**
   * Appends `<c r="{column}{row}" s="{style}"` followed by the tail of the cell's
   * kind, and reserves room for a short value: three copies of prepared bytes.
   */
  private cellStart(column: number, style: number, kind: CellKind): void {
    this.reserve(96);
    this.put(this.cellOpens[column]);
    this.put(this.rowDigits);
    this.put(this.styleTail(style, kind));
  }

  /** `" s="{style}"` and the tail of a cell of the given kind, made once per style. */
  private styleTail(style: number, kind: CellKind): Uint8Array {
    const tails = (this.styleTails[style] ??= [
      ascii(`" s="${style}" t="s"><v>`),
      ascii(`" s="${style}"><v>`),
      ascii(`" s="${style}"/>`),
    ]);
    return tails[kind];
  }

  /** Starts a row (1-based, above every earlier one), with a custom height when given. */
  startRow(rowNumber: number, height?: number): void {
    if (!Number.isSafeInteger(rowNumber) || rowNumber <= this.lastRow) {
      throw new Error('Satırlar artan sırayla yazılmalı.');
    }
    this.rowNumber = rowNumber;
    this.rowDigits = ascii(String(rowNumber));
    this.reserve(64);
    this.put(ROW_OPEN);
    this.put(this.rowDigits);
    if (height === undefined) {
      this.put(ROW_OPEN_CLOSE);
    } else {
      let tail = this.heightTails.get(height);
      if (tail === undefined) {
        tail = ascii(`" ht="${height}" customHeight="1">`);
        this.heightTails.set(height, tail);
      }
      this.reserve(tail.length);
      this.put(tail);
    }
  }

  endRow(): void {
    this.reserve(ROW_CLOSE.length);
    this.put(ROW_CLOSE);
    this.lastRow = this.rowNumber;
  }

  /** A text cell, stored once in the shared strings however often it appears. */
  text(column: number, value: string, style: number): void {
    let index = this.strings.get(value);
    if (index === undefined) {
      index = this.stringCount++;
      this.strings.set(value, index);
      const space = NEEDS_PRESERVE.test(value) ? ' xml:space="preserve"' : '';
      this.pendingItems.push(`<si><t${space}>${escapeCellText(value)}</t></si>`);
      if (this.pendingItems.length >= STRING_BATCH) this.flushStrings();
    }
    this.stringRefs++;
    this.cellStart(column, style, SHARED_CELL);
    this.digits(index);
    this.put(VALUE_CLOSE);
  }

  number(column: number, value: number, style: number): void {
    if (!Number.isFinite(value)) throw new Error('Hücreye sonlu olmayan bir sayı yazılamaz.');
    this.cellStart(column, style, VALUE_CELL);
    if (Number.isSafeInteger(value) && value >= 0) this.digits(value);
    else this.put(ascii(String(value)));
    this.put(VALUE_CLOSE);
  }

  /** A cell with a style and no value. */
  empty(column: number, style: number): void {
    this.cellStart(column, style, EMPTY_CELL);
  }

  /** Appends a non-negative integer below 2^53 in decimal digits; room is reserved. */
  private digits(value: number): void {
    const data = this.data;
    if (value < 10) {
      data[this.length++] = 48 + value;
      return;
    }
    let end = this.length;
    for (let v = value; v >= 1; v = Math.floor(v / 10)) end++;
    this.length = end;
    for (let v = value; v >= 1; v = Math.floor(v / 10)) data[--end] = 48 + (v % 10);
  }

  private flushStrings(): void {
    if (this.pendingItems.length === 0) return;
    this.stringBytes.push(this.encoder.encode(this.pendingItems.join('')));
    this.pendingItems = [];
  }

  merge(range: string): void {
    this.merges.push(range);
  }

  /**
   * The parts of the finished package, in package order, each as the pieces
   * that make its bytes one after the other: the sheet data and the shared
   * strings are not copied into one array.
   */
  partPieces(): { name: string; pieces: Uint8Array[] }[] {
    const encoder = this.encoder;
    const part = (name: string, xml: string) => ({ name, pieces: [encoder.encode(xml)] });
    return [
      part('[Content_Types].xml', this.contentTypes()),
      part('_rels/.rels', this.packageRelationships()),
      part('xl/workbook.xml', this.workbook()),
      part('xl/_rels/workbook.xml.rels', this.workbookRelationships()),
      part('xl/styles.xml', this.stylesPart()),
      { name: 'xl/sharedStrings.xml', pieces: this.sharedStrings() },
      { name: WORKSHEET_PATH, pieces: this.worksheet() },
    ];
  }

  private worksheet(): Uint8Array[] {
    const encoder = this.encoder;
    const lastColumn = columnName(this.columns.length - 1);
    const cols = this.columnWidths
      .map((width, i) => `<col min="${i + 1}" max="${i + 1}" width="${width}" customWidth="1"/>`)
      .join('');
    const merges =
      this.merges.length === 0
        ? ''
        : `<mergeCells count="${this.merges.length}">${this.merges.map((ref) => `<mergeCell ref="${ref}"/>`).join('')}</mergeCells>`;
    const head = encoder.encode(
      DECLARATION +
        `<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
        `<dimension ref="A1:${lastColumn}${Math.max(this.lastRow, 1)}"/>` +
        `<sheetViews>${this.options.sheetViews ?? PLAIN_SHEET_VIEW}</sheetViews>` +
        `<cols>${cols}</cols>` +
        '<sheetData>',
    );
    const tail = encoder.encode(
      '</sheetData>' +
        (this.options.afterSheetData ?? '') +
        merges +
        '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>' +
        '</worksheet>',
    );
    return [head, this.data.subarray(0, this.length), tail];
  }

  private sharedStrings(): Uint8Array[] {
    this.flushStrings();
    return [
      this.encoder.encode(
        DECLARATION + `<sst xmlns="${MAIN_NS}" count="${this.stringRefs}" uniqueCount="${this.stringCount}">`,
      ),
      ...this.stringBytes,
      this.encoder.encode('</sst>'),
    ];
  }

  private stylesPart(): string {
    const formats: string[] = [];
    const fonts: string[] = ['<font><sz val="10"/><color rgb="FF000000"/><name val="Arial"/></font>'];
    const fills: string[] = [
      '<fill><patternFill patternType="none"/></fill>',
      '<fill><patternFill patternType="gray125"/></fill>',
    ];
    const index = (list: string[], item: string): number => {
      const at = list.indexOf(item);
      if (at >= 0) return at;
      list.push(item);
      return list.length - 1;
    };
    const xfs = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
    for (const style of this.styles) {
      let formatId = 0;
      if (style.numberFormat !== undefined) {
        const code = `formatCode="${escapeAttribute(style.numberFormat)}"`;
        const known = formats.findIndex((f) => f.endsWith(` ${code}/>`));
        formatId = FIRST_CUSTOM_FORMAT + (known >= 0 ? known : formats.length);
        if (known < 0) formats.push(`<numFmt numFmtId="${formatId}" ${code}/>`);
      }
      const font =
        '<font>' +
        (style.bold ? '<b/>' : '') +
        (style.size === undefined ? '' : `<sz val="${style.size}"/>`) +
        `<color rgb="${escapeAttribute(style.color)}"/>` +
        '</font>';
      const fill = `<fill><patternFill patternType="solid"><fgColor rgb="${escapeAttribute(style.fill)}"/><bgColor indexed="64"/></patternFill></fill>`;
      const fontId = index(fonts, font);
      const fillId = index(fills, fill);
      xfs.push(
        `<xf numFmtId="${formatId}" fontId="${fontId}" fillId="${fillId}" borderId="0" xfId="0"` +
          (formatId === 0 ? '' : ' applyNumberFormat="1"') +
          ' applyFont="1" applyFill="1" applyAlignment="1">' +
          `<alignment vertical="${style.vertical}" wrapText="1"/></xf>`,
      );
    }
    return (
      DECLARATION +
      `<styleSheet xmlns="${MAIN_NS}">` +
      (formats.length === 0 ? '' : `<numFmts count="${formats.length}">${formats.join('')}</numFmts>`) +
      `<fonts count="${fonts.length}">${fonts.join('')}</fonts>` +
      `<fills count="${fills.length}">${fills.join('')}</fills>` +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      `<cellXfs count="${xfs.length}">${xfs.join('')}</cellXfs>` +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
      '</styleSheet>'
    );
  }

  private workbook(): string {
    return (
      DECLARATION +
      `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
      '<bookViews><workbookView activeTab="0"/></bookViews>' +
      `<sheets><sheet name="${escapeAttribute(this.sheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
      '</workbook>'
    );
  }

  private workbookRelationships(): string {
    const type = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    return (
      DECLARATION +
      `<Relationships xmlns="${PKG_REL_NS}">` +
      `<Relationship Id="rId1" Type="${type}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${type}/styles" Target="styles.xml"/>` +
      `<Relationship Id="rId3" Type="${type}/sharedStrings" Target="sharedStrings.xml"/>` +
      '</Relationships>'
    );
  }

  private packageRelationships(): string {
    return (
      DECLARATION +
      `<Relationships xmlns="${PKG_REL_NS}">` +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
      '</Relationships>'
    );
  }

  private contentTypes(): string {
    const ct = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
    return (
      DECLARATION +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${ct}.sheet.main+xml"/>` +
      `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${ct}.worksheet+xml"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${ct}.styles+xml"/>` +
      `<Override PartName="/xl/sharedStrings.xml" ContentType="${ct}.sharedStrings+xml"/>` +
      '</Types>'
    );
  }
}
