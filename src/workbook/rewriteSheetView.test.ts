/*
 * Checks the worksheet rewrite at two levels: on the XML text alone, and on a whole XLSX package.
 * Text results are compared with exact strings or, for unusual documents, with the same edit made
 * through the xmldom DOM, both sides serialised by that library first. Malformed input must fail
 * with a message that gives a character position. Package cases build small archives, run the
 * rewrite and read the entries back to check content, order, compression method and errors.
 */
import { DOMParser, XMLSerializer, onErrorStopParsing, onWarningStopParsing, type Element as XmlElement } from '@xmldom/xmldom';
import { strToU8, unzipSync, zipSync } from 'fflate';

import { zipOf } from '../testing/zipOf';
import { rewriteSheetView, rewriteWorksheet } from './rewriteSheetView';
import { readZip } from './zipArchive';

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Two columns and seven rows are frozen, so the first cell that scrolls is C8.
 */
const PANE = '<pane xSplit="2" ySplit="7" topLeftCell="C8" activePane="bottomRight" state="frozen"/>';
/**
 * Written out here rather than imported from the module under test, so a change to the markup
 * there makes these tests fail.
 */
const VIEW = `<sheetView workbookViewId="0" showGridLines="0">${PANE}</sheetView>`;

/**
 * Every body sits in the same root, which binds the default namespace and the prefix `r`; a body
 * that uses another prefix has to declare it itself.
 */
function sheet(body: string): string {
  return `${DECL}<worksheet xmlns="${NS}" xmlns:r="urn:r">${body}</worksheet>`;
}

/** The rewrite as a DOM edit, done with an independent XML library, for comparison. */
function domRewrite(text: string, n: number): string {
  const doc = new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
  const root = doc.documentElement!;
  // Reads the children afresh on each call, since the tree changes between calls, and keeps
  // elements only (node type 1), leaving out text, comments and processing instructions.
  const kids = () => Array.from(root.childNodes).filter((c) => c.nodeType === 1) as unknown as XmlElement[];
  let views: XmlElement | undefined = kids().find((c) => c.nodeName === 'sheetViews');
  if (!views) {
    views = doc.createElementNS(NS, 'sheetViews');
    // A missing `sheetViews` becomes the first child of the root, matching the text rewrite, which
    // inserts right after the root's start tag.
    root.insertBefore(views, root.firstChild);
  }
  const viewsElement = views;
  // Empties the element but leaves it where it stands, so its position among the siblings and its
  // own attributes survive.
  while (viewsElement.firstChild) viewsElement.removeChild(viewsElement.firstChild);
  const view = doc.createElementNS(NS, 'sheetView');
  view.setAttribute('workbookViewId', '0');
  view.setAttribute('showGridLines', '0');
  const pane = doc.createElementNS(NS, 'pane');
  // The attributes are set in the same order as in the expected markup, because the comparison is
  // between serialised strings, where order counts.
  for (const [k, v] of [['xSplit', '2'], ['ySplit', '7'], ['topLeftCell', 'C8'], ['activePane', 'bottomRight'], ['state', 'frozen']]) {
    pane.setAttribute(k, v);
  }
  view.appendChild(pane);
  viewsElement.appendChild(view);
  const data = kids().find((c) => c.nodeName === 'sheetData')!;
  const filter = doc.createElementNS(NS, 'autoFilter');
  filter.setAttribute('ref', `A7:J${n + 7}`);
  // When the sheet data is the last child, `nextSibling` is null and `insertBefore` appends the
  // filter at the end.
  root.insertBefore(filter, data.nextSibling);
  return new XMLSerializer().serializeToString(doc);
}

/** Parse and serialise again, so that two documents with the same content compare equal. */
function canonical(text: string): string {
  // Parsing evens out differences that carry no meaning, such as `<a></a>` against `<a/>` or CRLF
  // against LF, which an exact string comparison would report.
  const doc = new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
  return new XMLSerializer().serializeToString(doc);
}

