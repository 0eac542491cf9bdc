import { SUBSCRIPTION_IDS } from '../../dev/fixtures/accounts';
import { subscriptionFixture } from '../../dev/fixtures/subscriptions';
import { subscriptionDevices } from '../../dev/routes/subscription';
import { useDevService } from '../../test/dev_service';
import { FakeHttpClient, FakeOutcome } from '../../test/fakes/fake_http_client';
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { SubscriptionMeta } from '../models/subscription_meta';
import type { HttpClient } from '../platform/http_client_types';
import { devLogForTests, errorText } from '../lib/dev_log';
import { AppDeviceIdStore } from './app_device_id_store';
import { DeviceIdSource, SubscriptionException, SubscriptionService } from './subscription_service';

const DEVICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const link = (id: string) => `https://localhost/api/subscribe/${id}`;

class CountingDeviceIds implements DeviceIdSource {
  calls = 0;
  async getOrCreate() {
    this.calls++;
    return DEVICE_ID;
  }
}

async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(SubscriptionException);
    expect(String(error)).toBe((error as Error).message);
    return String(error);
  }
  throw new Error('the fetch did not fail');
}

describe('SubscriptionService against the local service', () => {
  const harness = useDevService();
  let client: ReturnType<typeof harness.client>;
  let service: SubscriptionService;
  const subscribeRequests = () => harness.service.state.requests.filter((r) => r.key === 'subscribe');

  beforeEach(() => {
    client = harness.client();
    service = new SubscriptionService(client, new CountingDeviceIds());
  });

  it('downloads a subscription with every metadata header', async () => {
    const data = await service.fetchSubscription(link(SUBSCRIPTION_IDS.full));
    const fixture = subscriptionFixture(SUBSCRIPTION_IDS.full, Date.now(), 'localhost')!;
    expect(data.nodes).toHaveLength(fixture.nodeCount);
    expect(data.nodes[0]!.name).toBe('🇩🇪 Франкфурт 1 | localhost');
    expect(data.nodes[1]!.name).toBe('🇳🇱 Amsterdam 1 | localhost'); // raw UTF-8 under a bare text/plain
    expect(data.meta).toMatchObject({
      title: 'Zelvo Премиум',
      updateIntervalHours: 12,
      supportUrl: 'https://t.me/zelvo_support_bot',
      webPageUrl: 'https://zelvo.app/dashboard',
    });
    expect(data.meta.userInfo).toMatchObject({ upload: 3 * 1024 ** 3, total: 200 * 1024 ** 3, daysLeft: 27, isUnlimited: false });
  });

  it('sends one GET with exactly its own headers, in order, and no credentials', async () => {
    await service.fetchSubscription(`  ${link(SUBSCRIPTION_IDS.full)}?src=app#Мой профиль \n`);
    const [request] = subscribeRequests();
    expect(subscribeRequests()).toHaveLength(1);
    expect(request!.method).toBe('GET');
    expect(request!.path + request!.query).toBe(`/api/subscribe/${SUBSCRIPTION_IDS.full}?src=app`);
    expect(client.sent[0]!.url).toBe(`${link(SUBSCRIPTION_IDS.full)}?src=app`);
    expect(client.sent[0]!.timeoutMs).toBe(60_000);
    const names = request!.rawHeaders.filter((_, i) => i % 2 === 0);
    expect(names.filter((n) => ['User-Agent', 'Accept', 'X-App-Device-Id'].includes(n))).toEqual(['User-Agent', 'Accept', 'X-App-Device-Id']);
    expect(request!.headers).toMatchObject({ 'user-agent': 'Zelvo/1.0.0 (Android)', accept: 'text/plain,*/*', 'x-app-device-id': DEVICE_ID });
    expect(request!.headers).not.toHaveProperty('authorization');
    expect(request!.headers).not.toHaveProperty('cookie');
    expect(request!.body).toBe('');
  });

  it('expands a bare identifier to the service link', async () => {
    await service.fetchSubscription(` "${SUBSCRIPTION_IDS.bodyOnly.toUpperCase()}" `);
    expect(subscribeRequests()[0]!.path).toBe(`/api/subscribe/${SUBSCRIPTION_IDS.bodyOnly.toUpperCase()}`);
  });

  it('reads metadata from body lines alone', async () => {
    const data = await service.fetchSubscription(SUBSCRIPTION_IDS.bodyOnly);
    expect(data.meta).toMatchObject({ title: 'Zelvo Базовый', updateIntervalHours: 24, supportUrl: 'https://t.me/zelvo_support_bot' });
    expect(data.meta.userInfo).toMatchObject({ total: 50 * 1024 ** 3, daysLeft: 64 });
  });

  it.each([
    ['expiring', SUBSCRIPTION_IDS.expiring, { daysLeft: 2, isUnlimited: false, isLongTerm: false }, 'Zelvo Старт'],
    ['expired', SUBSCRIPTION_IDS.expired, { daysLeft: 0, isUnlimited: false, isLongTerm: false }, 'Zelvo Старт'],
    ['unlimited', SUBSCRIPTION_IDS.unlimited, { daysLeft: null, isUnlimited: true, isLongTerm: true }, 'Zelvo Навсегда'],
    ['test', 'test', { daysLeft: 7, isUnlimited: false, isLongTerm: false }, 'Zelvo Тест'],
  ])('reads the %s subscription', async (_label, id, expiry, title) => {
    const data = await service.fetchSubscription(link(id));
    expect(data.nodes.length).toBeGreaterThanOrEqual(10);
    expect(data.meta.title).toBe(title);
    expect(data.meta.userInfo).toMatchObject(expiry);
  });

  it('sends the same device identifier on every call and the service counts one device', async () => {
    const store = new AppDeviceIdStore(new FakePreferences());
    const own = new SubscriptionService(client, store);
    await own.fetchSubscription(link(SUBSCRIPTION_IDS.full));
    await own.fetchSubscription(link(SUBSCRIPTION_IDS.full));
    const ids = subscribeRequests().map((r) => r.headers['x-app-device-id']);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(subscriptionDevices(harness.service.state).get(SUBSCRIPTION_IDS.full)?.size).toBe(1);
  });

  it.each([
    [403, 'Доступ запрещён — проверьте подписку и лимит устройств'],
    [404, 'Подписка не найдена или истекла'],
    [500, 'Ошибка сервера: HTTP 500'],
    [401, 'Ошибка сервера: HTTP 401'],
    [204, 'Ошибка сервера: HTTP 204'],
    [302, 'Ошибка сервера: HTTP 302'],
  ])('status %d fails with its message', async (status, message) => {
    harness.fault('subscribe', { status, headers: { Location: '/elsewhere' } });
    expect(await failure(service.fetchSubscription(link(SUBSCRIPTION_IDS.full)))).toBe(message);
  });

  it('an unknown subscription is not found', async () => {
    expect(await failure(service.fetchSubscription(link('00000000-0000-4000-8000-000000000000')))).toBe('Подписка не найдена или истекла');
  });

  it('a dropped connection fails with the domain and one diagnostic line without the link', async () => {
    harness.fault('subscribe', { reset: true });
    expect(await failure(service.fetchSubscription(link(SUBSCRIPTION_IDS.full)))).toBe('Не удалось связаться с localhost');
    expect(devLogForTests.lines()).toEqual(['Subscription fetch failed: Нет соединения с сервером']);
  });

  it.each([
    ['one base64 block', 'base64'],
    ['metadata lines only', 'no-nodes'],
  ])('a body of %s has no servers', async (_label, variant) => {
    harness.fault('subscribe', { variant });
    expect(await failure(service.fetchSubscription(link(SUBSCRIPTION_IDS.full)))).toBe('В подписке нет VLESS-серверов');
  });

  it('reads a 10 MB body', async () => {
    harness.fault('subscribe', { variant: 'huge' });
    const data = await service.fetchSubscription(link(SUBSCRIPTION_IDS.full));
    expect(data.nodes.length).toBeGreaterThan(30_000);
    expect(data.meta.title).toBe('Zelvo Премиум');
  });
});

