/*
 * Checks the e-mail, new password and confirmation rules with tables of input and expected
 * message, where `undefined` means accepted. The e-mail check is also compared with a regular
 * expression on random texts.
 */
import fc from 'fast-check';

import { confirmationProblem, EMAIL_MESSAGE, emailProblem, newPasswordProblem, PASSWORDS_DIFFER } from './checks';

/**
 * The minimum counts UTF-16 code units, the maximum UTF-8 bytes.
 */
const RULE = 'En az 10 karakter, en fazla 72 UTF-8 bayt girin.';

describe('the shared field checks', () => {
  // 'a@b..c' passes because its first dot has 'b' before it and '.c' after it; 'a@.b' fails
  // because nothing precedes its only dot.
  test.each([
    [' yonetici@zelvia.test ', undefined],
    ['a@b.c', undefined],
    ['a@b', EMAIL_MESSAGE],
    ['a b@c.de', EMAIL_MESSAGE],
    ['a@@b.c', EMAIL_MESSAGE],
    ['@b.c', EMAIL_MESSAGE],
    ['', EMAIL_MESSAGE],
    ['a@.b', EMAIL_MESSAGE],
    ['a@b.', EMAIL_MESSAGE],
    ['a@b..c', undefined],
  ])('e-mail %j → %s', (text, problem) => {
    expect(emailProblem(text)).toBe(problem);
  });

  test('a long domain of dots is read in one pass, as the rule reads it', () => {
    expect(emailProblem(`a@${'.'.repeat(50_000)}`)).toBeUndefined();
    // The space makes the text invalid at its end, where a backtracking pattern would retry dot
    // after dot and take quadratic time.
    expect(emailProblem(`a@${'.'.repeat(50_000)} x`)).toBe(EMAIL_MESSAGE);
  });

  test('the e-mail check accepts exactly what "one @, a dot inside the domain, no white space" says', () => {
    const rule = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
    // So small an alphabet makes near-valid addresses frequent.
    const text = fc.array(fc.constantFrom('a', 'b', '@', '.', ' ', '\t', 'ş'), { maxLength: 12 }).map((chars) => chars.join(''));
    fc.assert(
      fc.property(text, (candidate) => {
        // Trimmed for the pattern, since the check itself ignores outer white space.
        expect(emailProblem(candidate) === undefined).toBe(rule.test(candidate.trim()));
      }),
      { numRuns: 5_000 },
    );
  });

  test.each([
    ['123456789', RULE], // 9 code units
    ['1234567890', undefined],
    [' '.repeat(10), undefined], // taken as typed, not trimmed
    ['ş'.repeat(36), undefined], // 36 code units, 72 bytes
    ['ş'.repeat(36) + 'a', RULE], // 73 bytes
    ['😀'.repeat(5), undefined], // 10 code units, 20 bytes
    ['😀'.repeat(4) + 'a', RULE], // 9 code units
  ])('new password %j → %s', (text, problem) => {
    expect(newPasswordProblem(text)).toBe(problem);
  });

  test.each([
    ['Parola.2026!', 'Parola.2026!', undefined],
    ['Parola.2026! ', 'Parola.2026!', PASSWORDS_DIFFER],
    ['parola.2026!', 'Parola.2026!', PASSWORDS_DIFFER],
  ])('confirmation %j of %j → %s', (confirmation, password, problem) => {
    expect(confirmationProblem(confirmation, password)).toBe(problem);
  });
});