describe('rewriteWorksheet', () => {
  test.each([
    [0, 'A7:J7'],
    [1, 'A7:J8'],
    [1234, 'A7:J1241'],
  ])('n = %d gives the auto-filter range %s directly after the sheet data', (n, range) => {
    // The last filter row is n + 7, as the header is row 7: 1234 data rows end at 1241, and with
    // none the range covers the header alone.
    const out = rewriteWorksheet(sheet('<dimension ref="A1"/><sheetData/><mergeCells count="0"/>'), n);
    expect(out).toBe(
      sheet(`<sheetViews>${VIEW}</sheetViews><dimension ref="A1"/><sheetData/><autoFilter ref="${range}"/><mergeCells count="0"/>`),
    );
  });

  test('an existing view with a selection is replaced by the one frozen view', () => {
    // Both old views go, including the selection and the second view. The `sheetViews` element
    // keeps its place after `dimension`, and two data rows give the range end 2 + 7 = 9.
    const input = sheet(
      '<dimension ref="A1:J9"/><sheetViews><sheetView tabSelected="1" workbookViewId="0"><selection activeCell="B2" sqref="B2"/></sheetView><sheetView workbookViewId="1"/></sheetViews><cols/><sheetData><row r="8"><c r="A8"><v>1</v></c></row></sheetData>',
    );
    expect(rewriteWorksheet(input, 2)).toBe(
      sheet(
        `<dimension ref="A1:J9"/><sheetViews>${VIEW}</sheetViews><cols/><sheetData><row r="8"><c r="A8"><v>1</v></c></row></sheetData><autoFilter ref="A7:J9"/>`,
      ),
    );
  });

  test('white-space text between elements is kept, the filter goes before it', () => {
    // Only the white space inside `sheetViews` is lost, as it lies in the replaced content. The
    // line break after the sheet data now follows the filter.
    const input = `${DECL}<worksheet xmlns="${NS}">\n  <dimension ref="A1"/>\n  <sheetViews>\n    <sheetView workbookViewId="0"/>\n  </sheetViews>\n  <sheetData>\n  </sheetData>\n  <pageMargins left="0.7"/>\n</worksheet>\n`;
    expect(rewriteWorksheet(input, 0)).toBe(
      `${DECL}<worksheet xmlns="${NS}">\n  <dimension ref="A1"/>\n  <sheetViews>${VIEW}</sheetViews>\n  <sheetData>\n  </sheetData><autoFilter ref="A7:J7"/>\n  <pageMargins left="0.7"/>\n</worksheet>\n`,
    );
  });

  // Each worksheet below is rewritten both ways; the results must hold the same document.
  test.each([
    ['no sheetViews at all', `<worksheet xmlns="${NS}"><dimension ref="A1"/><sheetData/></worksheet>`],
    ['empty-element sheetViews', `<worksheet xmlns="${NS}"><sheetViews/><sheetData></sheetData></worksheet>`],
    ['sheetViews after sheetData', `<worksheet xmlns="${NS}"><sheetData/><sheetViews><sheetView/></sheetViews></worksheet>`],
    ['only the first sheetData counts', `<worksheet xmlns="${NS}"><sheetData/><x/><sheetData/></worksheet>`],
    ['nested sheetData is not a child', `<worksheet xmlns="${NS}"><ext><sheetData/></ext><sheetData/></worksheet>`],
    [
      'comments, CDATA, references and a prefixed element',
      `<?xml version="1.0"?><!-- head --><worksheet xmlns="${NS}" xmlns:x14="urn:x14"><!--a--><sheetData><row><c><is><t>&lt;&amp;&#x15F;<![CDATA[<b>]]></t></is></c></row></sheetData><?keep me?><x14:ext a='1 &quot;2&quot;'/></worksheet><!-- tail -->`,
    ],
    ['CRLF line ends', `<worksheet xmlns="${NS}">\r\n<sheetData>\r\n</sheetData>\r\n</worksheet>`],
  ])('%s: same document as a DOM edit', (_label, input) => {
    // Five data rows on both sides, so both filters must read A7:J12.
    expect(canonical(rewriteWorksheet(input, 5))).toBe(canonical(domRewrite(input, 5)));
  });

  // The last column tells whether xmldom is expected to reject the input as well; for four of the
  // faults it is not, and only the rewrite is checked.
  test.each([
    ['mismatched end tag', sheet('<sheetData><row></c></sheetData>'), true],
    ['unclosed root', `<worksheet xmlns="${NS}"><sheetData/>`, true],
    ['text after the root', `${sheet('<sheetData/>')}x`, true],
    ['two roots', `${sheet('<sheetData/>')}<worksheet/>`, true],
    ['bad attribute', sheet('<sheetData a=1/>'), true],
    ['duplicate attribute', sheet('<sheetData a="1" a="2"/>'), true],
    ['attribute with <', sheet('<sheetData a="<"/>'), true],
    ['unknown entity', sheet('<sheetData>&nbsp;</sheetData>'), true],
    ['bare ampersand', sheet('<sheetData>a & b</sheetData>'), false],
    ['character reference to NUL', sheet('<sheetData>&#0;</sheetData>'), false],
    ['control character', sheet('<sheetData>\u0001</sheetData>'), false],
    ['unbound prefix', sheet('<sheetData><q:x/></sheetData>'), true],
    [']]> in text', sheet('<sheetData>]]></sheetData>'), false],
    ['-- in a comment', sheet('<!-- a -- b --><sheetData/>'), true],
    ['declaration not first', ` ${sheet('<sheetData/>')}`, true],
    ['no root at all', `${DECL}<!-- nothing -->`, true],
    ['empty text', '', true],
  ])('%s fails as not well-formed', (_label, input, otherParserAgrees) => {
    // The pattern is anchored at both ends, so the message must consist of the fixed prefix, a
    // reason and the character position, with nothing around them.
    expect(() => rewriteWorksheet(input, 0)).toThrow(/^Çalışma sayfasının XML’i bozuk: .+ \(karakter \d+\)\.$/);
    // The independent parser, which lets some faults through, agrees on the rest.
    if (otherParserAgrees) expect(() => new DOMParser({ onError: onWarningStopParsing }).parseFromString(input, 'text/xml')).toThrow();
  });

  test('a worksheet without sheetData fails', () => {
    // The whole message is given here and a part of it below, which is enough because `toThrow`
    // with a string looks for a substring. The second input has a root that closes itself.
    expect(() => rewriteWorksheet(sheet('<sheetViews/>'), 0)).toThrow('Çalışma sayfasında sheetData öğesi yok.');
    expect(() => rewriteWorksheet(`<worksheet xmlns="${NS}"/>`, 0)).toThrow('sheetData öğesi yok');
  });
});

