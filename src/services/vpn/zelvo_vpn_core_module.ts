// Contract of the Android native module "ZelvoVpnCore" (Kotlin, Expo Modules API:
// an Android VpnService that runs the Xray library, built with the Android app).
// The TypeScript bridge in vpn_core_plugin.ts is the only caller; its tests run
// it against a fake of this contract.
//
// Methods (all asynchronous; a failure rejects with one of the codes below and a
// message for the developer log, which never quotes the configuration: it holds
// the user's id and keys):
//
//   initialize(iconResourceType: string, iconResourceName: string): Promise<void>
//     Prepares the core and the VPN notification, whose small icon is the Android
//     resource <type>/<name> ("mipmap"/"ic_launcher"). Safe to call again.
//     Rejects ERR_CORE_MISSING when the bundled Xray library cannot be loaded,
//     ERR_INIT for any other failure.
//
//   requestPermission(): Promise<boolean>
//     Shows the system VPN consent dialog when consent is not yet given
//     (VpnService.prepare). Resolves true when granted, false when refused or
//     when no activity could show the dialog.
//
//   start(config: string, remark: string, blockedApps: string[] | null,
//         bypassSubnets: string[] | null, proxyOnly: boolean,
//         disconnectButtonLabel: string, serverKeyHash: string): Promise<ZelvoVpnCoreTunnel>
//     Starts the foreground VpnService with the complete Xray JSON configuration.
//     The service runs the core, opens the TUN interface for the whole device
//     (unless proxyOnly), and forwards it into the configuration's SOCKS inbound
//     tagged "socks" (listen address, port and account read from that inbound).
//     The app's own package is always excluded from the tunnel, and the core's
//     sockets are protected from it. The notification shows the remark and a
//     button labelled disconnectButtonLabel that stops the service. serverKeyHash
//     (the app's hash of the server's node key) is kept with the tunnel for status().
//     Resolves once the service has been asked to start, with { CONNECTING, the
//     hash }; a running tunnel is replaced.
//     Rejects ERR_NO_PERMISSION (consent missing), ERR_CONFIG (the core refused
//     the configuration), ERR_CORE_MISSING, ERR_START.
//
//   stop(): Promise<ZelvoVpnCoreTunnel>
//     Asks the service to stop; resolves at once when nothing runs. Either way
//     with { DISCONNECTED, null }: a service that is gone sends no event of its own.
//
//   status(): Promise<ZelvoVpnCoreTunnel>
//     The tunnel as it is now, also after the app's process started anew while the
//     service ran: { state, serverKeyHash } as the service last wrote them, while its
//     process lives; { DISCONNECTED, null } when none runs or its process died.
//     serverKeyHash is the one start was given, null unless CONNECTING or CONNECTED.
//
//   forgetLastTunnel(): Promise<void>
//     Removes the tunnel start keeps (sealed under a Keystore key) for starts without
//     the app: the Quick Settings tile and always-on VPN. Rejects when it stayed.
//
//   measureDelay(config: string, url: string, timeoutMs: number): Promise<number>
//     Runs a separate core instance with the configuration, without a TUN
//     interface, and times one HTTP GET of url through the configuration's
//     proxy outbound. Resolves the round trip in milliseconds, or -1 when there
//     is no answer within timeoutMs or the core refuses the configuration.
//     The configuration's inbounds are dropped (or moved to free loopback
//     ports): every configuration names the tunnel's SOCKS port, which the
//     running tunnel and up to five other measurements hold at the same time.
//     Concurrent calls are independent. Never rejects for network failures.
//
// Event "onStatusChanged", one payload of six values in this order (read by
// VpnSessionStatus.fromNative, which drops anything else):
//   { duration: string ("HH:MM:SS" since the tunnel came up),
//     uploadSpeed: number, downloadSpeed: number (bytes per second, current),
//     uploadTotal: number, downloadTotal: number (bytes since the tunnel came up),
//     state: "CONNECTING" | "CONNECTED" | "DISCONNECTED" | "ERROR" }
//   Sent on every state change and once a second while the tunnel runs.

export const zelvoVpnCoreModuleName = 'ZelvoVpnCore';
export const zelvoVpnCoreStatusEvent = 'onStatusChanged';

export const ZelvoVpnCoreErrorCode = Object.freeze({
  coreMissing: 'ERR_CORE_MISSING',
  init: 'ERR_INIT',
  noPermission: 'ERR_NO_PERMISSION',
  config: 'ERR_CONFIG',
  start: 'ERR_START',
});

export interface ZelvoVpnCoreSubscription {
  remove(): void;
}

/** What start, stop and status answer: the state after the call and the running server. */
export interface ZelvoVpnCoreTunnel {
  state: 'CONNECTING' | 'CONNECTED' | 'DISCONNECTED' | 'ERROR';
  serverKeyHash: string | null;
}

export interface ZelvoVpnCoreModule {
  initialize(iconResourceType: string, iconResourceName: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  start(
    config: string,
    remark: string,
    blockedApps: string[] | null,
    bypassSubnets: string[] | null,
    proxyOnly: boolean,
    disconnectButtonLabel: string,
    serverKeyHash: string,
  ): Promise<ZelvoVpnCoreTunnel>;
  stop(): Promise<ZelvoVpnCoreTunnel>;
  status(): Promise<ZelvoVpnCoreTunnel>;
  forgetLastTunnel(): Promise<void>;
  measureDelay(config: string, url: string, timeoutMs: number): Promise<number>;
  addListener(eventName: string, listener: (payload: unknown) => void): ZelvoVpnCoreSubscription;
}
