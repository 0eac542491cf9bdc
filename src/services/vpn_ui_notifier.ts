import { VpnSessionStatus } from '../models/vpn_session_status';
import { ChangeNotifier } from '../lib/change_notifier';
import { devLog, errorText } from '../lib/dev_log';
import type { VpnController } from './vpn_controller';

/** A connect that has not reached "CONNECTED" by then is given up. */
export const vpnConnectTimeoutMs = 30_000;
export const vpnConnectTimeoutMessage = 'Сервер не ответил за 30 секунд. Попробуйте другой сервер.';

/** The tunnel's status for one screen, plus that screen's "a connect is under way" flag. */
export class VpnUiNotifier extends ChangeNotifier {
  status: VpnSessionStatus = VpnSessionStatus.idle;
  connecting = false;
  /** The last connect ended by time-out; cleared by the next connect or by "CONNECTED". */
  connectTimedOut = false;

  private _timeout: ReturnType<typeof setTimeout> | null = null;
  // One bound callback, so detach() can tell whether the slot still holds it.
  private readonly _listener = (status: VpnSessionStatus) => this._onStatus(status);

  constructor(readonly controller: VpnController) {
    super();
  }

  get connected(): boolean {
    return this.status.state === 'CONNECTED';
  }

  attach(): void {
    this.status = this.controller.lastStatus;
    this.controller.onStatusChanged = this._listener;
  }

  detach(): void {
    if (this.controller.onStatusChanged === this._listener) this.controller.onStatusChanged = null;
  }

  override dispose(): void {
    this.detach();
    this._cancelTimeout();
    super.dispose();
  }

  /**
   * `startWait: false` marks a connect that first waits for the VPN permission dialog:
   * its wait for "CONNECTED" starts with `startConnectWait()` once permission is granted.
   */
  setConnecting(value: boolean, { startWait = true }: { startWait?: boolean } = {}): void {
    if (value === this.connecting || this.isDisposed) return;
    this.connecting = value;
    if (value) {
      this.connectTimedOut = false;
      if (startWait) this.startConnectWait();
    } else {
      this._cancelTimeout();
    }
    this.notifyListeners();
  }

  /** Starts the wait for "CONNECTED" of the connect under way, unless it runs already. */
  startConnectWait(): void {
    if (!this.connecting || this.isDisposed || this._timeout !== null) return;
    this._timeout = setTimeout(() => this._onConnectTimeout(), vpnConnectTimeoutMs);
  }

  _onStatus(status: VpnSessionStatus): void {
    this.status = status;
    // Only "CONNECTED" ends a connect: a switch's stop step reports "DISCONNECTED" on the way.
    if (status.state === 'CONNECTED') {
      this.connectTimedOut = false;
      if (this.connecting) {
        this.connecting = false;
        this._cancelTimeout();
      }
    }
    this.notifyListeners();
  }

  private _onConnectTimeout(): void {
    this._timeout = null;
    if (!this.connecting || this.isDisposed) return;
    this.connecting = false;
    this.connectTimedOut = true;
    // A core stuck before "CONNECTED" would hold the device's traffic in a dead tunnel.
    this.controller.disconnect().catch((error: unknown) => devLog(`VPN stop after connect time-out failed: ${errorText(error)}`));
    this.notifyListeners();
  }

  private _cancelTimeout(): void {
    if (this._timeout !== null) clearTimeout(this._timeout);
    this._timeout = null;
  }
}
