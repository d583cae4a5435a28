/*
 * Checks the isolating of outside texts in two ways: a table of fixed inputs with their exact
 * output, and a run of 1000 generated texts whose output is walked with a stack. The constants
 * name the invisible controls so that the expected texts can be read, and `wrapped` builds the
 * frame the table expects around one paragraph.
 */
import { isolate } from './isolate';

const LRM = '\u200e';
const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202c';
const RLO = '\u202e';
const RLE = '\u202b';
const RLI = '\u2067';
const wrapped = (inner: string) => `${LRM}${FSI}${inner}${PDI}`;

describe('isolate', () => {
  // In the row of the PDF that would reach past an isolate, the PDF meets the isolate on top of
  // the stack, not the embedding below it, so it is dropped. At the end the isolate is closed by a
  // PDI and the embedding by a PDF, innermost first, before the outer PDI.
  test.each([
    ['Turkish letters and punctuation', 'Ayşe Yılmaz’ın – “İzmir”…', 'Ayşe Yılmaz’ın – “İzmir”…'],
    ['digits and signs', 'SN-4471 #12', 'SN-4471 #12'],
    ['a left-to-right mark only', `a${LRM}b`, `a${LRM}b`],
    ['the empty text', '', ''],
    ['Hebrew letters', 'שלום', wrapped('שלום')],
    ['Arabic-Indic digits', '١٢٣', wrapped('١٢٣')],
    ['a right-to-left mark', 'a\u200fb', wrapped('a\u200fb')],
    ['an astral right-to-left letter', 'x\u{10900}', wrapped('x\u{10900}')],
    ['an override left open', `SYS-${RLO}1234`, wrapped(`SYS-${RLO}1234${PDF}`)],
    ['an override closed by the text', `${RLO}ab${PDF}c`, wrapped(`${RLO}ab${PDF}c`)],
    ['a PDI with no isolate of its own', `a${PDI} · 03.01.2027`, wrapped('a · 03.01.2027')],
    ['a PDF with no embedding', `${PDF}a${RLO}`, wrapped(`a${RLO}${PDF}`)],
    ['a PDF that would reach past an isolate', `${RLE}${RLI}a${PDF}b`, wrapped(`${RLE}${RLI}ab${PDI}${PDF}`)],
    ['an isolate left open', `x${RLI}y`, wrapped(`x${RLI}y${PDI}`)],
    ['a PDI ending embeddings inside its isolate', `${RLI}${RLO}${RLE}a${PDI}b`, wrapped(`${RLI}${RLO}${RLE}a${PDF}${PDF}${PDI}b`)],
    ['one isolate per paragraph', `${RLO}a\nb\r\n`, `${wrapped(`${RLO}a${PDF}`)}\n${wrapped('b')}\r\n`],
    ['a paragraph separator ending an isolate', `${RLI}a\u2029${PDI}b`, `${wrapped(`${RLI}a${PDI}`)}\u2029${wrapped('b')}`],
  ])('%s', (_label, text, expected) => {
    expect(isolate(text)).toBe(expected);
  });

  // The bidirectional algorithm's own matching, run over what `isolate` gives: every
  // paragraph that holds controls opens with our isolate, no terminator inside closes it or
  // finds nothing to close, and it closes last. The text between is the given one, bar
  // terminators that closed nothing.
  test('balances any mix of controls, paragraph by paragraph', () => {
    const alphabet = ['a', 'ש', '1', ' ', '\n', '\u202a', RLE, PDF, '\u202d', RLO, '\u2066', RLI, FSI, PDI];
    let seed = 7;
    // The fixed seed makes each run try the same texts: the first draw from 7 is 1282168116, which
    // modulo 14 gives a first text of 12 characters.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const EMBEDDINGS = ['\u202a', RLE, '\u202d', RLO];
    const ISOLATES = ['\u2066', RLI, FSI];
    const controls = /[\u200e\u202a-\u202e\u2066-\u2069]/g;
    for (let round = 0; round < 1000; round++) {
      const text = Array.from({ length: next() % 14 }, () => alphabet[next() % alphabet.length]).join('');
      const out = isolate(text);
      expect(out.replace(controls, '')).toBe(text.replace(controls, ''));
      if (!/[ש\u202a-\u202e\u2066-\u2069]/.test(text)) {
        expect(out).toBe(text);
        continue;
      }
      for (const paragraph of out.split('\n')) {
        if (paragraph === '') continue;
        expect(paragraph.startsWith(LRM + FSI)).toBe(true);
        const stack: string[] = [];
        // Starts behind the mark, at the FSI, so that the frame's own isolate lies at the bottom
        // of the stack.
        for (let i = 1; i < paragraph.length; i++) {
          const ch = paragraph[i];
          if (EMBEDDINGS.includes(ch) || ISOLATES.includes(ch)) stack.push(ch);
          else if (ch === PDF) expect(EMBEDDINGS).toContain(stack.pop() ?? 'none');
          else if (ch === PDI) {
            // An empty stack gives 'none', which is in neither list and so fails.
            expect(ISOLATES).toContain(stack.pop() ?? 'none');
            // The stack empties only when the outer isolate closes, so nothing may follow that
            // PDI.
            if (stack.length === 0) expect(i).toBe(paragraph.length - 1);
          }
        }
        expect(stack).toEqual([]);
      }
    }
  });
});