describe('SubscriptionService checks before any request', () => {
  it.each([
    ['', 'Ссылка подписки пустая'],
    [' \r\n\t ', 'Ссылка подписки пустая'],
    ['""', 'Ссылка подписки пустая'],
    ['https://localhost/api/profile', 'Некорректная ссылка подписки Zelvo'],
    [`ftp://localhost/api/subscribe/${SUBSCRIPTION_IDS.full}`, 'Некорректная ссылка подписки Zelvo'],
    [SUBSCRIPTION_IDS.full.slice(1), 'Некорректная ссылка подписки Zelvo'],
    [`https://localhost/api/subscribe/${SUBSCRIPTION_IDS.full}/../../../admin`, 'Некорректная ссылка подписки Zelvo'],
    [`http://localhost/api/subscribe/${SUBSCRIPTION_IDS.full}`, 'Разрешены только ссылки localhost'],
    [`https://evil.localhost/api/subscribe/${SUBSCRIPTION_IDS.full}`, 'Разрешены только ссылки localhost'],
    [`https://zelvo.example/api/subscribe/test`, 'Разрешены только ссылки localhost'],
    [`https://evil.example\\@localhost/api/subscribe/${SUBSCRIPTION_IDS.full}`, 'Разрешены только ссылки localhost'],
    [`https://evil.example\\@www.localhost:443/api/subscribe/test`, 'Разрешены только ссылки localhost'],
  ])('%j fails with %j', async (input, message) => {
    const client = new FakeHttpClient();
    const ids = new CountingDeviceIds();
    expect(await failure(new SubscriptionService(client, ids).fetchSubscription(input))).toBe(message);
    expect(client.requests).toEqual([]);
    expect(ids.calls).toBe(0);
  });

  it('fails with a Russian text, not the platform\'s, when the device identifier cannot be read', async () => {
    const prefs = new FakePreferences();
    prefs.failOn('read', new Error('disk I/O error'));
    const client = new FakeHttpClient();
    const work = new SubscriptionService(client, new AppDeviceIdStore(prefs)).fetchSubscription(link('test'));
    const error = await work.catch((e: unknown) => e);
    expect([error instanceof SubscriptionException, errorText(error)]).toEqual([false, 'не удалось прочитать данные устройства']);
    expect(devLogForTests.lines()).toEqual(['Device id read failed: Error: disk I/O error']);
    expect(client.requests).toEqual([]);
  });
});

