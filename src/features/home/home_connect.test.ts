/*
 * Drives the home store through its public actions: the connect control, switching servers, the
 * picker, the renewal page and the settings sheet. Most cases load a home with named servers, feed
 * tunnel events through the plugin, and then compare the snapshot with the calls that reached the
 * plugin. Time is faked, so waits such as the 30 s connect limit pass when a test settles the
 * clock. An action that waits on a timer or a deferred promise is therefore started without
 * awaiting it, and the clock or promise is moved afterwards.
 */
import { choose, deferred, LINK, loadedHome, makeHome, node, nodes, showError, subscription } from '../../../test/home_fixture';
import { SubscriptionUserInfo } from '../../models/subscription_meta';
import { AppThemePreference } from '../../services/theme_preference_service';
import { VpnCoreException, vpnCoreMessages } from '../../services/vpn/vpn_core_exception';
import { vpnConnectTimeoutMessage, vpnConnectTimeoutMs } from '../../services/vpn_connection_store';
import { devLogForTests } from '../../lib/dev_log';
import { noServersMessage, permissionRefusedMessage } from './home_store';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Resolves on the faked clock, so it stays pending until a test advances the time.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * `expire` is in seconds, hence the division; 60 less puts the end of the subscription a minute in
 * the past.
 */
const expiredInfo = () => new SubscriptionUserInfo({ total: 1, expire: Math.floor(Date.now() / 1000) - 60 });
/**
 * Drops the measuring and link-parsing calls, whose number depends on the server list, so that the
 * order of permission, start and stop can be compared exactly.
 */
const calls = (t: { plugin: { calls: string[] } }) => t.plugin.calls.filter((c) => c !== 'getServerDelay' && c !== 'parseShareLink');

