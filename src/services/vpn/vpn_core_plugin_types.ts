// The VPN core plug-in as the controller sees it. Two implementations share it:
// vpn_core_plugin.ts (Android, over the native module) and vpn_core_plugin.web.ts
// (the browser preview's simulated tunnel).

import type { VpnSessionStatus } from '../../models/vpn_session_status';

/** The one limit of a delay measurement, from the ping runner down to the core. */
export const delayMeasurementTimeoutMs = 5000;

/** One status event: the six values of a VpnSessionStatus, in their order. */
export type VpnCoreStatusCallback = (status: VpnSessionStatus) => void;

export interface VpnCoreInitOptions {
  /** Android resource type of the VPN notification's icon, e.g. "mipmap". */
  notificationIconResourceType: string;
  notificationIconResourceName: string;
}

/** A share link turned into the core's configuration. */
export interface ParsedShareLink {
  /** The complete Xray JSON configuration text. */
  readonly fullConfiguration: string;
}

/** The tunnel as the core reports it after a command or when asked. */
export interface VpnCoreTunnel {
  /** One of the status event's state words. */
  state: string;
  /** nodeKeyHash of the server it runs; null when none runs. */
  serverKeyHash: string | null;
}

export interface VpnCoreStartOptions {
  config: string;
  remark: string;
  /** Package names kept out of the tunnel; null for none. */
  blockedApps: readonly string[] | null;
  /** Subnets routed around the tunnel; null for none. */
  bypassSubnets: readonly string[] | null;
  /** True runs only the local proxy, without capturing the device's traffic. */
  proxyOnly: boolean;
  /** Label of the disconnect button in the VPN's system notification. */
  notificationDisconnectButtonName: string;
  /** nodeKeyHash of the server, which queryTunnel answers while it runs. */
  serverKeyHash: string;
}

export interface VpnCorePlugin {
  /** After it resolves, status events reach the callback given at creation. */
  initialize(options: VpnCoreInitOptions): Promise<void>;
  /** True when the system VPN permission is granted. */
  requestPermission(): Promise<boolean>;
  /** Throws XrayConfigException for a link the core configuration cannot express. */
  parseShareLink(link: string): ParsedShareLink;
  /** Resolves once the core has been asked to start; progress comes as status events. */
  start(options: VpnCoreStartOptions): Promise<VpnCoreTunnel | null>;
  /** Resolves with the state after it, also when nothing ran (which sends no event). */
  stop(): Promise<VpnCoreTunnel | null>;
  /** The tunnel now, also one that ran before the app's process started; null when unreadable. */
  queryTunnel(): Promise<VpnCoreTunnel | null>;
  /** Removes the last tunnel kept for starts without the app; fails when it stayed. */
  forgetLastTunnel(): Promise<void>;
  /** Round trip through the configured server in milliseconds; 0 or less means no answer within timeoutMs. */
  getServerDelay(config: string, timeoutMs: number): Promise<number>;
}

export type VpnCorePluginFactory = (onStatusChanged: VpnCoreStatusCallback) => VpnCorePlugin;
