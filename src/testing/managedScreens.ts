// What the tests of the branch and user screens drawing a broken or hostile service's answers
// share: answering the screen's requests inside act, and what a settled page shows.
import { act, screen } from '@testing-library/react-native';

import { answerText, deliver, type HostileAnswer } from './hostileAnswers';
import { GENERAL_MANAGER, scriptedSession, type ScriptedSession } from './scriptedSession';

export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers the oldest waiting request for `path` and lets the screen draw what it took. */
export async function answer(scripted: ScriptedSession, path: string, given: HostileAnswer) {
  await act(async () => {
    await flush();
    deliver(scripted.waiting(path), given);
    await flush();
  });
}

/** A 200 answer with this value written as JSON, `Deep` parts included. */
export const ok = (value: unknown): HostileAnswer => ({ kind: 'text', status: 200, text: answerText(value) });

export const admin = () => scriptedSession({ ...GENERAL_MANAGER, role: 'admin' });

/**
 * The page has ended its load: no progress, and either its failure or its cards. A 401
 * signed the user out, and the page's scope changed with it: it loads anew.
 */
export function expectSettled(scripted: ScriptedSession, cards: number | null) {
  if (scripted.session.user === null) return;
  expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
  const failed = screen.queryByTestId('error-note') !== null;
  if (!failed && cards !== null) expect(screen.queryAllByRole('button')).toHaveLength(cards + 1);
}

/** How many cards a sound-shaped 200 answer gives; null when its text is not a plain JSON list. */
export const cardsOf = (given: HostileAnswer) => (given.kind === 'body' && given.status < 300 && Array.isArray(given.value) ? given.value.length : null);

/** The records a list answered with `given` decodes to; none when it fails. */
export async function decoded<T>(scripted: ScriptedSession, path: string, fetch: Promise<T[]>, given: HostileAnswer): Promise<T[]> {
  const list = fetch.catch(() => []);
  await answer(scripted, path, given);
  return list;
}
