/*
 * Runs generated service answers, good and broken, through both requests of the reset state. Each
 * run builds its own scripted session and state, so no run sees what an earlier one left behind.
 * The expected outcome is worked out from the answer alone and then compared with the state:
 * either the step moved and shows the answer's message, or it stayed and shows a readable failure.
 * Unhandled rejections are collected along the way and must be none.
 */
import fc from 'fast-check';

import { RESET_CONFIRM_PATH, RESET_REQUEST_PATH } from '../../session/api/reset';
import { deliver, hostileAnswer, isShowableFailure, unhandledDuring, type HostileAnswer } from '../../testing/hostileAnswers';
import { scriptedSession, type ScriptedSession } from '../../testing/scriptedSession';
import { AdminResetState } from './AdminResetState';

const CODE_SENT = { message: 'Kayıtlı adresinize bir kod gönderildi.' };
const PASSWORD_SET = { message: 'Parolanız güncellendi.' };

/**
 * Gives queued promise callbacks a turn, so that a submit just started can get as far as sending
 * its request.
 */
const flush = () => new Promise((done) => setImmediate(done));

/** The JSON value of an answer the service gave with a success status; undefined for any other. */
function acceptedValue(answer: HostileAnswer): unknown {
  // The kind is tested first, since a status is read only from answers that were not dropped. Both
  // 200 and 299 count as success.
  if (answer.kind === 'drop' || answer.status < 200 || answer.status > 299) return undefined;
  if (answer.kind === 'body') return answer.value;
  try {
    // The text "null" parses to null, which still counts as an accepted value; only undefined
    // stands for a failure.
    return JSON.parse(answer.text);
  } catch {
    return undefined;
  }
}

/** The message a success shows: the answer's "message" when it is a text. */
function successMessage(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

async function submitted(service: ScriptedSession, state: AdminResetState, path: string, answer: HostileAnswer) {
  return unhandledDuring(async () => {
    const submitting = state.submit();
    // The request has to be out before it can be answered, and submit settles only after the
    // answer, so it is awaited last.
    await flush();
    deliver(service.next(path), answer);
    await submitting;
  });
}

function expectOutcome(state: AdminResetState, answer: HostileAnswer, moved: boolean) {
  expect(state.busy).toBe(false);
  const value = acceptedValue(answer);
  if (value !== undefined) {
    // A 200 with { message: 5 } is expected to give [true, null]: the step moves, with no text to
    // show.
    expect([moved, state.message]).toEqual([true, successMessage(value)]);
  } else {
    expect(moved).toBe(false);
    expect(state.message).not.toBeNull();
    expect(isShowableFailure(state.message!, [answer])).toBe(true);
  }
}

test('any answer to the code request moves to the second step or shows a failure a user can read', async () => {
  await fc.assert(
    fc.asyncProperty(hostileAnswer(CODE_SENT), async (answer) => {
      const service = scriptedSession(null);
      const state = new AdminResetState(service.session);
      state.setField('email', ' takim.lideri@zelvia.test ');
      expect(await submitted(service, state, RESET_REQUEST_PATH, answer)).toEqual([]);
      // One submit sends one request even when the answer is a failure, so a retry would break
      // this.
      expect(service.sent.map((r) => r.path)).toEqual([RESET_REQUEST_PATH]);
      expectOutcome(state, answer, state.codeSent);
      expect(state.done).toBe(false);
    }),
    { numRuns: 1500 },
  );
});

test('any answer to the confirmation finishes the reset or shows a failure a user can read', async () => {
  await fc.assert(
    fc.asyncProperty(hostileAnswer(PASSWORD_SET), async (answer) => {
      const service = scriptedSession(null);
      const state = new AdminResetState(service.session);
      state.setField('email', 'takim.lideri@zelvia.test');
      // A fixed good answer leads to step 2, so only the confirmation's answer varies.
      expect(await submitted(service, state, RESET_REQUEST_PATH, { kind: 'body', status: 200, value: CODE_SENT })).toEqual([]);
      state.setField('code', '042317');
      state.setField('newPassword', 'Yeni.Parola.2026');
      state.setField('confirmPassword', 'Yeni.Parola.2026');
      expect(await submitted(service, state, RESET_CONFIRM_PATH, answer)).toEqual([]);
      expect(service.sent.map((r) => r.path)).toEqual([RESET_REQUEST_PATH, RESET_CONFIRM_PATH]);
      expectOutcome(state, answer, state.done);
      // Holds for both outcomes: a failed confirmation must not throw the user back to step 1.
      expect(state.codeSent).toBe(true);
    }),
    { numRuns: 1500 },
  );
});
