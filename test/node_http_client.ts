/*
 * Sends requests through Node's https and answers with either a whole body or a stream of chunks.
 * Both ways share one opening step, which records the request, starts it and sets a timer; the
 * caller's callback decides what a timeout does. The timer covers the body as well as the headers,
 * because it is cleared only by `abort`, which also destroys the request.
 */
import { request as httpsRequest } from 'node:https';
import type { IncomingMessage } from 'node:http';

import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStreamedResponse,
} from '../src/platform/http_client_types';
import { HttpTimeoutException, HttpTransportException } from '../src/platform/http_client_types';
import { decodeHttpBody } from '../src/lib/http_charset';

/**
 * An HttpClient over Node's https, trusting the local service's certificate.
 * Requests for https://localhost (no port) go to the service's port, so code
 * built with serviceBaseUrl "https://localhost" reaches a service on any port.
 */
export class NodeHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];

  constructor(
    private readonly port: number,
    private readonly ca: string,
  ) {}

  private _open(request: HttpRequest, onTimeout: () => void): { done: Promise<IncomingMessage>; abort: () => void } {
    this.sent.push(request);
    const url = new URL(request.url);
    if (url.hostname === 'localhost' && url.port === '') url.port = String(this.port);
    const headers: Record<string, string | number> = {};
    for (const [k, v] of Object.entries(request.headers ?? {})) {
      // Only a string body sent as exactly "application/json" gains the charset; a value that
      // already has parameters passes through unchanged.
      headers[k] = /^content-type$/i.test(k) && v === 'application/json' && typeof request.body === 'string' ? `${v}; charset=utf-8` : v;
    }
    // The length must count bytes, not characters: "é" is one character but 2 bytes. An empty
    // string still makes a Buffer, so it sends a length of 0.
    const body = request.body === undefined ? undefined : Buffer.from(request.body);
    if (body) headers['Content-Length'] = body.length;
    const req = httpsRequest(url, { method: request.method, headers, ca: this.ca });
    const done = new Promise<IncomingMessage>((resolve, reject) => {
      req.on('response', resolve);
      req.on('error', (e) => reject(new HttpTransportException(undefined, e.message)));
    });
    req.end(body);
    const timer = setTimeout(onTimeout, request.timeoutMs);
    // Keeps a failure that comes before a caller listens from being an unhandled rejection;
    // callers still see it on `done` itself.
    done.finally(() => undefined).catch(() => undefined);
    return { done, abort: () => { clearTimeout(timer); req.destroy(); } };
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      // The first outcome wins. `abort` destroys the request, which can raise more error events,
      // so the flag is set before it is called.
      let finished = false;
      const fail = (e: Error) => {
        if (finished) return;
        finished = true;
        opened.abort();
        reject(e);
      };
      const opened = this._open(request, () => fail(new HttpTimeoutException()));
      opened.done.then(
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', () => fail(new HttpTransportException()));
          res.on('aborted', () => fail(new HttpTransportException()));
          res.on('end', () => {
            if (finished) return;
            // A connection cut midway leaves `complete` false, and the partial body must not pass
            // for a whole one.
            if (!res.complete) return fail(new HttpTransportException());
            finished = true;
            opened.abort();
            const headers = lowerCased(res);
            const body = new Uint8Array(Buffer.concat(chunks));
            resolve({ status: res.statusCode ?? 0, headers, body, text: () => decodeHttpBody(body, headers['content-type']) });
          });
        },
        (e: Error) => fail(e),
      );
    });
  }

  async sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse> {
    // Destroying the request surfaces as an ordinary transport error, so this flag is what tells a
    // timeout apart.
    let timedOut = false;
    const opened = this._open(request, () => {
      timedOut = true;
      opened.abort();
    });
    let res: IncomingMessage;
    try {
      res = await opened.done;
    } catch (e) {
      throw timedOut ? new HttpTimeoutException() : e;
    }
    const headers = lowerCased(res);
    const length = headers['content-length'];
    // The body is still unread here and the timer still runs, so a slow reader can time out too.
    return {
      status: res.statusCode ?? 0,
      url: request.url,
      headers,
      contentLength: length !== undefined && /^\d+$/.test(length) ? Number(length) : null,
      async *chunks() {
        try {
          for await (const chunk of res) yield new Uint8Array(chunk as Buffer);
          if (!res.complete) throw new HttpTransportException();
        } catch (e) {
          throw timedOut ? new HttpTimeoutException() : e instanceof HttpTransportException ? e : new HttpTransportException();
        } finally {
          // Also runs when the reader leaves its loop early, which stops the timer and drops the
          // connection.
          opened.abort();
        }
      },
      cancel: () => opened.abort(),
    };
  }
}

function lowerCased(res: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  // Node gives some repeated headers, such as set-cookie, as an array.
  for (const [k, v] of Object.entries(res.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : (v ?? '');
  return headers;
}
