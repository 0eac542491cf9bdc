import { SubscriptionMeta } from '../../models/subscription_meta';
import type { VlessNode } from '../../models/vless_node';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle_types';
import type { Haptics } from '../../platform/haptics_types';
import type { UrlLauncher } from '../../platform/url_launcher_types';
import type { SecureSubscriptionStore } from '../../services/secure_subscription_store';
import { normalizeSubscriptionUrl } from '../../services/subscription_parser';
import { SubscriptionException, type SubscriptionService } from '../../services/subscription_service';
import type { AppThemePreference } from '../../services/theme_preference_service';
import type { VpnController } from '../../services/vpn_controller';
import { vpnConnectTimeoutMessage, VpnConnectionStore } from '../../services/vpn_connection_store';
import { isLikelyZelvoSubscriptionUrl } from '../../services/app_security';
import { Store } from '../../lib/store';
import { devLog, errorText } from '../../lib/dev_log';
import { nodeKey, nodeKeyHash, nodesListChanged, remapPings, resolveSelectedIndex } from '../../lib/node_utils';
import { type LatencyMap, PingRunner } from '../../services/ping_runner';
import { displayNameWithoutFlag } from '../../lib/protocol_utils';
import type { KeptSubscriptionStore } from '../../services/kept_subscription_store';
import { ignoreLinkFailure, openDashboard, openExternalUrl, openTelegramChannel } from '../../services/link_launcher';
import { openServiceLink, renewalLink, supportLink, webPageLink } from '../../services/service_links';
import { trimText } from '../../lib/text_trim';
import type { AppSettingsSheetOptions } from '../settings/app_settings_sheet';
import type { ServerPickerResult } from '../servers/server_picker_result';
import { TextEditingController } from '../../kit/text_editing_controller';
import { subscriptionExpired } from '../../lib/subscription_expiry';
import { formatConnectError } from './format_connect_error';

export const invalidLinkMessage = 'Некорректная ссылка. Откройте настройки и вставьте URL из личного кабинета.';
export const restoreFailedMessage = 'Не удалось восстановить подписку';
export const loadFailedPrefix = 'Не удалось загрузить подписку: ';
export const noServersMessage = 'Сначала загрузите подписку';
export const permissionRefusedMessage = 'Нужно разрешение VPN';
export const keptListMessage = 'Не удалось обновить список серверов. Показан последний полученный — потяните экран вниз, чтобы повторить.';
export const noSubscriptionMessage = 'В аккаунте пока нет подписки. Оформите её в личном кабинете — приложение подхватит её, когда вы вернётесь.';

const HOUR_MS = 3_600_000;
const PING_FLUSH_MS = 16;

/** The account the home screen was opened for, as the shell gives it; `themePreference` is read when the sheet opens. */
export interface HomeAccount {
  onThemeChanged: (preference: AppThemePreference) => Promise<void>;
  readonly themePreference: AppThemePreference;
  email: string | null;
  onLogout: (() => Promise<void>) | null;
  resolveSubscriptionUrl: (() => Promise<string | null>) | null;
}

/** What the settings sheet is opened with; the sheet edits `urlController` in place. */
export type SettingsSheetRequest = AppSettingsSheetOptions;

/** Everything the home store opens or calls; the sheets open in the screen's own sheet host. */
export interface HomeStoreDeps {
  subscriptionService: Pick<SubscriptionService, 'fetchSubscription'>;
  subscriptionStore: Pick<SecureSubscriptionStore, 'read' | 'write'>;
  /** The last subscription that loaded, shown before anything is asked of the service. */
  keptSubscription: Pick<KeptSubscriptionStore, 'read' | 'write' | 'clear'>;
  vpn: VpnController;
  lifecycle: AppLifecycle;
  launcher: UrlLauncher;
  haptics: Haptics;
  showSettingsSheet: (request: SettingsSheetRequest) => Promise<void>;
  showServerPicker: (
    switching: boolean,
    pings: LatencyMap,
    nodes: readonly VlessNode[],
    pingsFresh: boolean,
    selectedIndex: number,
  ) => Promise<ServerPickerResult | null>;
}

