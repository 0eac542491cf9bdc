/**
 * Checks the configuration builder against a real proxy core: Debian's "v2ray"
 * package (V2Ray 4.x, an older relative of Xray). It speaks VLESS over tcp and ws
 * with none or tls, so only that subset is checked here; grpc, httpupgrade,
 * xhttp and REALITY are Xray's alone and are covered by the table tests.
 *
 * Fields the old core does not take are adapted here, never in the builder:
 * - sniffing "quic": V2Ray 4 has no QUIC sniffer and rejects the whole config;
 * - log.access "none": Xray's switch for "no access log"; V2Ray 4 would open a file named "none";
 * - wsSettings.host: V2Ray 4 reads the Host only from wsSettings.headers.Host;
 * - tlsSettings.fingerprint and the user's flow: V2Ray 4 has no uTLS and no Vision, and
 *   would silently ignore them; they are removed so the check says what it checks.
 */
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Socket, connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';

import { useDevService } from '../../../test/dev_service';
import { buildXrayConfig } from './xray_config';
import { XrayConfigException } from './xray_config_exception';

type AnyJson = any;

const ID = 'b831381d-6324-4d53-ad4f-8cda48b30811';

function findV2ray(): string | null {
  const candidates = ['/usr/bin/v2ray', ...(process.env.PATH ?? '').split(delimiter).map((dir: string) => join(dir, 'v2ray'))];
  return candidates.find((path) => existsSync(path)) ?? null;
}

const v2ray = findV2ray();

/** The major version, read from whatever the binary prints about itself. */
function v2rayMajor(binary: string): number {
  const out = spawnSync(binary, ['version'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'pipe'] });
  const match = /V2Ray (\d+)\.\d+/.exec(`${out.stdout}${out.stderr}`);
  return match ? Number(match[1]) : 4;
}

const major = v2ray === null ? 0 : v2rayMajor(v2ray);
const testArgs = (file: string) => (major >= 5 ? ['test', '-c', file] : ['-test', '-config', file]);
const runArgs = (file: string) => (major >= 5 ? ['run', '-c', file] : ['-config', file]);

function forV2ray(config: AnyJson): AnyJson {
  const copy = JSON.parse(JSON.stringify(config));
  delete copy.log.access;
  for (const inbound of copy.inbounds) {
    if (inbound.sniffing) inbound.sniffing.destOverride = inbound.sniffing.destOverride.filter((s: string) => s !== 'quic');
  }
  const proxy = copy.outbounds[0];
  for (const user of proxy.settings.vnext[0].users) delete user.flow;
  const stream = proxy.streamSettings;
  if (stream.tlsSettings) delete stream.tlsSettings.fingerprint;
  if (stream.wsSettings?.host !== undefined) {
    stream.wsSettings.headers = { Host: stream.wsSettings.host };
    delete stream.wsSettings.host;
  }
  return copy;
}

let workDir = '';
beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'zelvo-v2ray-'));
});
afterAll(() => {
  rmSync(workDir, { recursive: true, force: true });
});

