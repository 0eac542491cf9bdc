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
}
