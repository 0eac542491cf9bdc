import './support/native_modules';

import { HomeStore } from '../src/features/home/home_store';
import { SubscriptionMeta } from '../src/models/subscription_meta';
import { SubscriptionData, VlessNode } from '../src/models/vless_node';
import { AppThemePreference } from '../src/services/theme_preference_service';
import { VpnControllerAndroid } from '../src/services/vpn/vpn_controller_android';
import type { VpnCorePlugin } from '../src/services/vpn/vpn_core_plugin_types';
import { VpnController } from '../src/services/vpn_controller';
import { PingRunner } from '../src/services/ping_runner';

// The home screen's latency pass over 1,000 servers, each answering in 5 to 60 ms, on real
// timers. Redraws: the pass's own (start, batched flushes, end) against one per 16 ms of pass
// time plus the start and the end. Time: against the ping runner's ideal schedule (the
// selected node alone, then six at a time in list order, no overhead), and against the
// runner alone over the same servers in the same run.

const NODE_COUNT = 1000;
const WORKERS = 6;
const FLUSH_MS = 16;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 5 to 60 ms per node, the same on every run. */
function delays(count: number): number[] {
  let seed = 0x2545f491;
  return Array.from({ length: count }, () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return 5 + (seed % 56);
  });
}

/** The runner's schedule without overhead: node 0 alone, then each next node on the first free worker. */
function idealSchedule(ms: readonly number[]): number {
  const first = ms[0]!;
  const free = Array.from({ length: WORKERS }, () => first);
  for (let i = 1; i < ms.length; i++) {
    let worker = 0;
    for (let w = 1; w < WORKERS; w++) if (free[w]! < free[worker]!) worker = w;
    free[worker]! += ms[i]!;
  }
  return Math.max(...free);
}

function benchCore(delayOf: Map<string, number>): VpnCorePlugin {
  return {
    initialize: async () => undefined,
    requestPermission: async () => true,
    parseShareLink: (link) => ({ fullConfiguration: link }),
    start: async () => null,
    stop: async () => null,
    forgetLastTunnel: async () => undefined,
    queryTunnel: async () => null,
    getServerDelay: async (config) => {
      const ms = delayOf.get(config) ?? 60;
      await sleep(ms);
      return ms;
    },
  };
}

export async function run(): Promise<void> {
  const ms = delays(NODE_COUNT);
  const nodes = ms.map(
    (_, i) => new VlessNode({ uuid: 'id', host: `n${i}.example.com`, port: 443, name: `N${i}`, rawLink: `vless://id@n${i}.example.com:443#N${i}` }),
  );
  const delayOf = new Map(nodes.map((node, i) => [node.rawLink, ms[i]!]));
  const vpn = new VpnController(new VpnControllerAndroid(() => benchCore(delayOf)));
  const ideal = idealSchedule(ms);

  let startedAt = performance.now();
  await PingRunner.pingAll({ isCancelled: () => false, nodes, onStart: () => undefined, onResult: () => undefined, controller: vpn, firstIndex: 0 });
  const runnerAlone = performance.now() - startedAt;

  const home = new HomeStore(
    { onThemeChanged: async () => undefined, themePreference: AppThemePreference.system, email: null, onLogout: null, resolveSubscriptionUrl: null },
    {
      subscriptionService: { fetchSubscription: async () => new SubscriptionData(nodes, SubscriptionMeta.empty) },
      subscriptionStore: { read: async () => null, write: async () => undefined },
      keptSubscription: { read: async () => null, write: async () => undefined, clear: async () => undefined },
      vpn,
      lifecycle: { subscribe: () => () => undefined },
      launcher: { open: async () => true },
      haptics: { light: () => undefined, medium: () => undefined, selection: () => undefined },
      showSettingsSheet: async () => undefined,
      showServerPicker: async () => null,
    },
  );
  // A visible load of the list starts the pass from the selected server; the load's own changes are not the pass's.
  home.linkField.setText('https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7');
  await home.loadSubscription();
  let redraws = 0;
  startedAt = performance.now();
  await new Promise<void>((passEnded) => {
    home.subscribe(() => {
      redraws++;
      if (!home.snapshot.pinging) passEnded();
    });
  });
  redraws++; // the pass's start, announced before the load returned
  const pass = performance.now() - startedAt;
  const bound = Math.floor(pass / FLUSH_MS) + 2;
  const measured = [...home.snapshot.latencies.values()].filter((latency) => latency !== null).length;

  console.log(`${NODE_COUNT} nodes, 5-60 ms each, ${measured} measured, selected N${home.snapshot.selectedIndex} (${home.snapshot.latencies.get(home.snapshot.selectedIndex)} ms)`);
  console.log(`redraws              ${redraws}   bound floor(${pass.toFixed(0)} / ${FLUSH_MS}) + 2 = ${bound}   ratio ${(redraws / bound).toFixed(3)}   (goal <= 1)`);
  console.log(`home pass            ${pass.toFixed(0)} ms`);
  console.log(`runner alone         ${runnerAlone.toFixed(0)} ms   home/runner ${(pass / runnerAlone).toFixed(3)}`);
  console.log(`ideal schedule       ${ideal} ms   home/ideal ${(pass / ideal).toFixed(3)}   runner/ideal ${(runnerAlone / ideal).toFixed(3)}   (goal <= 1.05)`);
  home.dispose();
}