describe('the connect control', () => {
  it('without servers asks to load the subscription and opens the settings', async () => {
    const t = makeHome({ props: { email: 'demo@zelvo.app' } });
    await t.started();
    await t.home.toggleVpn();
    expect(t.home.snapshot.error).toBe(noServersMessage);
    expect(t.showSettingsSheet).toHaveBeenCalledTimes(1);
    // Only the start-up question whether a tunnel runs; no permission, no start.
    expect(t.plugin.calls).toEqual(['initialize', 'queryTunnel']);
  });

  // Emptying the call list in place drops the start-up calls, so the empty list at the end proves
  // that the tap itself reached no plugin method.
  it('while the subscription has expired opens the renewal page and asks for no permission', async () => {
    const t = await loadedHome(nodes('A'), { meta: { userInfo: expiredInfo(), webPageUrl: 'https://pay.example.com' } });
    t.plugin.calls.length = 0;
    await t.home.toggleVpn();
    expect(t.launcher.opened).toEqual(['https://pay.example.com/dashboard.html#subscription']);
    expect(t.plugin.calls).toEqual([]);
    expect(t.home.snapshot.error).toBeNull();
  });

  // Loading has already measured the servers and selected Berlin, the one with a latency. The tap
  // has to start that one, not the first in the list.
  it('connects to the selected server under its name without the flag, connecting until "CONNECTED"', async () => {
    const t = await loadedHome([node('A'), node('🇩🇪 Berlin')], { pings: { '🇩🇪 Berlin': 10 } });
    expect(t.home.snapshot.selectedIndex).toBe(1);
    // An old message is put up first, so that the null below shows the new connect clearing it.
    await showError(t, 'старое');
    t.plugin.calls.length = 0;
    await t.home.toggleVpn();
    // The start has returned by now, yet the store still counts as connecting: the tunnel's own
    // event ends that state, not the return of the start call.
    expect([t.home.snapshot.error, t.home.connection.connecting]).toEqual([null, true]);
    expect(calls(t)).toEqual(['requestPermission', 'start']);
    expect(t.plugin.started.map((s) => s.remark)).toEqual(['Berlin']);
    expect(t.plugin.started[0]?.config).toBe(`config for ${t.home.snapshot.nodes[1]?.rawLink}`);
    t.plugin.emit('CONNECTED');
    expect([t.home.connection.connecting, t.home.connection.connected]).toEqual([false, true]);
  });

  it('refused permission says so and leaves the panel idle', async () => {
    const t = await loadedHome(nodes('A'));
    t.plugin.permission = false;
    await t.home.toggleVpn();
    expect([t.home.snapshot.error, t.home.connection.connecting]).toEqual([permissionRefusedMessage, false]);
    expect(t.plugin.started).toEqual([]);
  });

  // The three rows take different ways through the error formatter. The first failure carries its
  // own sentence, the second is recognised by the exception name inside its text, and the third is
  // cut at its first comma, so "Error: start refused, code 7" loses its code.
  it.each([
    ['the bridge reports a missing core', new VpnCoreException(vpnCoreMessages.coreMissing, 'CORE_MISSING'), vpnCoreMessages.coreMissing],
    ['a raw failure names the missing file', new Error('PathNotFoundException: /data/app/libxray.so'), vpnCoreMessages.coreMissing],
    ['any other failure', new Error('start refused, code 7'), 'Error: start refused'],
  ])('a failed start (%s) shows its message and ends connecting', async (_name, failure, message) => {
    const t = await loadedHome(nodes('A'));
    t.plugin.startError = failure;
    await t.home.toggleVpn();
    expect([t.home.snapshot.error, t.home.connection.connecting]).toEqual([message, false]);
  });

  it('a connect that never reaches "CONNECTED" ends after 30 s with its message and stops the tunnel', async () => {
    const t = await loadedHome(nodes('A'));
    await t.home.toggleVpn();
    t.plugin.calls.length = 0;
    // Cleared after the tap, so the single redraw counted below is the one that shows the message
    // and the end of connecting together.
    t.redraws.mockClear();
    await t.settle(vpnConnectTimeoutMs);
    expect([t.home.snapshot.error, t.home.connection.connecting]).toEqual([vpnConnectTimeoutMessage, false]);
    expect(t.plugin.calls).toEqual(['stop']);
    expect(t.redraws).toHaveBeenCalledTimes(1);
  });

  // The wait for "CONNECTED" has to begin after the permission answer. The dialog takes 40 s here,
  // longer than the whole 30 s wait, and the connect is still alive when the start goes out; the
  // full wait then runs from there.
  it('a permission dialog open longer than the connect wait does not time the connect out', async () => {
    const t = await loadedHome(nodes('A'));
    // The answer needs the clock to move, so awaiting the toggle before settling would hang the
    // test.
    t.plugin.permission = sleep(40_000).then(() => true);
    void t.home.toggleVpn();
    await t.settle(40_000);
    expect([t.home.connection.connecting, t.home.snapshot.error, calls(t).slice(-2)]).toEqual([true, null, ['requestPermission', 'start']]);
    await t.settle(vpnConnectTimeoutMs);
    expect([t.home.connection.connecting, t.home.snapshot.error]).toEqual([false, vpnConnectTimeoutMessage]);
  });

  // The start call is held for 10 s or 40 s and checked one second later. At 11 s the 30 s wait is
  // still running, so nothing is stopped. In the second row the wait ends at 30 s with one stop,
  // and the start that completes at 40 s needs another, or the tunnel could come up after the
  // screen has reported a failure.
  it.each([
    ['before the wait ends leaves the tunnel to come up', 10_000, true, null, []],
    ['after the wait ended stops the tunnel again', 40_000, false, vpnConnectTimeoutMessage, ['stop', 'stop']],
  ])('a start that completes %s', async (_name, startMs, connecting, message, stops) => {
    const t = await loadedHome(nodes('A'));
    t.plugin.startGate = sleep(startMs);
    void t.home.toggleVpn();
    await t.settle(startMs + 1000);
    expect([t.home.connection.connecting, t.home.snapshot.error]).toEqual([connecting, message]);
    // Keeps the calls after the last start, so the stops counted here belong to this connect.
    expect(calls(t).slice(calls(t).lastIndexOf('start') + 1)).toEqual(stops);
  });

  // The store has to look again after the permission answer: a grant that arrives once it is
  // disposed must not bring up a tunnel.
  it('a screen gone while the permission dialog was open starts nothing', async () => {
    const t = await loadedHome(nodes('A'));
    const granted = deferred<boolean>();
    t.plugin.permission = granted.promise;
    void t.home.toggleVpn();
    await t.settle();
    t.home.dispose();
    granted.resolve(true);
    await t.settle(1000);
    expect(t.plugin.started).toEqual([]);
  });

  // The tap sends the stop and leaves the snapshot alone, so no redraw comes from the tap itself.
  it('while connected disconnects and changes nothing else', async () => {
    const t = await loadedHome(nodes('A'));
    t.plugin.emit('CONNECTED');
    t.plugin.calls.length = 0;
    t.redraws.mockClear();
    await t.home.toggleVpn();
    expect(t.plugin.calls).toEqual(['stop']);
    expect(t.redraws).not.toHaveBeenCalled();
  });

  // The error box stays empty and the failure goes to the development log. The toggle still
  // resolves, so a caller that does not catch gets no rejection.
  it('a failed disconnect shows nothing and leaves its diagnostic line', async () => {
    const t = await loadedHome(nodes('A'));
    t.plugin.emit('CONNECTED');
    t.plugin.stop = async () => {
      throw new Error('binder died');
    };
    await t.home.toggleVpn();
    expect(t.home.snapshot.error).toBeNull();
    expect(devLogForTests.lines()).toContain('VPN disconnect failed: Error: binder died');
  });
});

