import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStreamedResponse,
} from '../../src/platform/http_client_types';
import { HttpTimeoutException, HttpTransportException } from '../../src/platform/http_client_types';
import { decodeHttpBody } from '../../src/lib/http_charset';
import { encodeUtf8 } from '../../src/lib/utf8';

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * A streamed body in these chunks instead of `body`: "stall" waits until the
   * response is cancelled, "fail" ends the stream with the client's transport failure.
   */
  chunks?: readonly (Uint8Array | 'stall' | 'fail')[];
  /** The announced length of a streamed body; the body's own length unless given (null: none). */
  contentLength?: number | null;
  /** Where a streamed answer came from after redirects the client followed itself; the request's address unless given. */
  url?: string;
}

/** What a handler answers: a reply, or one of the client's own failures. */
export type FakeOutcome = FakeReply | 'timeout' | 'transport' | 'hang';
export type FakeHandler = (request: HttpRequest) => FakeOutcome | Promise<FakeOutcome>;

export function response(reply: FakeReply): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  const body = typeof reply.body === 'string' ? encodeUtf8(reply.body) : (reply.body ?? new Uint8Array());
  return { status: reply.status ?? 200, headers, body, text: () => decodeHttpBody(body, headers['content-type']) };
}

export function jsonReply(status: number, json: unknown): FakeReply {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) };
}

/**
 * Records every request and answers through the handler. "hang" never answers
 * until the request's own time limit, which fake timers can run out.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** Streamed responses cancelled by their reader. */
  cancelled = 0;

  constructor(public handler: FakeHandler = () => ({ status: 404 })) {}

  private async _answer(request: HttpRequest): Promise<FakeReply> {
    this.requests.push(request);
    const outcome = await this.handler(request);
    if (outcome === 'timeout') throw new HttpTimeoutException();
    if (outcome === 'transport') throw new HttpTransportException();
    if (outcome === 'hang') {
      await new Promise((resolve) => setTimeout(resolve, request.timeoutMs));
      throw new HttpTimeoutException();
    }
    return outcome;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    return response(await this._answer(request));
  }

  async sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse> {
    const reply = await this._answer(request);
    const full = response(reply);
    const parts = reply.chunks ?? chunked(full.body);
    const bodyLength = parts.reduce((n, p) => n + (p instanceof Uint8Array ? p.length : 0), 0);
    let wake: () => void = () => undefined;
    const cancelled = new Promise<void>((resolve) => (wake = resolve));
    let isCancelled = false;
    const count = () => this.cancelled++;
    return {
      status: full.status,
      url: reply.url ?? request.url,
      headers: full.headers,
      contentLength: reply.contentLength === undefined ? bodyLength : reply.contentLength,
      async *chunks() {
        for (const part of parts) {
          if (isCancelled) return;
          if (part === 'stall') {
            await cancelled;
            throw new HttpTransportException();
          }
          if (part === 'fail') throw new HttpTransportException();
          // A real stream hands over each chunk on a later turn of the event loop.
          await Promise.resolve();
          yield part;
        }
      },
      cancel() {
        if (isCancelled) return;
        isCancelled = true;
        count();
        wake();
      },
    };
  }
}

function chunked(body: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < body.length; i += 64 * 1024) parts.push(body.subarray(i, i + 64 * 1024));
  return parts;
}
