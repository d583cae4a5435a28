// What the tests of the branch and user pages against a broken or hostile service share: sound
// answers to start from, answering the page's requests, and what every outcome must hold.
import fc from 'fast-check';

import type { Branch, RecordId } from '../domain/records';
import { listKey } from '../domain/recordValues';
import { branchName } from '../screens/shared/branchName';
import { deliver, type HostileAnswer } from './hostileAnswers';
import { GENERAL_MANAGER, type ScriptedSession } from './scriptedSession';

export const SOUND_BRANCHES = [
  { id: 2, city: 'Ankara', googleReviewUrl: 'https://g.page/ankara', isActive: true },
  { id: 1, city: 'Adana', googleReviewUrl: null, isActive: false },
];
export const SOUND_USERS = [
  { ...GENERAL_MANAGER, email: 'ozgur.yilmaz@zelvia.test' },
  { id: 3, displayName: 'Mehmet Demir', username: 'takim.lideri', email: null, role: 'team_leader', isActive: true, branchIds: [2] },
];

/** Lets every answer given so far be read to its end. */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Answers the oldest waiting request for `path` and lets the page take it. */
export async function answer(scripted: ScriptedSession, path: string, given: HostileAnswer): Promise<void> {
  deliver(scripted.waiting(path), given);
  await flush();
}

export const requests = (scripted: ScriptedSession) => scripted.sent.map((r) => `${r.method} ${r.path.split('?')[0]}`);

/** What the list views read of a branch holds only what they can draw. */
export function expectDrawable(branches: readonly Branch[]): void {
  const keys = branches.map((branch, index) => listKey(branch.id, index));
  expect(new Set(keys).size).toBe(branches.length);
  for (const branch of branches) {
    expect(typeof branchName(branch)).toBe('string');
    expect(branch.googleReviewUrl === null || typeof branch.googleReviewUrl === 'string').toBe(true);
    expect(branch.isActive === null || typeof branch.isActive === 'boolean').toBe(true);
  }
}

/** A change is sent to its record's own path: the collection, then the id as one percent-encoded segment. */
export function expectRecordPath(path: string, collection: string, id: RecordId | null): void {
  expect(['string', 'number']).toContain(typeof id);
  expect(path.startsWith(`${collection}/`)).toBe(true);
  const segment = path.slice(collection.length + 1);
  expect(segment).not.toMatch(/[/?#]/);
  expect(decodeURIComponent(segment)).toBe(String(id));
}

/** The record at `index` of a list answered with `given`; null when the list fails or is shorter. */
export async function listed<T>(scripted: ScriptedSession, path: string, fetch: Promise<T[]>, given: HostileAnswer, index: number): Promise<T | null> {
  const record = fetch.then(
    (list) => list[index] ?? null,
    () => null,
  );
  await flush();
  await answer(scripted, path, given);
  return record;
}

/** A text typed into a field, or null (one time in four) for the field kept as the record filled it. */
export const kept = (typed: string) => fc.option(fc.constant(typed), { freq: 4 });
