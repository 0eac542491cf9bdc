import { SubscriptionMeta } from '../../models/subscription_meta';
import type { VlessNode } from '../../models/vless_node';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle_types';
import type { Haptics } from '../../platform/haptics_types';
import type { UrlLauncher } from '../../platform/url_launcher_types';
import type { SecureSubscriptionStore } from '../../services/secure_subscription_store';
import { normalizeSubscriptionUrl } from '../../services/subscription_parser';
import { SubscriptionException, type SubscriptionService } from '../../services/subscription_service';
import type { AppThemePreference } from '../../services/theme_preference_service';
import { vpnCoreMessages } from '../../services/vpn/vpn_core_exception';
import type { VpnController } from '../../services/vpn_controller';
import { vpnConnectTimeoutMessage, VpnUiNotifier } from '../../services/vpn_ui_notifier';
import { isLikelyZelvoSubscriptionUrl } from '../../services/app_security';
import { ViewState } from '../../lib/change_notifier';
import { devLog, errorText } from '../../lib/dev_log';
import { nodeKey, nodeKeyHash, nodesListChanged, remapPings, resolveSelectedIndex } from '../../lib/node_utils';
import { type LatencyMap, PingRunner } from '../../services/ping_runner';
import { displayNameWithoutFlag } from '../../lib/protocol_utils';
import { openServiceLink, renewalLink } from '../../services/service_links';
import { trimText } from '../../lib/text_trim';
import { UserFacingError } from '../../lib/user_facing_error';
import type { AppSettingsSheetOptions } from '../settings/app_settings_sheet';
import type { ServerPickerResult } from '../servers/server_picker_result';
import { TextEditingController } from '../../kit/text_editing_controller';
import { subscriptionExpired, subscriptionExpiringSoon } from '../../lib/subscription_expiry';

export const invalidLinkMessage = 'Некорректная ссылка. Откройте настройки и вставьте URL из личного кабинета.';
export const restoreFailedMessage = 'Не удалось восстановить подписку';
export const loadFailedPrefix = 'Не удалось загрузить подписку: ';
export const noServersMessage = 'Сначала загрузите подписку';
export const permissionRefusedMessage = 'Нужно разрешение VPN';

const HOUR_MS = 3_600_000;
const PING_FLUSH_MS = 16;
const MAX_ERROR_RUN = 200;

/** The home screen's configuration, built by the shell each time it shows the home page. */
export interface HomeScreenProps {
  onThemeChanged: (preference: AppThemePreference) => Promise<void>;
  themePreference: AppThemePreference;
  email: string | null;
  onLogout: (() => Promise<void>) | null;
  resolveSubscriptionUrl: (() => Promise<string | null>) | null;
}

/** What the settings sheet is opened with; the sheet edits `urlController` in place. */
export type SettingsSheetRequest = AppSettingsSheetOptions;

