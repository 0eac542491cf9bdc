import { Deadline } from '../lib/deadline';
import { decodeHttpBody } from '../lib/http_charset';
import {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStreamedResponse,
  HttpTimeoutException,
  HttpTransportException,
} from './http_client_types';

type FetchResponse = {
  status: number;
  /** Empty when the implementation does not say. */
  url?: string;
  headers: { forEach(cb: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
};
export type FetchLike = (url: string, init: {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  signal: AbortSignal;
  credentials: 'omit';
  redirect?: 'manual';
}) => Promise<FetchResponse>;

function requestHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    const isJson = name.toLowerCase() === 'content-type' && /^application\/json\s*$/i.test(value);
    // Text bodies go out as UTF-8, so the JSON content type names that charset.
    headers[name] = isJson && typeof request.body === 'string' ? `${value}; charset=utf-8` : value;
  }
  return headers;
}

function lowerCasedHeaders(response: FetchResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  });
  return headers;
}

function transportError(error: unknown): HttpTransportException {
  return new HttpTransportException(undefined, error instanceof Error ? error.message : String(error));
}

/** A request's time limit: when it passes, the request is aborted and the step under way fails with a time-out. */
class RequestDeadline {
  readonly controller = new AbortController();
  private readonly _deadline: Deadline;

  constructor(ms: number) {
    this._deadline = new Deadline(ms, () => this.controller.abort());
  }

  restart(ms: number): void {
    this._deadline.restart(ms);
  }

  async race<T>(step: Promise<T>): Promise<T> {
    try {
      return await this._deadline.race(step, () => {
        throw new HttpTimeoutException();
      });
    } catch (error) {
      if (this._deadline.passed || error instanceof HttpTimeoutException) throw new HttpTimeoutException();
      throw transportError(error);
    }
  }

  clear(): void {
    this._deadline.clear();
  }
}

export interface FetchClientOptions {
  /**
   * False where fetch answers a redirect it was told not to follow with an opaque status 0
   * (the browser): redirects are then always followed, and only the final address is seen.
   */
  showsRedirects: boolean;
}

export function createFetchHttpClient(fetchImpl: FetchLike, options: FetchClientOptions = { showsRedirects: true }): HttpClient {
  async function open(request: HttpRequest, deadline: RequestDeadline): Promise<FetchResponse> {
    const init = {
      method: request.method,
      headers: requestHeaders(request),
      signal: deadline.controller.signal,
      // Sessions travel as bearer tokens and subscription links are their own credential:
      // a cookie some response once set must not ride along on later requests.
      credentials: 'omit' as const,
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(request.followRedirects === false && options.showsRedirects ? { redirect: 'manual' as const } : {}),
    };
    // Started in this turn (a redraw queued before it must not delay the request); a fetch that
    // throws at once fails like one that rejects.
    let started: Promise<FetchResponse>;
    try {
      started = fetchImpl(request.url, init);
    } catch (error) {
      started = Promise.reject(error);
    }
    return deadline.race(started);
  }

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const deadline = new RequestDeadline(request.timeoutMs);
      try {
        const response = await open(request, deadline);
        const headers = lowerCasedHeaders(response);
        const body = new Uint8Array(await deadline.race(response.arrayBuffer()));
        return {
          status: response.status,
          headers,
          body,
          text: () => decodeHttpBody(body, headers['content-type']),
        };
      } finally {
        deadline.clear();
      }
    },

    async sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse> {
      const deadline = new RequestDeadline(request.timeoutMs);
      let response: FetchResponse;
      try {
        response = await open(request, deadline);
      } catch (error) {
        deadline.clear();
        throw error;
      }
      const headers = lowerCasedHeaders(response);
      const lengthText = headers['content-length'];
      const length = lengthText !== undefined && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
      const reader = response.body?.getReader() ?? null;
      return {
        status: response.status,
        url: response.url || request.url,
        headers,
        contentLength: length,
        async *chunks() {
          try {
            if (reader === null) return;
            while (true) {
              deadline.restart(request.timeoutMs);
              const { done, value } = await deadline.race(reader.read());
              if (done) return;
              if (value && value.length > 0) yield value;
            }
          } finally {
            deadline.clear();
          }
        },
        cancel() {
          deadline.clear();
          deadline.controller.abort();
          reader?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
