import { devLog, errorText } from '../lib/dev_log';
import type { VlessNode } from '../models/vless_node';
import type { VpnSessionStatus } from '../models/vpn_session_status';
import type { Deadline } from '../lib/deadline';
import type { AccountData } from './account_sign_out';
import { ConnectOptions, VpnControllerAndroid } from './vpn/vpn_controller_android';

export type VpnStatusListener = (status: VpnSessionStatus) => void;

/** The tunnel's facade, shared by every screen; forwards everything to the platform controller. */
export class VpnController {
  private static _instance: VpnController | null = null;

  static get instance(): VpnController {
    VpnController._instance ??= new VpnController(VpnControllerAndroid.instance);
    return VpnController._instance;
  }

  constructor(private readonly _platform: VpnControllerAndroid) {}

  requestPermission(): Promise<boolean> {
    return this._platform.requestPermission();
  }

  connectVless(link: string, options: ConnectOptions): Promise<void> {
    return this._platform.connectVless(link, options);
  }

  switchServer(link: string, options: ConnectOptions): Promise<void> {
    return this._platform.switchServer(link, options);
  }

  disconnect(): Promise<void> {
    return this._platform.disconnect();
  }

  /** Sets the core up ahead of its first use, so the first measurement need not wait for it; never fails. */
  async prepare(): Promise<void> {
    await this._platform.ensureInitialized().catch((error: unknown) => devLog(`VPN core set-up failed: ${errorText(error)}`));
  }

  /** How the tunnel stands now; the running server's nodeKeyHash, or null when none runs. */
  refreshTunnel(): Promise<string | null> {
    return this._platform.refreshTunnel();
  }

  /** Removes the tunnel kept for starts without the app; fails when it stayed. */
  forgetLastTunnel(): Promise<void> {
    return this._platform.forgetLastTunnel();
  }

  /** The kept last tunnel as account data: the one sign-out path removes it with the rest. */
  get lastTunnel(): AccountData {
    return { clear: () => this.forgetLastTunnel() };
  }

  /** Never fails; a deadline given by the caller is the measurement's one limit. */
  pingNode(node: VlessNode, options: { deadline?: Deadline } = {}): Promise<number | null> {
    return this._platform.pingNode(node, options);
  }

  get lastStatus(): VpnSessionStatus {
    return this._platform.lastStatus;
  }

  get onStatusChanged(): VpnStatusListener | null {
    return this._platform.onStatusChanged;
  }

  set onStatusChanged(listener: VpnStatusListener | null) {
    this._platform.onStatusChanged = listener;
  }
}
