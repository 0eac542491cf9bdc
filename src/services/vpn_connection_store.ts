import { VpnSessionStatus } from '../models/vpn_session_status';
import { devLog, errorText } from '../lib/dev_log';
import { Store } from '../lib/store';
import type { VpnController } from './vpn_controller';

/** A connect that has not reached "CONNECTED" by then is given up. */
export const vpnConnectTimeoutMs = 30_000;
export const vpnConnectTimeoutMessage = 'Сервер не ответил за 30 секунд. Попробуйте другой сервер.';

/**
 * Where the screen's connection stands: a connect or a switch under way, the tunnel up,
 * the last attempt given up after its wait or failed, or none of these.
 */
export type ConnectionPhase = 'idle' | 'connecting' | 'connected' | 'switching' | 'timedOut' | 'failed';

export interface ConnectionSnapshot {
  readonly phase: ConnectionPhase;
  /** The core's last status; its counters feed the traffic bar. */
  readonly status: VpnSessionStatus;
}

export const connectUnderWay = (phase: ConnectionPhase): boolean => phase === 'connecting' || phase === 'switching';

/** The core reports the tunnel up; during a switch this is the old tunnel until it stops. */
export const tunnelUp = (snapshot: ConnectionSnapshot): boolean => snapshot.status.state === 'CONNECTED';

/** The tunnel's status for one screen and that screen's connect or switch under way. */
export class VpnConnectionStore extends Store<ConnectionSnapshot> {
  private _timeout: ReturnType<typeof setTimeout> | null = null;
  // One bound callback, so detach() can tell whether the slot still holds it.
  private readonly _listener = (status: VpnSessionStatus) => this._onStatus(status);

  constructor(readonly controller: VpnController) {
    super({ phase: 'idle', status: VpnSessionStatus.idle });
  }

  get phase(): ConnectionPhase {
    return this.snapshot.phase;
  }

  get status(): VpnSessionStatus {
    return this.snapshot.status;
  }

  get connected(): boolean {
    return tunnelUp(this.snapshot);
  }

  get connecting(): boolean {
    return connectUnderWay(this.snapshot.phase);
  }

  get connectTimedOut(): boolean {
    return this.snapshot.phase === 'timedOut';
  }

  /** Follows the core's status from now on, starting from the one it last reported. */
  attach(): void {
    this.controller.onStatusChanged = this._listener;
    if (this.controller.lastStatus !== this.snapshot.status) this._onStatus(this.controller.lastStatus);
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
  beginConnect({ startWait = true }: { startWait?: boolean } = {}): void {
    this._begin('connecting', startWait);
  }

  /** A move of the running tunnel to another server. */
  beginSwitch(): void {
    this._begin('switching', true);
  }

  /** The connect or switch under way failed (the screen says why); nothing else changes. */
  fail(): void {
    if (!this.connecting || this.isDisposed) return;
    this._cancelTimeout();
    this.update({ phase: 'failed' });
  }

  /** Starts the wait for "CONNECTED" of the connect under way, unless it runs already. */
  startConnectWait(): void {
    if (!this.connecting || this.isDisposed || this._timeout !== null) return;
    this._timeout = setTimeout(() => this._onConnectTimeout(), vpnConnectTimeoutMs);
  }

  private _begin(phase: 'connecting' | 'switching', startWait: boolean): void {
    if (this.connecting || this.isDisposed) return;
    this.update({ phase });
    if (startWait) this.startConnectWait();
  }

  private _onStatus(status: VpnSessionStatus): void {
    // Only "CONNECTED" ends a connect: a switch's stop step reports "DISCONNECTED" on the way.
    let phase = this.snapshot.phase;
    if (status.state === 'CONNECTED') {
      this._cancelTimeout();
      phase = 'connected';
    } else if (phase === 'connected') {
      phase = 'idle';
    }
    this.update({ phase, status });
  }

  private _onConnectTimeout(): void {
    this._timeout = null;
    if (!this.connecting || this.isDisposed) return;
    // A core stuck before "CONNECTED" would hold the device's traffic in a dead tunnel.
    this.controller.disconnect().catch((error: unknown) => devLog(`VPN stop after connect time-out failed: ${errorText(error)}`));
    this.update({ phase: 'timedOut' });
  }

  private _cancelTimeout(): void {
    if (this._timeout !== null) clearTimeout(this._timeout);
    this._timeout = null;
  }
}