/** Everything the home screen's state opens or calls; the view binds the sheets to its own sheet host. */
export interface HomeScreenCollaborators {
  subscriptionService: Pick<SubscriptionService, 'fetchSubscription'>;
  subscriptionStore: Pick<SecureSubscriptionStore, 'read' | 'write'>;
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

/**
 * A connect failure as one short line. Our own failures already carry their sentence;
 * for the rest the first comma-free run of the failure's text is its message.
 */
export function formatConnectError(error: unknown): string {
  if (error instanceof UserFacingError && error.message.length <= MAX_ERROR_RUN) return error.message;
  let text = errorText(error);
  if (text.includes('PathNotFoundException')) return vpnCoreMessages.coreMissing;
  if (text.startsWith('PlatformException(')) text = text.replace(/^PlatformException\([^,]+,\s*/, '');
  const run = /(?:message:\s*)?([^,\n]{1,200})/.exec(text);
  if (run !== null) return trimText(run[1]!);
  return text.length <= MAX_ERROR_RUN ? text : `${text.slice(0, MAX_ERROR_RUN)}…`;
}

/**
 * The home screen's controller: the subscription link and its load cycle, the latency
 * pass over the servers, connecting and switching. The view reads its fields and calls
 * its methods; `widget` is the screen's latest configuration from the shell.
 */
export class HomeScreenState extends ViewState {
  readonly _urlController = new TextEditingController();
  readonly _subscriptionService: Pick<SubscriptionService, 'fetchSubscription'>;
  readonly _subscriptionStore: Pick<SecureSubscriptionStore, 'read' | 'write'>;
  readonly _vpn: VpnController;
  private _vpnUiInstance: VpnUiNotifier | null = null;
  _nodes: readonly VlessNode[] = [];
  _meta: SubscriptionMeta = SubscriptionMeta.empty;
  _selectedIndex = 0;
  _loading = false;
  _restoring = false;
  _error: string | null = null;
  _autoRefreshTimer: ReturnType<typeof setInterval> | null = null;
  _lastLoadedAt: Date | null = null;
  _loadInFlight = false;

  // The latency pass.
  _pinging = false;
  _latencies: LatencyMap = new Map();
  _pingInFlight = new Map<number, boolean>();
  _pendingLatencies: LatencyMap = new Map();
  _pendingInFlight = new Map<number, boolean>();
  _pingFlushTimer: ReturnType<typeof setTimeout> | null = null;
  _lastPingAt: Date | null = null;
  /** One pass asked for by a load while another was running. */
  _queuedPass: { firstSelected: boolean } | null = null;

  private _unsubscribeLifecycle: (() => void) | null = null;
  private _indicesByKey: { nodes: readonly VlessNode[]; byKey: Map<string, number[]> } | null = null;
  private _sawConnectTimeout = false;
  /** The server the last connect or switch asked the core for. */
  private _tunnelNodeKey: string | null = null;
  /** A server chosen while the tunnel was coming up: switched to once it is up. */
  private _switchOnceUp = false;

  constructor(
    public widget: HomeScreenProps,
    private readonly _deps: HomeScreenCollaborators,
  ) {
    super();
    this._subscriptionService = _deps.subscriptionService;
    this._subscriptionStore = _deps.subscriptionStore;
    this._vpn = _deps.vpn;
  }

  get _vpnUi(): VpnUiNotifier {
    this._vpnUiInstance ??= new VpnUiNotifier(this._vpn);
    return this._vpnUiInstance;
  }

  /** The shell built the screen again with a new configuration. */
  didUpdateWidget(widget: HomeScreenProps): void {
    this.widget = widget;
  }

  /** The screen is created. */
  initState(): void {
    this._unsubscribeLifecycle = this._deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    this._vpnUi.attach();
    this._vpnUi.addListener(this._onVpnUiChanged);
    void this._restoreAndLoad();
  }

  /** The screen is gone; the tunnel itself is left as it is. */
  override dispose(): void {
    this.mounted = false;
    this._unsubscribeLifecycle?.();
    if (this._autoRefreshTimer !== null) clearInterval(this._autoRefreshTimer);
    if (this._pingFlushTimer !== null) clearTimeout(this._pingFlushTimer);
    this._autoRefreshTimer = null;
    this._pingFlushTimer = null;
    this._vpnUi.dispose();
    this._urlController.dispose();
    super.dispose();
  }

  _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this._maybeRefreshOnResume();
    void this._followRunningTunnel();
  }

  /**
   * The tunnel outlives this screen and the app's process; only the core knows whether it still
   * runs and on which server. That server is the selected one while it runs, when it is listed.
   */
  async _followRunningTunnel(): Promise<void> {
    const running = await this._vpn.refreshTunnel().catch((error: unknown) => {
      devLog(`VPN status query failed: ${errorText(error)}`);
      return null;
    });
    // A server the user chose while the tunnel comes up wins over the one it is coming up on.
    if (!this.mounted || running === null || this._switchOnceUp) return;
    const index = this._nodes.findIndex((node) => nodeKeyHash(node) === running);
    if (index < 0) return;
    this._tunnelNodeKey = nodeKey(this._nodes[index]!);
    if (index === this._selectedIndex) return;
    this.setState(() => {
      this._selectedIndex = index;
    });
  }

  // The notifier gives up a connect that never reaches "CONNECTED"; the error box says so.
  private readonly _onVpnUiChanged = (): void => {
    const timedOut = this._vpnUi.connectTimedOut;
    if (timedOut && !this._sawConnectTimeout) {
      this.setState(() => {
        this._error = vpnConnectTimeoutMessage;
      });
    }
    this._sawConnectTimeout = timedOut;
    if (this._switchOnceUp && !this._vpnUi.connecting) {
      this._switchOnceUp = false;
      const selected = this._nodes[this._selectedIndex];
      // A connect that failed leaves the choice selected for the next one.
      if (this._vpnUi.connected && selected !== undefined && nodeKey(selected) !== this._tunnelNodeKey) {
        void this._switchToServer(this._selectedIndex);
      }
    }
  };

  get _subscriptionExpired(): boolean {
    return subscriptionExpired(this._meta.userInfo);
  }

  get _subscriptionExpiringSoon(): boolean {
    return subscriptionExpiringSoon(this._meta.userInfo);
  }

  get _daysLeft(): number {
    return this._meta.userInfo?.daysLeft ?? 0;
  }

  // ---- Subscription load cycle ----

  async _restoreAndLoad(): Promise<void> {
    this.setState(() => {
      this._restoring = true;
    });
    try {
      // A screen that went away during a wait (a sign-out) touches neither the field nor the store.
      const resolve = this.widget.resolveSubscriptionUrl;
      if (resolve !== null) {
        const text = await resolve();
        if (!this.mounted) return;
        if (text !== null && text !== '') {
          this._urlController.setText(normalizeSubscriptionUrl(text));
          // A device that cannot keep the link still gets it loaded for this run.
          await this._saveUrl(text).catch((error: unknown) => devLog(`Subscription link save failed: ${errorText(error)}`));
          if (!this.mounted) return;
        }
      }
      let candidate: string | null = this._urlController.text;
      if (trimText(candidate) === '') {
        candidate = await this._subscriptionStore.read();
        if (!this.mounted) return;
      }
      if (candidate !== null && candidate !== '') {
        this._urlController.setText(normalizeSubscriptionUrl(candidate));
        await this._loadSubscription({ silent: true });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = restoreFailedMessage;
      });
      devLog(`Restore failed: ${errorText(error)}`);
    }
    this.setState(() => {
      this._restoring = false;
    });
    await this._followRunningTunnel();
  }

