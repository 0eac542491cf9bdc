/*
 * Puts the app's VPN core interface in front of an Expo native module. Commands go through one
 * wrapper that finds the module, runs the call, logs a failure and rethrows it as an exception
 * with a text for the user. Answers and events from the native side are checked at run time before
 * they go further, since their TypeScript types are not enforced there. Statuses flow the other
 * way, from the subscription made in initialize to the callback given to the constructor, so
 * initialize has to run before any status can arrive. Building a configuration is pure TypeScript
 * and needs no module.
 */
import { requireOptionalNativeModule } from 'expo';

import { connectivityCheckUrl } from '../../config/settings';
import { VpnSessionStatus } from '../../models/vpn_session_status';
import { secureRandomBytes } from '../../platform/secure_random';
import type { SecureRandomBytes } from '../../platform/secure_random_types';
import { devLog, errorText } from '../../lib/dev_log';
import { VpnCoreException, vpnCoreMessages } from './vpn_core_exception';
import type {
  ParsedShareLink,
  VpnCoreInitOptions,
  VpnCorePlugin,
  VpnCoreStartOptions,
  VpnCoreStatusCallback,
  VpnCoreTunnel,
} from './vpn_core_plugin_types';
import { buildXrayConfigText } from './xray_config';
import {
  ZelvoVpnCoreErrorCode,
  ZelvoVpnCoreModule,
  ZelvoVpnCoreSubscription,
  zelvoVpnCoreModuleName,
  zelvoVpnCoreStatusEvent,
} from './zelvo_vpn_core_module';

/**
 * Null means the module is not in this build; the plug-in turns that into a readable failure.
 */
export type ZelvoVpnCoreLoader = () => ZelvoVpnCoreModule | null;

/**
 * The optional variant returns null for a missing module where the plain one would throw, which
 * leaves the choice of message to _native.
 */
const loadNativeModule: ZelvoVpnCoreLoader = () => requireOptionalNativeModule<ZelvoVpnCoreModule>(zelvoVpnCoreModuleName);

/**
 * A code without an entry here falls back to the general message in _call, so a new native code
 * works before it gets a text of its own.
 */
const MESSAGE_BY_CODE: Readonly<Record<string, string>> = {
  [ZelvoVpnCoreErrorCode.coreMissing]: vpnCoreMessages.coreMissing,
  [ZelvoVpnCoreErrorCode.init]: vpnCoreMessages.init,
  [ZelvoVpnCoreErrorCode.noPermission]: vpnCoreMessages.noPermission,
  [ZelvoVpnCoreErrorCode.config]: vpnCoreMessages.config,
  [ZelvoVpnCoreErrorCode.start]: vpnCoreMessages.start,
};

/**
 * Anything can be thrown, so null, undefined and errors with a numeric code all give null instead
 * of a second failure inside the catch block.
 */
function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * NaN and the infinities are refused, but negative numbers pass: -1 must get through as the
 * module's own "no answer".
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Matched exactly, case included. A state missing from this list makes tunnelOf drop the whole
 * answer.
 */
const TUNNEL_STATES: readonly string[] = ['CONNECTING', 'CONNECTED', 'DISCONNECTED', 'ERROR'];

/** The module's answer of start, stop or status, or null when it is not one. */
export function tunnelOf(answer: unknown): VpnCoreTunnel | null {
  // The fallback to an empty object keeps destructuring from throwing on null or undefined; the
  // state check then returns null.
  const { state, serverKeyHash } = (answer ?? {}) as { state?: unknown; serverKeyHash?: unknown };
  if (typeof state !== 'string' || !TUNNEL_STATES.includes(state)) return null;
  // The hash is not tied to the state here; the controller is what clears it for a tunnel that is
  // not running.
  return { state, serverKeyHash: typeof serverKeyHash === 'string' && serverKeyHash !== '' ? serverKeyHash : null };
}

/**
 * Padding gives each byte two digits, so 5 becomes "05" and 8 bytes make 16 characters. Array.from
 * comes first because a typed array's own map would turn the strings back into numbers.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The Android plug-in: our TypeScript configuration builder in front of the native module. */
export class NativeVpnCorePlugin implements VpnCorePlugin {
  /**
   * Kept after the first successful lookup. A null result is not remembered, so a later call looks
   * again.
   */
  private _module: ZelvoVpnCoreModule | null = null;
  private _subscription: ZelvoVpnCoreSubscription | null = null;