describe('SubscriptionService with a fake client', () => {
  const body = 'vless://id@h.localhost:443#%F0%9F%87%A9%F0%9F%87%AA%20Berlin\n';
  const serve = (outcome: FakeOutcome | (() => FakeOutcome)): HttpClient =>
    new FakeHttpClient(typeof outcome === 'function' ? outcome : () => outcome);
  const fetchWith = (client: HttpClient) => new SubscriptionService(client, new CountingDeviceIds()).fetchSubscription(link('test'));

  afterEach(() => jest.useRealTimers());

  it('gives up after 60 seconds with the time-out message', async () => {
    jest.useFakeTimers();
    const work = failure(fetchWith(serve('hang')));
    let settled = false;
    void work.finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await work).toBe('Сервер не ответил. Потяните экран вниз для повтора.');
    expect(devLogForTests.lines()).toEqual([]);
  });

  it('ignores a client that never settles once the 60 seconds are over', async () => {
    jest.useFakeTimers();
    const never: HttpClient = { send: () => new Promise(() => undefined), sendStreamed: () => new Promise(() => undefined) };
    const work = failure(fetchWith(never));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await work).toBe('Сервер не ответил. Потяните экран вниз для повтора.');
  });

  it.each([
    ['timeout', 'Сервер не ответил. Потяните экран вниз для повтора.', []],
    ['transport', 'Не удалось связаться с localhost', ['Subscription fetch failed: Нет соединения с сервером']],
  ] as const)('a client %s fails with its message', async (outcome, message, lines) => {
    expect(await failure(fetchWith(serve(outcome)))).toBe(message);
    expect(devLogForTests.lines()).toEqual(lines);
  });

  it.each([
    ['an upper-case scheme and host', 'HTTPS://LOCALHOST/api/subscribe/test', 'https://localhost/api/subscribe/test'],
    ['a tab inside the host', 'https://local\thost/api/subscribe/test', 'https://localhost/api/subscribe/test'],
    ['user info before the host', 'https://evil.example@localhost/api/subscribe/test', 'https://evil.example@localhost/api/subscribe/test'],
    ['a raw blank in the query', 'https://localhost/api/subscribe/test?a=b c', 'https://localhost/api/subscribe/test?a=b%20c'],
  ])('with %s the request goes to the approved link', async (_label, input, sent) => {
    const client = new FakeHttpClient(() => ({ status: 200, body }));
    await new SubscriptionService(client, new CountingDeviceIds()).fetchSubscription(input);
    expect(client.requests.map((r) => r.url)).toEqual([sent]);
    expect(new URL(sent).hostname).toBe('localhost');
  });

  it('returns nodes with the empty metadata when nothing describes the subscription', async () => {
    const data = await fetchWith(serve({ status: 200, headers: { 'Content-Type': 'text/plain' }, body }));
    expect(data.nodes.map((n) => n.name)).toEqual(['🇩🇪 Berlin']);
    expect(data.meta).toEqual(SubscriptionMeta.empty);
  });

  it.each([
    ['raw UTF-8 without a charset is read as UTF-8', 'text/plain', Buffer.from('vless://id@h.localhost:443#Москва 🇷🇺', 'utf8'), 'Москва 🇷🇺'],
    ['bytes that are not UTF-8 without a charset are read as Latin-1', 'text/plain', Buffer.from('vless://id@h.localhost:443#caf\xe9', 'latin1'), 'café'],
    ['a named charset is used as named', 'text/plain; charset=ISO-8859-1', Buffer.from('vless://id@h.localhost:443#Мир', 'utf8'), 'Ð\x9CÐ¸Ñ\x80'],
    ['bytes that fail their named charset are still read', 'text/plain; charset=utf-8', Buffer.from('vless://id@h.localhost:443#caf\xe9', 'latin1'), 'café'],
  ])('%s', async (_label, contentType, bytes, name) => {
    const data = await fetchWith(serve({ status: 200, headers: { 'Content-Type': contentType }, body: new Uint8Array(bytes) }));
    expect(data.nodes[0]!.name).toBe(name);
  });

  it('merges metadata headers whatever their letter case', async () => {
    const data = await fetchWith(serve({ status: 200, headers: { 'PROFILE-TITLE': 'base64:0JfQtdC70YzQstC+', 'Profile-Update-Interval': '3' }, body }));
    expect(data.meta.title).toBe('Зельво');
    expect(data.meta.updateIntervalHours).toBe(3);
  });
});
