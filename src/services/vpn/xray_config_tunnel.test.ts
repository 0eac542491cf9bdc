/**
 * Traffic through the app's configuration, end to end on 127.0.0.1: a client core runs what
 * buildXrayConfig writes, as ZelvoVpnCore runs it (only the SOCKS port moved to a free one),
 * against one local Xray VLESS server with an inbound per network × security; an HTTP GET
 * through the SOCKS inbound, with the inbound's own account, must return the target's body.
 * TLS servers use a certificate made here, which the client core trusts through SSL_CERT_FILE
 * (the link cannot allow it: the core has removed allowInsecure).
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer, Socket } from 'node:net';

import { measuredDelay, measurementConfigOf, onPort, socksInboundOf, timeoutSeconds } from '../../../test/core/android_module';
import { HTTP_TARGET, HTTPS_TARGET, InboundKind, kindName, Network, Peers, REALITY_NAME, Security, startPeers, TLS_NAME } from '../../../test/core/peers';
import { AnyJson, coreTools, freePort, generateRealityKeys, getThroughSocks, patternBody, waitForPort } from '../../../test/core/xray';
import { buildXrayConfig } from './xray_config';

const tools = coreTools();
const NETWORKS: Network[] = ['raw', 'raw-http', 'ws', 'grpc', 'httpupgrade', 'xhttp', 'kcp', 'kcp-masked'];
const REALITY_NETWORKS: Network[] = ['raw', 'raw-http', 'grpc', 'xhttp'];
const PAIRS: InboundKind[] = [
  ...NETWORKS.flatMap((network) => (['none', 'tls'] as Security[]).map((security) => ({ network, security, vision: false }))),
  ...REALITY_NETWORKS.map((network) => ({ network, security: 'reality' as Security, vision: false })),
];
const VISION: InboundKind[] = [
  { network: 'raw', security: 'tls', vision: true },
  { network: 'raw', security: 'reality', vision: true },
];
/** Inbounds with Vision where the builder refuses it, to show the core carrying nothing there. */
const FORCED_VISION: InboundKind[] = [
  { network: 'ws', security: 'tls', vision: true },
  { network: 'grpc', security: 'reality', vision: true },
  { network: 'xhttp', security: 'tls', vision: true },
  { network: 'raw', security: 'none', vision: true },
  { network: 'raw-http', security: 'tls', vision: true },
  { network: 'raw-http', security: 'reality', vision: true },
];
const KCP_VISION: InboundKind = { network: 'kcp', security: 'tls', vision: true };

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers(tools.xray, [...PAIRS, ...VISION, ...FORCED_VISION, KCP_VISION]);
}, 30_000);
afterAll(async () => {
  await peers?.stop();
});

/** Starts a client core on the configuration and runs `use` with its SOCKS inbound; always stops it. */
async function withClient<T>(config: AnyJson, use: (socks: ReturnType<typeof socksInboundOf>, log: string[]) => Promise<T>): Promise<T> {
  const running = onPort(config, await freePort());
  const socks = socksInboundOf(running);
  const client = peers.cores.start('client', running, { SSL_CERT_FILE: peers.serverCaFile });
  try {
    await waitForPort(socks.port);
    return await use(socks, client.log);
  } catch (error) {
    throw new Error(`${String(error)}\n${client.log.join('\n')}`);
  } finally {
    await peers.cores.stop(client);
  }
}

const account = { user: 'a1b2c3d4e5f60718', pass: '00112233445566778899aabbccddeeff' };
const appConfig = (link: string): AnyJson => buildXrayConfig(link, { socksAccount: account });