export interface HomeSnapshot {
  readonly nodes: readonly VlessNode[];
  readonly meta: SubscriptionMeta;
  readonly selectedIndex: number;
  /** A load the user asked for is running. */
  readonly loading: boolean;
  /** The link of the last session is being restored and loaded. */
  readonly restoring: boolean;
  readonly error: string | null;
  /** A latency pass is running. */
  readonly pinging: boolean;
  /** By position in `nodes`, so a server listed twice keeps two values. */
  readonly latencies: ReadonlyMap<number, number | null>;
  readonly pingInFlight: ReadonlyMap<number, boolean>;
}

const initialSnapshot: HomeSnapshot = {
  nodes: [],
  meta: SubscriptionMeta.empty,
  selectedIndex: 0,
  loading: false,
  restoring: false,
  error: null,
  pinging: false,
  latencies: new Map(),
  pingInFlight: new Map(),
};

/**
 * The home screen's store: the subscription link and its load cycle, the latency pass over
 * the servers, connecting and switching. Views read `snapshot` through selectors and call
 * the actions; the connection's phase is `connection`'s.
 */
export class HomeStore extends Store<HomeSnapshot> {
  /** The link text, shared with the settings sheet's field. */
  readonly linkField = new TextEditingController();
  readonly connection: VpnConnectionStore;

  private _autoRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private _lastLoadedAt: Date | null = null;
  private _loadInFlight = false;

  // The latency pass: results gather here and reach the snapshot at most every 16 ms.
  private readonly _pendingLatencies = new Map<number, number | null>();
  private readonly _pendingInFlight = new Map<number, boolean>();
  private _pingFlushTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastPingAt: Date | null = null;
  /** One pass asked for by a load while another was running. */
  private _queuedPass: { firstSelected: boolean } | null = null;

  private _unsubscribeLifecycle: (() => void) | null = null;
  private _unsubscribeConnection: (() => void) | null = null;
  private _indicesByKey: { nodes: readonly VlessNode[]; byKey: Map<string, number[]> } | null = null;
  private _sawConnectTimeout = false;
  /** The server the last connect or switch asked the core for. */
  private _tunnelNodeKey: string | null = null;
  /** A server chosen while the tunnel was coming up: switched to once it is up. */
  private _switchOnceUp = false;
  private _pickerOpen = false;
  /** The servers shown are the kept ones: no load has succeeded this run. */
  private _showingKept = false;

  constructor(
    private readonly _account: HomeAccount,
    private readonly _deps: HomeStoreDeps,
  ) {
    super(initialSnapshot);
    this.connection = new VpnConnectionStore(_deps.vpn);
  }

  /** The screen is shown: follow the app's lifecycle and the tunnel, restore the link and load it. */
  start(): void {
    this._unsubscribeLifecycle = this._deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    this.connection.attach();
    this._unsubscribeConnection = this.connection.subscribe(this._onConnectionChanged);
    void this._deps.vpn.prepare();
    void this._restoreAndLoad();
  }

  /** The screen is gone; the tunnel itself is left as it is. */
  override dispose(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeConnection?.();
    if (this._autoRefreshTimer !== null) clearInterval(this._autoRefreshTimer);
    if (this._pingFlushTimer !== null) clearTimeout(this._pingFlushTimer);
    this._autoRefreshTimer = null;
    this._pingFlushTimer = null;
    super.dispose();
    this.connection.dispose();
    this.linkField.dispose();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // Back from the account's page, where a subscription is bought: its link is asked for.
    if (this._signedInWithoutLink) void this._loadAccountLink();
    else this._maybeRefreshOnResume();
    void this.followRunningTunnel();
  }

  /** The screen belongs to an account session, which can give its own link. */
  get signedIn(): boolean {
    return this._account.resolveSubscriptionUrl !== null;
  }

  private get _signedInWithoutLink(): boolean {
    return this.signedIn && trimText(this.linkField.text) === '';
  }