describe('switching the running tunnel', () => {
  // Brings the tunnel up by its event and not by a tap, so `started` is still empty and later
  // holds just the starts made by a switch.
  async function connected() {
    const t = await loadedHome(nodes('A', 'B'));
    t.plugin.emit('CONNECTED');
    return t;
  }

  // The gate keeps the switch's start open while the events of the old and the new tunnel are
  // played. The tap depends on whether the tunnel is up at the moment the switch returns, so the
  // second row, with "DISCONNECTED" as its last event, gives none.
  it.each([
    ['gives one light tap when the tunnel is up again as the switch returns', true, ['light']],
    ['gives no tap while the tunnel is still coming up', false, []],
  ])('%s', async (_name, upAgain, taps) => {
    const t = await connected();
    const gate = deferred<void>();
    t.plugin.startGate = gate.promise;
    const switching = t.home.switchToServer(1);
    // Selection and connecting state change before the switch first waits, so the screen shows the
    // new server at once.
    expect([t.home.snapshot.selectedIndex, t.home.connection.connecting]).toEqual([1, true]);
    await t.settle();
    t.plugin.emit('DISCONNECTED');
    if (upAgain) t.plugin.emit('CONNECTED');
    gate.resolve();
    await switching;
    expect(t.haptics.calls).toEqual(taps);
    expect(t.plugin.started.map((s) => s.remark)).toEqual(['B']);
  });

  // Follows the same rule as a late start of a plain connect: one stop when the wait ends at 30 s,
  // another when the start completes at 40 s.
  it('a switch whose start completes after its wait ended stops the tunnel again and gives no tap', async () => {
    const t = await connected();
    t.plugin.startGate = sleep(40_000);
    void t.home.switchToServer(1);
    await t.settle(41_000);
    expect([t.home.connection.connecting, t.home.snapshot.error, t.haptics.calls]).toEqual([false, vpnConnectTimeoutMessage, []]);
    expect(calls(t).slice(calls(t).lastIndexOf('start') + 1)).toEqual(['stop', 'stop']);
  });

  // The selection is not rolled back to the old server, so the next connect tap would try the
  // chosen one again.
  it('a failed switch keeps the new server selected and shows the message', async () => {
    const t = await connected();
    t.plugin.startError = new VpnCoreException('Не удалось запустить VPN');
    await t.home.switchToServer(1);
    expect([t.home.snapshot.selectedIndex, t.home.snapshot.error, t.home.connection.connecting]).toEqual([1, 'Не удалось запустить VPN', false]);
  });

  // With two servers the valid indexes are 0 and 1: 2 is one past the end, and 0.5 lies within the
  // range but is no index. A rejected index causes neither a redraw nor a start.
  it.each([-1, 2, 0.5])('ignores the index %p', async (index) => {
    const t = await connected();
    t.redraws.mockClear();
    await t.home.switchToServer(index);
    expect(t.redraws).not.toHaveBeenCalled();
    expect(t.plugin.started).toEqual([]);
  });
});

