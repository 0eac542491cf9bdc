import { serviceDomain } from '../config/settings';
import { mergeSubscriptionMeta } from '../models/subscription_meta';
import { SubscriptionData } from '../models/vless_node';
import { createHttpClient } from '../platform/http_client';
import type { HttpClient, HttpResponse } from '../platform/http_client_types';
import { HttpTimeoutException } from '../platform/http_client_types';
import { approvedSubscriptionRequestUrl, isLikelyZelvoSubscriptionUrl } from './app_security';
import { withDeadline } from '../lib/deadline';
import { devLog, errorText } from '../lib/dev_log';
import { decodeHttpBody } from '../lib/http_charset';
import { AppDeviceIdStore } from './app_device_id_store';
import { normalizeSubscriptionUrl } from './subscription_parser';
import { parseSubscriptionData } from './vless_parser';
import { UserFacingError } from '../lib/user_facing_error';
import { subscriptionUserAgent } from './user_agent';

/** A failed download, with the sentence the home screen shows as it is. */
export class SubscriptionException extends UserFacingError {
  override name = 'SubscriptionException';
}

/** What the service needs of the device identifier store. */
export interface DeviceIdSource {
  getOrCreate(): Promise<string>;
}

const FETCH_TIMEOUT_MS = 60_000;
const TIMEOUT_MESSAGE = 'Сервер не ответил. Потяните экран вниз для повтора.';

/** Downloads one subscription and returns it parsed, or fails with a ready message. */
export class SubscriptionService {
  constructor(
    readonly httpClient: HttpClient = createHttpClient(),
    readonly deviceIdStore: DeviceIdSource = new AppDeviceIdStore(),
  ) {}

  async fetchSubscription(link: string): Promise<SubscriptionData> {
    const url = normalizeSubscriptionUrl(link);
    if (url === '') throw new SubscriptionException('Ссылка подписки пустая');
    if (!isLikelyZelvoSubscriptionUrl(url)) throw new SubscriptionException('Некорректная ссылка подписки Zelvo');
    const requestUrl = approvedSubscriptionRequestUrl(url);
    if (requestUrl === null) throw new SubscriptionException(`Разрешены только ссылки ${serviceDomain}`);

    // Failures of the identifier store are not the network's: they pass through.
    const deviceId = await this.deviceIdStore.getOrCreate();

    let response: HttpResponse;
    try {
      response = await this._send(requestUrl, deviceId);
    } catch (error) {
      if (error instanceof HttpTimeoutException) {
        throw new SubscriptionException(TIMEOUT_MESSAGE);
      }
      devLog(`Subscription fetch failed: ${errorText(error)}`);
      throw new SubscriptionException(`Не удалось связаться с ${serviceDomain}`);
    }

    if (response.status === 403) throw new SubscriptionException('Доступ запрещён — проверьте подписку и лимит устройств');
    if (response.status === 404) throw new SubscriptionException('Подписка не найдена или истекла');
    if (response.status !== 200) throw new SubscriptionException(`Ошибка сервера: HTTP ${response.status}`);

    // A body that does not decode in its named charset is still read rather than lost.
    const body = response.text() ?? decodeHttpBody(response.body, null) ?? '';
    const parsed = parseSubscriptionData(body);
    const data = new SubscriptionData(parsed.nodes, mergeSubscriptionMeta(parsed.meta, response.headers));
    if (data.nodes.length === 0) throw new SubscriptionException('В подписке нет VLESS-серверов');
    return data;
  }

  /** One GET within the time limit; the fragment was already cut by normalisation. */
  private _send(url: string, deviceId: string): Promise<HttpResponse> {
    const exchange = this.httpClient.send({
      method: 'GET',
      url,
      headers: { 'User-Agent': subscriptionUserAgent, Accept: 'text/plain,*/*', 'X-App-Device-Id': deviceId },
      timeoutMs: FETCH_TIMEOUT_MS,
    });
    // The service keeps its own limit, so a client that never settles cannot hold a load open.
    return withDeadline(exchange, FETCH_TIMEOUT_MS, () => {
      throw new HttpTimeoutException();
    });
  }
}
