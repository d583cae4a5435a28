/*
 * Tables of input and expected output pin how loosely typed service values become integers, record
 * copies, role labels, greeting names and Türkiye dates, and which passwords pass. Unreadable
 * scalars fall back to a substitute such as 0 or a dash, while a malformed list throws. The cases
 * share no state, so their order does not matter.
 */
import { passwordAcceptable } from './passwordRule';
import { adminPersonalName, asInt, records, roleLabel, simpleLowerCase, turkeyDate } from './values';

describe('asInt', () => {
  // Truncating -0.4 gives -0, which `toBe` tells apart from 0, so that row needs the `+ 0` in
  // `asInt`. The largest 64-bit integer passes the BigInt range check and then rounds to 2 ** 63,
  // as the literal beside it does.
  test.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.4, 0],
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['+17', 17],
    ['-17', -17],
    ['0x1F', 31],
    ['-0x10', -16],
    ['9223372036854775807', 9223372036854775807],
    ['9223372036854775808', 0],
    ['4.2', 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    ['1 2', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[3], 0],
    [{ n: 3 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%p gives %p', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe('records', () => {
  test('copies each object so that changes do not reach the decoded answer', () => {
    const decoded = [{ id: 1, city: 'Adana' }, { id: 2 }];
    const list = records(decoded);
    list[0].city = 'Mersin';
    expect(list).toEqual([{ id: 1, city: 'Mersin' }, { id: 2 }]);
    expect(decoded[0].city).toBe('Adana');
    expect(records([])).toEqual([]);
  });

  // Some rows are not arrays, so Jest passes each row whole as `value`; with only array rows it
  // would spread them and test just their first elements.
  test.each([null, undefined, { rows: [] }, 'list', [{ id: 1 }, 3], [null], [[1]]])('%p fails', (value) => {
    expect(() => records(value)).toThrow();
  });
});

describe('roleLabel', () => {
  test.each([
    ['general_manager', 'Genel Müdür'],
    ['admin', 'Yönetici'],
    ['team_leader', 'Takım Lideri'],
    ['viewer', 'Görüntüleyici'],
    ['social_media', 'Sosyal Medya Ekibi'],
    ['Admin', 'Yetkili'],
    [null, 'Yetkili'],
    [3, 'Yetkili'],
  ])('%p is %p', (code, label) => {
    expect(roleLabel(code)).toBe(label);
  });
});

describe('adminPersonalName', () => {
  // 'ADMIN' is a role word, so 'saha_ekip-lider2' is split at "_" and "-", loses its final 2 and
  // gets capitals. Only a null or missing username falls back to the email; an empty one gives an
  // empty name.
  test.each([
    [{ displayName: 'Ali Veli', username: 'x' }, 'Ali Veli'],
    [{ displayName: '  Ali Veli  ' }, 'Ali Veli'],
    [{ displayName: 'Yönetici', username: 'deneme.kullanici' }, 'Deneme Kullanici'],
    [{ displayName: 'ADMIN', username: 'saha_ekip-lider2' }, 'Saha Ekip Lider'],
    [{ displayName: 'GENEL MÜDÜR', username: 'istanbul' }, 'İstanbul'],
    [{ displayName: 'Takım Lideri', username: 'test.DEMO' }, 'Test DEMO'],
    // "İ" lower-cases to a plain "i", so the capitals are the role words too.
    [{ displayName: 'YÖNETİCİ', username: 'deneme.kullanici' }, 'Deneme Kullanici'],
    [{ displayName: 'GÖRÜNTÜLEYİCİ', username: 'saha' }, 'Saha'],
    [{ displayName: 'YETKİLİ', username: 'saha' }, 'Saha'],
    [{ username: 'OZGUR.YİLMAZ' }, 'Özgür YİLMAZ'],
    [{ displayName: '   ', username: '123' }, ''],
    [{ displayName: null, username: 'ozgur.yilmaz' }, 'Özgür Yilmaz'],
    [{ username: 'OZGUR' }, 'Özgür'],
    [{ email: 'bolge.sorumlusu@zelvia.test' }, 'Bolge Sorumlusu'],
    [{ username: null, email: 'ayse.kaya2@x' }, 'Ayse Kaya'],
    [{ username: '', email: 'ayse.kaya@x' }, ''],
    [{ username: 'ırmak   şen' }, 'Irmak Şen'],
    [{ username: 'ali..__--veli' }, 'Ali Veli'],
    [{}, ''],
  ])('%p greets as %p', (user, name) => {
    expect(adminPersonalName(user)).toBe(name);
  });
});

test.each([
  ['YÖNETİCİ', 'yönetici'],
  ['İSTANBUL', 'istanbul'],
  ['ΟΔΟΣ', 'οδοσ'],
  ['Işık', 'işık'],
])('simpleLowerCase(%p) is %p, one character for one', (text, lower) => {
  expect(simpleLowerCase(text)).toBe(lower);
  // Plain `toLowerCase` would turn the 8 units of 'İSTANBUL' into 9.
  expect(simpleLowerCase(text)).toHaveLength(text.length);
});

describe('turkeyDate', () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
  // Passing the instant through UTC text keeps the expected value right in whatever zone the tests
  // run.
  const inTurkey = (date: Date) => turkeyDate(date.toISOString());

  // With -0230, 21:30 is 00:00 UTC the next day, then 03:00 in Türkiye. The year is not padded,
  // hence 999.
  test.each([
    ['2024-03-05T21:30:00Z', '06.03.2024 00:30'],
    ['2024-03-05T21:30:00+03:00', '05.03.2024 21:30'],
    ['2024-03-05T21:30:00-0230', '06.03.2024 03:00'],
    ['2024-03-05 21:30Z', '06.03.2024 00:30'],
    ['2024-03-05T21:30:59.999Z', '06.03.2024 00:30'],
    ['2024-12-31T23:59:00+00', '01.01.2025 02:59'],
    ['20240305T213000Z', '06.03.2024 00:30'],
    ['20240305T2130+0300', '05.03.2024 21:30'],
    ['0999-01-01T00:00:00Z', '01.01.999 03:00'],
  ])('%s is %s', (text, shown) => {
    expect(turkeyDate(text)).toBe(shown);
  });

  test('a text without a zone is the device local time', () => {
    expect(turkeyDate('2024-03-05T21:30:00')).toBe(inTurkey(local(2024, 3, 5, 21, 30)));
    expect(turkeyDate('2024-03-05')).toBe(inTurkey(local(2024, 3, 5)));
    expect(turkeyDate('20240305')).toBe(inTurkey(local(2024, 3, 5)));
  });

  // 30 February must be refused explicitly, since `Date` would roll it over into March. Epoch
  // milliseconds fit neither ISO form, as text or as a number.
  test.each([
    [''],
    [null],
    [undefined],
    ['yarın'],
    ['2024-02-30T10:00:00Z'],
    ['2024-13-01'],
    ['2024-03-05T25:00Z'],
    ['2024-03-05T21:30:00+25:00'],
    ['2024-03-05T21:30:00 Z'],
    ['5 March 2024'],
    ['1709674200000'],
    [1709674200000],
    [true],
    [{ at: '2024-03-05' }],
  ])('%p does not read and shows a dash', (value) => {
    expect(turkeyDate(value)).toBe('—');
  });
});

describe('password rule', () => {
  // The lower bound counts UTF-16 units: five emoji make 10, four and a letter 9. The upper bound
  // counts UTF-8 bytes: 36 two-byte "ş" make 72. Spaces count too.
  test.each([
    ['a'.repeat(9), false],
    ['a'.repeat(10), true],
    ['a'.repeat(72), true],
    ['a'.repeat(73), false],
    ['ş'.repeat(36), true],
    ['ş'.repeat(37), false],
    ['😀'.repeat(5), true],
    ['😀'.repeat(4) + 'a', false],
    ['   parola  ', true],
  ])('%p acceptable: %p', (password, ok) => {
    expect(passwordAcceptable(password)).toBe(ok);
  });
});
