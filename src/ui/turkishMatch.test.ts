import { turkishFold, turkishIncludes } from './turkishMatch';

describe('turkishIncludes', () => {
  test.each([
    // The Turkish pairs, both ways.
    ['İzmir', 'izmir', true],
    ['izmir', 'İZMİR', true],
    ['Isparta', 'ısparta', true],
    ['ısparta', 'ISPARTA', true],
    ['DİYARBAKIR', 'diyarbakır', true],
    // Dotted and dotless are different letters, whatever the case.
    ['Isparta', 'isparta', false],
    ['İzmir', 'ızmir', false],
    ['Kırşehir', 'KIRSEHIR', false],
    // The other letters by the language-neutral lower case.
    ['Eskişehir', 'ESKİŞEHİR', true],
    ['Gaziantep', 'ANTEP', true],
    ['#12 · Ömer Çelik', 'ömer ç', true],
    ['#12 · Ömer Çelik', 'omer', false],
    // A contained part anywhere, the query's surrounding white space ignored.
    ['İstanbul Avrupa', '  avr ', true],
    ['#112 · Ali Usta', '12', true],
    ['Konya', 'konyalı', false],
    // An empty query, or white space alone, matches everything.
    ['Bursa', '', true],
    ['', '   ', true],
    ['', 'a', false],
  ])('%j holds %j: %s', (text, query, expected) => {
    expect(turkishIncludes(text, query)).toBe(expected);
  });

  test('a decomposed İ (I and a combining dot) reads as the precomposed one, on either side', () => {
    const decomposed = 'I\u0307zmir';
    expect(turkishIncludes(decomposed, 'izmir')).toBe(true);
    expect(turkishIncludes('İzmir', decomposed)).toBe(true);
    expect(turkishIncludes(decomposed, 'ızmir')).toBe(false);
  });
});

test('the capitals fold into their own small letters, the dotted and the dotless apart', () => {
  expect(turkishFold('İIıi ÇĞÖŞÜ')).toBe('iııi çğöşü');
});
