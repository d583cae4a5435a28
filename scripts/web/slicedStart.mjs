// The app's bundle ends by requiring its entry module, which runs every module of the
// sign-in page in one go: on a slow phone a task of a second or more, in which the page takes
// no key. Here the bundle's last require is replaced by one that first requires the modules
// one by one, in the order the entry would run them (each after the modules it needs), a few
// milliseconds' worth per task, and the entry last, when all it needs is there.
//
// A module inside an import cycle is left to the module that leads the cycle (the first of
// it the entry reaches), so that each side of the cycle sees the other as it would; so is
// any module that needs one of them before that leader has run.

/**
 * The bundle's module definitions, one a line: `__d(factory, id, dependencies)`, where the
 * dependencies are a list of ids (null for an optional one that is missing) or, for a module
 * with an `import()`, an object of ids by position beside the paths of the files to load.
 */
const DEFINITION = /\},(\d+),(\[[\d,null]*\]|\{(?:[^{}\n]|\{[^{}\n]*\})*\})\);\n/g;
/** Where each definition starts, to tell that none was passed over. */
const DEFINITION_START = /^__d\(/gm;
/** Its closing requires: the modules run before the entry, and the entry. */
const CLOSING = /((?:__r\(\d+\);\n)*)__r\((\d+)\);\n?$/;

/** The order in which the modules may be required ahead of `entry`, leaving it out. */
export function sliceOrder(dependencies, entry) {
  const state = new Map(); // 1 while its dependencies are walked, 2 once done
  const depth = new Map();
  const blocker = new Map();
  const stack = [];
  const order = [];
  const shallower = (a, b) => (a === undefined ? b : b === undefined ? a : depth.get(a) <= depth.get(b) ? a : b);
  const walk = (id) => {
    state.set(id, 1);
    depth.set(id, stack.length);
    stack.push(id);
    let waitsFor;
    for (const dependency of dependencies.get(id)) {
      if (!dependencies.has(dependency)) continue;
      const seen = state.get(dependency);
      if (seen === 1) {
        for (let at = stack.length - 1; stack[at] !== dependency; at -= 1) {
          blocker.set(stack[at], shallower(blocker.get(stack[at]), dependency));
        }
      } else if (seen === undefined) walk(dependency);
      const held = blocker.get(dependency);
      if (held !== undefined && held !== id && state.get(held) === 1) waitsFor = shallower(waitsFor, held);
    }
    stack.pop();
    state.set(id, 2);
    const own = blocker.get(id);
    const held = shallower(own !== undefined && state.get(own) === 1 ? own : undefined, waitsFor);
    if (held === undefined) blocker.delete(id);
    else blocker.set(id, held);
    if (held === undefined && id !== entry) order.push(id);
  };
  walk(entry);
  return order;
}

/** The modules `source` defines, with their dependencies. */
export function definitions(source) {
  const found = new Map();
  for (const match of source.matchAll(DEFINITION)) {
    const map = JSON.parse(match[2]);
    const ids = Array.isArray(map) ? map : Object.entries(map).filter(([key]) => /^\d+$/.test(key)).map(([, id]) => id);
    found.set(Number(match[1]), ids.filter((id) => typeof id === 'number'));
  }
  // A definition in a form not read here would run out of order: the build stops instead.
  const starts = source.match(DEFINITION_START)?.length ?? 0;
  if (starts !== found.size) {
    throw new Error(`read ${found.size} of the ${starts} module definitions of the app's bundle: its layout has changed`);
  }
  return found;
}

/**
 * The bundle with its entry required in slices of at most `sliceMs` of the page's time each
 * (a slice ends after the module that passes it), the next slice queued as a task of its own.
 */
export function withSlicedStart(source, sliceMs = 4) {
  const closing = CLOSING.exec(source);
  if (!closing) throw new Error("the app's bundle does not end by requiring its entry");
  const entry = Number(closing[2]);
  const modules = definitions(source);
  if (!modules.has(entry)) throw new Error(`the app's bundle does not define its entry module ${entry}`);
  const order = sliceOrder(modules, entry);
  // Any failure ends the slicing: the entry's require then runs what is left as it always did.
  const start = `(function(entry,order){var i=0,channel=new MessageChannel();
function slice(){var end=performance.now()+${sliceMs};try{while(i<order.length){__r(order[i++]);if(performance.now()>end)return next();}}catch(failure){i=order.length;}__r(entry);}
function next(){var s=globalThis.scheduler;if(s&&s.postTask)s.postTask(slice,{priority:'user-visible'});else channel.port2.postMessage(0);}
channel.port1.onmessage=slice;next();})(${entry},[${order.join(',')}]);\n`;
  return source.slice(0, closing.index) + closing[1] + start;
}
