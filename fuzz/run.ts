import fc from 'fast-check';

import { BigInput } from './big_inputs';
import { FuzzTarget, targets } from './targets';

// npm run fuzz [name filter]: each target's functions timed on 1 MB inputs against a
// plain split-and-decode pass over the same text, measured in the same run, then
// every target over generated inputs (none may throw where it must not).
// Exits non-zero when a property fails or a ratio is over MAX_RATIO.

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
const MAX_RATIO = 3;
// Enough rounds that the median holds still on a shared machine.
const ROUNDS = 15;
// The engine optimises a function only after a number of calls, and whether that had
// happened by the middle round decided the median: rows changed by half from run to run.
const WARM_UP_ROUNDS = 10;

/** The floor: split the text into lines and percent-decode each one, natively. */
function baseline(text: string): number {
  let n = 0;
  for (const line of text.split('\n')) n += decodeURIComponent(line).length;
  return n;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function time(fn: (text: string) => number, text: string): number {
  const start = process.hrtime.bigint();
  fn(text);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Median times of fn and the baseline, rounds alternating so that a busy machine slows both alike. */
function measure(fn: (text: string) => number, input: BigInput): { ms: number; baseMs: number } {
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    fn(input.text);
    baseline(input.text);
  }
  const ours: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    base.push(time(baseline, input.text));
    ours.push(time(fn, input.text));
  }
  return { ms: median(ours), baseMs: median(base) };
}

function fuzz(target: FuzzTarget): boolean {
  const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
  const started = performance.now();
  const result = fc.check(target.property, { numRuns: RUNS, seed });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (!result.failed) {
    console.log(`  ${RUNS.toLocaleString('en-US')} generated inputs, none broke the property (seed ${seed}, ${seconds} s)`);
    return true;
  }
  console.log(`  FAILED after ${result.numRuns} inputs (FUZZ_SEED=${result.seed}, path ${result.counterexamplePath}):`);
  console.log(`    input ${JSON.stringify(result.counterexample)}`);
  console.log(`    ${result.errorInstance instanceof Error ? result.errorInstance.stack : String(result.errorInstance)}`);
  return false;
}

function timeAll(target: FuzzTarget): boolean {
  let ok = true;
  for (const input of target.big) {
    for (const [name, fn] of Object.entries(target.timed)) {
      const { ms, baseMs } = measure(fn, input);
      const ratio = ms / baseMs;
      if (ratio > MAX_RATIO) ok = false;
      console.log(
        `  ${name.padEnd(30)} ${input.label.padEnd(42)} ${ms.toFixed(2).padStart(8)} ms / ${baseMs.toFixed(2).padStart(7)} ms = ` +
          `${ratio.toFixed(2).padStart(6)}x${ratio > MAX_RATIO ? `  OVER ${MAX_RATIO}x` : ''}`,
      );
    }
  }
  return ok;
}

function timeEach(chosen: FuzzTarget[]): boolean {
  let ok = true;
  for (const target of chosen) {
    console.log(`\n== ${target.name}: 1 MB inputs, median of ${ROUNDS} rounds, against split + decodeURIComponent`);
    ok = timeAll(target) && ok;
  }
  return ok;
}

function main(): void {
  const only = process.argv[2]?.toLowerCase();
  const chosen = targets.filter((target) => !only || target.name.toLowerCase().includes(only));
  let ok = true;
  // Timings first: after 10,000 generated shapes the engine runs these functions in
  // de-optimised form, which says more about the JIT than about the code (Hermes on
  // the phone has no JIT at all). FUZZ_TIME_AFTER=1 measures in that state instead.
  const timeFirst = process.env.FUZZ_TIME_AFTER !== '1';
  if (timeFirst) ok = timeEach(chosen) && ok;
  for (const target of chosen) {
    console.log(`\n== ${target.name}`);
    ok = fuzz(target) && ok;
  }
  if (!timeFirst) ok = timeEach(chosen) && ok;
  console.log(ok ? '\nfuzz: every target held' : '\nfuzz: FAILED (see above)');
  process.exitCode = ok ? 0 : 1;
}

main();