describe('the server picker', () => {
  it('without servers opens the settings instead', async () => {
    const t = makeHome();
    await t.started();
    await t.home.openServerPicker();
    expect([t.showServerPicker.mock.calls.length, t.showSettingsSheet.mock.calls.length]).toEqual([0, 1]);
  });

  // B is selected because its 20 beats A's 40. The latencies must be a copy, or changes made by
  // the picker would reach the snapshot before the user has confirmed anything.
  it('opens with the connection, a copy of the latencies, the list, their freshness and the selection', async () => {
    const t = await loadedHome(nodes('A', 'B'), { pings: { A: 40, B: 20 } });
    await t.home.openServerPicker();
    const [switching, pings, list, fresh, selected] = t.showServerPicker.mock.calls[0]!;
    expect([switching, pings, list, fresh, selected]).toEqual([false, t.home.snapshot.latencies, t.home.snapshot.nodes, true, 1]);
    expect(pings).not.toBe(t.home.snapshot.latencies);
    // Three minutes and one second later the same pass no longer counts as fresh, which the fourth
    // argument tells the picker.
    await t.settle(181_000);
    await t.home.openServerPicker();
    expect(t.showServerPicker.mock.calls[1]?.[3]).toBe(false);
  });

  // The picker's latencies are merged, not swapped in: an answer of 99 for index 1 leaves the 40
  // at index 0 in place. Choosing another server while disconnected moves the selection and starts
  // nothing.
  it.each([
    ['a dismissed picker changes nothing', null, 0, [40, 20], []],
    ['the selected server again takes over the latencies only', { selectedIndex: 0, pings: new Map([[1, 99]]) }, 0, [40, 99], []],
    ['another server while disconnected only selects it', { selectedIndex: 1, pings: new Map() }, 1, [40, 20], []],
  ])('%s', async (_name, answer, selected, latencies, started) => {
    const t = await loadedHome(nodes('A', 'B'), { pings: { A: 40, B: 20 } });
    // Loading selects B, the faster one, so A has to be chosen by hand before the answers can be
    // compared with it.
    await choose(t, 0);
    t.showServerPicker.mockResolvedValue(answer);
    await t.home.openServerPicker();
    expect([t.home.snapshot.selectedIndex, t.home.snapshot.latencies.get(0), t.home.snapshot.latencies.get(1)]).toEqual([selected, ...latencies]);
    expect(t.plugin.started).toEqual(started);
  });

  /** A connect to A under way, with the picker answering `choice` meanwhile. */
  async function choiceWhileConnecting(choice: number) {
    const t = await loadedHome(nodes('A', 'B'), { pings: { A: 10, B: 20 } });
    await choose(t, 0);
    await t.home.toggleVpn();
    t.showServerPicker.mockResolvedValue({ selectedIndex: choice, pings: new Map([[1, 5]]) });
    // The toggle above has returned without a "CONNECTED" event, so the picker's answer arrives
    // while the connect to A is still under way.
    await t.home.openServerPicker();
    return t;
  }

  // The choice is held back while A is coming up, because a second start then would run into the
  // first. "CONNECTED" releases it: the started list grows from A to A, B without another tap.
  it('a choice made while a connect is under way shows at once and becomes a switch once the tunnel is up', async () => {
    const t = await choiceWhileConnecting(1);
    expect([t.home.snapshot.selectedIndex, t.home.snapshot.latencies.get(1), t.home.connection.connecting]).toEqual([1, 5, true]);
    expect(t.plugin.started.map((s) => s.remark)).toEqual(['A']);
    t.plugin.emit('CONNECTED');
    await t.settle();
    expect(t.plugin.started.map((s) => s.remark)).toEqual(['A', 'B']);
    expect(t.home.snapshot.selectedIndex).toBe(1);
  });

  // In the first row the choice equals the server being connected, so "CONNECTED" starts nothing
  // more. In the second the connect to A times out, and no switch follows by itself; the next tap
  // starts B as an ordinary connect.
  it.each<[string, number, (t: Awaited<ReturnType<typeof loadedHome>>) => Promise<void>, string[]]>([
    ['the connecting server again needs no switch', 0, async (t) => t.plugin.emit('CONNECTED'), ['A']],
    ['a connect that times out leaves the choice for the next one', 1, async (t) => {
      await t.settle(vpnConnectTimeoutMs);
      await t.home.toggleVpn();
    }, ['A', 'B']],
  ])('a choice while connecting: %s', async (_name, choice, then, started) => {
    const t = await choiceWhileConnecting(choice);
    await then(t);
    await t.settle();
    expect([t.home.snapshot.selectedIndex, t.plugin.started.map((s) => s.remark)]).toEqual([choice, started]);
  });

  it('another server while connected switches the tunnel to it', async () => {
    const t = await loadedHome(nodes('A', 'B'), { pings: { A: 10, B: 20 } });
    t.plugin.emit('CONNECTED');
    t.showServerPicker.mockResolvedValue({ selectedIndex: 1, pings: new Map() });
    await t.home.openServerPicker();
    expect(t.showServerPicker.mock.calls[0]?.[0]).toBe(true);
    expect([t.home.snapshot.selectedIndex, t.plugin.started.map((s) => s.remark)]).toEqual([1, ['B']]);
  });

  // The answer's indexes belong to the list A, B, C that the picker was opened with, while the
  // store now holds C, A. Old index 0 is A and becomes 1, old 2 is C and becomes 0, old 1 is B and
  // is dropped because B is gone, and 7 was never in the list. Read against the new list, the
  // choice 0 would wrongly select C.
  it('an answer about an older list follows its servers into the reloaded one', async () => {
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings: { A: 10, B: 20, C: 30 } });
    const answer = deferred<{ selectedIndex: number | null; pings: Map<number, number | null> }>();
    t.showServerPicker.mockReturnValue(answer.promise);
    await choose(t, 2);
    const picking = t.home.openServerPicker();
    t.service.reply = subscription(nodes('C', 'A'));
    await t.home.loadSubscription({ silent: true });
    expect(t.home.snapshot.selectedIndex).toBe(0); // C, kept selected in the reloaded list
    answer.resolve({
      selectedIndex: 0,
      pings: new Map([
        [0, 11],
        [1, 22],
        [2, 33],
        [7, 77],
      ]),
    });
    await picking;
    // Sorted, because the map's insertion order is not part of what is checked.
    expect([...t.home.snapshot.latencies].sort()).toEqual([
      [0, 33],
      [1, 11],
    ]);
    expect(t.home.snapshot.nodes[t.home.snapshot.selectedIndex]?.name).toBe('A');
  });

  // The reload removes B while the picker is open. Index 1 was valid when the picker opened but
  // has no server to follow, and 9 was outside the old list too; both leave A selected.
  it.each([
    ['a server gone from the list', 1],
    ['an index past the end', 9],
  ])('ignores a choice of %s', async (_name, index) => {
    const t = await loadedHome(nodes('A', 'B'), { pings: { A: 10, B: 20 } });
    const answer = deferred<{ selectedIndex: number | null; pings: Map<number, number | null> }>();
    t.showServerPicker.mockReturnValue(answer.promise);
    const picking = t.home.openServerPicker();
    t.service.reply = subscription(nodes('A'));
    await t.home.loadSubscription({ silent: true });
    answer.resolve({ selectedIndex: index, pings: new Map() });
    await picking;
    expect([t.home.snapshot.selectedIndex, t.home.snapshot.nodes.length]).toEqual([0, 1]);
  });
});

