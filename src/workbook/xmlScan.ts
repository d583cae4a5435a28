// A fast, non-validating XML 1.0 reader for worksheet parts. It checks that the
// whole document is well-formed (with namespaces) and reports where the root
// element and its direct children begin and end, so that an edit can splice new
// markup in and keep every other character exactly as it was. A worksheet of
// tens of thousands of rows is read in one pass, without building a tree.

export class XmlError extends Error {
  /**
   * `position` is a 0-based index in UTF-16 code units, so a character outside the BMP ahead of
   * the error counts as two.
   */
  constructor(detail: string, position: number) {
    super(`Çalışma sayfasının XML’i bozuk: ${detail} (karakter ${position}).`);
    this.name = 'XmlError';
  }
}

/** Where one element lies in the text, by character index. */
export interface ElementSpan {
  /** The qualified name as written. */
  name: string;
  /** Index of the `<` of the start tag. */
  start: number;
  /** Index just after the `>` of the start tag. */
  openEnd: number;
  /** Index of the `<` of the end tag; equals `openEnd` for an empty-element tag. */
  closeStart: number;
  /** Index just after the element. */
  end: number;
  /**
   * Needed because `closeStart` equals `openEnd` for an empty pair too: `<a></a>` gives 3, 3 and
   * end 7, `<a/>` gives 4, 4 and end 4. With the second form, content can't simply be inserted at
   * `openEnd`, as that already lies behind the whole element.
   */
  selfClosing: boolean;
}

/**
 * All offsets point into the exact string that was scanned. Inserting text at one of them shifts
 * every later one, so several edits have to go from the last to the first. For `<a><b/></a>` the
 * root is 0, 3, 7, 11 (start, openEnd, closeStart, end) and its one child is 3, 7, 7, 7.
 */
export interface ScannedDocument {
  root: ElementSpan;
  /** The root element's child elements, in document order. */
  children: ElementSpan[];
}

const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
const NAME_REST = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
/**
 * The patterns run without the `u` flag, so a character beyond U+FFFF is matched as its surrogate
 * pair. High surrogates up to DB7F cover U+10000 to U+EFFFF, the astral range that XML allows in
 * names.
 */
const ASTRAL = '[\\uD800-\\uDB7F][\\uDC00-\\uDFFF]';
const NAME = `(?:[${NAME_START}]|${ASTRAL})(?:[${NAME_REST}]|${ASTRAL})*`;
const S = '[ \\t\\r\\n]';

/**
 * Sticky, so it matches only at `lastIndex`. Callers set that before each `exec`, because the
 * regex is shared by the whole module and keeps its position between calls.
 */
const NAME_AT = new RegExp(NAME, 'y');
/**
 * Lookup tables by character code for `nameEnd`, so that ASCII names need no regex call. They must
 * agree with the ASCII part of `NAME_START` and `NAME_REST`.
 */
const NAME_START_ASCII = new Uint8Array(128);
const NAME_ASCII = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  NAME_START_ASCII[c] = /[:A-Z_a-z]/.test(ch) ? 1 : 0;
  NAME_ASCII[c] = /[:A-Z_a-z0-9.\-]/.test(ch) ? 1 : 0;
}
/**
 * Group 1 holds decimal digits, group 2 hexadecimal digits, group 3 an entity name; exactly one of
 * them is set on a match.
 */