  async _loadSubscription({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._loadInFlight) {
      if (!silent) this._showLoadStarted();
      return;
    }
    this._loadInFlight = true;
    try {
      if (!silent) this._showLoadStarted();
      const url = normalizeSubscriptionUrl(this._urlController.text);
      if (url === '' || !isLikelyZelvoSubscriptionUrl(url)) {
        this.setState(() => {
          this._loading = false;
          this._error = invalidLinkMessage;
        });
        return;
      }
      const previousNodes = this._nodes;
      const previousIndex = this._selectedIndex;

      const data = await this._subscriptionService.fetchSubscription(url);
      if (!this.mounted) return;

      // The settings sheet edits the same text: a link typed meanwhile is not overwritten.
      if (normalizeSubscriptionUrl(this._urlController.text) === url) this._urlController.setText(url);
      this._saveUrl(url).catch((error: unknown) => devLog(`Subscription link save failed: ${errorText(error)}`));
      this._lastLoadedAt = new Date();

      const changed = nodesListChanged(previousNodes, data.nodes);
      const index = resolveSelectedIndex(data.nodes, previousNodes, previousIndex);
      const keepLatencies = silent && previousNodes.length > 0;
      this.setState(() => {
        this._takePendingPings(keepLatencies);
        this._nodes = data.nodes;
        this._meta = data.meta;
        this._selectedIndex = index;
        this._error = null;
        if (keepLatencies) {
          this._latencies = remapPings(data.nodes, this._latencies, previousNodes);
          this._pingInFlight = remapFlags(data.nodes, this._pingInFlight, previousNodes);
        } else {
          this._latencies = new Map();
          this._pingInFlight = new Map();
        }
        this._loading = false;
      });
      this._scheduleAutoRefresh();

      if (!silent || previousNodes.length === 0) void this._pingServers({ firstSelected: true }, { fromLoad: true });
      else if (changed) void this._pingServers({}, { fromLoad: true });
    } catch (error) {
      if (!this.mounted) return;
      const message = error instanceof SubscriptionException ? error.message : `${loadFailedPrefix}${errorText(error)}`;
      if (!(error instanceof SubscriptionException)) devLog(`Subscription load failed: ${errorText(error)}`);
      this.setState(() => {
        this._error = message;
        this._loading = false;
      });
    } finally {
      this._loadInFlight = false;
    }
  }

