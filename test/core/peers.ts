/**
 * One set of local peers for the tunnel tests and the bench: HTTP and HTTPS targets, and one
 * Xray VLESS server process with an inbound per network × security (× Vision) on free ports
 * of 127.0.0.1. The server hands every connection for *.zelvo.test to a target by name, so only
 * a request that went through the tunnel can reach one: the client's routing sends loopback
 * addresses direct.
 */
import { AnyJson, CoreProcesses, freePort, generateCertificate, generateRealityKeys, startTargets, Targets, waitForPort, workFolder } from './xray';

export const SERVER_ID = '5f0c8a1e-7d3b-4c2a-9e61-0b7f4d2c8a93';
export const HTTP_TARGET = 'http.zelvo.test';
export const HTTPS_TARGET = 'https.zelvo.test';
export const TLS_NAME = 'vless.zelvo.test';
export const REALITY_NAME = 'reality.zelvo.test';
export const REALITY_SHORT_ID = '6ba85179e30d4fc2';

export type Network = 'raw' | 'raw-http' | 'ws' | 'grpc' | 'httpupgrade' | 'xhttp' | 'kcp' | 'kcp-masked';
export type Security = 'none' | 'tls' | 'reality';

export interface InboundKind {
  network: Network;
  security: Security;
  vision: boolean;
}

/** Link options for each network, matched by the server's inbound. */
export const NETWORK_QUERY: Record<Network, string> = {
  raw: 'type=raw',
  'raw-http': 'type=tcp&headerType=http&host=front.zelvo.test&path=/index',
  ws: 'type=ws&host=ws.zelvo.test&path=%2Fws%3Fed%3D2048',
  grpc: 'type=grpc&serviceName=zelvo-grpc&mode=gun',
  httpupgrade: 'type=httpupgrade&host=up.zelvo.test&path=/up',
  xhttp: 'type=xhttp&host=xh.zelvo.test&path=/xh',
  kcp: 'type=kcp',
  'kcp-masked': 'type=kcp&headerType=wechat-video&seed=zelvo-seed',
};

const SERVER_STREAM: Record<Network, AnyJson> = {
  raw: { network: 'raw' },
  'raw-http': { network: 'raw', rawSettings: { header: { type: 'http', request: { path: ['/index'] } } } },
  ws: { network: 'ws', wsSettings: { path: '/ws' } },
  grpc: { network: 'grpc', grpcSettings: { serviceName: 'zelvo-grpc' } },
  httpupgrade: { network: 'httpupgrade', httpupgradeSettings: { path: '/up' } },
  xhttp: { network: 'xhttp', xhttpSettings: { path: '/xh', mode: 'auto' } },
  kcp: { network: 'kcp' },
  // The old core's header + seed, as this core writes them: AES-GCM inside, the header outside.
  'kcp-masked': {
    network: 'kcp',
    finalmask: { udp: [{ type: 'mkcp-legacy', settings: { value: 'zelvo-seed' } }, { type: 'mkcp-legacy', settings: { header: 'wechat' } }] },
  },
};

export const kindName = (k: InboundKind) => `${k.network}/${k.security}${k.vision ? '/vision' : ''}`;

export interface Peers {
  targets: Targets;
  /** PEM of the HTTPS target's certificate, to trust it at the far end of a tunnel. */
  targetCa: string;
  /** A file holding the VLESS server's TLS certificate, trusted by client cores through SSL_CERT_FILE. */
  serverCaFile: string;
  realityPublicKey: string;
  xray: string;
  cores: CoreProcesses;
  files: ReturnType<typeof workFolder>;
  /** The link a user would get for the inbound of `kind`, with `extra` options appended. */
  link(kind: InboundKind, extra?: string, id?: string): string;
  stop(): Promise<void>;
}