  /** Asks the account for its link and loads it; true when there was one. */
  private async _loadAccountLink({ silent = true }: { silent?: boolean } = {}): Promise<boolean> {
    const resolve = this._account.resolveSubscriptionUrl;
    if (resolve === null) return false;
    const text = await resolve();
    if (this.isDisposed || text === null || text === '') return false;
    this.linkField.setText(normalizeSubscriptionUrl(text));
    await this._saveUrl(text).catch((error: unknown) => devLog(`Subscription link save failed: ${errorText(error)}`));
    if (this.isDisposed) return true;
    await this.loadSubscription({ silent });
    return true;
  }

  /**
   * The tunnel outlives this screen and the app's process; only the core knows whether it still
   * runs and on which server. That server is the selected one while it runs, when it is listed.
   */
  async followRunningTunnel(): Promise<void> {
    const running = await this._deps.vpn.refreshTunnel().catch((error: unknown) => {
      devLog(`VPN status query failed: ${errorText(error)}`);
      return null;
    });
    // A server the user chose while the tunnel comes up wins over the one it is coming up on.
    if (this.isDisposed || running === null || this._switchOnceUp) return;
    const { nodes, selectedIndex } = this.snapshot;
    const index = nodes.findIndex((node) => nodeKeyHash(node) === running);
    if (index < 0) return;
    this._tunnelNodeKey = nodeKey(nodes[index]!);
    if (index === selectedIndex) return;
    this.update({ selectedIndex: index });
  }

  // The connection gives up a connect that never reaches "CONNECTED"; the error box says so.
  private readonly _onConnectionChanged = (): void => {
    const connection = this.connection;
    const timedOut = connection.connectTimedOut;
    if (timedOut && !this._sawConnectTimeout) this.update({ error: vpnConnectTimeoutMessage });
    this._sawConnectTimeout = timedOut;
    if (this._switchOnceUp && !connection.connecting) {
      this._switchOnceUp = false;
      const { nodes, selectedIndex } = this.snapshot;
      const selected = nodes[selectedIndex];
      // A connect that failed leaves the choice selected for the next one.
      if (connection.connected && selected !== undefined && nodeKey(selected) !== this._tunnelNodeKey) {
        void this.switchToServer(selectedIndex);
      }
    }
  };

  // ---- Subscription load cycle ----

