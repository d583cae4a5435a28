/*
 * Checks the test support itself: deep nesting must become valid JSON text, and engine messages
 * must be told apart from showable ones.
 */
import { Deep, answerText, isShowableFailure } from './hostileAnswers';

test('nesting far beyond what JSON.stringify writes is written as text', () => {
  const text = answerText({ rows: [new Deep(50_000)] });
  // Each level adds one opening and one closing bracket, hence twice the depth.
  expect(text.length).toBe('{"rows":[]}'.length + 2 * 50_000);
  expect(() => JSON.parse(text)).not.toThrow();
});

test.each([
  ['a Turkish message', 'Sunucudan geçersiz yanıt alındı.', true],
  ['the engine\'s stack overflow', 'Maximum call stack size exceeded', false],
  ['an unprintable object', 'Cannot convert object to primitive value', false],
  ['an empty text', '', false],
])('%s: shown to a user %s', (_case, message, showable) => {
  expect(isShowableFailure(message, [])).toBe(showable);
});