  private _showLoadStarted(): void {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
  }

  async _saveUrl(url: string): Promise<void> {
    const previous = await this._subscriptionStore.read().catch(() => null);
    await this._subscriptionStore.write(url);
    // The tile and always-on VPN must not start a server of the link that was replaced.
    if (previous !== null && normalizeSubscriptionUrl(previous) !== normalizeSubscriptionUrl(url)) {
      await this._vpn.forgetLastTunnel().catch((error: unknown) => devLog(`Last tunnel removal failed: ${errorText(error)}`));
    }
  }

  _scheduleAutoRefresh(): void {
    if (this._autoRefreshTimer !== null) clearInterval(this._autoRefreshTimer);
    this._autoRefreshTimer = null;
    if (trimText(this._urlController.text) === '') return;
    this._autoRefreshTimer = setInterval(() => void this._loadSubscription({ silent: true }), this._meta.updateIntervalHours * HOUR_MS);
  }

  _maybeRefreshOnResume(): void {
    if (trimText(this._urlController.text) === '') return;
    const last = this._lastLoadedAt;
    if (last !== null && Date.now() - last.getTime() < this._meta.updateIntervalHours * HOUR_MS) return;
    void this._loadSubscription({ silent: true });
  }

  // ---- Latency pass ----

  /**
   * One pass over all nodes unless one is running. A request from a load during a running
   * pass is kept (one at most) and runs when that pass ends, so a reloaded list gets measured;
   * other requests during a pass are dropped.
   */
  async _pingServers({ firstSelected = false }: { firstSelected?: boolean } = {}, { fromLoad = false } = {}): Promise<void> {
    if (this._nodes.length === 0) return;
    if (this._pinging) {
      if (fromLoad) this._queuedPass = { firstSelected: firstSelected || (this._queuedPass?.firstSelected ?? false) };
      return;
    }
    this.setState(() => {
      this._pinging = true;
    });

    // The pass measures the list it started with; its indices are carried to the current list by key.
    const nodes = this._nodes;
    let bestIndex = this._selectedIndex;
    let bestLatency: number | null = null;
    try {
      await PingRunner.pingAll({
        isCancelled: () => !this.mounted,
        nodes,
        onStart: (index) => {
          for (const current of this._currentIndices(nodes, index)) this._markPingStart(current);
        },
        onResult: (index, latency) => {
          if (latency !== null && latency > 0 && (bestLatency === null || latency < bestLatency)) {
            bestLatency = latency;
            bestIndex = index;
          }
          for (const current of this._currentIndices(nodes, index)) this._markPingResult(current, latency);
        },
        controller: this._vpn,
        firstIndex: firstSelected ? this._selectedIndex : null,
      });
    } catch (error) {
      devLog(`Latency pass failed: ${errorText(error)}`);
    }
    this._lastPingAt = new Date();

    const best = bestLatency === null ? null : (this._currentIndices(nodes, bestIndex)[0] ?? null);
    this.setState(() => {
      // Results of the last 16 ms go into this redraw instead of one more.
      this._takePendingPings(true);
      this._pinging = false;
      // Neither a running tunnel nor one coming up may see its card move to another server.
      if (best !== null && !this._vpnUi.connected && !this._vpnUi.connecting) this._selectedIndex = best;
    });

    const queued = this._queuedPass;
    this._queuedPass = null;
    if (queued !== null && this.mounted) void this._pingServers(queued);
  }