// Trailing slashes are removed before the page name is appended, however many there are. An empty
// address or one that is not a web link falls back to the service's own address, so the button
// still leads somewhere.
describe('the renewal page', () => {
  it.each([
    ['a web page with several trailing slashes', 'https://pay.example.com/cabinet///', 'https://pay.example.com/cabinet/dashboard.html#subscription'],
    ['no web page: the service', '', 'https://localhost/dashboard.html#subscription'],
    ['a web page that is no web link: the service', 'javascript:alert(1)//', 'https://localhost/dashboard.html#subscription'],
  ])('%s', async (_name, webPageUrl, opened) => {
    const t = await loadedHome(nodes('A'), { meta: { webPageUrl } });
    await t.home.openRenewal();
    expect(t.launcher.opened).toEqual([opened]);
  });

  // The call still resolves when the launcher rejects, and the failure is left to the development
  // log.
  it('a link no app can open shows nothing and leaves its diagnostic line', async () => {
    const t = await loadedHome(nodes('A'));
    t.launcher.open = async () => {
      throw new Error('no activity');
    };
    await t.home.openRenewal();
    expect(devLogForTests.lines()).toContain('External link open failed: Error: no activity');
  });
});

describe('the settings sheet', () => {
  // With a session the account supplies the subscription link, so a field for typing one is
  // hidden; without a session the field is the way to change it.
  it.each([
    ['with an account session: no link field', true, 'demo@zelvo.app', false],
    ['on a stored link alone: the link field', false, null, true],
  ])('%s', async (_name, session, email, showUrlField) => {
    const onLogout = jest.fn(async () => undefined);
    const t = makeHome({ props: { email, onLogout: session ? onLogout : null, resolveSubscriptionUrl: session ? async () => null : null } });
    await t.started();
    await t.home.openSettings();
    const request = t.showSettingsSheet.mock.calls[0]![0];
    expect(request).toMatchObject({ email, loading: false, showUrlField, meta: t.home.snapshot.meta, onLogout: session ? onLogout : null });
    // Compared by identity: the sheet edits the store's own field, so what is typed there is what
    // the store reads.
    expect(request.urlController).toBe(t.home.linkField);
  });

  it("opens with the account's theme of the moment, and hands theme changes to it", async () => {
    const onThemeChanged = jest.fn(async () => undefined);
    const account = { theme: AppThemePreference.system };
    const t = makeHome({
      props: {
        // A getter, so the value is read when the sheet opens. A theme copied when the home was
        // built would still be `system` after the account changed to dark.
        get themePreference() {
          return account.theme;
        },
        onThemeChanged,
      },
    });
    await t.started();
    account.theme = AppThemePreference.dark;
    await t.home.openSettings();
    const request = t.showSettingsSheet.mock.calls[0]![0];
    expect(request.themePreference).toBe(AppThemePreference.dark);
    await request.onThemeChanged(AppThemePreference.light);
    expect(onThemeChanged).toHaveBeenCalledWith(AppThemePreference.light);
  });

  it('its refresh is a visible load', async () => {
    const t = makeHome();
    await t.store.write(LINK);
    t.service.reply = subscription(nodes('A'));
    await t.started();
    await t.home.openSettings();
    const request = t.showSettingsSheet.mock.calls[0]![0];
    // Not awaited yet, because `loading` has to be seen while the refresh is still running.
    const refreshing = request.onRefresh();
    expect(t.home.snapshot.loading).toBe(true);
    await refreshing;
    // One request came from the start and one from the refresh.
    expect(t.service.requests.length).toBe(2);
  });
});
