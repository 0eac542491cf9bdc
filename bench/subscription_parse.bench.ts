import { nodeLine } from '../dev/fixtures/subscriptions';
import { parseSubscriptionData } from '../src/services/vless_parser';

// Parsing a subscription body against the floor of any line-by-line parser:
// split the body and hand each node line to Node's built-in (native) URL.

const SIZES = [1_000, 10_000, 100_000];

function body(count: number): string {
  const lines = ['#profile-title: base64:WmVsdm8=', '#subscription-userinfo: upload=1; download=2; total=3; expire=1900000000'];
  for (let i = 0; i < count; i++) lines.push(nodeLine(9, i, 'zelvo.app', i % 7 === 1));
  return lines.join('\r\n');
}

/** Node's native URL over every node line, keeping the parsed links as a parser would. */
function baseline(text: string): number {
  const links: URL[] = [];
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('vless://')) links.push(new URL(trimmed));
  }
  return links.length;
}

/** The same, throwing each link away at once: no retention, the strictest floor. */
function baselineDiscarding(text: string): number {
  let count = 0;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('vless://') && new URL(trimmed).protocol === 'vless:') count++;
  }
  return count;
}

function parse(text: string): number {
  return parseSubscriptionData(text).nodes.length;
}

function timed(fn: (text: string) => number, text: string, expected: number): number {
  const start = performance.now();
  const count = fn(text);
  const elapsed = performance.now() - start;
  if (count !== expected) throw new Error(`expected ${expected} nodes, got ${count}`);
  return elapsed;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  let first: { ours: number; base: number } | null = null;
  for (const count of SIZES) {
    const text = body(count);
    const rounds = count >= 100_000 ? 7 : count >= 10_000 ? 15 : 41;
    for (let i = 0; i < 3; i++) {
      parse(text);
      baseline(text);
      baselineDiscarding(text);
    }
    // Rounds alternate, so a busy machine slows both sides alike; medians per side.
    const ours: number[] = [];
    const kept: number[] = [];
    const dropped: number[] = [];
    for (let i = 0; i < rounds; i++) {
      kept.push(timed(baseline, text, count));
      ours.push(timed(parse, text, count));
      dropped.push(timed(baselineDiscarding, text, count));
    }
    const oursMs = median(ours);
    const baseMs = median(kept);
    first ??= { ours: oursMs / count, base: baseMs / count };
    const rate = (ms: number) => Math.round((count / ms) * 1000).toLocaleString('en-US');
    console.log(
      `${String(count).padStart(7)} nodes: ${rate(oursMs)} nodes/s; URL baseline ${rate(baseMs)} nodes/s ` +
        `(${rate(median(dropped))} discarding); ratio ${(oursMs / baseMs).toFixed(2)}x ` +
        `(${(oursMs / median(dropped)).toFixed(2)}x discarding); time per node ${(oursMs / count / first.ours).toFixed(2)}x ` +
        `that at ${SIZES[0]} (baseline ${(baseMs / count / first.base).toFixed(2)}x)`,
    );
  }
}