let fileCount = 0;
function writeConfig(config: AnyJson): string {
  const file = join(workDir, `config_${++fileCount}.json`);
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

function check(config: AnyJson): { ok: boolean; output: string } {
  const out = spawnSync(v2ray!, testArgs(writeConfig(config)), { encoding: 'utf8', timeout: 10_000 });
  return { ok: out.status === 0, output: `${out.stdout}${out.stderr}`.trim().split('\n').slice(-3).join('\n') };
}

if (v2ray === null) {
  console.warn('v2ray core checks skipped: no v2ray binary in /usr/bin or on PATH (npm test installs the Debian package "v2ray")');
}
const describeWithV2ray = v2ray === null ? describe.skip : describe;

describeWithV2ray('the builder against the v2ray core', () => {
  it.each([
    ['tcp, no security', `vless://${ID}@srv.example.com:443?type=tcp#A`],
    ['tcp with encryption "none" written out', `vless://${ID}@srv.example.com:443?type=tcp&encryption=none#A`],
    ['tcp disguised as HTTP', `vless://${ID}@srv.example.com:80?type=tcp&headerType=http&host=a.example.com,b.example.com&path=/x,/y#A`],
    ['tcp with TLS and alpn', `vless://${ID}@srv.example.com:443?security=tls&sni=front.example.com&fp=chrome&alpn=h2,http/1.1#A`],
    ['ws with a percent-encoded path', `vless://${ID}@srv.example.com:443?type=ws&host=cdn.example.com&path=%2Fws%3Fed%3D2048#A`],
    ['ws with TLS', `vless://${ID}@[2001:db8::1]:443?type=ws&security=tls&sni=cdn.example.com#A`],
  ])('%s passes the configuration check', (_name, link) => {
    const config = buildXrayConfig(link, { socksAccount: { user: 'u', pass: 'p' } });
    expect(check(forV2ray(config))).toEqual({ ok: true, output: expect.stringContaining('Configuration OK') });
  });

  it.each(['none2', 'test_algorithm'])('the core refuses the encryption %j that the builder refuses first', (value) => {
    const config = forV2ray(buildXrayConfig(`vless://${ID}@srv.example.com:443#A`));
    config.outbounds[0].settings.vnext[0].users[0].encryption = value;
    expect(check(config).ok).toBe(false);
    expect(() => buildXrayConfig(`vless://${ID}@srv.example.com:443?encryption=${value}#A`)).toThrow(XrayConfigException);
  });

  it('the check does catch a broken configuration', () => {
    const config = forV2ray(buildXrayConfig(`vless://${ID}@srv.example.com:443#A`));
    config.outbounds[0].settings.vnext[0].users[0].id = 'not-a-uuid';
    expect(check(config).ok).toBe(false);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function waitForPort(port: number, deadline: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = netConnect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`port ${port} did not open`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Reads from a socket until `enough` says the collected bytes suffice. */
function readUntil(socket: Socket, enough: (data: Buffer) => boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let data = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      if (enough(data)) {
        socket.off('data', onData);
        socket.off('error', reject);
        resolve(data);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error(`closed after ${data.length} bytes`)));
  });
}

/** SOCKS5 CONNECT by name with a username and password (RFC 1928, RFC 1929). */
async function socksConnect(port: number, account: { user: string; pass: string }, host: string, targetPort: number): Promise<Socket> {
  const socket = netConnect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  socket.write(Buffer.from([5, 1, 2]));
  const method = await readUntil(socket, (d) => d.length >= 2);
  if (method[1] !== 2) throw new Error('SOCKS server refused password authentication');
  socket.write(Buffer.concat([Buffer.from([1, account.user.length]), Buffer.from(account.user), Buffer.from([account.pass.length]), Buffer.from(account.pass)]));
  const auth = await readUntil(socket, (d) => d.length >= 2);
  if (auth[1] !== 0) throw new Error('SOCKS authentication failed');
  const name = Buffer.from(host);
  socket.write(Buffer.concat([Buffer.from([5, 1, 0, 3, name.length]), name, Buffer.from([targetPort >> 8, targetPort & 255])]));
  const reply = await readUntil(socket, (d) => d.length >= 10);
  if (reply[1] !== 0) throw new Error(`SOCKS connect failed with ${reply[1]}`);
  socket.removeAllListeners('close');
  return socket;
}

describeWithV2ray('a request through a v2ray client running the builder configuration', () => {
  const harness = useDevService();
  const started: ChildProcess[] = [];
  const logs: string[] = [];

  function startV2ray(config: AnyJson, name: string): void {
    const child = spawn(v2ray!, runArgs(writeConfig(config)), { stdio: ['ignore', 'pipe', 'pipe'] });
    started.push(child);
    const keep = (chunk: Buffer) => logs.push(`${name}: ${chunk.toString().trim()}`);
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  afterEach(async () => {
    // Only the cores this test started, by their own handles.
    await Promise.all(
      started.splice(0).map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
            setTimeout(() => {
              child.kill('SIGKILL');
              resolve();
            }, 3000).unref();
          }),
      ),
    );
    logs.length = 0;
  });

  it.each([
    ['tcp', 'type=tcp', { network: 'tcp' }],
    ['ws', 'type=ws&path=%2Fcheck%3Fed%3D2048&host=edge.zelvo.test', { network: 'ws', wsSettings: { path: '/check' } }],
  ])('over %s reaches the connectivity check and measures the delay', async (_name, query, serverStream) => {
    const [serverPort, socksPort] = await Promise.all([freePort(), freePort()]);
    const deadline = Date.now() + 10_000;

    // The VLESS server sends every connection to the local service, whatever name it was for:
    // the request below names a host that exists nowhere else, so only the tunnel can deliver it.
    startV2ray(
      {
        log: { loglevel: 'warning' },
        inbounds: [
          {
            listen: '127.0.0.1',
            port: serverPort,
            protocol: 'vless',
            settings: { clients: [{ id: ID }], decryption: 'none' },
            streamSettings: serverStream,
          },
        ],
        outbounds: [{ protocol: 'freedom', settings: { redirect: `127.0.0.1:${harness.service.port}` } }],
      },
      'server',
    );

    const account = { user: 'zelvo', pass: 'local-secret' };
    const client = forV2ray(buildXrayConfig(`vless://${ID}@127.0.0.1:${serverPort}?${query}#Test`, { socksAccount: account }));
    // The only adaptation for running: the local inbound moves to a free port.
    client.inbounds[0].port = socksPort;
    startV2ray(client, 'client');

    try {
      await Promise.all([waitForPort(serverPort, deadline), waitForPort(socksPort, deadline)]);
      const startedAt = Date.now();
      const tunnel = await socksConnect(socksPort, account, 'connectivity-check.zelvo.test', 443);
      const tls = tlsConnect({ socket: tunnel, servername: 'localhost', ca: harness.service.certificate });
      tls.write('GET /generate_204 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
      const response = (await readUntil(tls, (d) => d.includes('\r\n\r\n'))).toString('latin1');
      const delayMs = Date.now() - startedAt;
      tls.destroy();

      expect(response.split('\r\n')[0]).toBe('HTTP/1.1 204 No Content');
      expect(harness.service.state.requests.filter((r) => r.key === 'generate_204')).toHaveLength(1);
      expect(delayMs).toBeGreaterThan(0);
    } catch (error) {
      throw new Error(`${String(error)}\n${logs.join('\n')}`);
    }
  }, 20_000);
});