const REFERENCE_AT = /&(?:#([0-9]+)|#x([0-9a-fA-F]+)|([A-Za-z_:][A-Za-z0-9_:.\-]*));/y;
const XML_DECL_AT = new RegExp(
  `<\\?xml${S}+version${S}*=${S}*(?:"1\\.[0-9]+"|'1\\.[0-9]+')` +
    `(?:${S}+encoding${S}*=${S}*(?:"[A-Za-z][A-Za-z0-9._\\-]*"|'[A-Za-z][A-Za-z0-9._\\-]*'))?` +
    `(?:${S}+standalone${S}*=${S}*(?:"(?:yes|no)"|'(?:yes|no)'))?${S}*\\?>`,
  'y',
);
const PI_TARGET_AT = new RegExp(`<\\?(${NAME})(?:${S}|\\?>)`, 'y');
const WHITESPACE_ONLY = /^[ \t\r\n]*$/;
/**
 * Matches both halves of a valid pair as well, so an emoji triggers the precise pattern, which
 * then finds nothing wrong with it.
 */
const MAYBE_FORBIDDEN_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/;
const FORBIDDEN_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const PREDEFINED_ENTITIES = new Set(['lt', 'gt', 'amp', 'apos', 'quot']);
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

/**
 * Surrogate codes, U+FFFE, U+FFFF and control characters other than tab, line feed and carriage
 * return fall between the ranges. A reference such as `&#0;` is therefore refused, as is a number
 * above 0x10FFFF.
 */
function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * The `never` return type lets TypeScript narrow after a guard: past `if (!ref …) fail(…)`, `ref`
 * counts as non-null.
 */
function fail(detail: string, at: number): never {
  throw new XmlError(detail, at);
}

/** Reads `text` as an XML document; fails with an `XmlError` when it is not well-formed. */
export function scanXml(text: string): ScannedDocument {
  // The precise pattern, with its look-arounds for lone surrogates, runs only
  // when the plain class finds a candidate: worksheets are mostly ASCII.
  const bad = MAYBE_FORBIDDEN_CHAR.test(text) ? FORBIDDEN_CHAR.exec(text) : null;
  if (bad) {
    const code = bad[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    throw new XmlError(`XML’de bulunamayacak U+${code} karakteri`, bad.index);
  }

  // Prefix bindings in scope, innermost last; `xml` is always bound.
  const prefixes: string[] = ['xml'];
  const namespaces: string[] = [XML_NAMESPACE];
  const children: ElementSpan[] = [];
  // Set when the root element closes, not when it opens; while it is open, `depth` above 0 tells
  // the main loop so.
  let root: ElementSpan | null = null;
  // The shared cursor. Each reader of a tag, comment, instruction or DOCTYPE moves it just past
  // what it read, and the main loop goes on from there.
  let pos = 0;
  // Position of the next `&` still ahead: -2 means not searched yet, -1 means none is left. A hit
  // is kept until the scan passes it, so text without references doesn't trigger a search to the
  // end of the document for each cell. `nextCdataEnd` works the same way for `]]>`.
  let nextAmp = -2;
  let nextCdataEnd = -2;
  let sawDoctype = false;

  const checkReferences = (from: number, to: number): void => {
    // Searches again only when the remembered hit lies behind `from`, for instance inside a
    // comment or CDATA section that was skipped. This relies on calls coming with rising
    // positions.
    if (nextAmp !== -1 && nextAmp < from) nextAmp = text.indexOf('&', from);
    while (nextAmp !== -1 && nextAmp < to) {
      REFERENCE_AT.lastIndex = nextAmp;
      const ref = REFERENCE_AT.exec(text);
      if (!ref || REFERENCE_AT.lastIndex > to) fail('geçersiz “&” kullanımı', nextAmp);
      if (ref[3] !== undefined) {
        if (!PREDEFINED_ENTITIES.has(ref[3])) fail(`tanımsız varlık “&${ref[3]};”`, nextAmp);
      } else {
        const code = ref[1] !== undefined ? parseInt(ref[1], 10) : parseInt(ref[2], 16);
        if (!isXmlChar(code)) fail('geçersiz karakter başvurusu', nextAmp);
      }
      nextAmp = text.indexOf('&', REFERENCE_AT.lastIndex);
    }
  };

  const checkText = (from: number, to: number): void => {
    if (from >= to) return;
    if (depth === 0) {
      if (!WHITESPACE_ONLY.test(text.slice(from, to))) fail('kök öğenin dışında metin', from);
      return;
    }
    if (nextCdataEnd !== -1 && nextCdataEnd < from) nextCdataEnd = text.indexOf(']]>', from);
    // A hit beyond `to` belongs to later markup, such as the end of a coming CDATA section, and is
    // left for a later call.
    if (nextCdataEnd !== -1 && nextCdataEnd + 3 <= to) fail('metinde “]]>”', nextCdataEnd);
    checkReferences(from, to);
  };

  const lookupPrefix = (prefix: string, at: number): void => {
    for (let i = prefixes.length - 1; i >= 0; i--) {
      if (prefixes[i] === prefix) {
        return;
      }
    }
    fail(`tanımsız ad alanı öneki “${prefix}”`, at);
  };

  const checkQualifiedName = (name: string, at: number, isAttribute: boolean): void => {
    const colon = name.indexOf(':');
    if (colon < 0) return;
    // Refuses `:a`, `a:` and `a:b:c`; one colon with something on both sides is required.
    if (colon === 0 || colon === name.length - 1 || name.indexOf(':', colon + 1) >= 0) {
      fail(`geçersiz nitelikli ad “${name}”`, at);
    }
    const prefix = name.slice(0, colon);
    if (prefix === 'xmlns') {
      if (!isAttribute) fail(`“xmlns” öneki öğe adında kullanılamaz`, at);
      return;
    }
    lookupPrefix(prefix, at);
  };

  // Whether the name last read by `nameEnd` holds a colon; where the first
  // attribute of the current tag lies, read only when a second one follows.
  let nameColon = false;
  let tagAttributeStart0 = 0;
  let tagAttributeEnd0 = 0;

  /** The index just after the name that starts at `at`; `at` itself when none starts there. */
  const nameEnd = (at: number): number => {
    let i = at;
    nameColon = false;
    const first = text.charCodeAt(i);
    if (first < 128) {
      if (NAME_START_ASCII[first] === 0) return at;
      if (first === 0x3a) nameColon = true;
      i++;
      for (;;) {
        const c = text.charCodeAt(i);
        if (c < 128) {
          if (NAME_ASCII[c] === 0) return i;
          if (c === 0x3a) nameColon = true;
          i++;
        } else if (Number.isNaN(c)) {
          // `charCodeAt` gives NaN past the end of the text, which ends the name there.
          return i;
        } else {
          break; // a non-ASCII character: let the full pattern decide
        }
      }
    }
    // Starts over from `at` rather than from the non-ASCII character, since the pattern has to
    // match the name as a whole.
    NAME_AT.lastIndex = at;
    if (!NAME_AT.exec(text)) return at;
    nameColon = text.slice(at, NAME_AT.lastIndex).indexOf(':') >= 0;
    return NAME_AT.lastIndex;
  };

  const skipSpace = (at: number): number => {
    let i = at;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d) i++;
      else return i;
    }
  };

  // Open elements, innermost last, as parallel lists so that a row of cells
  // allocates nothing per element.
  const openNames: string[] = [];
  const openStarts: number[] = [];
  const openEnds: number[] = [];
  const openBindings: number[] = [];
  let depth = 0;
  // Attribute names of the start tag being read, for the duplicate check.
  const tagAttributes: string[] = [];

  const readStartTag = (at: number): void => {
    const afterName = nameEnd(at + 1);
    if (afterName === at + 1) fail('geçersiz öğe adı', at);
    // Copied now because every attribute name read below overwrites `nameColon`.
    const nameHasColon = nameColon;
    const name = text.slice(at + 1, afterName);
    let attributeCount = 0;
    let bindings = 0;
    // Flat pairs of start and end index for attribute names with a colon; stays null, and
    // allocates nothing, for a tag without any.
    let prefixed: number[] | null = null;
    let i = afterName;
    let selfClosing = false;
    for (;;) {
      let c = text.charCodeAt(i);
      if (c === 0x3e /* > */) {
        i += 1;
        break;
      }
      if (c === 0x2f /* / */ && text.charCodeAt(i + 1) === 0x3e) {
        selfClosing = true;
        i += 2;
        break;
      }
      const spaced = skipSpace(i);
      // Whitespace is required before each attribute, so `a="1"b="2"` fails here. A `/` that isn't
      // followed by `>` also ends up here on the next round.
      if (spaced === i) fail(`“${name}” öğesinin başlangıç etiketi bozuk`, i);
      i = spaced;
      c = text.charCodeAt(i);
      if (c === 0x3e || c === 0x2f) continue;

      const attributeStart = i;
      const attributeEnd = nameEnd(i);
      if (attributeEnd === i) fail(`“${name}” öğesinin başlangıç etiketi bozuk`, i);
      if (nameColon) (prefixed ??= []).push(attributeStart, attributeEnd);
      i = skipSpace(attributeEnd);
      if (text.charCodeAt(i) !== 0x3d /* = */) fail('özniteliğin değeri yok', i);
      i = skipSpace(i + 1);
      const quote = text.charCodeAt(i);
      if (quote !== 0x22 && quote !== 0x27) fail('öznitelik değeri tırnak içinde değil', i);
      const valueStart = i + 1;
      let hasReference = false;
      let v = valueStart;
      for (;;) {
        const d = text.charCodeAt(v);
        if (d === quote) break;
        if (d === 0x3c /* < */) fail('öznitelik değerinde “<”', v);
        if (d === 0x26 /* & */) hasReference = true;
        // Reports the opening quote, not the end of the text where the search ran out.
        if (Number.isNaN(d)) fail('öznitelik değeri kapanmamış', valueStart - 1);
        v++;
      }
      const valueEnd = v;
      if (hasReference) checkReferences(valueStart, valueEnd);
      i = valueEnd + 1;

      // In `<c r="A1" s="3">`, `r` stores only its position and an empty placeholder. When `s`
      // arrives, the placeholder is filled with "r" and the two are compared. A tag with one
      // ordinary attribute thus never slices its name.
      if (attributeCount > 0 || text.charCodeAt(attributeStart) === 0x78 /* x */) {
        // Only a second attribute needs names for the duplicate check, and only
        // an "x…" attribute can declare a namespace.
        if (attributeCount === 1 && tagAttributes[0] === '') tagAttributes[0] = text.slice(tagAttributeStart0, tagAttributeEnd0);
        const attribute = text.slice(attributeStart, attributeEnd);
        // `attributeCount` bounds the loop because the array is reused: entries beyond it are left
        // over from earlier tags.
        for (let k = 0; k < attributeCount; k++) {
          if (tagAttributes[k] === attribute) fail(`“${attribute}” özniteliği iki kez yazılmış`, attributeStart);
        }
        tagAttributes[attributeCount] = attribute;
        if (attribute === 'xmlns' || attribute.startsWith('xmlns:')) {
          const raw = text.slice(valueStart, valueEnd);
          // The references were validated by `checkReferences` above, so decoding can't meet an
          // unknown entity or a code point out of range.
          const uri = hasReference ? decodeReferences(raw) : raw;
          const prefix = attribute === 'xmlns' ? '' : attribute.slice(6);
          if (prefix === 'xmlns' || uri === XMLNS_NAMESPACE) fail('“xmlns” önekine bağlama yapılamaz', attributeStart);
          // Both directions in one test: `xml` may be bound only to its own namespace, and no
          // other prefix may be bound to that one.
          if (prefix !== '' && (prefix === 'xml') !== (uri === XML_NAMESPACE)) {
            fail('“xml” önekinin ad alanı değiştirilemez', attributeStart);
          }
          if (prefix !== '' && uri === '') fail(`“${prefix}” öneki boş bir ad alanına bağlanamaz`, attributeStart);
          // A default namespace isn't recorded, as names without a prefix are never looked up.
          if (prefix !== '') {
            prefixes.push(prefix);
            namespaces.push(uri);
            bindings++;
          }
        }
      } else {
        tagAttributes[0] = '';
        tagAttributeStart0 = attributeStart;
        tagAttributeEnd0 = attributeEnd;
      }
      attributeCount++;
    }
    const openEnd = i;

    // Prefixes are checked once the whole tag is read: its own declarations count.
    if (nameHasColon) checkQualifiedName(name, at, false);
    if (prefixed !== null) {
      for (let k = 0; k < prefixed.length; k += 2) {
        checkQualifiedName(text.slice(prefixed[k], prefixed[k + 1]), prefixed[k], true);
      }
    }

    if (selfClosing) {
      const span: ElementSpan = { name, start: at, openEnd, closeStart: openEnd, end: openEnd, selfClosing };
      if (depth === 0) root = span;
      else if (depth === 1) children.push(span);
      // An empty element's declarations go out of scope at once; those of an open element are
      // counted in `openBindings` and removed by its end tag.
      if (bindings > 0) {
        prefixes.length -= bindings;
        namespaces.length -= bindings;
      }
    } else {
      // Written by index, not pushed: `depth` is the real length of these lists, and slots above
      // it hold stale values until overwritten.
      openNames[depth] = name;
      openStarts[depth] = at;
      openEnds[depth] = openEnd;
      openBindings[depth] = bindings;
      depth++;
    }
    pos = openEnd;
  };

  const readEndTag = (at: number): void => {
    if (depth === 0) fail('açılmamış öğenin bitiş etiketi', at);
    depth--;
    const name = openNames[depth];
    const afterName = at + 2 + name.length;
    // The second test stops `</rows>` from closing `row`, which the prefix comparison alone would
    // accept.
    if (!text.startsWith(name, at + 2) || nameEnd(at + 2) !== afterName) {
      const written = text.slice(at + 2, Math.max(nameEnd(at + 2), at + 2));
      fail(`“${name}” öğesi “${written}” ile kapatılmış`, at);
    }
    const close = text.charCodeAt(afterName) === 0x3e ? afterName : skipSpace(afterName);
    if (text.charCodeAt(close) !== 0x3e) fail('bozuk bitiş etiketi', close);
    const end = close + 1;
    // `depth` is already reduced here, so 0 means the root and 1 a direct child. Deeper elements
    // are checked but leave no span.
    if (depth <= 1) {
      const span: ElementSpan = {
        name,
        start: openStarts[depth],
        openEnd: openEnds[depth],
        closeStart: at,
        end,
        selfClosing: false,
      };
      if (depth === 0) root = span;
      else children.push(span);
    }
    const bindings = openBindings[depth];
    if (bindings > 0) {
      prefixes.length -= bindings;
      namespaces.length -= bindings;
    }
    pos = end;
  };

  const readComment = (at: number): void => {
    // The search starts behind the opening dashes, so `<!-->` isn't taken as complete. A comment
    // ending in `--->` fails too, because its first `--` is followed by another dash.
    const close = text.indexOf('--', at + 4);
    if (close < 0) fail('kapanmamış açıklama', at);
    if (text.charCodeAt(close + 2) !== 0x3e /* > */) fail('açıklamada “--”', close);
    pos = close + 3;
  };

  const readProcessingInstruction = (at: number): void => {
    PI_TARGET_AT.lastIndex = at;
    const target = PI_TARGET_AT.exec(text);
    if (!target) fail('bozuk işleme yönergesi', at);
    if (target[1].toLowerCase() === 'xml') fail('XML bildirimi yalnızca belgenin başında olabilir', at);
    const close = text.indexOf('?>', at + 2 + target[1].length);
    if (close < 0) fail('kapanmamış işleme yönergesi', at);
    pos = close + 2;
  };

  const readDoctype = (at: number): void => {
    if (sawDoctype || root !== null) fail('yersiz DOCTYPE bildirimi', at);
    sawDoctype = true;
    let i = at + 9;
    let quote = 0;
    let inSubset = false;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      // Inside quotes only the same quote character counts, so a `>` or `]` in a literal ends
      // nothing.
      if (quote) {
        if (c === quote) quote = 0;
      } else if (c === 0x22 || c === 0x27) {
        quote = c;
      } else if (inSubset && text.startsWith('<!--', i)) {
        const close = text.indexOf('-->', i + 4);
        if (close < 0) break;
        // Leaves `i` on the `>` of `-->`, and the loop's own step moves past it. Skipping the
        // comment keeps an apostrophe in it from opening a quote.
        i = close + 2;
      } else if (c === 0x5b /* [ */) {
        inSubset = true;
      } else if (c === 0x5d /* ] */) {
        inSubset = false;
      } else if (c === 0x3e /* > */ && !inSubset) {
        pos = i + 1;
        return;
      }
    }
    fail('kapanmamış DOCTYPE bildirimi', at);
  };

  // A successful match in an earlier scan leaves `lastIndex` behind the declaration, and the
  // sticky pattern would start there.
  XML_DECL_AT.lastIndex = 0;
  // The character after `<?xml` decides: `<?xml-stylesheet` is an ordinary instruction and is left
  // to the main loop.
  if (text.startsWith('<?xml') && /^<\?xml[ \t\r\n?]/.test(text)) {
    if (!XML_DECL_AT.exec(text)) fail('bozuk XML bildirimi', 0);
    pos = XML_DECL_AT.lastIndex;
  }

  for (;;) {
    // Tags often follow each other directly, so the current character is tried before a search.
    const lt = text.charCodeAt(pos) === 0x3c ? pos : text.indexOf('<', pos);
    if (lt < 0) {
      checkText(pos, text.length);
      if (depth > 0) fail(`“${openNames[depth - 1]}” öğesi kapatılmamış`, text.length);
      break;
    }
    if (lt > pos) checkText(pos, lt);
    const next = text.charCodeAt(lt + 1);
    if (next === 0x2f /* / */) {
      readEndTag(lt);
    } else if (next === 0x21 /* ! */) {
      if (text.startsWith('<!--', lt)) {
        readComment(lt);
      } else if (text.startsWith('<![CDATA[', lt)) {
        if (depth === 0) fail('kök öğenin dışında CDATA', lt);
        const close = text.indexOf(']]>', lt + 9);
        if (close < 0) fail('kapanmamış CDATA bölümü', lt);
        pos = close + 3;
      } else if (text.startsWith('<!DOCTYPE', lt) && /[ \t\r\n]/.test(text.charAt(lt + 9))) {
        readDoctype(lt);
      } else {
        fail('bilinmeyen “<!” yapısı', lt);
      }
    } else if (next === 0x3f /* ? */) {
      readProcessingInstruction(lt);
    } else {
      if (depth === 0 && root !== null) fail('ikinci bir kök öğe', lt);
      readStartTag(lt);
    }
  }
  if (root === null) throw new XmlError('kök öğe yok', text.length);
  // The cast is needed because TypeScript doesn't track the assignments to `root` made inside the
  // closures above.
  return { root: root as ElementSpan, children };
}

function decodeReferences(value: string): string {
  return value.replace(/&(?:#([0-9]+)|#x([0-9a-fA-F]+)|(lt|gt|amp|apos|quot));/g, (_m, dec, hex, named) => {
    if (named) return { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' }[named as 'lt'];
    return String.fromCodePoint(dec !== undefined ? parseInt(dec, 10) : parseInt(hex, 16));
  });
}
