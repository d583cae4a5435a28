/*
 * Pins down the label of each kind of period code and the list of choices built from them. Codes
 * are compared exactly, and whatever is not a known word is put into the day phrase unchanged.
 */
import { periodLabel, periodOptions } from './periods';

test.each([
  ['all', 'Tüm zamanlar'],
  ['custom', 'Seçili tarih aralığı'],
  ['7', 'Son 7 gün'],
  ['45', 'Son 45 gün'],
  ['ALL', 'Son ALL gün'],
  ['Custom', 'Son Custom gün'],
])('periodLabel(%j) is %j', (code, label) => {
  expect(periodLabel(code)).toBe(label);
});

test('the choices: five standard periods, the custom range last and only when asked for', () => {
  const standard = [
    { value: 'all', label: 'Tüm zamanlar' },
    { value: '7', label: 'Son 7 gün' },
    { value: '14', label: 'Son 14 gün' },
    { value: '30', label: 'Son 30 gün' },
    { value: '90', label: 'Son 90 gün' },
  ];
  expect(periodOptions()).toEqual(standard);
  expect(periodOptions({ custom: true })).toEqual([...standard, { value: 'custom', label: 'Seçili tarih aralığı' }]);
});

test('every call builds its own list', () => {
  const first = periodOptions();
  // Shortens the first list and alters one of its entries, so a shared array or shared option
  // objects would both show up in the next call.
  first.pop();
  first[0].label = 'changed';
  expect(periodOptions()).toHaveLength(5);
  expect(periodOptions()[0].label).toBe('Tüm zamanlar');
});