  constructor(
    private readonly _onStatusChanged: VpnCoreStatusCallback,
    private readonly _load: ZelvoVpnCoreLoader = loadNativeModule,
    private readonly _random: SecureRandomBytes = secureRandomBytes,
    private readonly _checkUrl: string = connectivityCheckUrl,
  ) {}

  private _native(): ZelvoVpnCoreModule {
    this._module ??= this._load();
    if (this._module === null) throw new VpnCoreException(vpnCoreMessages.coreMissing, ZelvoVpnCoreErrorCode.coreMissing);
    return this._module;
  }

  /**
   * The lookup stands outside the try block, so a missing module keeps its own message and is not
   * logged as a failed operation. The await in the return is needed too: without it a rejection
   * would skip the catch.
   */
  private async _call<T>(operation: string, run: (native: ZelvoVpnCoreModule) => Promise<T>): Promise<T> {
    const native = this._native();
    try {
      return await run(native);
    } catch (error) {
      const code = codeOf(error);
      devLog(`VPN core ${operation} failed: ${errorText(error)}`);
      throw new VpnCoreException((code !== null ? MESSAGE_BY_CODE[code] : undefined) ?? vpnCoreMessages.other, code);
    }
  }

  /**
   * An event is passed on whole or not at all, so the listener never sees a half-filled status.
   */
  private _onNative(payload: unknown): void {
    const status = VpnSessionStatus.fromNative(payload);
    if (status === null) {
      devLog('VPN status event dropped: not the six status values');
      return;
    }
    this._onStatusChanged(status);
  }

  async initialize(options: VpnCoreInitOptions): Promise<void> {
    const native = this._native();
    // Listen before the core starts talking, and only once across retries.
    this._subscription ??= native.addListener(zelvoVpnCoreStatusEvent, (payload) => this._onNative(payload));
    // If this rejects, the subscription stays in place for the next attempt.
    await this._call('initialize', (n) => n.initialize(options.notificationIconResourceType, options.notificationIconResourceName));
  }

  async requestPermission(): Promise<boolean> {
    return (await this._call('permission request', (n) => n.requestPermission())) === true;
  }

  /**
   * Synchronous, and outside _call: an error from the builder reaches the caller as it is, without
   * a log line or a user message from here.
   */
  parseShareLink(link: string): ParsedShareLink {
    // A fresh account per configuration keeps other apps out of the local inbound.
    const socksAccount = { user: hex(this._random(8)), pass: hex(this._random(16)) };
    return { fullConfiguration: buildXrayConfigText(link, { socksAccount }) };
  }

  /**
   * Null and an empty list stay distinct on the way to the module. The lists are copied into plain
   * arrays, so the native call does not get the caller's own.
   */
  async start(options: VpnCoreStartOptions): Promise<VpnCoreTunnel | null> {
    const answer = await this._call('start', (n) =>
      n.start(
        options.config,
        options.remark,
        options.blockedApps === null ? null : [...options.blockedApps],
        options.bypassSubnets === null ? null : [...options.bypassSubnets],
        options.proxyOnly,
        options.notificationDisconnectButtonName,
        options.serverKeyHash,
      ),
    );
    return tunnelOf(answer);
  }

  async stop(): Promise<VpnCoreTunnel | null> {
    return tunnelOf(await this._call('stop', (n) => n.stop()));
  }

  async queryTunnel(): Promise<VpnCoreTunnel | null> {
    return tunnelOf(await this._call('status query', (n) => n.status()));
  }

  async forgetLastTunnel(): Promise<void> {
    await this._call('last tunnel removal', (n) => n.forgetLastTunnel());
  }

  /**
   * An unusable answer becomes -1, while a native failure rejects with VpnCoreException. The
   * controller's pingNode maps both to null.
   */
  async getServerDelay(config: string, timeoutMs: number): Promise<number> {
    const delay = await this._call('delay measurement', (n) => n.measureDelay(config, this._checkUrl, timeoutMs));
    return isCount(delay) ? delay : -1;
  }
}

/**
 * Matches VpnCorePluginFactory, leaving the other constructor parameters at their defaults. The
 * native module is not looked up until the first call needs it.
 */
export function createVpnCorePlugin(onStatusChanged: VpnCoreStatusCallback): VpnCorePlugin {
  return new NativeVpnCorePlugin(onStatusChanged);
}
