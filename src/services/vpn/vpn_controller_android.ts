import type { VlessNode } from '../../models/vless_node';
import { notificationPermission } from '../../platform/notification_permission';
import type { NotificationPermission } from '../../platform/notification_permission_types';
import { VpnSessionStatus } from '../../models/vpn_session_status';
import { Deadline } from '../../lib/deadline';
import { devLog, errorText } from '../../lib/dev_log';
import { trimText } from '../../lib/text_trim';
import { VpnCoreException } from './vpn_core_exception';
import { createVpnCorePlugin } from './vpn_core_plugin';
import { delayMeasurementTimeoutMs } from './vpn_core_plugin_types';
import type { VpnCorePlugin, VpnCorePluginFactory, VpnCoreTunnel } from './vpn_core_plugin_types';

const notificationDisconnectButtonName = 'Отключить';

/** The status-bar icon of the tunnel's notification, a white drawable the config plugin writes. */
export const notificationIcon = Object.freeze({ type: 'drawable', name: 'zelvo_vpn_notification' });

/**
 * Prepares a share link for the core: a "?serverDescription=" that a subscription
 * appends to the name is cut off; nothing before the "#" changes.
 */
export function sanitizeVlessLinkForXray(link: string): string {
  const trimmed = trimText(link);
  const hash = trimmed.indexOf('#');
  if (hash < 0) return trimmed;
  const fragment = trimmed.slice(hash + 1);
  const description = fragment.indexOf('?serverDescription=');
  return trimmed.slice(0, hash + 1) + (description < 0 ? fragment : fragment.slice(0, description));
}

export interface ConnectOptions {
  remark: string;
  /** nodeKeyHash of the server: which one runs is asked back by this, never by the node key. */
  serverKeyHash: string;
}

/** Drives the VPN core plug-in: the only path to the tunnel. */
export class VpnControllerAndroid {
  private static _instance: VpnControllerAndroid | null = null;

  static get instance(): VpnControllerAndroid {
    VpnControllerAndroid._instance ??= new VpnControllerAndroid();
    return VpnControllerAndroid._instance;
  }

  /** The one listener; setting it replaces the previous one. */
  onStatusChanged: ((status: VpnSessionStatus) => void) | null = null;
  lastStatus: VpnSessionStatus = VpnSessionStatus.idle;
  /** nodeKeyHash of the server the tunnel runs, as last answered; null when none runs. */
  runningServerKeyHash: string | null = null;

  private _v2ray: VpnCorePlugin | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _notificationsAsked = false;

  constructor(
    private readonly _createPlugin: VpnCorePluginFactory = createVpnCorePlugin,
    private readonly _notifications: NotificationPermission = notificationPermission,
  ) {}

  get isConnected(): boolean {
    return this.lastStatus.state === 'CONNECTED';
  }

  private get _plugin(): VpnCorePlugin {
    this._v2ray ??= this._createPlugin((status) => this._onStatusChanged(status));
    return this._v2ray;
  }

  async ensureInitialized(): Promise<void> {
    if (this._initialized) return;
    // Calls that arrive during the first initialisation wait for it instead of
    // starting their own, so the core is set up (and subscribed to) once.
    this._initializing ??= this._plugin
      .initialize({ notificationIconResourceType: notificationIcon.type, notificationIconResourceName: notificationIcon.name })
      .then(
        () => {
          this._initialized = true;
          this._initializing = null;
        },
        (error: unknown) => {
          this._initializing = null;
          throw error;
        },
      );
    await this._initializing;
  }

  async requestPermission(): Promise<boolean> {
    await this.ensureInitialized();
    await this._askForNotificationsOnce();
    return (await this._plugin.requestPermission()) === true;
  }

  /**
   * On Android 13+ the tunnel's notification, and its stop button, stay hidden without this
   * permission; the tunnel runs either way, so a refusal blocks nothing and is not asked again.
   */
  private async _askForNotificationsOnce(): Promise<void> {
    if (this._notificationsAsked) return;
    this._notificationsAsked = true;
    await this._notifications.request().catch((error: unknown) => devLog(`Notification permission request failed: ${errorText(error)}`));
  }

  async connectVless(link: string, { remark, serverKeyHash }: ConnectOptions): Promise<void> {
    await this.ensureInitialized();
    const config = this._plugin.parseShareLink(sanitizeVlessLinkForXray(link)).fullConfiguration;
    const answer = await this._plugin.start({
      config,
      remark,
      blockedApps: null,
      bypassSubnets: null,
      proxyOnly: false,
      notificationDisconnectButtonName,
      serverKeyHash,
    });
    // Progress comes as events; an answer's CONNECTING could only arrive after them.
    this.runningServerKeyHash = answer?.serverKeyHash ?? serverKeyHash;
  }

  async switchServer(link: string, options: ConnectOptions): Promise<void> {
    await this.ensureInitialized();
    if (this.isConnected) this._take(await this._plugin.stop());
    await this.connectVless(link, options);
  }

  async disconnect(): Promise<void> {
    if (!this._initialized) return;
    this._take(await this._plugin.stop());
  }

  /**
   * Asks the core how the tunnel stands: at start and on resume, since a tunnel can outlive
   * the app's process, and its service's death sends no event. The running server's hash, or null.
   */
  async refreshTunnel(): Promise<string | null> {
    await this.ensureInitialized();
    this._take(await this._plugin.queryTunnel());
    return this.runningServerKeyHash;
  }

  /** Sign-out, a refused session and a new link: the tile and always-on VPN start nothing after these. */
  async forgetLastTunnel(): Promise<void> {
    await this._plugin.forgetLastTunnel();
  }

  private _take(tunnel: VpnCoreTunnel | null): void {
    if (tunnel === null) return;
    const running = tunnel.state === 'CONNECTING' || tunnel.state === 'CONNECTED';
    this.runningServerKeyHash = running ? tunnel.serverKeyHash : null;
    if (tunnel.state !== this.lastStatus.state) {
      this._onStatusChanged(new VpnSessionStatus(VpnSessionStatus.idle.duration, 0, 0, 0, 0, tunnel.state));
    }
  }

  /**
   * A positive delay in milliseconds, or null for no answer; never fails. A caller
   * that already keeps the measurement's deadline (the ping runner) passes it, so
   * one limit covers the whole measurement; otherwise the limit starts here.
   */
  async pingNode(node: VlessNode, { deadline }: { deadline?: Deadline } = {}): Promise<number | null> {
    let own: Deadline | null = null;
    try {
      // Once set up, the measurement starts in this turn, ahead of the redraw its caller caused.
      if (!this._initialized) await this.ensureInitialized();
      const config = this._plugin.parseShareLink(sanitizeVlessLinkForXray(node.rawLink)).fullConfiguration;
      const limit = deadline ?? (own = new Deadline(delayMeasurementTimeoutMs));
      const delay = await limit.race(this._plugin.getServerDelay(config, limit.remainingMs), () => -1);
      return typeof delay === 'number' && delay > 0 ? Math.max(1, Math.round(delay)) : null;
    } catch (error) {
      // The core bridge has already written the line for its own failures, with the core's text.
      if (!(error instanceof VpnCoreException)) devLog(`VPN delay measurement failed: ${errorText(error)}`);
      return null;
    } finally {
      own?.clear();
    }
  }

  /** The plug-in's callback: its event is already the status snapshot, kept as it came. */
  _onStatusChanged(status: VpnSessionStatus): void {
    this.lastStatus = status;
    this.onStatusChanged?.(this.lastStatus);
  }
}
