/*
 * Simulates the VPN core for a controller under test. The controller receives the plug-in through
 * `factory`, which also captures the callback that `emit` later feeds. Operations log themselves
 * and their arguments before waiting on a gate or throwing, so a test can see calls that are still
 * held open or have failed. Starting or stopping sends no status event and leaves `tunnel`
 * unchanged; the test drives both.
 */
import { VpnSessionStatus } from '../../src/models/vpn_session_status';
import type {
  ParsedShareLink,
  VpnCoreInitOptions,
  VpnCorePlugin,
  VpnCorePluginFactory,
  VpnCoreStartOptions,
  VpnCoreStatusCallback,
  VpnCoreTunnel,
} from '../../src/services/vpn/vpn_core_plugin_types';

/**
 * A number or promise gives the latency, an Error rejects the measurement, and 'hang' never
 * settles.
 */
export type FakeDelay = number | 'hang' | Error | Promise<number>;

/**
 * An in-memory VPN core. `factory` hands it to a controller; `calls` records every
 * operation in order; `emit` plays a status event through the creation callback.
 */
export class FakeVpnPlugin implements VpnCorePlugin {
  readonly calls: string[] = [];
  readonly initOptions: VpnCoreInitOptions[] = [];
  readonly started: VpnCoreStartOptions[] = [];
  readonly parsedLinks: string[] = [];
  readonly measuredConfigs: string[] = [];
  readonly measuredTimeouts: number[] = [];
  created = 0;
  initError: Error | null = null;
  /** Resolve to hold initialisation open until the test releases it. */
  initGate: Promise<void> | null = null;
  /**
   * Typed unknown so that a test can also have the core answer with something other than a
   * boolean.
   */
  permission: unknown = true;
  startError: Error | null = null;
  /** Resolve to hold a start open until the test releases it. */
  startGate: Promise<void> | null = null;
  parseError: Error | null = null;
  delay: FakeDelay | ((config: string) => FakeDelay) = 100;
  /** What queryTunnel answers (a tunnel that ran before the app started, say). */
  tunnel: VpnCoreTunnel | null = { state: 'DISCONNECTED', serverKeyHash: null };
  forgetError: Error | null = null;
  private _callback: VpnCoreStatusCallback | null = null;

  readonly factory: VpnCorePluginFactory = (callback) => {
    // Every creation returns this same instance; the count shows how often it was asked for, and
    // the newest callback replaces the previous one.
    this.created++;
    this._callback = callback;
    return this;
  };

  emit(state: string, values: Partial<Omit<VpnSessionStatus, 'state'>> = {}): void {
    // Events have nowhere to go until a controller has called `factory`.
    if (this._callback === null) throw new Error('plug-in not created');
    // Unnamed values fall back to one second and zero traffic, so a test states only what matters
    // to it.
    const v = { duration: '00:00:01', uploadSpeed: 0, downloadSpeed: 0, uploadTotal: 0, downloadTotal: 0, ...values };
    this._callback(new VpnSessionStatus(v.duration, v.uploadSpeed, v.downloadSpeed, v.uploadTotal, v.downloadTotal, state));
  }

  async initialize(options: VpnCoreInitOptions): Promise<void> {
    this.calls.push('initialize');
    this.initOptions.push(options);
    // The gate comes before the error, so a test can hold initialisation open, set `initError`
    // meanwhile, and then release it into a failure.
    if (this.initGate) await this.initGate;
    if (this.initError) throw this.initError;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permission as boolean;
  }

  parseShareLink(link: string): ParsedShareLink {
    this.calls.push('parseShareLink');
    this.parsedLinks.push(link);
    if (this.parseError) throw this.parseError;
    // The configuration ends with the link itself, so a `delay` function can tell servers apart by
    // the link's name after '#'.
    return { fullConfiguration: `config for ${link}` };
  }

  async start(options: VpnCoreStartOptions): Promise<VpnCoreTunnel> {
    this.calls.push('start');
    this.started.push(options);
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    // Reports only CONNECTING, with the caller's key hash; a connected state has to come from
    // `emit`.
    return { state: 'CONNECTING', serverKeyHash: options.serverKeyHash };
  }

  async stop(): Promise<VpnCoreTunnel> {
    this.calls.push('stop');
    return { state: 'DISCONNECTED', serverKeyHash: null };
  }

  async queryTunnel(): Promise<VpnCoreTunnel | null> {
    this.calls.push('queryTunnel');
    return this.tunnel;
  }

  async forgetLastTunnel(): Promise<void> {
    this.calls.push('forgetLastTunnel');
    if (this.forgetError) throw this.forgetError;
  }

  async getServerDelay(config: string, timeoutMs: number): Promise<number> {
    this.calls.push('getServerDelay');
    this.measuredConfigs.push(config);
    this.measuredTimeouts.push(timeoutMs);
    // A function is evaluated on each measurement, so latencies can differ by configuration and
    // change during a test.
    const delay = typeof this.delay === 'function' ? this.delay(config) : this.delay;
    // `timeoutMs` is recorded but not enforced here, so ending a hung measurement is up to the
    // caller.
    if (delay === 'hang') return new Promise<number>(() => undefined);
    if (delay instanceof Error) throw delay;
    return await delay;
  }
}
