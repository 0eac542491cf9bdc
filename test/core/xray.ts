/**
 * The pinned Xray core as a test peer: configuration checks, cores started and stopped by the
 * test that needs them, and the local ends a tunnel is checked with (SOCKS client, HTTP and
 * HTTPS servers). Everything binds 127.0.0.1.
 */
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, Socket, connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';

import { CoreTools, localCoreTools } from '../../scripts/core_tools';

export type AnyJson = any;

export function coreTools(): CoreTools {
  const tools = localCoreTools();
  try {
    accessSync(tools.xray, constants.X_OK);
    accessSync(tools.ping, constants.X_OK);
  } catch {
    throw new Error(`The pinned Xray core is not built (${tools.dir}): run npm run test:setup, which npm test runs first`);
  }
  return tools;
}

/** A folder for configuration files, removed by `remove`. */
export function workFolder(): { file(name: string, text: string): string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-core-'));
  let count = 0;
  return {
    file: (name, text) => {
      const path = join(dir, `${++count}_${name}`);
      writeFileSync(path, text);
      return path;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** `xray run -test`: whether the core would start from this configuration, and its last words. */
export function coreAccepts(xray: string, file: string): { ok: boolean; output: string } {
  const run = spawnSync(xray, ['run', '-test', '-c', file], { encoding: 'utf8', timeout: 15_000 });
  const output = `${run.stdout}${run.stderr}`.trim().split('\n').slice(-2).join('\n');
  return { ok: run.status === 0 && output.includes('Configuration OK'), output };
}

export function generateRealityKeys(xray: string): { privateKey: string; publicKey: string } {
  const out = spawnSync(xray, ['x25519'], { encoding: 'utf8', timeout: 10_000 }).stdout;
  const privateKey = /PrivateKey:\s*(\S+)/.exec(out)?.[1];
  const publicKey = /(?:Password \(PublicKey\)|PublicKey|Password):\s*(\S+)/.exec(out)?.[1];
  if (!privateKey || !publicKey) throw new Error(`xray x25519 printed no keys: ${out}`);
  return { privateKey, publicKey };
}

/** A self-signed certificate for `domain`, PEM text, from `xray tls cert`. */
export function generateCertificate(xray: string, domain: string): { cert: string; key: string } {
  const out = spawnSync(xray, ['tls', 'cert', `-domain=${domain}`, '-expire=24h', '-json'], { encoding: 'utf8', timeout: 10_000 }).stdout;
  const parsed = JSON.parse(out) as { certificate: string[]; key: string[] };
  // The key is PKCS #8 whatever its label says; OpenSSL reads it only under the right one.
  const key = parsed.key.join('\n').replace(/(BEGIN|END) RSA PRIVATE KEY/g, '$1 PRIVATE KEY');
  return { cert: `${parsed.certificate.join('\n')}\n`, key: `${key}\n` };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export function waitForPort(port: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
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
        else setTimeout(attempt, 25);
      });
    };
    attempt();
  });
}

/** Cores started by a test file, each stopped by its own handle. */
export class CoreProcesses {
  private readonly running: { child: ChildProcess; log: string[] }[] = [];

  constructor(
    private readonly xray: string,
    private readonly files: ReturnType<typeof workFolder>,
  ) {}

  start(name: string, config: AnyJson, env: Record<string, string> = {}): { child: ChildProcess; log: string[] } {
    const file = this.files.file(`${name}.json`, JSON.stringify(config));
    const child = spawn(this.xray, ['run', '-c', file], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    const entry = { child, log: [] as string[] };
    const keep = (chunk: Buffer) => {
      if (entry.log.length < 200) entry.log.push(`${name}: ${chunk.toString().trim()}`);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.running.push(entry);
    return entry;
  }

  async stop(entry: { child: ChildProcess }): Promise<void> {
    const index = this.running.findIndex((e) => e.child === entry.child);
    if (index >= 0) this.running.splice(index, 1);
    await stopChild(entry.child);
  }

  async stopAll(): Promise<void> {
    await Promise.all(this.running.splice(0).map((e) => stopChild(e.child)));
  }
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Reads from a socket until `enough` says the collected bytes suffice, or it closes. */
function readUntil(socket: Socket, enough: (data: Buffer) => boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (error: Error | null) => {
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks));
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (enough(Buffer.concat(chunks, size))) done(null);
    };
    const onError = (error: Error) => done(error);
    const onClose = () => done(new Error(`closed after ${size} bytes`));
    socket.on('data', onData);
    socket.once('error', onError);
    socket.once('close', onClose);
  });
}

export interface SocksAccount {
  user: string;
  pass: string;
}

