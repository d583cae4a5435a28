// Outside texts (names, cities, system numbers from the service) set into the app's own
// lines, so that their writing direction stays inside them.

const LRM = '\u200e';
const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202c';

/**
 * What can move the neighbours of a text in a left-to-right line: right-to-left letters and
 * Arabic digits (Hebrew to the end of Arabic Extended-A, the presentation forms, and the
 * astral right-to-left blocks by their lead surrogates), the right-to-left mark and the
 * embedding, override and isolate controls. Text without any of them has no effect on
 * the order of what stands around it.
 */
const MOVES_NEIGHBOURS = /[\u0590-\u08ff\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefe\ud802\ud803\ud83a\ud83b]/;

/** The characters that end a paragraph for the bidirectional algorithm; they end every embedding and isolate. */
const PARAGRAPH_END = /[\n\r\u001c-\u001e\u0085\u2029]/;

const EMBEDDING = 1;
const ISOLATE = 2;

/**
 * An outside text ready to stand in one of the app's left-to-right lines: whatever it holds,
 * it can neither reorder the app's text beside it nor turn the line's direction.
 *
 * A text that could move its neighbours is given a first-strong isolate (its own direction
 * from its own first letter), preceded by a left-to-right mark so that a line that starts
 * with it stays left to right where the direction is taken from the first strong letter
 * without skipping isolates (browsers with dir="auto"). Inside, the text's controls are
 * balanced: a terminator without an opening (a PDI would close our isolate early, a PDF is
 * ignored) is left out, and every opening left open is closed before our PDI, also at each
 * paragraph end, where each paragraph gets an isolate of its own. The text's own order
 * inside the isolate is what its controls make of it. Other texts come back unchanged.
 */
export function isolate(text: string): string {
  if (!MOVES_NEIGHBOURS.test(text)) return text;
  let out = '';
  let open = false;
  const stack: number[] = [];
  const closeAll = () => {
    while (stack.length > 0) out += stack.pop() === ISOLATE ? PDI : PDF;
    out += PDI;
    open = false;
  };
  for (const ch of text) {
    if (PARAGRAPH_END.test(ch)) {
      if (open) closeAll();
      out += ch;
      continue;
    }
    if (!open) {
      out += LRM + FSI;
      open = true;
    }
    switch (ch) {
      case '\u202a':
      case '\u202b':
      case '\u202d':
      case '\u202e':
        stack.push(EMBEDDING);
        break;
      case '\u202c':
        // A PDF closes an embedding opened since the innermost isolate, nothing beyond it.
        if (stack[stack.length - 1] !== EMBEDDING) continue;
        stack.pop();
        break;
      case '\u2066':
      case '\u2067':
      case '\u2068':
        stack.push(ISOLATE);
        break;
      case '\u2069': {
        const at = stack.lastIndexOf(ISOLATE);
        if (at < 0) continue;
        // A PDI ends the embeddings opened inside its isolate; they are closed first in so many words.
        while (stack.length > at + 1) {
          stack.pop();
          out += PDF;
        }
        stack.pop();
        break;
      }
    }
    out += ch;
  }
  if (open) closeAll();
  return out;
}
