/*
 * Checks which timestamp texts are read, with the Turkish wall clock they give, and which values
 * show a dash.
 */
import { turkeyDate } from './turkeyDate';

describe('turkeyDate', () => {
  // Months count from 1 here, as in the texts.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
  const inTurkey = (date: Date) => turkeyDate(date.toISOString());

  // In the row with -0230, 21:30 plus 2:30 is midnight UTC, and three more hours show 03:00 of the
  // next day.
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
    // Both sides are read in the device's zone, so the expectation holds wherever the test runs.
    expect(turkeyDate('2024-03-05T21:30:00')).toBe(inTurkey(local(2024, 3, 5, 21, 30)));
    expect(turkeyDate('2024-03-05')).toBe(inTurkey(local(2024, 3, 5)));
    expect(turkeyDate('20240305')).toBe(inTurkey(local(2024, 3, 5)));
  });

  // Thirteen digits fit neither date pattern, so epoch milliseconds do not read.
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
