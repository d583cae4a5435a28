/*
 * Checks the trend decoders from the inside out: a single day and its date text, then a whole
 * answer, then fetchTrend over a scripted session. A day value that does not read falls back to
 * null or 0, while an answer of the wrong shape must fail with an ApiFailure. The closing property
 * test holds both rules against answers that hostileAnswer generates from SOUND.
 */
import fc from 'fast-check';

import { deliver, hostileAnswer, isShowableFailure, unhandledDuring } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession } from '../../testing/scriptedSession';
import { ApiFailure } from '../ApiFailure';
import { decodeTrend, decodeTrendDay, fetchTrend, TREND_DAYS, trendDate, type Trend } from './trend';

const SOUND = {
  days: [
    { date: '2026-03-03', commentCount: 0, averageRating: null },
    { date: '2026-03-04', commentCount: 3, averageRating: 4.33 },
    { date: '2026-03-05', commentCount: 1, averageRating: 5 },
  ],
};

describe('one day', () => {
  // A count that falls back to 0 takes the average with it: -4 becomes 0, so an average of 4, in
  // range by itself, becomes null. 2 ** 53 + 2 is a whole number but no safe integer, so it counts
  // as 0 too.
  test.each([
    ['as sent', { date: '2026-03-04', commentCount: 3, averageRating: 4.33 }, { date: '2026-03-04', commentCount: 3, averageRating: 4.33 }],
    ['figures as texts', { date: '2026-03-04', commentCount: '3', averageRating: '4.5' }, { date: '2026-03-04', commentCount: 3, averageRating: 4.5 }],
    ['a fractional count', { date: '2026-03-04', commentCount: 2.9, averageRating: 4 }, { date: '2026-03-04', commentCount: 2, averageRating: 4 }],
    ['a count below 0', { date: '2026-03-04', commentCount: -4, averageRating: 4 }, { date: '2026-03-04', commentCount: 0, averageRating: null }],
    ['a count beyond exact integers', { date: '2026-03-04', commentCount: 2 ** 53 + 2, averageRating: 4 }, { date: '2026-03-04', commentCount: 0, averageRating: null }],
    ['no comments but an average', { date: '2026-03-04', commentCount: 0, averageRating: 4 }, { date: '2026-03-04', commentCount: 0, averageRating: null }],
    ['an average above 5', { date: '2026-03-04', commentCount: 1, averageRating: 5.01 }, { date: '2026-03-04', commentCount: 1, averageRating: null }],
    ['an average with a decimal comma', { date: '2026-03-04', commentCount: 1, averageRating: '4,5' }, { date: '2026-03-04', commentCount: 1, averageRating: null }],
    ['nothing readable', { date: 20260304, commentCount: {}, averageRating: [] }, { date: null, commentCount: 0, averageRating: null }],
    ['an empty record', {}, { date: null, commentCount: 0, averageRating: null }],
  ])('%s', (_case, day, decoded) => {
    expect(decodeTrendDay(day)).toEqual(decoded);
  });

  // The last text has the right length and dashes; it fails because only the character codes of
  // ASCII digits pass.
  test.each([
    ['2026-03-04', '2026-03-04'],
    ['2026-12-31', '2026-12-31'],
    ['2026-13-01', null],
    ['2026-03-00', null],
    ['2026-3-4', null],
    ['2026-03-04T00:00:00Z', null],
    [' 2026-03-04', null],
    ['٢٠٢٦-٠٣-٠٤', null],
  ])('the date %j reads %j', (text, read) => {
    expect(trendDate(text)).toBe(read);
  });

  // The length check rejects this text before any digit is looked at.
  test('a text of 100,000 digits reads as no date', () => {
    expect(trendDate('9'.repeat(100_000))).toBeNull();
  });
});

describe('the answer', () => {
  test('keeps the days in the order sent', () => {
    expect(decodeTrend(SOUND).days.map((d) => d.date)).toEqual(['2026-03-03', '2026-03-04', '2026-03-05']);
  });

  test('of more days than asked for keeps the last ones, those up to today', () => {
    // All dates are equal, so the count carries each day's index: with 500 days and a limit of 30
    // the slice starts at 470, leaving 470 to 499.
    const days = Array.from({ length: 500 }, (_, i) => ({ date: '2026-03-05', commentCount: i }));
    const decoded = decodeTrend({ days }, TREND_DAYS).days;
    expect(decoded.map((d) => d.commentCount)).toEqual(Array.from({ length: 30 }, (_, i) => 470 + i));
  });

  test.each([
    ['a list', []],
    ['no "days"', {}],
    ['"days" a map', { days: { 0: {} } }],
    ['a day that is no record', { days: [{}, 'x'] }],
    ['"days" nested thousands deep', JSON.parse(`{"days":[${'['.repeat(5_000)}${']'.repeat(5_000)}]}`)],
  ])('fails with a message a user can read when it is %s', (_case, answer) => {
    // The class matters: a stack overflow on the nested list would throw a RangeError and fail
    // this test.
    expect(() => decodeTrend(answer)).toThrow(ApiFailure);
  });
});

/**
 * Resolves in a later turn of the event loop, once the promise callbacks already queued have run.
 */
const flush = () => new Promise((done) => setImmediate(done));
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

test('any answer ends as days a chart can draw or as a failure a user can read', async () => {
  await fc.assert(
    fc.asyncProperty(hostileAnswer(SOUND), async (answer) => {
      const service = scriptedSession(GENERAL_MANAGER);
      let outcome: Trend | unknown;
      const unhandled = await unhandledDuring(async () => {
        // Not awaited yet, because the request must be pending before its answer can be delivered.
        // Both handlers store the result, so a failed fetch still lets `asked` fulfil.
        const asked = fetchTrend(service.session).then(
          (trend) => (outcome = trend),
          (failure: unknown) => (outcome = failure),
        );
        deliver(service.next('/admin/dashboard/trend'), answer);
        await flush();
        await asked;
      });
      expect(unhandled).toEqual([]);
      expect(service.sent.map((r) => r.path)).toEqual(['/admin/dashboard/trend?days=30']);
      if (outcome instanceof ApiFailure) {
        expect(isShowableFailure(outcome.message, [answer])).toBe(true);
        return;
      }
      // Any other error ends up here as well; it has no `days`, so reading the length throws and
      // the property fails.
      const { days } = outcome as Trend;
      expect(days.length).toBeLessThanOrEqual(TREND_DAYS);
      for (const day of days) {
        if (day.date !== null) expect(day.date).toMatch(DATE_SHAPE);
        expect(Number.isSafeInteger(day.commentCount) && day.commentCount >= 0).toBe(true);
        if (day.averageRating !== null) expect(day.averageRating >= 0 && day.averageRating <= 5 && day.commentCount > 0).toBe(true);
      }
    }),
    { numRuns: 1500 },
  );
});