/** SOCKS5 CONNECT by name, with a username and password when given (RFC 1928, RFC 1929). */
export async function socksConnect(port: number, account: SocksAccount | null, host: string, targetPort: number): Promise<Socket> {
  const socket = netConnect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  socket.write(Buffer.from([5, 1, account ? 2 : 0]));
  const method = await readUntil(socket, (d) => d.length >= 2);
  if (method[1] !== (account ? 2 : 0)) throw new Error(`SOCKS server chose method ${method[1]}`);
  if (account) {
    socket.write(Buffer.concat([Buffer.from([1, account.user.length]), Buffer.from(account.user), Buffer.from([account.pass.length]), Buffer.from(account.pass)]));
    const auth = await readUntil(socket, (d) => d.length >= 2);
    if (auth[1] !== 0) throw new Error('SOCKS authentication failed');
  }
  const name = Buffer.from(host);
  socket.write(Buffer.concat([Buffer.from([5, 1, 0, 3, name.length]), name, Buffer.from([targetPort >> 8, targetPort & 255])]));
  const reply = await readUntil(socket, (d) => d.length >= 10);
  if (reply[1] !== 0) throw new Error(`SOCKS connect failed with ${reply[1]}`);
  return socket;
}

/**
 * An HTTP/1.1 answer read up to its Content-Length (or to the end of the connection without
 * one), bounded by `timeoutMs`: a tunnel may hold the connection open after the last byte.
 */
function readAnswer(socket: Socket, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      socket.removeAllListeners('data');
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const timer = setTimeout(() => finish(new Error(`no whole answer within ${timeoutMs} ms (${size} bytes)`)), timeoutMs);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      const data = Buffer.concat(chunks, size);
      const head = data.indexOf('\r\n\r\n');
      if (head < 0) return;
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(data.subarray(0, head).toString('latin1'))?.[1];
      const bodyless = /^HTTP\/1\.1 (204|304)/.test(data.toString('latin1', 0, 12));
      if (bodyless || (length !== undefined && size - head - 4 >= Number(length))) finish(null);
    });
    socket.once('error', (error) => finish(error));
    socket.once('close', () => finish(null));
  });
}

/** The status line and body of an HTTP/1.1 answer that ends with the connection. */
export function splitHttpAnswer(answer: Buffer): { status: string; body: Buffer } {
  const end = answer.indexOf('\r\n\r\n');
  if (end < 0) return { status: answer.subarray(0, 80).toString('latin1'), body: Buffer.alloc(0) };
  return { status: answer.subarray(0, answer.indexOf('\r\n')).toString('latin1'), body: answer.subarray(end + 4) };
}

/**
 * GET `path` from `host:port` through the SOCKS inbound, plain or over TLS (trusting `ca`):
 * the answer's status line and body. Every step is bounded by `timeoutMs`.
 */
export async function getThroughSocks(
  socksPort: number,
  account: SocksAccount | null,
  target: { host: string; port: number; path: string; ca?: string },
  timeoutMs = 10_000,
): Promise<{ status: string; body: Buffer }> {
  const deadline = new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no tunnel within ${timeoutMs} ms`)), timeoutMs).unref());
  const tunnel = await Promise.race([socksConnect(socksPort, account, target.host, target.port), deadline]);
  let socket: Socket = tunnel;
  try {
    if (target.ca !== undefined) {
      const secure = tlsConnect({ socket: tunnel, servername: target.host, ca: target.ca });
      socket = secure;
      await Promise.race([new Promise<void>((resolve, reject) => secure.once('secureConnect', resolve).once('error', reject)), deadline]);
    }
    const answer = readAnswer(socket, timeoutMs);
    // Kept alive, as a browser would: the answer ends at its Content-Length and this side closes.
    socket.write(`GET ${target.path} HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`);
    return splitHttpAnswer(await answer);
  } finally {
    socket.destroy();
    tunnel.destroy();
  }
}

/** Bodies the targets serve: a short text, and `size` bytes of a repeatable pattern. */
export function patternBody(size: number): Buffer {
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = (i * 31 + (i >> 8)) & 255;
  return body;
}

export const HELLO = 'hello from the target';

let lastBody: Buffer = Buffer.alloc(0);
/** The bench asks for the same 100 MB again and again. */
function bodyOf(size: number): Buffer {
  if (lastBody.length !== size) lastBody = patternBody(size);
  return lastBody;
}

export interface Targets {
  httpPort: number;
  httpsPort: number;
  close(): Promise<void>;
}

/**
 * The local end of every tunnel: GET /hello answers "hello from the target", GET /bytes/N
 * answers N pattern bytes, HEAD answers 204; the same over HTTPS with `tls`.
 */
export async function startTargets(tls: { cert: string; key: string }): Promise<Targets> {
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    const size = /^\/bytes\/(\d+)$/.exec(request.url ?? '')?.[1];
    if (request.method === 'HEAD') response.writeHead(204).end();
    else if (request.url === '/hello') response.writeHead(200, { 'content-type': 'text/plain', 'content-length': HELLO.length }).end(HELLO);
    else if (size !== undefined) response.writeHead(200, { 'content-length': size }).end(bodyOf(Number(size)));
    else response.writeHead(404).end();
  };
  const servers: Server[] = [createHttpServer(handler), createHttpsServer({ cert: tls.cert, key: tls.key }, handler)];
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
        }),
    ),
  );
  return {
    httpPort: ports[0]!,
    httpsPort: ports[1]!,
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}
