/*
 * Plays a VPN session in the browser with timers instead of a tunnel. start checks the
 * configuration, reports CONNECTING at once and CONNECTED after a delay, then sends a status each
 * second with invented traffic until stop or another start. These steps share one timer handle,
 * the counters and the current tunnel record, so both commands cancel the timer before they reset
 * the rest. Delay measurement stands apart from the session: it times a real HTTP request that
 * names the configuration's server.
 */
import { connectivityCheckUrl } from '../../config/settings';
import { VpnSessionStatus } from '../../models/vpn_session_status';
import { createHttpClient } from '../../platform/http_client';
import type { HttpClient } from '../../platform/http_client_types';
import { VpnCoreException, vpnCoreMessages } from './vpn_core_exception';
import type {
  ParsedShareLink,
  VpnCorePlugin,
  VpnCoreStartOptions,
  VpnCoreStatusCallback,
  VpnCoreTunnel,
} from './vpn_core_plugin_types';
import { buildXrayConfigText, proxyOutboundTag } from './xray_config';

// The browser preview cannot open a tunnel: this core plays one, so the screens
// can be seen in every state, and measures delays as real round trips to the
// local service, which answers each server after its own delay.

const connectDelayMs = 1000;
const tickMs = 1000;

/** "HH:MM:SS"; hours keep counting past 99. */
export function formatTunnelDuration(totalSeconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // 3661 seconds give 01:01:01 and 360000 give 100:00:00, since only minutes and seconds wrap and
  // padStart never shortens.
  return `${two(Math.floor(totalSeconds / 3600))}:${two(Math.floor(totalSeconds / 60) % 60)}:${two(totalSeconds % 60)}`;
}

/** "host:port" of the configuration's proxy outbound, or null when it has none. */
export function proxyTargetOf(config: string): string | null {
  try {
    const parsed = JSON.parse(config) as { outbounds?: { tag?: unknown; settings?: { vnext?: { address?: unknown; port?: unknown }[] } }[] };
    const server = parsed.outbounds?.find((o) => o.tag === proxyOutboundTag)?.settings?.vnext?.[0];
    if (typeof server?.address !== 'string' || typeof server.port !== 'number') return null;
    // An IPv6 address holds colons itself, so it gets brackets to keep the port apart: 2001:db8::1
    // with 443 becomes [2001:db8::1]:443.
    return server.address.includes(':') ? `[${server.address}]:${server.port}` : `${server.address}:${server.port}`;
  } catch {
    // Text that is not JSON lands here, and so does the JSON value null, whose property read
    // throws.
    return null;
  }
}

export interface SimulatedVpnCoreOptions {
  http?: HttpClient;
  checkUrl?: string;
  /** 0 to 1, for the simulated traffic. */
  random?: () => number;
}

export class SimulatedVpnCore implements VpnCorePlugin {
  private readonly _http: HttpClient;
  private readonly _checkUrl: string;
  private readonly _random: () => number;
  /**
   * Holds the connect timeout first and the ticking interval afterwards; null again after a halt.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _seconds = 0;
  private _uploadTotal = 0;
  private _downloadTotal = 0;
  /**
   * Replaced as a whole on each change, never edited in place, so a record already returned keeps
   * its state.
   */
  private _tunnel: VpnCoreTunnel = { state: 'DISCONNECTED', serverKeyHash: null };

  constructor(
    private readonly _onStatusChanged: VpnCoreStatusCallback,
    options: SimulatedVpnCoreOptions = {},
  ) {
    this._http = options.http ?? createHttpClient();
    this._checkUrl = options.checkUrl ?? connectivityCheckUrl;
    this._random = options.random ?? Math.random;
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  parseShareLink(link: string): ParsedShareLink {
    return { fullConfiguration: buildXrayConfigText(link) };
  }

  async start(options: VpnCoreStartOptions): Promise<VpnCoreTunnel> {
    // Checked before anything is touched: a refused configuration leaves a running session and its
    // counters as they were.
    if (proxyTargetOf(options.config) === null) throw new VpnCoreException(vpnCoreMessages.config);
    this._halt();
    this._seconds = 0;
    this._uploadTotal = 0;
    this._downloadTotal = 0;
    this._tunnel = { state: 'CONNECTING', serverKeyHash: options.serverKeyHash };
    this._emit('CONNECTING', 0, 0);
    this._timer = setTimeout(() => {
      this._tunnel = { ...this._tunnel, state: 'CONNECTED' };
      this._emit('CONNECTED', 0, 0);
      this._timer = setInterval(() => this._tick(), tickMs);
    }, connectDelayMs);
    return this._tunnel;
  }

  async stop(): Promise<VpnCoreTunnel> {
    this._halt();
    this._seconds = 0;
    this._uploadTotal = 0;
    this._downloadTotal = 0;
    this._tunnel = { state: 'DISCONNECTED', serverKeyHash: null };
    this._emit('DISCONNECTED', 0, 0);
    return this._tunnel;
  }

  async queryTunnel(): Promise<VpnCoreTunnel> {
    return this._tunnel;
  }

  /** The preview keeps no tunnel for starts without the app. */
  async forgetLastTunnel(): Promise<void> {}

  async getServerDelay(config: string, timeoutMs: number): Promise<number> {
    const target = proxyTargetOf(config);
    if (target === null) return -1;
    // The check URL may carry a query already, which decides the joining character; encoding keeps
    // the target's colon and brackets inside one value.
    const url = `${this._checkUrl}${this._checkUrl.includes('?') ? '&' : '?'}server=${encodeURIComponent(target)}`;
    const startedAt = Date.now();
    try {
      const response = await this._http.send({ method: 'GET', url, timeoutMs });
      if (response.status !== 204 && response.status !== 200) return -1;
      // A reply within the same millisecond would measure 0, which callers read as no answer, so 1
      // is the least result.
      return Math.max(1, Date.now() - startedAt);
    } catch {
      return -1;
    }
  }

  private _tick(): void {
    this._seconds += 1;
    // Browsing-like traffic: a little upload, bursts of download.
    const upload = Math.round(6_000 + this._random() * 60_000);
    const download = Math.round(40_000 + this._random() * 1_400_000);
    this._uploadTotal += upload;
    this._downloadTotal += download;
    this._emit('CONNECTED', upload, download);
  }

  private _emit(state: string, uploadSpeed: number, downloadSpeed: number): void {
    this._onStatusChanged(
      new VpnSessionStatus(formatTunnelDuration(this._seconds), uploadSpeed, downloadSpeed, this._uploadTotal, this._downloadTotal, state),
    );
  }

  private _halt(): void {
    if (this._timer !== null) {
      // The handle does not tell which kind of timer it holds, so both clear calls are made.
      clearTimeout(this._timer);
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}

export function createVpnCorePlugin(onStatusChanged: VpnCoreStatusCallback): VpnCorePlugin {
  return new SimulatedVpnCore(onStatusChanged);
}
