/*
 * Exercises the fetch-based HTTP client without a network: a fake fetch is injected, its calls are
 * recorded, and the outgoing init and the resulting response or error are checked. The cases cover
 * headers and charset, redirect mode, time-outs, transport errors and streamed chunks. The
 * time-out cases run on fake timers, and real timers come back after each test so that later tests
 * do not inherit a stopped clock.
 */
import { createFetchHttpClient, FetchLike } from './http_client_fetch';
import { HttpTimeoutException, HttpTransportException } from './http_client_types';

type Init = Parameters<FetchLike>[1];

/**
 * A promise given as the body is handed out as it is, so a test can hold the body back after the
 * status and headers have arrived.
 */
function fakeResponse(body: Uint8Array | Promise<ArrayBuffer>, headers: [string, string][] = [], status = 200) {
  return {
    status,
    headers: { forEach: (cb: (value: string, name: string) => void) => headers.forEach(([n, v]) => cb(v, n)) },
    arrayBuffer: () => (body instanceof Uint8Array ? Promise.resolve(body.buffer as ArrayBuffer) : body),
    body: null,
  };
}

function clientWith(answer: (url: string, init: Init) => ReturnType<FetchLike>) {
  const calls: [string, Init][] = [];
  const client = createFetchHttpClient((url, init) => {
    // Recorded before answering, so the init can be inspected even when the answer throws or never
    // settles.
    calls.push([url, init]);
    return answer(url, init);
  });
  return { client, calls };
}

afterEach(() => jest.useRealTimers());

it('lower-cases response headers, keeps the body bytes and decodes by charset', async () => {
  const { client } = clientWith(async () =>
    fakeResponse(new TextEncoder().encode('{"a":"é"}'), [['Content-Type', 'application/json'], ['X-Thing', '1']]),
  );
  const response = await client.send({ method: 'GET', url: 'https://h/', timeoutMs: 1000 });
  expect(response.headers).toEqual({ 'content-type': 'application/json', 'x-thing': '1' });
  expect(response.text()).toBe('{"a":"é"}');
});

it('names UTF-8 on a JSON request body, sends headers in order and never sends cookies', async () => {
  const { client, calls } = clientWith(async () => fakeResponse(new Uint8Array()));
  await client.send({ method: 'POST', url: 'https://h/', headers: { A: '1', 'Content-Type': 'application/json' }, body: '{}', timeoutMs: 1000 });
  // Compared as entries because toEqual on plain objects ignores key order.
  expect(Object.entries(calls[0]![1].headers)).toEqual([['A', '1'], ['Content-Type', 'application/json; charset=utf-8']]);
  expect(calls[0]![1].credentials).toBe('omit');
});

it.each<[boolean | undefined, boolean, string | undefined]>([
  [undefined, true, undefined],
  [false, true, 'manual'],
  // The browser answers a redirect it must not follow as status 0, hiding where it points.
  [false, false, undefined],
])('followRedirects %s, redirects shown %s: asks fetch for redirect mode %s', async (followRedirects, showsRedirects, mode) => {
  const calls: Init[] = [];
  const client = createFetchHttpClient(async (_url, init) => {
    calls.push(init);
    // The address differs from the requested one, which shows that the client prefers the
    // response's url over the request's.
    return { ...fakeResponse(new Uint8Array()), url: 'https://cdn.example/final' };
  }, { showsRedirects });
  const response = await client.sendStreamed({ method: 'GET', url: 'https://h/', timeoutMs: 1000, ...(followRedirects === undefined ? {} : { followRedirects }) });
  expect([calls[0]!.redirect, response.url]).toEqual([mode, 'https://cdn.example/final']);
});

it.each([
  ['the response', () => new Promise<never>(() => undefined)],
  ['the body', async () => fakeResponse(new Promise<ArrayBuffer>(() => undefined))],
])('times out when %s does not arrive within the limit, and aborts the request', async (_, answer) => {
  jest.useFakeTimers();
  const { client, calls } = clientWith(answer as () => ReturnType<FetchLike>);
  const sent = client.send({ method: 'GET', url: 'https://h/', timeoutMs: 5000 });
  // The handler is attached before the clock moves; otherwise the rejection would come while
  // nothing was listening for it.
  const outcome = sent.catch((e: unknown) => e);
  // With a limit of 5000 ms, 4999 must leave the signal untouched; the one further millisecond
  // reaches the limit and aborts.
  await jest.advanceTimersByTimeAsync(4999);
  expect(calls[0]![1].signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  const failure = await outcome;
  expect(failure).toBeInstanceOf(HttpTimeoutException);
  expect(String(failure)).toBe('Сервер не ответил вовремя');
  expect(calls[0]![1].signal.aborted).toBe(true);
});

it('turns a network error into the transport failure with a Russian text', async () => {
  const { client } = clientWith(async () => {
    throw new TypeError('Network request failed');
  });
  const failure = await client.send({ method: 'GET', url: 'https://h/', timeoutMs: 1000 }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpTransportException);
  expect(String(failure)).toBe('Нет соединения с сервером');
});

it('streams a body chunk by chunk with the length it announced', async () => {
  // Three bytes in two chunks, matching the announced length of 3; the array buffer stays empty,
  // so the bytes can only come from the reader.
  const chunks = [Uint8Array.of(1, 2), Uint8Array.of(3)];
  const { client } = clientWith(async () => ({
    ...fakeResponse(new Uint8Array(), [['Content-Length', '3']]),
    body: {
      getReader: () => ({
        // Each read shifts one chunk off: first [1, 2], then [3], then done, which ends the
        // client's loop.
        read: async () => (chunks.length ? { done: false, value: chunks.shift() } : { done: true }),
        cancel: async () => undefined,
      }),
    },
  }));
  const response = await client.sendStreamed({ method: 'GET', url: 'https://h/f.apk', timeoutMs: 1000 });
  const received: number[] = [];
  for await (const chunk of response.chunks()) received.push(...chunk);
  expect([response.contentLength, received]).toEqual([3, [1, 2, 3]]);
});