export async function startPeers(xray: string, kinds: readonly InboundKind[]): Promise<Peers> {
  const files = workFolder();
  const cores = new CoreProcesses(xray, files);
  const targetCert = generateCertificate(xray, HTTPS_TARGET);
  const serverCert = generateCertificate(xray, TLS_NAME);
  const reality = generateRealityKeys(xray);
  const targets = await startTargets(targetCert);
  const ports = new Map<string, number>();
  for (const kind of kinds) ports.set(kindName(kind), await freePort());

  const security = (kind: InboundKind): AnyJson => {
    if (kind.security === 'tls') {
      return {
        security: 'tls',
        tlsSettings: { alpn: ['h2', 'http/1.1'], certificates: [{ certificate: serverCert.cert.trim().split('\n'), key: serverCert.key.trim().split('\n') }] },
      };
    }
    if (kind.security === 'reality') {
      return {
        security: 'reality',
        realitySettings: { dest: `127.0.0.1:${targets.httpsPort}`, serverNames: [REALITY_NAME], privateKey: reality.privateKey, shortIds: ['', REALITY_SHORT_ID] },
      };
    }
    return { security: 'none' };
  };

  const toLoopback = { action: 'allow', network: 'tcp', ip: ['127.0.0.1/32'] };
  const server = {
    log: { loglevel: process.env.ZELVO_CORE_LOG ?? 'warning' },
    inbounds: kinds.map((kind) => ({
      tag: kindName(kind),
      listen: '127.0.0.1',
      port: ports.get(kindName(kind)),
      protocol: 'vless',
      settings: { clients: [{ id: SERVER_ID, ...(kind.vision ? { flow: 'xtls-rprx-vision' } : {}) }], decryption: 'none' },
      streamSettings: { ...SERVER_STREAM[kind.network], ...security(kind) },
    })),
    // Freedom keeps VLESS clients off private addresses unless a final rule lets them through.
    outbounds: [
      { tag: 'http', protocol: 'freedom', settings: { redirect: `127.0.0.1:${targets.httpPort}`, finalRules: [toLoopback] } },
      { tag: 'https', protocol: 'freedom', settings: { redirect: `127.0.0.1:${targets.httpsPort}`, finalRules: [toLoopback] } },
      { tag: 'nowhere', protocol: 'blackhole' },
    ],
    routing: {
      rules: [
        { type: 'field', domain: [`full:${HTTP_TARGET}`], outboundTag: 'http' },
        { type: 'field', domain: [`full:${HTTPS_TARGET}`], outboundTag: 'https' },
        { type: 'field', network: 'tcp,udp', outboundTag: 'nowhere' },
      ],
    },
  };
  cores.start('server', server);
  try {
    // mKCP listens on UDP, which cannot be probed by connecting; it opens with the TCP inbounds.
    const tcpPorts = kinds.filter((kind) => !kind.network.startsWith('kcp')).map((kind) => ports.get(kindName(kind))!);
    await Promise.all(tcpPorts.map((port) => waitForPort(port)));
  } catch (error) {
    await cores.stopAll();
    await targets.close();
    files.remove();
    throw error;
  }

  const serverCaFile = files.file('server_ca.pem', serverCert.cert);
  return {
    targets,
    targetCa: targetCert.cert,
    serverCaFile,
    realityPublicKey: reality.publicKey,
    xray,
    cores,
    files,
    link(kind, extra = '', id = SERVER_ID) {
      const secure =
        kind.security === 'tls'
          ? `security=tls&sni=${TLS_NAME}&fp=chrome`
          : kind.security === 'reality'
            ? `security=reality&sni=${REALITY_NAME}&fp=chrome&pbk=${reality.publicKey}&sid=${REALITY_SHORT_ID}&spx=%2F`
            : 'security=none';
      const flow = kind.vision ? '&flow=xtls-rprx-vision' : '';
      const query = [NETWORK_QUERY[kind.network], secure, 'encryption=none'].join('&');
      return `vless://${id}@127.0.0.1:${ports.get(kindName(kind))}?${query}${flow}${extra}#${encodeURIComponent(kindName(kind))}`;
    },
    async stop() {
      await cores.stopAll();
      await targets.close();
      files.remove();
    },
  };
}
