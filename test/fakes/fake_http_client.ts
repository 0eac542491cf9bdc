import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStreamedResponse,
} from '../../src/platform/http_client_types';
import { HttpTimeoutException, HttpTransportException } from '../../src/platform/http_client_types';
import { decodeHttpBody } from '../../src/utils/http_charset';
import { encodeUtf8 } from '../../src/utils/utf8';

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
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

  constructor(public handler: FakeHandler = () => ({ status: 404 })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const outcome = await this.handler(request);
    if (outcome === 'timeout') throw new HttpTimeoutException();
    if (outcome === 'transport') throw new HttpTransportException();
    if (outcome === 'hang') {
      await new Promise((resolve) => setTimeout(resolve, request.timeoutMs));
      throw new HttpTimeoutException();
    }
    return response(outcome);
  }

  async sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse> {
    const full = await this.send(request);
    return {
      status: full.status,
      headers: full.headers,
      contentLength: full.body.length,
      async *chunks() {
        for (let i = 0; i < full.body.length; i += 64 * 1024) yield full.body.subarray(i, i + 64 * 1024);
      },
      cancel() {},
    };
  }
}
