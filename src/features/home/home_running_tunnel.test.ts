/*
 * Starts a home store against a fake plugin that already reports a tunnel, and checks that the
 * running server takes the selection ahead of the fastest one. The server is matched by its key
 * hash. A resume must query the plugin again, since the tunnel can end while the app is away.
 */
import { LINK, makeHome, nodes, subscription } from '../../../test/home_fixture';
import type { VpnCoreTunnel } from '../../services/vpn/vpn_core_plugin_types';
import { nodeKeyHash } from '../../lib/node_utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// C answers fastest, so the latency pass would pick it whenever it may.
const ABC = nodes('A', 'B', 'C');
const PINGS = { A: 300, B: 300, C: 10 };

/**
 * Link, reply and tunnel are all set before started(), because startup reads them. The ten seconds
 * that follow let the latency pass end, so a late switch to C would show.
 */
async function startedWhile(tunnel: VpnCoreTunnel) {
  const t = makeHome({ pings: PINGS });
  await t.store.write(LINK);
  t.service.reply = subscription(ABC);
  t.plugin.tunnel = tunnel;
  await t.started();
  await t.settle(10_000);
  return t;
}

describe('a home screen made while a tunnel may run (app restart, sign-in again)', () => {
  it.each<[string, VpnCoreTunnel, number, boolean]>([
    ['selects the running server over the fastest', { state: 'CONNECTED', serverKeyHash: nodeKeyHash(ABC[1]!) }, 1, true],
    ['keeps the selection for a running server not in the list', { state: 'CONNECTED', serverKeyHash: 'ffffffffffffffff' }, 0, true],
    ['selects the fastest when nothing runs', { state: 'DISCONNECTED', serverKeyHash: null }, 2, false],
  ])('%s', async (_name, tunnel, selected, connected) => {
    const t = await startedWhile(tunnel);
    expect([t.home.snapshot.selectedIndex, t.home.connection.connected]).toEqual([selected, connected]);
  });

  it('asks again on resume: a tunnel whose service died shows as disconnected', async () => {
    const t = await startedWhile({ state: 'CONNECTED', serverKeyHash: nodeKeyHash(ABC[1]!) });
    t.plugin.tunnel = { state: 'DISCONNECTED', serverKeyHash: null };
    t.lifecycle.emit('resumed');
    await t.settle();
    // Two queries in all: one at startup and one for the resume.
    expect([t.home.connection.connected, t.plugin.calls.filter((c) => c === 'queryTunnel').length]).toEqual([false, 2]);
  });
});