  _markPingStart(index: number): void {
    this._pendingInFlight.set(index, true);
    this._schedulePingFlush();
  }

  _markPingResult(index: number, latency: number | null): void {
    this._pendingLatencies.set(index, latency);
    this._pendingInFlight.set(index, false);
    this._schedulePingFlush();
  }

  _schedulePingFlush(): void {
    if (this._pingFlushTimer !== null) return;
    this._pingFlushTimer = setTimeout(() => this._flushPingUpdates(), PING_FLUSH_MS);
  }

  _flushPingUpdates(): void {
    this._pingFlushTimer = null;
    if (!this.mounted) return;
    this.setState(() => this._takePendingPings(true));
  }

  /** Moves the pending changes into the shown maps (or drops them), inside the caller's redraw. */
  private _takePendingPings(apply: boolean): void {
    if (apply) {
      for (const [index, latency] of this._pendingLatencies) this._latencies.set(index, latency);
      for (const [index, inFlight] of this._pendingInFlight) this._pingInFlight.set(index, inFlight);
    }
    this._pendingLatencies.clear();
    this._pendingInFlight.clear();
    if (this._pingFlushTimer !== null) clearTimeout(this._pingFlushTimer);
    this._pingFlushTimer = null;
  }

  /** Where a node of an older list stands in `_nodes` now: by key, every copy; none when it is gone. */
  _currentIndices(list: readonly VlessNode[], index: number): readonly number[] {
    const node = Number.isInteger(index) ? list[index] : undefined;
    if (node === undefined) return [];
    if (list === this._nodes) return [index];
    if (this._indicesByKey?.nodes !== this._nodes) {
      const byKey = new Map<string, number[]>();
      this._nodes.forEach((current, i) => {
        const key = nodeKey(current);
        const found = byKey.get(key);
        if (found === undefined) byKey.set(key, [i]);
        else found.push(i);
      });
      this._indicesByKey = { nodes: this._nodes, byKey };
    }
    return this._indicesByKey.byKey.get(nodeKey(node)) ?? [];
  }

  // ---- Connect and server switching ----

  async _toggleVpn(): Promise<void> {
    if (this._vpnUi.connected) {
      // A failed stop shows nothing: the status stays as the core reports it.
      await this._vpn.disconnect().catch((error: unknown) => devLog(`VPN disconnect failed: ${errorText(error)}`));
      return;
    }
    if (this._subscriptionExpired) {
      await this._openRenewSubscription();
      return;
    }
    if (this._nodes.length === 0) {
      this.setState(() => {
        this._error = noServersMessage;
      });
      await this._openSettings();
      return;
    }

    this.setState(() => {
      this._error = null;
    });
    // The 30 s wait for "CONNECTED" must not run while the user reads the permission dialog.
    this._vpnUi.setConnecting(true, { startWait: false });
    try {
      const granted = await this._vpn.requestPermission();
      if (!this.mounted) return;
      if (!granted) {
        this._vpnUi.setConnecting(false);
        this.setState(() => {
          this._error = permissionRefusedMessage;
        });
        return;
      }
      const node = this._nodes[this._selectedIndex] ?? this._nodes[0]!;
      this._tunnelNodeKey = nodeKey(node);
      this._vpnUi.startConnectWait();
      await this._vpn.connectVless(node.rawLink, { remark: displayNameWithoutFlag(node.name), serverKeyHash: nodeKeyHash(node) });
      await this._stopIfGivenUp();
    } catch (error) {
      if (!this.mounted) return;
      this._vpnUi.setConnecting(false);
      this.setState(() => {
        this._error = this._formatConnectError(error);
      });
    }
  }

