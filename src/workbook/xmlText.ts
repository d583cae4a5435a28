// Text and attribute escaping for the package's XML parts.

// Everything in a cell text that needs more than a plain copy: markup characters,
// a carriage return (XML readers would turn it into a line feed), characters that
// XML 1.0 cannot carry at all, surrogates (paired ones are copied as they are),
// and an underscore that starts a literal `_xHHHH_`, which readers would
// otherwise decode as an escape.
const CELL_SPECIAL =
  /[&<>\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]|_(?=x[0-9A-Fa-f]{4}_)/;
const CELL_SPECIAL_ALL =
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[&<>\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]|_(?=x[0-9A-Fa-f]{4}_)/g;

function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

function escapeCellChar(match: string): string {
  if (match.length === 2) return match; // a well-formed surrogate pair
  switch (match) {
    case '&':
      return '&amp;';
    case '<':
      return '&lt;';
    case '>':
      return '&gt;';
    case '\r':
      return '&#13;';
    default:
      // `_` before a literal escape, a control character, U+FFFE/U+FFFF or a lone surrogate.
      return `_x${hex4(match.charCodeAt(0))}_`;
  }
}

/**
 * A cell text as the content of a shared-string `<t>` element. Characters that
 * XML 1.0 cannot carry are written as `_xHHHH_`, and a literal `_xHHHH_` as
 * `_x005F_xHHHH_`, so that every spreadsheet program reads back the exact text.
 */
export function escapeCellText(text: string): string {
  return CELL_SPECIAL.test(text) ? text.replace(CELL_SPECIAL_ALL, escapeCellChar) : text;
}

const ATTR_SPECIAL = /[&<>"\t\n\r]/g;
const ATTR_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

/** An attribute value for a double-quoted attribute. */
export function escapeAttribute(value: string): string {
  return value.replace(ATTR_SPECIAL, (c) => ATTR_ESCAPES[c]);
}