/** "200 <body>" for an answer, "failed" when nothing came back. */
async function hello(socks: ReturnType<typeof socksInboundOf>, timeoutMs = 8000): Promise<string> {
  try {
    const answer = await getThroughSocks(socks.port, socks.account, { host: HTTP_TARGET, port: 80, path: '/hello' }, timeoutMs);
    return answer.status === 'HTTP/1.1 200 OK' ? `200 ${answer.body.toString()}` : `failed: ${answer.status || 'no answer'}`;
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

/** The core's log once it holds `text`, or as it is after 2 s: its lines may trail the connection's end. */
async function logged(lines: string[], text: string): Promise<string> {
  for (let i = 0; i < 80 && !lines.join('\n').includes(text); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  return lines.join('\n');
}

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('a GET through the app configuration reaches the target', () => {
  it.each<[string, InboundKind, string]>([
    ...[...PAIRS, ...VISION].map((kind) => [kindName(kind), kind, ''] as [string, InboundKind, string]),
    ...['packet-up', 'stream-up', 'stream-one'].flatMap((mode) =>
      (['none', 'tls'] as Security[]).map((security) => [`xhttp/${security} in ${mode} mode`, { network: 'xhttp', security, vision: false }, `&mode=${mode}`] as [string, InboundKind, string]),
    ),
    ['grpc/tls in multi mode', { network: 'grpc', security: 'tls', vision: false }, '&mode=multi'],
    ['xhttp/reality in stream-up mode', { network: 'xhttp', security: 'reality', vision: false }, '&mode=stream-up'],
  ])('%s', async (_name, kind, extra) => {
    const config = appConfig(peers.link(kind, extra));
    await expect(withClient(config, (socks) => hello(socks))).resolves.toBe('200 hello from the target');
  }, 20_000);
});

describe('Vision carries 1 MB intact, to a plain and to a TLS target', () => {
  const size = 1024 * 1024;
  const expected = sha(patternBody(size));
  it.each(VISION.map((kind) => [kindName(kind), kind] as const))('%s', async (_name, kind) => {
    const digests = await withClient(appConfig(peers.link(kind)), async (socks) => {
      const plain = await getThroughSocks(socks.port, socks.account, { host: HTTP_TARGET, port: 80, path: `/bytes/${size}` }, 15_000);
      const secure = await getThroughSocks(socks.port, socks.account, { host: HTTPS_TARGET, port: 443, path: `/bytes/${size}`, ca: peers.targetCa }, 15_000);
      return [plain.status, sha(plain.body), secure.status, sha(secure.body)];
    });
    expect(digests).toEqual(['HTTP/1.1 200 OK', expected, 'HTTP/1.1 200 OK', expected]);
  }, 40_000);
});

describe('a wrong key, id or name carries nothing', () => {
  const realityRaw: InboundKind = { network: 'raw', security: 'reality', vision: false };
  const tlsRaw: InboundKind = { network: 'raw', security: 'tls', vision: false };
  const kcpMasked: InboundKind = { network: 'kcp-masked', security: 'none', vision: false };
  const otherKey = generateRealityKeys(tools.xray).publicKey;
  it.each<[string, () => string]>([
    ['another REALITY public key', () => peers.link(realityRaw).replace(peers.realityPublicKey, otherKey)],
    ['a REALITY name the server does not serve', () => peers.link(realityRaw).replace(`sni=${REALITY_NAME}`, 'sni=other.zelvo.test')],
    ['another id over REALITY', () => peers.link(realityRaw, '', '0e1d2c3b-4a59-4876-9504-a3b2c1d0e9f8')],
    ['another id over TLS', () => peers.link(tlsRaw, '', '0e1d2c3b-4a59-4876-9504-a3b2c1d0e9f8')],
    ['a TLS name the certificate is not for', () => peers.link(tlsRaw).replace(`sni=${TLS_NAME}`, 'sni=other.zelvo.test')],
    ['another mKCP seed', () => peers.link(kcpMasked).replace('seed=zelvo-seed', 'seed=other-seed')],
    ['another mKCP header', () => peers.link(kcpMasked).replace('headerType=wechat-video', 'headerType=srtp')],
  ])('%s', async (_name, link) => {
    await expect(withClient(appConfig(link()), (socks) => hello(socks, 6000))).resolves.toMatch(/^failed/);
  }, 30_000);
});

describe('Vision where the builder refuses it: the core takes the configuration', () => {
  const refusal = 'XTLS only supports TLS and REALITY directly';
  /** The answer and the core's log for the kind's link built without the flow, then given it as the link asked. */
  async function withForcedVision(kind: InboundKind): Promise<[string, string]> {
    const config = appConfig(peers.link({ ...kind, vision: false }).replace(/#.*$/, ''));
    const user = config.outbounds[0].settings.vnext[0].users[0];
    user.flow = 'xtls-rprx-vision';
    config.outbounds[0].settings.vnext[0].port = Number(/127\.0\.0\.1:(\d+)/.exec(peers.link(kind))![1]);
    // The refusal is logged at info level only.
    config.log.loglevel = 'info';
    return withClient(config, async (socks, lines) => [await hello(socks, 6000), await logged(lines, refusal)]);
  }

  it.each(FORCED_VISION.map((kind) => [kindName(kind), kind] as const))('%s: carries nothing', async (_name, kind) => {
    const [answer, log] = await withForcedVision(kind);
    expect([answer.startsWith('failed'), log]).toEqual([true, expect.stringContaining(refusal)]);
  }, 30_000);

  // TLS sits directly on mKCP, so Vision finds it; the builder leaves it out all the same.
  it('kcp/tls/vision: carried all the same', async () => {
    const [answer, log] = await withForcedVision(KCP_VISION);
    expect([answer, log]).toEqual(['200 hello from the target', expect.not.stringContaining(refusal)]);
  }, 30_000);
});

describe('delay measurement as the module makes it: outbounds only, dialled through the core', () => {
  const timeoutMs = 3000;
  /** The probe's answer for the configuration, as XrayCore.pingOnce gets libXray's. */
  function probe(config: AnyJson): Promise<{ exited: boolean; answer: { success: boolean; delay: number; error?: string } }> {
    const file = peers.files.file('measure.json', JSON.stringify(measurementConfigOf(config)));
    const args = ['-c', file, '-url', `http://${HTTP_TARGET}/generate_204`, '-timeout', String(timeoutSeconds(timeoutMs))];
    return new Promise((resolve) => {
      // Bounded well past the probe's own limit, so that "exited" says it kept to that limit.
      execFile(tools.ping, args, { timeout: 20_000, env: { ...process.env, SSL_CERT_FILE: peers.serverCaFile } }, (error, stdout) => {
        // The core logs to stdout before the answer, which is the last line.
        const last = stdout.trim().split('\n').pop() ?? '';
        resolve({ exited: !error || typeof (error as { code?: unknown }).code === 'number', answer: last.startsWith('{') ? JSON.parse(last) : { success: false, delay: -1, error: stdout } });
      });
    });
  }

  // Not ws: there about one measurement in five fails on loopback ("read/write on closed pipe"),
  // the server's WebSocket closing right behind the answer; the GETs above are not affected.
  const live: InboundKind[] = [...VISION, { network: 'grpc', security: 'tls', vision: false }, { network: 'httpupgrade', security: 'tls', vision: false }, { network: 'xhttp', security: 'reality', vision: false }];
  it.each(live.map((k) => [kindName(k), k] as const))(
    'a live server over %s gives a delay',
    async (_name, kind) => {
      const { exited, answer } = await probe(appConfig(peers.link(kind)));
      expect({ exited, success: answer.success, error: answer.error }).toEqual({ exited: true, success: true, error: undefined });
      expect(measuredDelay(answer, timeoutMs)).toBe(answer.delay);
      expect(answer.delay).toBeGreaterThanOrEqual(1);
    },
    30_000,
  );

  it.each<[string, () => Promise<{ port: number; close(): Promise<void> }>]>([
    ['a closed port', async () => ({ port: await freePort(), close: async () => undefined })],
    ['a port that accepts and never answers', silentPort],
  ])('%s gives -1, within the time limit', async (_name, open) => {
    const dead = await open();
    try {
      const link = peers.link(VISION[1]!).replace(/127\.0\.0\.1:\d+/, `127.0.0.1:${dead.port}`);
      const { exited, answer } = await probe(appConfig(link));
      expect({ exited, success: answer.success, measured: measuredDelay(answer, timeoutMs) }).toEqual({ exited: true, success: false, measured: -1 });
    } finally {
      await dead.close();
    }
  }, 30_000);
});

/** A local port that takes connections and holds them without a byte. */
async function silentPort(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
