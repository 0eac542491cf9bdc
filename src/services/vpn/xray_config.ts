import type { JsonObject } from '../../lib/json_text';
import { readVlessShareLink, VlessShareLink } from './vless_share_link';


/** Where the VPN service forwards the tunnel's traffic: the core's local SOCKS inbound. */
export const localSocksInboundTag = 'socks';
export const localSocksPort = 10808;
export const proxyOutboundTag = 'proxy';

/**
 * Addresses that stay off the tunnel: this device, the local network, link-local
 * and carrier-grade NAT ranges. Written out instead of "geoip:private" so the
 * configuration does not depend on a geoip.dat file being installed.
 */
export const privateNetworks: readonly string[] = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
];
/** Multicast and broadcast cannot be proxied; dropping them beats leaking them. */
export const undeliverableNetworks: readonly string[] = ['224.0.0.0/4', '255.255.255.255/32', 'ff00::/8'];

export interface XrayConfigOptions {
  /**
   * Account of the local SOCKS inbound. Without one any app on the device could
   * use the inbound to reach the tunnel, so the Android bridge always passes one.
   */
  socksAccount?: { user: string; pass: string };
}

function tlsSettings(link: VlessShareLink): JsonObject {
  const settings: JsonObject = { allowInsecure: false };
  if (link.sni !== null) settings.serverName = link.sni;
  if (link.fingerprint !== null) settings.fingerprint = link.fingerprint;
  if (link.alpn !== null) settings.alpn = [...link.alpn];
  return settings;
}

function realitySettings(link: VlessShareLink): JsonObject {
  const settings: JsonObject = {
    show: false,
    serverName: link.sni ?? '',
    fingerprint: link.fingerprint ?? 'chrome',
    publicKey: link.publicKey ?? '',
    shortId: link.shortId,
  };
  if (link.spiderX !== null) settings.spiderX = link.spiderX;
  return settings;
}

function hostList(host: string | null): string[] {
  return (host ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
}

function transportSettings(link: VlessShareLink): [string, JsonObject] | null {
  const path = link.path ?? '/';
  switch (link.transport) {
    case 'tcp': {
      if (link.tcpHeader === 'none') return null;
      const paths = path.split(',').map((p) => p.trim()).filter((p) => p !== '');
      const request: JsonObject = { path: paths.length > 0 ? paths : ['/'] };
      const hosts = hostList(link.host);
      if (hosts.length > 0) request.headers = { Host: hosts };
      return ['tcpSettings', { header: { type: 'http', request } }];
    }
    case 'ws': {
      const ws: JsonObject = { path };
      if (link.host !== null) ws.host = link.host;
      return ['wsSettings', ws];
    }
    case 'grpc': {
      const grpc: JsonObject = { serviceName: link.serviceName, multiMode: link.grpcMultiMode };
      if (link.grpcAuthority !== null) grpc.authority = link.grpcAuthority;
      return ['grpcSettings', grpc];
    }
    case 'httpupgrade': {
      const upgrade: JsonObject = { path };
      if (link.host !== null) upgrade.host = link.host;
      return ['httpupgradeSettings', upgrade];
    }
    case 'xhttp': {
      const xhttp: JsonObject = { path, mode: link.xhttpMode };
      if (link.host !== null) xhttp.host = link.host;
      // A JSON value read from the link, so it is JSON all the way down.
      if (link.xhttpExtra !== null) xhttp.extra = link.xhttpExtra as JsonObject;
      return ['xhttpSettings', xhttp];
    }
    case 'kcp': {
      // This core has moved mKCP's header and seed into UDP masks, the first innermost; under a
      // header the old core always put the seed's AES-GCM or else its checksum. Without either,
      // plain mKCP, as this core reads "kcp" (the old core checksummed that too).
      if (link.kcpHeader === null && link.kcpSeed === null) return null;
      const cipher: JsonObject = link.kcpSeed === null ? { type: 'mkcp-legacy' } : { type: 'mkcp-legacy', settings: { value: link.kcpSeed } };
      const header: JsonObject[] = link.kcpHeader === null ? [] : [{ type: 'mkcp-legacy', settings: { header: link.kcpHeader } }];
      return ['finalmask', { udp: [cipher, ...header] }];
    }
  }
}

function streamSettings(link: VlessShareLink): JsonObject {
  const stream: JsonObject = { network: link.transport, security: link.security };
  if (link.security === 'tls') stream.tlsSettings = tlsSettings(link);
  if (link.security === 'reality') stream.realitySettings = realitySettings(link);
  const transport = transportSettings(link);
  if (transport !== null) stream[transport[0]] = transport[1];
  return stream;
}

function proxyOutbound(link: VlessShareLink): JsonObject {
  const user: JsonObject = { id: link.id, encryption: link.encryption, level: 0 };
  if (link.flow !== null) user.flow = link.flow;
  return {
    tag: proxyOutboundTag,
    protocol: 'vless',
    settings: { vnext: [{ address: link.address, port: link.port, users: [user] }] },
    streamSettings: streamSettings(link),
    mux: { enabled: false },
  };
}

function socksInbound(options: XrayConfigOptions): JsonObject {
  const account = options.socksAccount;
  return {
    tag: localSocksInboundTag,
    listen: '127.0.0.1',
    port: localSocksPort,
    protocol: 'socks',
    settings: account
      ? { auth: 'password', accounts: [{ user: account.user, pass: account.pass }], udp: true, ip: '127.0.0.1' }
      : { auth: 'noauth', udp: true, ip: '127.0.0.1' },
    // Sniffed names help routing only; connections keep the address they were made to.
    sniffing: { enabled: true, destOverride: ['http', 'tls', 'quic'], routeOnly: true },
  };
}

/**
 * The complete Xray configuration for a sanitised vless:// link. Throws
 * XrayConfigException (with the user's message) before building anything
 * when the link cannot be expressed.
 */
export function buildXrayConfig(link: string, options: XrayConfigOptions = {}): JsonObject {
  const parsed = readVlessShareLink(link);
  return {
    // No access log: it would record every address the user visits.
    log: { loglevel: 'warning', access: 'none' },
    dns: { servers: ['1.1.1.1', '8.8.8.8'] },
    inbounds: [socksInbound(options)],
    // The first outbound takes every connection no rule claims.
    outbounds: [
      proxyOutbound(parsed),
      { tag: 'direct', protocol: 'freedom', settings: {} },
      { tag: 'block', protocol: 'blackhole', settings: {} },
    ],
    routing: {
      domainStrategy: 'AsIs',
      rules: [
        { type: 'field', ip: [...privateNetworks], outboundTag: 'direct' },
        { type: 'field', ip: [...undeliverableNetworks], outboundTag: 'block' },
      ],
    },
  };
}

export function buildXrayConfigText(link: string, options: XrayConfigOptions = {}): string {
  return JSON.stringify(buildXrayConfig(link, options));
}
