import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { makeCertificate } from './cert';
import { Fault, FaultBoard } from './faults';
import { DevRequest, Route, sendJson, sendText } from './router';
import { ALL_ROUTES } from './routes';
import { DevState } from './state';

export interface DevServiceOptions {
  /**
   * Left out or 0, the system picks a free port; read the result from DevService.port.
   */
  port?: number;
  /** Folder of the web export served on the same origin; omitted for API-only tests. */
  webRoot?: string | null;
  /**
   * Receives errors thrown while a request is handled; without it they show only as a 500 or a cut
   * connection.
   */
  log?: (line: string) => void;
}

export interface DevService {
  readonly url: string;
  readonly port: number;
  readonly state: DevState;
  readonly faults: FaultBoard;
  /** PEM of the self-signed certificate, for clients that must trust it. */
  readonly certificate: string;
  /**
   * Cuts connections that are still open instead of waiting for them, then resolves once the
   * server has closed.
   */
  close(): Promise<void>;
}

/**
 * Keys are lower case with the dot, as the lookup makes them; an extension not listed is sent as
 * application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.apk': 'application/vnd.android.package-archive',
};

/**
 * Joins the chunks as bytes and leaves decoding to the caller, so a UTF-8 character split between
 * two chunks stays whole.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The first fitting route wins, and "*" fits any method. A string path must be equal, while a
 * pattern hands its capture groups on as params: "/api/subscribe/test" gives ["test"].
 */
function matchRoute(routes: readonly Route[], method: string, path: string): { route: Route; params: string[] } | null {
  for (const route of routes) {
    if (route.method !== '*' && route.method !== method) continue;
    if (typeof route.path === 'string') {
      if (route.path === path) return { route, params: [] };
    } else {
      // exec on a pattern with the g flag would remember its position between requests, so route
      // patterns must do without it.
      const m = route.path.exec(path);
      if (m) return { route, params: m.slice(1) };
    }
  }
  return null;
}

const TEN_MB = 10 * 1024 * 1024;
// {"error":"Неверный пароль"} in windows-1251: not UTF-8, whatever the label says.
const WINDOWS_1251_REFUSAL = Buffer.concat([
  Buffer.from('{"error":"'),
  Buffer.from([0xcd, 0xe5, 0xe2, 0xe5, 0xf0, 0xed, 0xfb, 0xe9, 0x20, 0xef, 0xe0, 0xf0, 0xee, 0xeb, 0xfc]),
  Buffer.from('"}'),
]);

/** Applies a generic fault; true when the fault answered (or dropped) the request. */
async function applyFault(fault: Fault | undefined, res: ServerResponse, socket: Socket): Promise<boolean> {
  if (!fault) return false;
  // The delay comes before the other effects, so a fault with a delay alone makes the route's
  // normal answer late.
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.timeout) {
    // Hold the connection open without answering; the client's time limit ends it.
    return true;
  }
  if (fault.reset) {
    socket.destroy();
    return true;
  }
  // A fault with neither status nor body is left to the route's handler, which receives it too and
  // may read its variant, as the subscription route does.
  if (fault.status === undefined && fault.body === undefined) return false;
  const status = fault.status ?? 200;
  const headers = fault.headers ?? {};
  switch (fault.body) {
    case 'html':
      sendText(res, status, '<!doctype html><html><body><h1>Service unavailable</h1></body></html>', 'text/html', headers);
      return true;
    case 'truncated':
      // Promises 200 bytes and sends 18, then cuts the socket after 20 ms, which gives the written
      // part time to leave.
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': 200, ...headers });
      res.write('{"token":"abc","us');
      setTimeout(() => socket.destroy(), 20);
      return true;
    case 'json':
      sendJson(res, status, fault.json ?? {}, headers);
      return true;
    case 'huge':
      // The repeated word with its space takes 13 bytes in UTF-8. repeat drops the fraction, so
      // 806596 copies make 10485748 bytes, and the 12 bytes of JSON around them bring the body to
      // exactly TEN_MB.
      sendText(res, status, `{"error":"${'Ошибка '.repeat(TEN_MB / 13)}"}`, 'application/json', headers);
      return true;
    case 'charset':
      sendText(res, status, WINDOWS_1251_REFUSAL, 'application/json; charset=utf-8', headers);
      return true;
    case 'empty':
    default:
      res.writeHead(status, { 'Content-Length': 0, ...headers });
      res.end();
      return true;
  }
}

