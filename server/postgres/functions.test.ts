// The SQL functions the PostgreSQL schema brings in place of what SQLite has on its
// connection or built in: tr_fold against turkishFold, instr and turkey_day against
// SQLite's instr and date(x, '+3 hours').
import Sqlite from 'better-sqlite3';
import fc from 'fast-check';

import type { PostgresDatabase } from './database';
import { openTestPostgres, TEST_DATABASE_URL } from './test-database';
import { turkishFold } from '../turkish';

const onPostgres = TEST_DATABASE_URL ? describe : describe.skip;
const skipped = TEST_DATABASE_URL ? '' : ' (skipped: ADMIN_TEST_DATABASE_URL is not set)';

const codePoints = (text: string) => [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');

onPostgres(`PostgreSQL functions${skipped}`, () => {
  let db: PostgresDatabase;
  beforeAll(async () => {
    db = await openTestPostgres();
  });
  afterAll(() => db.close());

  /** tr_fold of each text, in one statement. */
  const folds = (texts: string[]) =>
    db.column<string | null>('SELECT tr_fold(t) FROM unnest(?::text[]) WITH ORDINALITY AS given(t, n) ORDER BY n', [texts]);

  describe('tr_fold', () => {
    const tricky: [string, string][] = [
      ['dotted capital', 'İSTANBUL'],
      ['dotless capital', 'ISPARTA'],
      ['mixed', 'Işık ılık İĞNE iğne'],
      ['i with a combining dot above', 'i\u0307'],
      ['I with a combining dot above (NFC makes İ)', 'I\u0307stanbul'],
      ['decomposed Ö and Ç', 'O\u0308DEME C\u0327AY'],
      ['final sigma', 'ΣΑΣ ΟΔΟΣ'],
      ['capital sharp s', 'ẞ STRASSE'],
      ['sharp s', 'straße'],
      ['title-case digraph', 'ǅ ǈ ǋ'],
      ['Roman numeral', 'Ⅻ'],
      ['full-width letters', 'ＡＢＣ ＩＩ'],
      ['emoji and joiners', '👍🏽 👨‍👩‍👧 Ｉ❤️'],
      ['Cyrillic and Armenian', 'ЁЖ ԱԲ'],
      ['empty', ''],
    ];
    it.each(tricky)('folds %s as turkishFold does', async (_name, text) => {
      expect(codePoints((await folds([text]))[0]!)).toBe(codePoints(turkishFold(text)));
    });

    it('is null for null', async () => {
      expect(await db.column('SELECT tr_fold(NULL)')).toEqual([null]);
    });

    // Each character alone: where the two disagree, it is a letter of a Unicode version newer
    // than the server's ICU (PostgreSQL 15 on Debian 12: ICU 72, Unicode 15; Node 20: Unicode
    // 15.1 and later), whose lower case JavaScript knows and the server does not yet: the
    // server leaves it as it is. Found so: Cyrillic U+1C89, Latin U+A7CB–U+A7DC, Garay
    // U+10D50–U+10D65, U+16EA0–U+16EB8. A text holding one folds differently on the two
    // engines, which only matters for a search of that very letter in another case.
    let unknownToServer: Set<string>;
    let leftAsTheyAre: boolean;
    beforeAll(async () => {
      const all: string[] = [];
      for (let cp = 1; cp < 0x110000; cp++) if (cp < 0xd800 || cp > 0xdfff) all.push(String.fromCodePoint(cp));
      const folded: (string | null)[] = [];
      for (let start = 0; start < all.length; start += 50_000) folded.push(...(await folds(all.slice(start, start + 50_000))));
      const disagreeing = all.flatMap((c, i) => (folded[i] === turkishFold(c) ? [] : [i]));
      unknownToServer = new Set(disagreeing.map((i) => all[i]));
      leftAsTheyAre = disagreeing.every((i) => folded[i] === all[i]);
    }, 120_000);

    it('disagrees on no character but a few letters newer than the server knows, which it leaves as they are', () => {
      expect(leftAsTheyAre).toBe(true);
      // A fold that lowered ASCII alone would leave some 1,400 letters as they are, not a few dozen.
      expect(unknownToServer.size).toBeLessThan(100);
    });

    // Texts of characters long in Unicode: a server with older Unicode tables than Node's
    // also composes and orders newer combining marks differently (U+0897, a combining mark
    // of Unicode 16, is one), which the one-character scan above cannot show.
    const blocks: [number, number][] = [
      [0x20, 0x7e], // ASCII
      [0xa0, 0x24f], // Latin-1 and Latin Extended A and B
      [0x300, 0x36f], // combining diacritical marks
      [0x370, 0x3ff], // Greek
      [0x400, 0x52f], // Cyrillic
      [0x531, 0x587], // Armenian
      [0x600, 0x6ff], // Arabic
      [0x900, 0x97f], // Devanagari
      [0x1100, 0x11ff], // Hangul jamo, which NFC composes
      [0x1e00, 0x1fff], // Latin Extended Additional and Greek Extended
      [0x2150, 0x218f], // number forms (Roman numerals)
      [0x24b6, 0x24e9], // circled letters
      [0xac00, 0xd7a3], // Hangul syllables
      [0xfb00, 0xfb06], // Latin ligatures
      [0xff01, 0xff5e], // full-width forms
      [0x10400, 0x1044f], // Deseret (cased, outside the BMP)
      [0x1f300, 0x1f64f], // emoji
    ];
    it('folds any text of such characters as turkishFold does', async () => {
      const character = fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom('İ', 'I', 'ı', 'i', '\u0307', '\u0308', '\u0327', 'Σ', 'ς', ' ', 'O', 'C', 'ẞ', 'ǅ') },
        { weight: 4, arbitrary: fc.constantFrom(...blocks).chain(([from, to]) => fc.integer({ min: from, max: to })).map((cp) => String.fromCodePoint(cp)) },
      );
      const text = fc.stringOf(character, { maxLength: 12 });
      await fc.assert(
        fc.asyncProperty(fc.array(text, { minLength: 1, maxLength: 20 }), async (texts) => {
          const got = await folds(texts);
          expect(got.map((t) => codePoints(t!))).toEqual(texts.map((t) => codePoints(turkishFold(t))));
        }),
        { numRuns: 150 },
      );
    });
  });

  describe('as SQLite answers', () => {
    let sqlite: Sqlite.Database;
    beforeAll(() => {
      sqlite = new Sqlite(':memory:');
    });
    afterAll(() => sqlite.close());

    it.each([
      ['abc', 'b'],
      ['abc', 'x'],
      ['abc', ''],
      ['', ''],
      ['ışık ılık', 'ık'],
      ['👍🏽 ok', 'ok'],
      ['aaa', 'aa'],
    ])('instr(%j, %j)', async (haystack, needle) => {
      const expected = sqlite.prepare('SELECT instr(?, ?) AS at').get(haystack, needle);
      expect(await db.get('SELECT instr(?, ?) AS at', [haystack, needle])).toEqual(expected);
    });

    it.each([
      '2026-03-05T09:00:00.000Z',
      '2026-03-05T20:59:59.999Z',
      '2026-03-05T21:00:00.000Z',
      '2025-12-31T22:30:00Z',
      '2024-02-28T21:00:00.000Z',
      '2026-03-05T23:30:00+03:00',
      '2026-03-05 18:00:00',
    ])('turkey_day(%j) is date(x, \'+3 hours\')', async (instant) => {
      const { day } = sqlite.prepare("SELECT date(?, '+3 hours') AS day").get(instant) as { day: string };
      // Whatever time zone the connection is in.
      const answered = await db.transaction(async () => {
        await db.exec("SET LOCAL TimeZone = 'America/Los_Angeles'");
        return db.get('SELECT turkey_day(?) AS day', [instant]);
      });
      expect(answered).toEqual({ day });
    });
  });
});
