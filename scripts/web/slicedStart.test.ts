/*
 * Generated bundles run in a VM context as they stand and after the slicing rewrite, and what each
 * module saw of its dependencies is compared between the two. The rewrite happens in a child Node
 * process, which takes the bundle on stdin and hands back the new source or an error message. Time
 * inside the context is a counter that grows by a fixed amount per module run, so where slices end
 * does not depend on the machine's speed. Other cases check that bundles the rewrite cannot read
 * make it throw.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';

/** The build's rewrite of `source` (run in Node: the test runner does not load the build's modules). */
function withSlicedStart(source: string, sliceMs?: number): string {
  const module = pathToFileURL(join(__dirname, 'slicedStart.mjs')).href;
  // An omitted `sliceMs` is written as the word undefined, so the rewrite's own default applies.
  // The failure's message goes to stderr and is thrown again here, which lets the tests match its
  // text.
  const script = `import { withSlicedStart } from ${JSON.stringify(module)};
let source = '';
process.stdin.setEncoding('utf8').on('data', (chunk) => (source += chunk)).on('end', () => {
  try { process.stdout.write(withSlicedStart(source, ${sliceMs ?? 'undefined'})); } catch (failure) { process.stderr.write(failure.message); process.exit(1); }
});`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { input: source, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

/**
 * A bundle of `modules` (id → dependency ids) in the bundler's layout, each factory noting
 * what it found of each dependency (`done`: whether that module had finished) and how far it
 * had got, ending with the entry's require.
 */
function bundle(modules: Record<number, number[]>, entry = 0, forms: Record<number, 'with import()' | 'with a missing one'> = {}): string {
  // For dependencies [1,4], the import() form gives {"0":1,"1":4,"paths":{...}} and the missing
  // one gives [1,4,null]. Positions 0 and 1 stay put in each form, so the factory's `d[0]` and
  // `d[1]` still find their ids.
  const map = (id: number, deps: number[]) =>
    forms[id] === 'with import()'
      ? JSON.stringify({ ...deps, paths: { 99: '/_expo/static/js/web/Later-0123456789abcdef.js' } })
      : `[${[...deps, ...(forms[id] === 'with a missing one' ? ['null'] : [])].join(',')}]`;
  const lines = Object.entries(modules).map(
    ([id, deps]) =>
      `__d(function(g,r,i,a,m,e,d){log.push('start ${id}');${deps.map((_, at) => `seen.push([${id},${deps[at]},r(d[${at}]).done===true]);`).join('')}e.done=true;log.push('end ${id}');},${id},${map(Number(id), deps)});\n`,
  );
  return `${lines.join('')}__r(${entry});\n`;
}

/** Runs `source` with a small module system like the bundler's; resolves once the entry has run. */
function run(source: string, slowMs = 0): Promise<{ log: string[]; seen: [number, number, boolean][]; tasks: number }> {
  const factories = new Map<number, { factory: (...args: unknown[]) => void; deps: number[] }>();
  const state = new Map<number, { exports: Record<string, unknown> }>();
  const log: string[] = [];
  const seen: [number, number, boolean][] = [];
  let tasks = 1;
  let clock = 0;
  const require = (id: number): Record<string, unknown> => {
    const known = state.get(id);
    if (known) return known.exports;
    const module = { exports: {} as Record<string, unknown> };
    // Registered before its factory runs, so a module required again inside a cycle gives its
    // unfinished exports, with `done` not yet set.
    state.set(id, module);
    const { factory, deps } = factories.get(id)!;
    clock += slowMs;
    // The positions must match the generated factory's parameters: second the require, sixth the
    // exports, seventh the dependency map.
    factory(undefined, require, undefined, undefined, module, module.exports, deps);
    return module.exports;
  };
  return new Promise((done, fail) => {
    const context = {
      log,
      seen,
      __d: (factory: (...args: unknown[]) => void, id: number, deps: number[]) => factories.set(id, { factory, deps }),
      __r: (id: number) => {
        const exports = require(id);
        // Slices also call `__r` for other modules, so only the entry's own call, with its end as
        // the last log line, resolves the promise.
        if (log.at(-1) === 'end 0' && id === 0) done({ log, seen, tasks });
        return exports;
      },
      performance: { now: () => clock },
      MessageChannel: class {
        port1: { onmessage: null | (() => void) } = { onmessage: null };
        port2 = {
          // Each message runs as a separate event-loop callback and counts as one task; a throw
          // there would escape the promise unless passed to `fail`.
          postMessage: () =>
            setImmediate(() => {
              tasks += 1;
              try {
                this.port1.onmessage?.();
              } catch (failure) {
                fail(failure);
              }
            }),
        };
      },
      globalThis: {},
    };
    runInNewContext(source, context);
  });
}

describe('the entry required in slices', () => {
  // 1 and 2 require each other; 3 needs 2; 4 is plain.
  const cases: [string, Record<number, number[]>][] = [
    ['a chain', { 0: [1], 1: [2], 2: [3], 3: [] }],
    ['a shared module', { 0: [1, 2], 1: [3], 2: [3], 3: [] }],
    ['an import cycle, and a module that needs it before its leader has run', { 0: [1, 3, 4], 1: [2], 2: [1], 3: [2], 4: [] }],
    ['a cycle through the entry', { 0: [1], 1: [2], 2: [0, 3], 3: [] }],
    ['a cycle inside a cycle', { 0: [1], 1: [2, 4], 2: [3], 3: [1, 2], 4: [3] }],
  ];

  test.each(cases)('%s: every module sees its dependencies as the entry in one go makes it see them', async (_name, modules) => {
    const whole = await run(bundle(modules));
    const sliced = await run(withSlicedStart(bundle(modules), 4), 3);
    // Slicing changes the order in which modules run, so both lists are sorted first. In the
    // import cycle case the order is 1, 3, 4: module 2 is left to 1 and sees it unfinished.
    // Requiring 2 first would turn [2,1,false] into [2,1,true].
    expect(sliced.seen.sort()).toEqual(whole.seen.sort());
    expect(sliced.log.filter((line) => line.startsWith('end')).sort()).toEqual(whole.log.filter((line) => line.startsWith('end')).sort());
  });

  test.each([['with import()'], ['with a missing one']] as const)(
    'a cycle through a module whose dependencies are written %s is kept as the entry makes it',
    async (form) => {
      // Module 3 closes the cycle back to 1, so the order is 4, 1. Were that dependency not read,
      // 3 would be required first and find 1 finished, and the comparison would fail.
      const modules = { 0: [1], 1: [2], 2: [3], 3: [1, 4], 4: [] };
      const whole = await run(bundle(modules, 0, { 3: form }));
      const sliced = await run(withSlicedStart(bundle(modules, 0, { 3: form }), 4), 3);
      expect(sliced.seen.sort()).toEqual(whole.seen.sort());
    },
  );

  test('a definition in a layout it cannot read stops the build', () => {
    // Only module 1's dependency list becomes unreadable; its `__d(` start is still counted, hence
    // one read of two.
    const odd = bundle({ 0: [1], 1: [] }).replace(',1,[]);', ',1,someMap());');
    expect(() => withSlicedStart(odd)).toThrow(/read 1 of the 2 module definitions/);
  });

  test('the work is spread over tasks of about the slice each, and the closing requires before the entry stay in front', async () => {
    const modules: Record<number, number[]> = { 0: [1, 2, 3, 4, 5, 6, 7, 8], 1: [], 2: [], 3: [], 4: [], 5: [], 6: [], 7: [], 8: [], 9: [] };
    const source = bundle(modules).replace('__r(0);\n', '__r(9);\n__r(0);\n');
    const sliced = await run(withSlicedStart(source, 4), 3);
    // The bundle's own task, then two modules of 3 ms a slice, then the entry in a task of its own.
    expect(sliced.tasks).toBe(1 + 4 + 1);
    expect(sliced.log[0]).toBe('start 9');
  });

  test('a bundle that does not end by requiring its entry is refused', () => {
    expect(() => withSlicedStart('__d(function(){},0,[]);\n')).toThrow(/does not end by requiring its entry/);
  });
});