function serveStatic(webRoot: string, path: string, res: ServerResponse): boolean {
  const decoded = (() => {
    try {
      return decodeURIComponent(path);
    } catch {
      return null;
    }
  })();
  // A malformed escape such as "%zz" makes decodeURIComponent throw; the request then ends as a
  // 404, not a 500.
  if (decoded === null) return false;
  // The separator at the end keeps a sibling such as "dist-old" from passing the prefix test for
  // "dist".
  const root = normalize(webRoot + sep);
  let file = normalize(join(root, decoded));
  if (!file.startsWith(root)) return false; // no escaping the export folder
  // A folder counts as no file, so "/" ends at index.html, while "/missing.png" has an extension
  // and gets a 404.
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // The app routes on the client: unknown page paths get the app itself.
    if (extname(decoded) !== '') return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  res.writeHead(200, {
    'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(res);
  return true;
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const { key, cert } = await makeCertificate();
  const faults = new FaultBoard();
  const sockets = new Set<Socket>();
  // Stays null until the port is known; handle relies on it being set before the first request is
  // processed.
  let state: DevState | null = null;
  const log = options.log ?? (() => undefined);

  const server: Server = createServer({ key, cert }, (raw, res) => {
    void handle(raw, res).catch((error: unknown) => {
      log(`dev service error: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Внутренняя ошибка сервиса' });
      else res.destroy();
    });
  });
  // server.close waits for open connections, and a timeout fault leaves its own open, so close
  // needs this set to end them.
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const current = state!;
    const url = new URL(raw.url ?? '/', current.baseUrl);
    const body = await readBody(raw);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(raw.headers)) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : (value ?? '');
    }
    const req: DevRequest = {
      method: raw.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers,
      rawHeaders: raw.rawHeaders,
      body,
      receivedAt: Date.now(),
    };

    // Controls are neither recorded nor subject to faults, so a test can still clear a fault that
    // blocks routes.
    if (req.path.startsWith('/__dev/')) return handleControl(req, res, current);

    const matched = matchRoute(ALL_ROUTES, req.method, req.path);
    if (matched) {
      // Recorded before the fault is applied, so a request that gets dropped or never answered
      // still appears in the list.
      current.requests.push({
        key: matched.route.key,
        method: req.method,
        path: req.path,
        query: url.search,
        headers,
        rawHeaders: raw.rawHeaders,
        body: body.toString('utf8'),
        at: req.receivedAt,
      });
      const fault = faults.take(matched.route.key);
      if (await applyFault(fault, res, raw.socket)) return;
      await matched.route.handler({ req, res, raw, state: current, fault, params: matched.params });
      return;
    }
    if (req.method === 'GET' && options.webRoot && serveStatic(options.webRoot, req.path, res)) return;
    sendJson(res, 404, { error: 'Не найдено' });
  }

  function handleControl(req: DevRequest, res: ServerResponse, current: DevState): void {
    // Test controls; the service only ever listens on the loopback address.
    if (req.path === '/__dev/faults' && req.method === 'POST') {
      let parsed: Record<string, Fault | null> = {};
      try {
        parsed = JSON.parse(req.body.toString('utf8')) as Record<string, Fault | null>;
      } catch {
        return sendJson(res, 400, { error: 'bad json' });
      }
      // Keys are route keys. Parsing comes first, so a body that is not JSON changes no fault.
      for (const [k, v] of Object.entries(parsed)) faults.set(k, v);
      return sendJson(res, 200, faults.snapshot());
    }
    if (req.path === '/__dev/reset' && req.method === 'POST') {
      faults.clear();
      current.reset();
      return sendJson(res, 200, {});
    }
    if (req.path === '/__dev/requests') {
      const key = req.query.get('key');
      return sendJson(res, 200, current.requests.filter((r) => key === null || r.key === key));
    }
    sendJson(res, 404, { error: 'unknown control' });
  }

  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects here, and startDevService fails with that error.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `https://localhost:${port}`;
  state = new DevState(url);

  return {
    url,
    port,
    state,
    faults,
    certificate: cert,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
