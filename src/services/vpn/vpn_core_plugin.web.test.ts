/*
 * Checks the simulated VPN core that stands in for the native one on the web, together with its
 * two helpers. The tunnel tests run on fake timers and follow the statuses second by second, from
 * start through the reports to stop. The delay tests use real time and send a request to the local
 * development service, whose recorded requests and injected faults decide the outcome.
 * Configurations come from the real builder, so a change in its output that hides the server
 * address would fail here as well.
 */
import { useDevService } from '../../../test/dev_service';
import { FakeHttpClient } from '../../../test/fakes/fake_http_client';
import type { VpnSessionStatus } from '../../models/vpn_session_status';
import type { VpnCoreStartOptions } from './vpn_core_plugin_types';
import { formatTunnelDuration, proxyTargetOf, SimulatedVpnCore } from './vpn_core_plugin.web';
import { buildXrayConfigText } from './xray_config';

const CHECK_URL = 'https://localhost/generate_204';
/**
 * The host argument includes the port, and an IPv6 address keeps its brackets.
 */
const link = (host: string) => `vless://b831381d-6324-4d53-ad4f-8cda48b30811@${host}?type=ws&security=tls#N`;
const startOptions = (config: string): VpnCoreStartOptions => ({
  config,
  remark: 'Demo',
  blockedApps: null,
  bypassSubnets: null,
  proxyOnly: false,
  notificationDisconnectButtonName: 'Отключить',
  serverKeyHash: '0123456789abcdef',
});

describe('formatTunnelDuration', () => {
  // 3661 s is 1 h, 1 min and 1 s. The last case is 360005 s: hours neither wrap into days nor get
  // cut to two digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [100 * 3600 + 5, '100:00:05'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatTunnelDuration(seconds)).toBe(text);
  });
});

describe('proxyTargetOf', () => {
  // The address must come back as it stood in the link, brackets included for IPv6. A
  // configuration without outbounds and text that is not JSON both give null instead of throwing.
  it.each([
    [buildXrayConfigText(link('de1.edge.example.com:443')), 'de1.edge.example.com:443'],
    [buildXrayConfigText(link('[2001:db8::1]:8443')), '[2001:db8::1]:8443'],
    ['{"outbounds":[]}', null],
    ['not json', null],
  ])('%#', (config, target) => {
    expect(proxyTargetOf(config)).toBe(target);
  });
});

describe('SimulatedVpnCore tunnel', () => {
  // Must come before the core is started, because its one-second steps would otherwise run on the
  // real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('connects after a second, then reports every second, and stops on request', async () => {
    const statuses: VpnSessionStatus[] = [];
    // A constant random value makes each second's speeds equal, which the check of the total below
    // relies on.
    const core = new SimulatedVpnCore((s) => statuses.push(s), { http: new FakeHttpClient(), random: () => 0.5 });
    await core.start(startOptions(core.parseShareLink(link('a.example.com:443')).fullConfiguration));
    // CONNECTING is reported before start resolves, with no timer advanced.
    expect(statuses.map((s) => s.state)).toEqual(['CONNECTING']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(statuses[1]).toEqual({ duration: '00:00:00', uploadSpeed: 0, downloadSpeed: 0, uploadTotal: 0, downloadTotal: 0, state: 'CONNECTED' });
    await jest.advanceTimersByTimeAsync(3000);
    const last = statuses[statuses.length - 1]!;
    // CONNECTING at once, CONNECTED after 1 s, then one report at 2, 3 and 4 s: five in all. The
    // duration counts from CONNECTED, hence 3 s and not 4.
    expect(statuses).toHaveLength(5);
    expect(last.duration).toBe('00:00:03');
    expect(last.uploadSpeed).toBeGreaterThan(0);
    expect(last.downloadSpeed).toBeGreaterThan(last.uploadSpeed);
    expect(last.downloadTotal).toBe(3 * last.downloadSpeed);

    await core.stop();
    // Five more seconds must add nothing beyond the single DISCONNECTED, which shows that the
    // reporting timer ended with the tunnel.
    await jest.advanceTimersByTimeAsync(5000);
    expect(statuses.slice(5)).toEqual([
      { duration: '00:00:00', uploadSpeed: 0, downloadSpeed: 0, uploadTotal: 0, downloadTotal: 0, state: 'DISCONNECTED' },
    ]);
  });

  it('answers the status query as the tunnel stands, with the running server', async () => {
    const core = new SimulatedVpnCore(() => undefined, { http: new FakeHttpClient() });
    const seen = [await core.queryTunnel()];
    seen.push(await core.start(startOptions(core.parseShareLink(link('a.example.com:443')).fullConfiguration)));
    await jest.advanceTimersByTimeAsync(1000);
    // Arguments are evaluated left to right, so the query sees the tunnel still connected, and the
    // last one sees it after the stop.
    seen.push(await core.queryTunnel(), await core.stop(), await core.queryTunnel());
    // Stopping a tunnel that is already stopped must not reject.
    await core.stop();
    expect(seen).toEqual([
      { state: 'DISCONNECTED', serverKeyHash: null },
      { state: 'CONNECTING', serverKeyHash: '0123456789abcdef' },
      { state: 'CONNECTED', serverKeyHash: '0123456789abcdef' },
      { state: 'DISCONNECTED', serverKeyHash: null },
      { state: 'DISCONNECTED', serverKeyHash: null },
    ]);
  });

  // '{}' is valid JSON but names no server. Advancing three seconds afterwards proves that no
  // connection was left scheduled.
  it('refuses a configuration without a server and starts nothing', async () => {
    const statuses: VpnSessionStatus[] = [];
    const core = new SimulatedVpnCore((s) => statuses.push(s), { http: new FakeHttpClient() });
    await expect(core.start(startOptions('{}'))).rejects.toThrow('Ядро VPN не приняло настройки сервера');
    await jest.advanceTimersByTimeAsync(3000);
    expect(statuses).toEqual([]);
  });
});

describe('SimulatedVpnCore delay against the local service', () => {
  // Supplies both the service and the clients that reach it; no fake timers here, since the round
  // trip has to take real time.
  const harness = useDevService();

  it('measures a real round trip, naming the server it is for', async () => {
    const core = new SimulatedVpnCore(() => undefined, { http: harness.client(), checkUrl: CHECK_URL });
    const delay = await core.getServerDelay(core.parseShareLink(link('de1.edge.zelvo.app:443')).fullConfiguration, 5000);
    expect(delay).toBeGreaterThan(0);
    const recorded = harness.service.state.requests.filter((r) => r.key === 'generate_204');
    // The colon before the port is percent-encoded as %3A, so host and port travel as one query
    // value.
    expect(recorded.map((r) => r.query)).toEqual(['?server=de1.edge.zelvo.app%3A443']);
  });

  // Unlike the native plug-in, which rejects when its module fails, a failed request here resolves
  // to -1.
  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { reset: true }],
  ])('%s is no answer', async (_name, fault) => {
    // Set before the measurement, so its request is the one that meets the fault.
    harness.fault('generate_204', fault);
    const core = new SimulatedVpnCore(() => undefined, { http: harness.client(), checkUrl: CHECK_URL });
    await expect(core.getServerDelay(buildXrayConfigText(link('a.example.com:443')), 5000)).resolves.toBe(-1);
  });
});