describe('rewriteSheetView', () => {
  // The second entry holds a bare & and <, which the XML scan would refuse, so it can come through
  // only if the rewrite copies it without parsing. The no-break space adds a two-byte character to
  // the comparison.
  const others: [string, Uint8Array][] = [
    ['[Content_Types].xml', strToU8('<Types/>')],
    ['xl/styles.xml', strToU8('<styleSheet>\u00a0 bozuk değil ama dokunulmaz & < </styleSheet>')],
  ];

  // Takes bytes as well as text, so that a case can supply a worksheet that is not valid UTF-8.
  // The worksheet goes between the two other entries to make a change of order visible. Level 0
  // stores the entries uncompressed, which leaves their text searchable in the archive and makes
  // the later check for Deflate meaningful.
  function packageOf(worksheet: string | Uint8Array): Uint8Array {
    return zipSync(
      {
        [others[0][0]]: others[0][1],
        'xl/worksheets/sheet1.xml': typeof worksheet === 'string' ? strToU8(worksheet) : worksheet,
        [others[1][0]]: others[1][1],
      },
      { level: 0 },
    );
  }

  test('rewrites only the worksheet; other entries keep content, order and names', () => {
    const input = packageOf(sheet('<sheetData/>'));
    const out = rewriteSheetView(input, 3);
    const entries = readZip(out);
    expect(entries.map((e) => e.name)).toEqual(['[Content_Types].xml', 'xl/worksheets/sheet1.xml', 'xl/styles.xml']);
    expect(Buffer.from(entries[0].data).equals(Buffer.from(others[0][1]))).toBe(true);
    expect(Buffer.from(entries[2].data).equals(Buffer.from(others[1][1]))).toBe(true);
    expect(new TextDecoder().decode(entries[1].data)).toBe(
      sheet(`<sheetViews>${VIEW}</sheetViews><sheetData/><autoFilter ref="A7:J10"/>`),
    );
    // An independent reader opens the result; every entry is Deflate-compressed.
    expect(Object.keys(unzipSync(out))).toEqual(entries.map((e) => e.name));
    // Finds the central directory headers by their signature and reads the compression method at
    // offset 10, where 8 means Deflate. Latin-1 turns each byte into one character, so a match
    // index is also a byte offset.
    const methods = [...Buffer.from(out).toString('latin1').matchAll(/PK\x01\x02/g)].map((m) =>
      Buffer.from(out).readUInt16LE(m.index! + 10),
    );
    expect(methods).toEqual([8, 8, 8]);
  });

  test('entry order survives names that a keyed map would sort first', () => {
    // A plain object lists integer-like keys such as '9' before the others, so this archive is
    // built from a list. None of the names is the worksheet's, so the entries are only packed
    // again.
    const raw = readZip(rewriteSheetView(packageWith(['b.xml', '9', 'a.xml']), 0));
    expect(raw.map((e) => e.name)).toEqual(['b.xml', '9', 'a.xml']);
  });

  test('a package without the worksheet is copied without a view or filter', () => {
    // Without a worksheet entry nothing is scanned, so the missing sheet data raises no error
    // here.
    const input = zipSync({ 'xl/workbook.xml': strToU8('<workbook/>') });
    const entries = readZip(rewriteSheetView(input, 0));
    expect(entries.map((e) => [e.name, new TextDecoder().decode(e.data)])).toEqual([['xl/workbook.xml', '<workbook/>']]);
  });

  // The cases follow the order of the work: opening the archive, decoding the worksheet, scanning
  // its XML, finding the sheet data. Each message shows which stage stopped. The byte 0xff cannot
  // occur in UTF-8, and cutting at 60 bytes removes the directory at the end of the archive.
  test.each([
    ['not a ZIP archive', strToU8('kesinlikle bir zip değil'), 'geçerli bir ZIP arşivi değil'],
    ['a cut archive', packageOf(sheet('<sheetData/>')).slice(0, 60), 'geçerli bir ZIP arşivi değil'],
    ['invalid UTF-8 in the worksheet', packageOf(new Uint8Array([0x3c, 0x61, 0xff, 0x2f, 0x3e])), 'geçerli UTF-8 değil'],
    ['a worksheet that is not XML', packageOf('<worksheet><sheetData></worksheet>'), 'XML’i bozuk'],
    ['a worksheet without sheetData', packageOf(sheet('<cols/>')), 'sheetData öğesi yok'],
  ])('%s fails', (_label, input, message) => {
    expect(() => rewriteSheetView(input, 0)).toThrow(message);
  });

  test('a damaged entry body fails instead of passing corrupt data on', () => {
    const input = packageOf(sheet('<sheetData/>'));
    const at = Buffer.from(input).indexOf('<sheetData/>');
    // Turns `<sheetData/>` into `<SheetData/>`, which keeps the length and is still well-formed
    // XML, so the entry's stored CRC-32 is what no longer fits. The expected message is the
    // archive error, not the one about missing sheet data, so the damage must be noticed before
    // the XML is read.
    input[at + 1] = 'S'.charCodeAt(0);
    expect(() => rewriteSheetView(input, 0)).toThrow('geçerli bir ZIP arşivi değil');
  });
});

/** An archive with entries in exactly the given order. */
function packageWith(names: string[]): Uint8Array {
  // An entry other than the worksheet holds its own name as content.
  return zipOf(names.map((name) => ({ name, data: strToU8(name === 'xl/worksheets/sheet1.xml' ? sheet('<sheetData/>') : name) })));
}
