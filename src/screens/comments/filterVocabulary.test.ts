/*
 * Holds the day texts and selector choices to exact strings. The picked-day test follows a date
 * from the picker handlers of CommentsState through feedbackQuery to the query's text, in a child
 * process per time zone. The other tests call the vocabulary functions directly in the runner's
 * own zone.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { branchChoices, dayLabel, dayParameter, localDay, spokenDay, technicianChoices } from './filterVocabulary';
import { decodeBranch, decodeTechnicianOption } from '../../session/api/recordDecoders';

/**
 * Runs the picked-day path (picker date → button text, and the state's "from"/"to")
 * in a separate Node process under the given time zone: a running process cannot
 * change its own zone reliably.
 */
function pickedDaysIn(zone: string): { label: string; query: Record<string, string> } {
  // The paths go in through JSON.stringify, so that backslashes or quotes in them stay valid
  // string literals in the generated source.
  const probe = `
    const { CommentsState } = require(${JSON.stringify(join(__dirname, 'CommentsState.ts'))});
    const { dayLabel } = require(${JSON.stringify(join(__dirname, 'filterVocabulary.ts'))});
    const { feedbackQuery } = require(${JSON.stringify(join(__dirname, 'commentQuery.ts'))});
    const { feedbackQueryText } = require(${JSON.stringify(join(__dirname, '../../session/api/feedback.ts'))});
    const { GENERAL_MANAGER, scriptedSession } = require(${JSON.stringify(join(__dirname, '../../testing/scriptedSession.ts'))});
    const state = new CommentsState({ session: scriptedSession(GENERAL_MANAGER).session, refreshTick: 0 }, { share: async () => {}, toast: () => {} });
    state.choosePeriod('custom');
    // As a picker hands it over: the day's local midnight, and a later hour of the last day.
    state.pickFromDate(new Date(2024, 2, 1));
    state.pickToDate(new Date(2024, 2, 15, 23, 30));
    process.stdout.write(JSON.stringify({ label: dayLabel(state.fromDate), query: feedbackQueryText(feedbackQuery(state, { page: state.page })) }));
  `;
  const tsx = join(__dirname, '../../../node_modules/.bin/tsx');
  // The inherited environment is kept and TZ laid over it last, so the given zone wins over one
  // already set.
  const run = spawnSync(tsx, ['--eval', probe], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  // Without this, a failed probe would surface as a JSON parse error instead of its own message.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

// Zones on both sides of UTC catch different slips. In Tokyo, local midnight of 1 March 2024 is
// still 29 February in UTC; in Los Angeles, 23:30 on 15 March is already 16 March there.
test.each(['Asia/Tokyo', 'Pacific/Kiritimati', 'Europe/Istanbul', 'America/Los_Angeles'])(
  'in %s a picked day shows and is sent as that calendar day',
  (zone) => {
    const { label, query } = pickedDaysIn(zone);
    expect(label).toBe('01.03.2024');
    expect(query).toMatchObject({ from: '2024-03-01', to: '2024-03-15' });
  },
);

test('the day texts read the local calendar fields', () => {
  // A one-digit day and month show the zero padding and the month's shift from 0 to 01; the late
  // hour shows that localDay drops the time.
  const day = new Date(2024, 0, 9, 23, 59);
  expect([dayLabel(day), dayParameter(day), localDay(day).getTime()]).toEqual(['09.01.2024', '2024-01-09', new Date(2024, 0, 9).getTime()]);
});

test('a day is spoken as the Turkish calendar names it, every month and weekday', () => {
  // The hand-written month and weekday names are held against the runtime's Turkish locale data.
  // The dates run from 3 January to 14 December, then from Sunday 14 to Saturday 20 February.
  const turkish = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric', weekday: 'long' });
  // A day in each month, and the seven days of a week.
  const days = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2027, month, 3 + month, 23, 30)),
    ...Array.from({ length: 7 }, (_, i) => new Date(2027, 1, 14 + i)),
  ];
  expect(days.map(spokenDay)).toEqual(days.map((day) => turkish.format(day).replace(',', '')));
  // A fixed text, so that one case does not depend on the locale data.
  expect(spokenDay(new Date(2027, 0, 3))).toBe('3 Ocak 2027 Pazar');
});

test('selector choices: "all" first, then the records in order', () => {
  // Records read from the service's answer, as the page holds them.
  expect(branchChoices([{ id: 3, city: 'İzmir' }, { id: '4', city: 'Bursa' }].map(decodeBranch))).toEqual([
    { value: '', label: 'Tüm yetkili şubeler' },
    { value: '3', label: 'İzmir' },
    { value: '4', label: 'Bursa' },
  ]);
  // The override opened in the id is closed inside its isolate, and the stray closing mark in the
  // name is dropped, since it would end the isolate early.
  expect(technicianChoices([{ id: 12, name: 'Ali Usta' }, { id: '\u202e7', name: 'דוד\u2069 · 1' }].map(decodeTechnicianOption))).toEqual([
    { value: '', label: 'Tüm teknisyenler' },
    { value: '12', label: '#12 · Ali Usta' },
    // The record's texts are isolated from the choice's own and from each other.
    { value: '\u202e7', label: '#\u200e\u2068\u202e7\u202c\u2069 · \u200e\u2068דוד · 1\u2069' },
  ]);
});
