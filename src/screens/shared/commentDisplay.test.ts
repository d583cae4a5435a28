/*
 * Runs raw service records through `decodeComment` and compares the strings the card and the
 * detail sheet print for them. The records go in undecoded, so the cases cover the decoder as well
 * as the display functions: a number becomes text, and a value of the wrong shape counts as
 * missing. Card and sheet are checked side by side because they treat the same gap differently.
 * The plain texts here come out without direction marks, although the joined lines pass through
 * `isolate`.
 */
import {
  cardExcerpt,
  cardRating,
  cardSystemLine,
  cardTechnicianLine,
  cardTitle,
  detailCommentText,
  detailInfoLines,
  detailRatingText,
  detailTitle,
} from './commentDisplay';
import { decodeComment, filledStars } from '../../session/api/recordDecoders';
import type { JsonRecord } from '../../domain/recordValues';

/** A comment as the page holds it, read from the record the service sent. */
const c = (record: JsonRecord) => decodeComment(record);

/**
 * 07:00 UTC has to print as 10:00, three hours later. The ids are deliberately of both kinds, one
 * a number and one a text, and both print alike.
 */
const FULL = {
  id: 41,
  createdAt: '2024-03-05T07:00:00Z',
  customerName: 'Ayşe Kaya',
  rating: 5,
  comment: 'Çok memnun kaldım.',
  systemNumber: 'SN-1001',
  technicianName: 'Mert Şahin',
  technicianId: '12',
  city: 'İzmir',
};

test('a complete record on the card and in the sheet', () => {
  expect(cardTitle(c(FULL))).toBe('Ayşe Kaya');
  expect(cardRating(c(FULL))).toBe('5');
  expect(cardSystemLine(c(FULL))).toBe('Sistem SN-1001 · 05.03.2024 10:00');
  expect(cardTechnicianLine(c(FULL))).toBe('Mert Şahin · İzmir');
  expect(cardExcerpt(c(FULL))).toBe('Çok memnun kaldım.');
  expect(detailTitle(c(FULL))).toBe('Ayşe Kaya');
  expect(detailInfoLines(c(FULL))).toEqual([
    'Yorum ID: 41',
    'Teknisyen ID: 12',
    'Teknisyen: Mert Şahin',
    'Şehir: İzmir',
    'Sistem No: SN-1001',
  ]);
  expect(detailRatingText(c(FULL))).toBe('5 / 5');
  expect(detailCommentText(c(FULL))).toBe('Çok memnun kaldım.');
});

test('a record with only its id shows every substitute text', () => {
  const bare = { id: 7 };
  expect(cardTitle(c(bare))).toBe('Müşteri ismi belirtilmemiş');
  expect(cardRating(c(bare))).toBeNull();
  expect(cardSystemLine(c(bare))).toBe('Sistem — · —');
  // A missing technician reads "Belirtilmemiş" on the card but a dash in the sheet's info lines
  // below.
  expect(cardTechnicianLine(c(bare))).toBe('Belirtilmemiş · —');
  expect(cardExcerpt(c(bare))).toBe('—');
  expect(detailTitle(c(bare))).toBe('Müşteri Yorumu');
  expect(detailInfoLines(c(bare))).toEqual(['Yorum ID: 7', 'Teknisyen ID: —', 'Teknisyen: —', 'Şehir: —', 'Sistem No: —']);
  expect(detailRatingText(c(bare))).toBe('Puan belirtilmemiş');
  expect(detailCommentText(c(bare))).toBe('Yorum metni yok.');
});

// The empty name is the case that separates the two titles: the card replaces it, while the sheet
// replaces null only and so keeps ''.
test.each([
  ['an empty name', { customerName: '' }, 'Müşteri ismi belirtilmemiş', ''],
  ['a null name', { customerName: null }, 'Müşteri ismi belirtilmemiş', 'Müşteri Yorumu'],
  ['a numeric name', { customerName: 1905 }, '1905', '1905'],
  ['a map as name', { customerName: { first: 'Ali' } }, 'Müşteri ismi belirtilmemiş', 'Müşteri Yorumu'],
])('the titles of %s', (_case, record, card, detail) => {
  expect(cardTitle(c(record))).toBe(card);
  expect(detailTitle(c(record))).toBe(detail);
});

// The columns are the raw rating, the card's text, the filled stars and the sheet's text. Stars
// round down and stay within 0 to 5: 4.7 fills 4 and 7 fills 5, while the text '4.5' fills none.
// The printed value is never adjusted, so ' 3 ' keeps its blanks and the sheet shows two spaces
// before the slash.
test.each([
  ['the number 4', 4, '4', 4, '4 / 5'],
  ['the number 4.7', 4.7, '4.7', 4, '4.7 / 5'],
  ['the text 4', '4', '4', 4, '4 / 5'],
  ['the text 4.5', '4.5', '4.5', 0, '4.5 / 5'],
  ['0', 0, '0', 0, '0 / 5'],
  ['-2', -2, '-2', 0, '-2 / 5'],
  ['7', 7, '7', 5, '7 / 5'],
  ['the text " 3 "', ' 3 ', ' 3 ', 3, ' 3  / 5'],
  ['the text 0x5', '0x5', '0x5', 0, '0x5 / 5'],
  ['missing', undefined, null, 0, 'Puan belirtilmemiş'],
  ['null', null, null, 0, 'Puan belirtilmemiş'],
])('a rating of %s', (_case, rating, card, stars, sheet) => {
  const record = { id: 1, rating };
  expect(cardRating(c(record))).toBe(card);
  // The star count takes the raw rating, not the decoded comment.
  expect(filledStars(rating)).toBe(stars);
  expect(detailRatingText(c(record))).toBe(sheet);
});

test('a time that is not a timestamp shows the dash; a number as system number shows as written', () => {
  const record = { id: 1, createdAt: 'yesterday', systemNumber: 90210 };
  expect(cardSystemLine(c(record))).toBe('Sistem 90210 · —');
  // Index 4 is the system number, the last info line.
  expect(detailInfoLines(c(record))[4]).toBe('Sistem No: 90210');
});

describe('the card excerpt', () => {
  const NBSP = '\u00a0';
  // What the card's two lines are given; the sheet keeps the text as written.
  test.each([
    ['a first line ending in a full stop', 'Sorun çözüldü.\nBir dahaki sefere', `Sorun çözüldü.${NBSP}Bir dahaki sefere`],
    ['blank lines and indents', '  İyi\n\n\t  iş\r\nçıkardı  ', 'İyi iş çıkardı'],
    ['every sentence end', 'Geldi! Hızlı mı? Evet… Bitti.', `Geldi!${NBSP}Hızlı mı?${NBSP}Evet…${NBSP}Bitti.`],
    ['a full stop inside a word', 'Sürüm 2.5 kuruldu', 'Sürüm 2.5 kuruldu'],
    ['only white space', ' \n ', ''],
    ['an empty text', '', ''],
  ])('%s', (_case, text, excerpt) => {
    expect(cardExcerpt(c({ id: 1, comment: text }))).toBe(excerpt);
    expect(detailCommentText(c({ id: 1, comment: text }))).toBe(text);
  });

  test('a long text of white space and words is read in one pass', () => {
    // The leading run of blanks yields an empty first word, which must be dropped or the excerpt
    // would start with a space. "a" ends no sentence, so an ordinary space follows it.
    const text = `${' '.repeat(200_000)}a${'\n'.repeat(200_000)}b.`;
    expect(cardExcerpt(c({ id: 1, comment: text }))).toBe('a b.');
  });
});
