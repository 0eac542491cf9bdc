import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttpClient, FetchLike } from './http_client_fetch';
import type { HttpClient } from './http_client_types';

// expo/fetch gives streamed bodies and byte access on Android.
export function createHttpClient(): HttpClient {
  return createFetchHttpClient(expoFetch as unknown as FetchLike);
}
