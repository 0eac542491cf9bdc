/*
 * Builds the browser client on the global fetch, looked up per call, with redirects declared
 * hidden.
 */
import { createFetchHttpClient, FetchLike } from './http_client_fetch';
import type { HttpClient } from './http_client_types';

export function createHttpClient(): HttpClient {
  return createFetchHttpClient(((url, init) => globalThis.fetch(url, init as RequestInit)) as FetchLike, { showsRedirects: false });
}
