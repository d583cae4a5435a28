// Test support: answers a broken or hostile service could give, for property tests of the
// pages and editors. Each is an HTTP status with a body (any JSON, a sound answer with one
// value replaced, cut-off or non-JSON text, values nested thousands deep or thousands of
// digits long) or a dropped connection.
import fc from 'fast-check';
import vm from 'node:vm';

import type { PendingRequest } from './scriptedSession';

/** A value written into the answer's text as nesting this deep, which JSON.stringify could not write. */
export class Deep {
  constructor(readonly depth: number) {}
}

/** A JSON value that may hold `Deep` parts. */
export type AnswerValue = unknown;

export type HostileAnswer =
  | { kind: 'body'; status: number; value: AnswerValue }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'drop' };

/** JSON text of a value, `Deep` parts written as nested lists; no recursion into those. */
export function answerText(value: AnswerValue): string {
  if (value instanceof Deep) return `${'['.repeat(value.depth)}${']'.repeat(value.depth)}`;
  if (Array.isArray(value)) return `[${value.map(answerText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, member]) => `${JSON.stringify(key)}:${answerText(member)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function deliver(request: PendingRequest, answer: HostileAnswer): void {
  if (answer.kind === 'drop') request.drop();
  else if (answer.kind === 'text') request.answerText(answer.status, answer.text);
  else request.answerText(answer.status, answerText(answer.value));
}

const statuses = fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 409, 429, 500, 502);

/** Values no sound answer holds where a text, a number or a record belongs. */
export const oddValue: fc.Arbitrary<AnswerValue> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 2, 1e21, '', ' ', '12.5', 'abc', '0x10'),
  fc.constantFrom(1_000_000, 99_999, '99999', '1e9', String(2 ** 63)),
  fc.constant('9'.repeat(20_000)),
  fc.constant(`${'9'.repeat(20_000)}x`),
  fc.constant(`1${'0'.repeat(5_000)}.${'5'.repeat(5_000)}x`),
  fc.constant('x'.repeat(100_000)),
  fc.constant(new Deep(5_000)),
  fc.constant({ id: new Deep(3_000) }),
  fc.constant({}),
  fc.constant([]),
  fc.constant([{}, [], null]),
  fc.string(),
  fc.jsonValue({ maxDepth: 3 }),
);

type Path = (string | number)[];

/** Every place in a (small) sound answer where a value can be replaced. */
function placesOf(value: unknown, path: Path = [], into: Path[] = []): Path[] {
  into.push(path);
  if (Array.isArray(value)) value.slice(0, 3).forEach((member, i) => placesOf(member, [...path, i], into));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) placesOf(member, [...path, key], into);
  }
  return into;
}

function replaced(value: unknown, path: Path, replacement: AnswerValue | typeof REMOVE): unknown {
  if (path.length === 0) return replacement === REMOVE ? null : replacement;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    if (rest.length === 0 && replacement === REMOVE) copy.splice(Number(head), 1);
    else copy[Number(head)] = replaced(copy[Number(head)], rest, replacement);
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  if (rest.length === 0 && replacement === REMOVE) delete copy[head as string];
  else copy[head as string] = replaced(copy[head as string], rest, replacement);
  return copy;
}

const REMOVE = Symbol('remove');

/**
 * Answers for one request: mostly the sound answer given with one value replaced or
 * removed (so decoding gets past the outer shape), also any JSON, cut-off or non-JSON text,
 * error statuses with odd "error" members, and dropped connections.
 */
export function hostileAnswer(sound: unknown): fc.Arbitrary<HostileAnswer> {
  const places = placesOf(sound);
  const soundText = JSON.stringify(sound);
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant<HostileAnswer>({ kind: 'body', status: 200, value: sound }) },
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.constantFrom(...places), fc.oneof(oddValue, fc.constant<typeof REMOVE>(REMOVE)))
        .map(([path, value]): HostileAnswer => ({ kind: 'body', status: 200, value: replaced(sound, path, value) })),
    },
    { weight: 1, arbitrary: fc.tuple(statuses, fc.jsonValue({ maxDepth: 4 })).map(([status, value]): HostileAnswer => ({ kind: 'body', status, value })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(statuses.filter((s) => s >= 400), oddValue)
        .map(([status, error]): HostileAnswer => ({ kind: 'body', status, value: { error } })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(statuses, fc.integer({ min: 0, max: Math.max(0, soundText.length - 1) }))
        .map(([status, cut]): HostileAnswer => ({ kind: 'text', status, text: soundText.slice(0, cut) })),
    },
    { weight: 1, arbitrary: fc.tuple(statuses, fc.string()).map(([status, text]): HostileAnswer => ({ kind: 'text', status, text })) },
    { weight: 1, arbitrary: fc.constant<HostileAnswer>({ kind: 'drop' }) },
  );
}

/** Texts of the JavaScript engine that must never reach a user. */
const ENGINE_TEXT = /Maximum call stack|Invalid array length|is not a function|Cannot |undefined|\[object |Unexpected token|is not iterable|RangeError|TypeError|SyntaxError/;

/**
 * A shown failure is fine when it is the service's own "error" text, or a text that is not
 * empty and holds none of the engine's English messages (the app's own are Turkish
 * sentences; an engine's text reaching the user is the fault looked for).
 */
export function isShowableFailure(message: string, answers: readonly HostileAnswer[]): boolean {
  for (const answer of answers) {
    if (answer.kind === 'body' && answer.status >= 300 && typeof answer.value === 'object' && answer.value !== null) {
      const error = (answer.value as { error?: unknown }).error;
      if (typeof error === 'string' && error === message) return true;
    }
  }
  if (message === '' || ENGINE_TEXT.test(message)) return false;
  return true;
}

/** Collects promise rejections that nothing handled while `run` went on; a failure of `run` itself passes out. */
export async function unhandledDuring(run: () => Promise<void>): Promise<unknown[]> {
  // The test runner gives each test file a copy of `process` that never hears of unhandled
  // rejections; the process itself does.
  const real = vm.runInThisContext('process') as NodeJS.Process;
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  real.on('unhandledRejection', listener);
  try {
    await run();
    // Rejections are reported after the microtask queue drains.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    real.off('unhandledRejection', listener);
  }
  return seen;
}