  private async _restoreAndLoad(): Promise<void> {
    this.update({ restoring: true });
    try {
      // A screen that went away during a wait (a sign-out) touches neither the field nor the store.
      // What the device kept shows first, before anything is asked of the service.
      const stored = await this._deps.subscriptionStore.read();
      if (this.isDisposed) return;
      if (stored !== null && stored !== '') {
        this.linkField.setText(normalizeSubscriptionUrl(stored));
        await this._showKept(stored);
        if (this.isDisposed) return;
      }
      const resolve = this._account.resolveSubscriptionUrl;
      if (resolve !== null) {
        const text = await resolve();
        if (this.isDisposed) return;
        if (text !== null && text !== '') {
          // The account's link wins over the stored one.
          this.linkField.setText(normalizeSubscriptionUrl(text));
          // A device that cannot keep the link still gets it loaded for this run.
          await this._saveUrl(text).catch((error: unknown) => devLog(`Subscription link save failed: ${errorText(error)}`));
          if (this.isDisposed) return;
        }
      }
      if (trimText(this.linkField.text) !== '') await this.loadSubscription({ silent: true });
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ error: restoreFailedMessage });
      devLog(`Restore failed: ${errorText(error)}`);
    }
    this.update({ restoring: false });
    await this.followRunningTunnel();
  }

  /** The servers the link gave last time, with a latency pass from the selected one at once. */
  private async _showKept(link: string): Promise<void> {
    const kept = await this._deps.keptSubscription.read(link);
    if (kept === null || this.isDisposed || this.snapshot.nodes.length > 0) return;
    this._showingKept = true;
    this.update({ nodes: kept.data.nodes, meta: kept.data.meta, selectedIndex: resolveSelectedIndex(kept.data.nodes, [], 0) });
    void this.pingServers({ firstSelected: true }, { fromLoad: true });
    void this.followRunningTunnel();
  }

  /** Loads the link in the field; a silent load (restore, timer, resume) shows no spinner and keeps the latencies. */
  async loadSubscription({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._loadInFlight) {
      if (!silent) this._showLoadStarted();
      return;
    }
    // Signed in without a link: the account is asked for one rather than the user for a paste.
    if (!silent && this._signedInWithoutLink) {
      this._showLoadStarted();
      if (!(await this._loadAccountLink({ silent: false })) && !this.isDisposed) this.update({ loading: false, error: noSubscriptionMessage });
      return;
    }
    this._loadInFlight = true;
    try {
      if (!silent) this._showLoadStarted();
      const url = normalizeSubscriptionUrl(this.linkField.text);
      if (url === '' || !isLikelyZelvoSubscriptionUrl(url)) {
        this.update({ loading: false, error: invalidLinkMessage });
        return;
      }
      const { nodes: previousNodes, selectedIndex: previousIndex } = this.snapshot;

      const data = await this._deps.subscriptionService.fetchSubscription(url);
      if (this.isDisposed) return;

      // The settings sheet edits the same text: a link typed meanwhile is not overwritten.
      if (normalizeSubscriptionUrl(this.linkField.text) === url) this.linkField.setText(url);
      this._saveUrl(url).catch((error: unknown) => devLog(`Subscription link save failed: ${errorText(error)}`));
      void this._deps.keptSubscription.write(url, data);
      this._lastLoadedAt = new Date();
      this._showingKept = false;

      const changed = nodesListChanged(previousNodes, data.nodes);
      const index = resolveSelectedIndex(data.nodes, previousNodes, previousIndex);
      const keepLatencies = silent && previousNodes.length > 0;
      const { latencies, pingInFlight } = this._withPendingPings(keepLatencies);
      this.update({
        nodes: data.nodes,
        meta: data.meta,
        selectedIndex: index,
        error: null,
        latencies: keepLatencies ? remapPings(data.nodes, new Map(latencies), previousNodes) : new Map(),
        pingInFlight: keepLatencies ? remapFlags(data.nodes, pingInFlight, previousNodes) : new Map(),
        loading: false,
      });
      this._scheduleAutoRefresh();

      if (!silent || previousNodes.length === 0) void this.pingServers({ firstSelected: true }, { fromLoad: true });
      else if (changed) void this.pingServers({}, { fromLoad: true });
    } catch (error) {
      if (this.isDisposed) return;
      const known = error instanceof SubscriptionException;
      if (!known || this._showingKept) devLog(`Subscription load failed: ${errorText(error)}`);
      // The kept servers still work; the box says they are not fresh rather than why.
      const message = this._showingKept ? keptListMessage : known ? error.message : `${loadFailedPrefix}${errorText(error)}`;
      this.update({ error: message, loading: false });
    } finally {
      this._loadInFlight = false;
    }
  }

  private _showLoadStarted(): void {
    this.update({ loading: true, error: null });
  }

  private async _saveUrl(url: string): Promise<void> {
    const previous = await this._deps.subscriptionStore.read().catch(() => null);
    await this._deps.subscriptionStore.write(url);
    // The tile and always-on VPN must not start a server of the link that was replaced, nor may its list stay kept.
    if (previous !== null && normalizeSubscriptionUrl(previous) !== normalizeSubscriptionUrl(url)) {
      await this._deps.vpn.forgetLastTunnel().catch((error: unknown) => devLog(`Last tunnel removal failed: ${errorText(error)}`));
      await this._deps.keptSubscription.clear().catch((error: unknown) => devLog(`Kept subscription removal failed: ${errorText(error)}`));
    }
  }

  private _scheduleAutoRefresh(): void {
    if (this._autoRefreshTimer !== null) clearInterval(this._autoRefreshTimer);
    this._autoRefreshTimer = null;
    if (trimText(this.linkField.text) === '') return;
    this._autoRefreshTimer = setInterval(() => void this.loadSubscription({ silent: true }), this.snapshot.meta.updateIntervalHours * HOUR_MS);
  }

  private _maybeRefreshOnResume(): void {
    if (trimText(this.linkField.text) === '') return;
    const last = this._lastLoadedAt;
    if (last !== null && Date.now() - last.getTime() < this.snapshot.meta.updateIntervalHours * HOUR_MS) return;
    void this.loadSubscription({ silent: true });
  }

  // ---- Latency pass ----

  /**
   * One pass over all nodes unless one is running. A request from a load during a running
   * pass is kept (one at most) and runs when that pass ends, so a reloaded list gets measured;
   * other requests during a pass are dropped.
   */
  async pingServers({ firstSelected = false }: { firstSelected?: boolean } = {}, { fromLoad = false } = {}): Promise<void> {
    if (this.snapshot.nodes.length === 0) return;
    if (this.snapshot.pinging) {
      if (fromLoad) this._queuedPass = { firstSelected: firstSelected || (this._queuedPass?.firstSelected ?? false) };
      return;
    }
    this.update({ pinging: true });

    // The pass measures the list it started with; its indices are carried to the current list by key.
    const { nodes, selectedIndex } = this.snapshot;
    let bestIndex = selectedIndex;
    let bestLatency: number | null = null;
    try {
      await PingRunner.pingAll({
        isCancelled: () => this.isDisposed,
        nodes,
        onStart: (index) => {
          for (const current of this._currentIndices(nodes, index)) this._pendingInFlight.set(current, true);
          this._schedulePingFlush();
        },
        onResult: (index, latency) => {
          if (latency !== null && latency > 0 && (bestLatency === null || latency < bestLatency)) {
            bestLatency = latency;
            bestIndex = index;
          }
          for (const current of this._currentIndices(nodes, index)) {
            this._pendingLatencies.set(current, latency);
            this._pendingInFlight.set(current, false);
          }
          // The selected server's first figure is the one the user waits for: it shows at once.
          if (firstSelected && index === selectedIndex) this._flushPingUpdates();
          else this._schedulePingFlush();
        },
        controller: this._deps.vpn,
        firstIndex: firstSelected ? selectedIndex : null,
      });
    } catch (error) {
      devLog(`Latency pass failed: ${errorText(error)}`);
    }
    this._lastPingAt = new Date();

    const best = bestLatency === null ? null : (this._currentIndices(nodes, bestIndex)[0] ?? null);
    // Neither a running tunnel nor one coming up may see its card move to another server.
    const moveSelection = best !== null && !this.connection.connected && !this.connection.connecting;
    // Results of the last 16 ms go into this change instead of one more.
    this.update({ ...this._withPendingPings(true), pinging: false, ...(moveSelection ? { selectedIndex: best } : {}) });

    const queued = this._queuedPass;
    this._queuedPass = null;
    if (queued !== null && !this.isDisposed) void this.pingServers(queued);
  }

  private _schedulePingFlush(): void {
    if (this._pingFlushTimer !== null) return;
    this._pingFlushTimer = setTimeout(() => this._flushPingUpdates(), PING_FLUSH_MS);
  }

  private _flushPingUpdates(): void {
    this._pingFlushTimer = null;
    if (this.isDisposed) return;
    this.update(this._withPendingPings(true));
  }

  /** The shown maps with the pending changes in them (or without, dropping them); the pending ones are cleared. */
  private _withPendingPings(apply: boolean): Pick<HomeSnapshot, 'latencies' | 'pingInFlight'> {
    let { latencies, pingInFlight } = this.snapshot;
    if (apply && this._pendingLatencies.size > 0) latencies = new Map([...latencies, ...this._pendingLatencies]);
    if (apply && this._pendingInFlight.size > 0) pingInFlight = new Map([...pingInFlight, ...this._pendingInFlight]);
    this._pendingLatencies.clear();
    this._pendingInFlight.clear();
    if (this._pingFlushTimer !== null) clearTimeout(this._pingFlushTimer);
    this._pingFlushTimer = null;
    return { latencies, pingInFlight };
  }

  /** Where a node of an older list stands in the list now: by key, every copy; none when it is gone. */
  private _currentIndices(list: readonly VlessNode[], index: number): readonly number[] {
    const node = Number.isInteger(index) ? list[index] : undefined;
    if (node === undefined) return [];
    const nodes = this.snapshot.nodes;
    if (list === nodes) return [index];
    if (this._indicesByKey?.nodes !== nodes) {
      const byKey = new Map<string, number[]>();
      nodes.forEach((current, i) => {
        const key = nodeKey(current);
        const found = byKey.get(key);
        if (found === undefined) byKey.set(key, [i]);
        else found.push(i);
      });
      this._indicesByKey = { nodes, byKey };
    }
    return this._indicesByKey.byKey.get(nodeKey(node)) ?? [];
  }

  // ---- Connect and server switching ----

  /** The round button: disconnects, renews an expired subscription, or connects the selected server. */
  async toggleVpn(): Promise<void> {
    const connection = this.connection;
    if (connection.connected) {
      // A failed stop shows nothing: the status stays as the core reports it.
      await this._deps.vpn.disconnect().catch((error: unknown) => devLog(`VPN disconnect failed: ${errorText(error)}`));
      return;
    }
    if (subscriptionExpired(this.snapshot.meta.userInfo)) {
      await this.openRenewal();
      return;
    }
    if (this.snapshot.nodes.length === 0) {
      if (this._signedInWithoutLink) {
        this.update({ error: noSubscriptionMessage });
        await this._openAccountPage();
        return;
      }
      this.update({ error: noServersMessage });
      await this.openSettings();
      return;
    }

    this.update({ error: null });
    // The 30 s wait for "CONNECTED" must not run while the user reads the permission dialog.
    connection.beginConnect({ startWait: false });
    try {
      const granted = await this._deps.vpn.requestPermission();
      if (this.isDisposed) return;
      if (!granted) {
        connection.fail();
        this.update({ error: permissionRefusedMessage });
        return;
      }
      const { nodes, selectedIndex } = this.snapshot;
      const node = nodes[selectedIndex] ?? nodes[0]!;
      this._tunnelNodeKey = nodeKey(node);
      connection.startConnectWait();
      await this._deps.vpn.connectVless(node.rawLink, { remark: displayNameWithoutFlag(node.name), serverKeyHash: nodeKeyHash(node) });
      await this._stopIfGivenUp();
    } catch (error) {
      if (this.isDisposed) return;
      connection.fail();
      this.update({ error: formatConnectError(error) });
    }
  }

  /** Moves the running tunnel to the server at `index`. */
  async switchToServer(index: number): Promise<void> {
    const nodes = this.snapshot.nodes;
    if (!Number.isInteger(index) || index < 0 || index >= nodes.length) return;
    this.update({ selectedIndex: index, error: null });
    this.connection.beginSwitch();
    try {
      const node = nodes[index]!;
      this._tunnelNodeKey = nodeKey(node);
      await this._deps.vpn.switchServer(node.rawLink, { remark: displayNameWithoutFlag(node.name), serverKeyHash: nodeKeyHash(node) });
      if (await this._stopIfGivenUp()) return;
      if (!this.isDisposed && this.connection.connected) this._deps.haptics.light();
    } catch (error) {
      if (this.isDisposed) return;
      this.connection.fail();
      this.update({ error: formatConnectError(error) });
    }
  }

  /**
   * A start that completes after its wait ran out would bring up a tunnel the screen
   * already called failed: stop it again. True when it did so.
   */
  private async _stopIfGivenUp(): Promise<boolean> {
    const connection = this.connection;
    if (connection.connecting || !connection.connectTimedOut) return false;
    await this._deps.vpn.disconnect().catch((error: unknown) => devLog(`VPN stop after connect time-out failed: ${errorText(error)}`));
    return true;
  }

  /** The server card: the picker, whose choice selects a server or moves the running tunnel to it. */
  async openServerPicker(): Promise<void> {
    const { nodes, latencies, selectedIndex } = this.snapshot;
    if (nodes.length === 0) {
      await this.addSubscription();
      return;
    }
    // The picker opens once: a tap on the card while it opens or is open answers nothing.
    if (this._pickerOpen) return;
    this._pickerOpen = true;
    let answer: ServerPickerResult | null;
    try {
      const fresh = PingRunner.areFresh(this._lastPingAt, nodes.length, latencies);
      answer = await this._deps.showServerPicker(this.connection.connected, new Map(latencies), nodes, fresh, selectedIndex);
    } finally {
      this._pickerOpen = false;
    }
    if (answer === null || this.isDisposed) return;

    // The list may have been reloaded while the picker was open: its indices follow their servers.
    const merged = new Map(this.snapshot.latencies);
    for (const [index, latency] of answer.pings) {
      for (const current of this._currentIndices(nodes, index)) merged.set(current, latency);
    }
    this.update({ latencies: merged });
    const chosen = answer.selectedIndex === null ? null : (this._currentIndices(nodes, answer.selectedIndex)[0] ?? null);
    if (chosen === null || chosen === this.snapshot.selectedIndex) return;
    if (this.connection.connecting) {
      // The card shows the choice at once; the tunnel coming up moves to it when it is up.
      this._switchOnceUp = true;
      this.update({ selectedIndex: chosen });
    } else if (this.connection.connected) {
      await this.switchToServer(chosen);
    } else {
      this.update({ selectedIndex: chosen });
    }
  }

  /** "Добавить подписку": the link field in the settings, or for an account, its page on the service, where one is bought. */
  async addSubscription(): Promise<void> {
    if (this._signedInWithoutLink) await this._openAccountPage();
    else await this.openSettings();
  }

  private _openAccountPage(): Promise<void> {
    return ignoreLinkFailure(openDashboard(this._deps.launcher));
  }

  async openRenewal(): Promise<void> {
    await openServiceLink(renewalLink(this.snapshot.meta), this._deps.launcher);
  }

  // The quick links: a link that cannot be opened changes nothing on the screen.
  openSupport(): Promise<void> {
    return ignoreLinkFailure(openExternalUrl(supportLink(this.snapshot.meta), this._deps.launcher));
  }

  openSite(): Promise<void> {
    return ignoreLinkFailure(openExternalUrl(webPageLink(this.snapshot.meta), this._deps.launcher));
  }

  openChannel(): Promise<void> {
    return ignoreLinkFailure(openTelegramChannel(this._deps.launcher));
  }

  // ---- Sheets ----

  async openSettings(): Promise<void> {
    if (this.isDisposed) return;
    const account = this._account;
    await this._deps.showSettingsSheet({
      email: account.email,
      urlController: this.linkField,
      loading: this.snapshot.loading,
      meta: this.snapshot.meta,
      onLogout: account.onLogout,
      onRefresh: () => this.loadSubscription(),
      onThemeChanged: (preference) => account.onThemeChanged(preference),
      showUrlField: account.resolveSubscriptionUrl === null,
      themePreference: account.themePreference,
    });
  }
}

/** In-flight flags carried to a reloaded list by node key, like the latencies. */
function remapFlags(newNodes: readonly VlessNode[], oldFlags: ReadonlyMap<number, boolean>, oldNodes: readonly VlessNode[]): Map<number, boolean> {
  const result = new Map<number, boolean>();
  if (oldFlags.size === 0) return result;
  const byKey = new Map<string, boolean>();
  for (const [index, flag] of oldFlags) {
    const node = oldNodes[index];
    if (node !== undefined) byKey.set(nodeKey(node), flag);
  }
  newNodes.forEach((node, index) => {
    const flag = byKey.get(nodeKey(node));
    if (flag !== undefined) result.set(index, flag);
  });
  return result;
}
