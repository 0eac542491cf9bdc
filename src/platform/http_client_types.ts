import { UserFacingError } from '../lib/user_facing_error';

export type HttpMethod = 'GET' | 'POST' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in the given order. */
  headers?: Record<string, string>;
  /** Text bodies are sent as UTF-8. */
  body?: string | Uint8Array;
  /** Covers the response and the whole body. */
  timeoutMs: number;
  /**
   * False: a redirect is answered as it is (status and "location") for the caller to
   * check and follow. A client that cannot show redirects (the browser hides them) follows
   * them anyway; the response's `url` then says where it ended. Followed by default.
   */
  followRedirects?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names lower-cased; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body decoded by its Content-Type charset; null when the bytes do not decode. */
  text(): string | null;
}

export interface HttpStreamedResponse {
  readonly status: number;
  /** The address that answered, after any redirects the client followed itself. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** From Content-Length, or null when not sent. */
  readonly contentLength: number | null;
  /** The body in chunks; each chunk must arrive within the request's time limit. */
  chunks(): AsyncIterable<Uint8Array>;
  cancel(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** For large downloads: the time limit applies to the response and to every chunk. */
  sendStreamed(request: HttpRequest): Promise<HttpStreamedResponse>;
}

export class HttpTimeoutException extends UserFacingError {
  override name = 'HttpTimeoutException';

  constructor(message = 'Сервер не ответил вовремя') {
    super(message);
  }
}

export class HttpTransportException extends UserFacingError {
  override name = 'HttpTransportException';

  constructor(
    message = 'Нет соединения с сервером',
    readonly detail?: string,
  ) {
    super(message);
  }
}
