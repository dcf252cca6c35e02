// What the figures share: one printed line per figure, medians, child processes that say where
// they listen, and Debian's Chromium.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { findChromium, MISSING_MESSAGE } from '../scripts/chromium';

export const root = path.resolve(__dirname, '..');

/** One figure as one line: `name: value unit`. */
export function figure(name: string, value: number, unit: string, digits = 1) {
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
}

/** A comparison as one line: how many times `a` is of `b`. */
export function ratio(name: string, a: number, b: number) {
  console.log(`${name}: ${(a / b).toPrecision(3)} ×`);
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Notes beside the figures go to stderr, so stdout holds the figures alone. */
export const note = (text: string) => process.stderr.write(`  · ${text}\n`);

/**
 * Numbers in [0, 1) drawn the same from the same seed (mulberry32). Products of 32-bit integers
 * go through Math.imul: multiplied as doubles they pass 2^53, lose their low bits, and the
 * sequence falls into a cycle of a few thousand values.
 */
export function seededRandom(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface Listening {
  child: ChildProcess;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript file in a child Node and resolves once it prints `Open http://127.0.0.1:N/`.
 * Its output is read all along, so a full pipe never stalls it.
 */
export function startListening(
  file: string,
  env: NodeJS.ProcessEnv,
  timeoutMs = 60_000,
): Promise<Listening> {
  // BENCH_CPU_PROF_DIR: each server writes a CPU profile there when it is stopped.
  const profile = process.env.BENCH_CPU_PROF_DIR;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', file], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.pid && process.kill(child.pid, 'SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      if (child.pid) process.kill(child.pid, 'SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    let found = false;
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${file} did not listen within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      if (found) return;
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolve({ child, origin: match[1], stop });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!found)
        reject(new Error(`${file} stopped with code ${code} before listening:\n${output}`));
    });
  });
}

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(MISSING_MESSAGE);
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/** The phone the browser flows use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-GB',
};
