import { VlessNode } from '../src/models/vless_node';
import { PingController, PingRunner } from '../src/services/ping_runner';

// A latency pass over 600 servers whose measurements each take the same fixed
// time, against the ideal schedule: the first node alone, then the rest six at
// a time. The ideal is given both on paper and as this machine's timers run it
// (one chain of the same sleeps, measured in the same run).

const NODE_COUNT = 600;
const DELAY_MS = 40;
const WORKERS = 6;
const ROUNDS = 1 + Math.ceil((NODE_COUNT - 1) / WORKERS);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function timedChain(rounds: number): Promise<number> {
  const startedAt = performance.now();
  for (let i = 0; i < rounds; i++) await sleep(DELAY_MS);
  return performance.now() - startedAt;
}

export async function run(): Promise<void> {
  const nodes = Array.from(
    { length: NODE_COUNT },
    (_, i) => new VlessNode({ uuid: 'id', host: `n${i}.example.com`, port: 443, name: `N${i}`, rawLink: `vless://id@n${i}.example.com:443` }),
  );
  let inFlight = 0;
  let maxInFlight = 0;
  let measured = 0;
  const controller: PingController = {
    async pingNode() {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await sleep(DELAY_MS);
      inFlight--;
      measured++;
      return DELAY_MS;
    },
  };

  const timerIdeal = await timedChain(ROUNDS);
  const startedAt = performance.now();
  await PingRunner.pingAll({ isCancelled: () => false, nodes, onStart: () => undefined, onResult: () => undefined, controller, firstIndex: 0 });
  const wall = performance.now() - startedAt;
  const paperIdeal = ROUNDS * DELAY_MS;

  console.log(`${NODE_COUNT} nodes, ${DELAY_MS} ms each, ${measured} measured`);
  console.log(`wall time            ${wall.toFixed(0)} ms`);
  console.log(`ideal on paper       ${paperIdeal} ms   ratio ${(wall / paperIdeal).toFixed(3)}`);
  console.log(`ideal on this timer  ${timerIdeal.toFixed(0)} ms   ratio ${(wall / timerIdeal).toFixed(3)}   (goal <= 1.02)`);
  console.log(`most in flight       ${maxInFlight}   (goal <= ${WORKERS})`);
}
