// Runs workbook code on the Hermes VM of hermes-engine-cli (0.12): bundles an entry
// with esbuild, passes the bundle through the Babel transforms babel-preset-expo applies
// for Hermes (the "hermes-v0" profile: that VM has no classes nor block scoping), puts the
// fixture in front of it, compiles it to bytecode with `hermesc -O` as a release build
// does, and runs the bytecode with the `hermes` binary.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin');
export const HERMES = path.join(BIN, 'hermes');
const HERMESC = path.join(BIN, 'hermesc');

const bundles = new Map<string, string>();

/** The entry and what it imports as one script for the 0.12 VM. */
export function hermesBundle(entry: string): string {
  const known = bundles.get(entry);
  if (known !== undefined) return known;
  const built = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'esnext',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    nodePaths: [path.join(ROOT, 'node_modules')],
    logLevel: 'error',
  });
  const result = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: path.join(ROOT, 'bench/hermes-bundle.js'),
    compact: true,
    caller: { name: 'metro', bundler: 'metro', platform: 'ios', engine: 'hermes', isDev: false } as never,
    presets: [['babel-preset-expo', { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false }]],
  });
  if (!result?.code) throw new Error('Babel gave no code');
  bundles.set(entry, result.code);
  return result.code;
}

/** Runs the bundle of `entry` with `__BENCH__` set to `bench`; returns what it printed. */
export function runOnHermes(entry: string, bench: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  const file = path.join(dir, 'bench.js');
  try {
    fs.writeFileSync(file, `var __BENCH__ = ${JSON.stringify(bench)};\n${hermesBundle(entry)}`);
    execFileSync(HERMESC, ['-O', '-w', '-emit-binary', '-out', `${file}.hbc`, file]);
    return execFileSync(HERMES, [`${file}.hbc`], { encoding: 'utf8', maxBuffer: 1 << 24 });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