  async _switchToServer(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._nodes.length) return;
    this.setState(() => {
      this._selectedIndex = index;
      this._error = null;
    });
    this._vpnUi.setConnecting(true);
    try {
      const node = this._nodes[index]!;
      this._tunnelNodeKey = nodeKey(node);
      await this._vpn.switchServer(node.rawLink, { remark: displayNameWithoutFlag(node.name), serverKeyHash: nodeKeyHash(node) });
      if (await this._stopIfGivenUp()) return;
      if (this.mounted && this._vpnUi.connected) this._deps.haptics.light();
    } catch (error) {
      if (!this.mounted) return;
      this._vpnUi.setConnecting(false);
      this.setState(() => {
        this._error = this._formatConnectError(error);
      });
    }
  }

  /**
   * A start that completes after its wait ran out would bring up a tunnel the screen
   * already called failed: stop it again. True when it did so.
   */
  private async _stopIfGivenUp(): Promise<boolean> {
    const ui = this._vpnUi;
    if (ui.connecting || !ui.connectTimedOut) return false;
    await this._vpn.disconnect().catch((error: unknown) => devLog(`VPN stop after connect time-out failed: ${errorText(error)}`));
    return true;
  }

  async _openServerPicker(): Promise<void> {
    if (this._nodes.length === 0) {
      await this._openSettings();
      return;
    }
    const nodes = this._nodes;
    const fresh = PingRunner.areFresh(this._lastPingAt, nodes.length, this._latencies);
    const answer = await this._deps.showServerPicker(this._vpnUi.connected, new Map(this._latencies), nodes, fresh, this._selectedIndex);
    if (answer === null || !this.mounted) return;

    // The list may have been reloaded while the picker was open: its indices follow their servers.
    this.setState(() => {
      for (const [index, latency] of answer.pings) {
        for (const current of this._currentIndices(nodes, index)) this._latencies.set(current, latency);
      }
    });
    const chosen = answer.selectedIndex === null ? null : (this._currentIndices(nodes, answer.selectedIndex)[0] ?? null);
    if (chosen === null || chosen === this._selectedIndex) return;
    if (this._vpnUi.connecting) {
      // The card shows the choice at once; the tunnel coming up moves to it when it is up.
      this._switchOnceUp = true;
      this.setState(() => {
        this._selectedIndex = chosen;
      });
    } else if (this._vpnUi.connected) {
      await this._switchToServer(chosen);
    } else {
      this.setState(() => {
        this._selectedIndex = chosen;
      });
    }
  }

  async _openRenewSubscription(): Promise<void> {
    await openServiceLink(renewalLink(this._meta), this._deps.launcher);
  }

  _formatConnectError(error: unknown): string {
    return formatConnectError(error);
  }

  // ---- Sheets and messages ----

  async _openSettings(): Promise<void> {
    if (!this.mounted) return;
    const widget = this.widget;
    await this._deps.showSettingsSheet({
      email: widget.email,
      urlController: this._urlController,
      loading: this._loading,
      meta: this._meta,
      onLogout: widget.onLogout,
      onRefresh: () => this._loadSubscription(),
      onThemeChanged: (preference) => this.widget.onThemeChanged(preference),
      showUrlField: widget.resolveSubscriptionUrl === null,
      themePreference: widget.themePreference,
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
