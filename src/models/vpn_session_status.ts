/** One snapshot of the tunnel as the VPN core reports it. */
export class VpnSessionStatus {
  constructor(
    /** Time since the tunnel came up, in the core's own format. */
    readonly duration: string,
    /** Bytes per second, current. */
    readonly uploadSpeed: number,
    readonly downloadSpeed: number,
    /** Bytes since the tunnel came up. */
    readonly uploadTotal: number,
    readonly downloadTotal: number,
    /** The core's state word; only "CONNECTED" means connected. */
    readonly state: string,
  ) {
    Object.freeze(this);
  }

  /** Before the first event and at the start of every notifier. */
  static readonly idle = new VpnSessionStatus('00:00:00', 0, 0, 0, 0, 'DISCONNECTED');

  /** The native module's status event, or null when it is not the six values its contract promises. */
  static fromNative(payload: unknown): VpnSessionStatus | null {
    if (typeof payload !== 'object' || payload === null) return null;
    const p = payload as Record<string, unknown>;
    const { duration, uploadSpeed, downloadSpeed, uploadTotal, downloadTotal, state } = p;
    if (typeof duration !== 'string' || typeof state !== 'string') return null;
    if (!isCount(uploadSpeed) || !isCount(downloadSpeed) || !isCount(uploadTotal) || !isCount(downloadTotal)) return null;
    return new VpnSessionStatus(duration, uploadSpeed, downloadSpeed, uploadTotal, downloadTotal, state);
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
