import { serviceBaseUrl } from '../config/settings';
import type { HttpClient, HttpResponse } from '../platform/http_client_types';
import { getPackageInfo as defaultPackageInfo } from '../platform/package_info';
import type { PackageInfoSource } from '../platform/package_info_types';
import { devLog, errorText } from '../lib/dev_log';
import { isJsonObject, JsonObject, jsonTextForm } from '../lib/json_text';
import { shortServerMessage } from '../lib/server_message';
import { trimText } from '../lib/text_trim';
import { UserFacingError } from '../lib/user_facing_error';
import { appUserAgent } from './user_agent';

export interface AuthSession {
  readonly token: string;
  readonly email: string;
  readonly subscriptionUrl: string | null;
}

export class AuthException extends UserFacingError {
  override name = 'AuthException';

  /** True when the service refused the session itself (401, 403), not when it failed to answer. */
  constructor(
    message: string,
    readonly isRefusal = false,
  ) {
    super(message);
  }
}

const LOGIN_TIMEOUT_MS = 45_000;
const MAX_TOKEN_CHARS = 8192;

/**
 * Whether a token can go into an "Authorization" header as it is: printable ASCII only (a
 * control character, a line break or a non-ASCII letter makes the HTTP client refuse the
 * request) and at most 8 KB (servers refuse longer headers).
 */
export function canSendToken(token: string): boolean {
  return token.length > 0 && token.length <= MAX_TOKEN_CHARS && /^[\x20-\x7e]+$/.test(token);
}
const SESSION_TIMEOUT_MS = 20_000;

/** Client of the service's account API. */
export class AuthService {
  constructor(
    readonly httpClient: HttpClient,
    private readonly _packageInfo: PackageInfoSource = defaultPackageInfo,
  ) {}

  async login(email: string, password: string): Promise<AuthSession> {
    const typedEmail = trimText(email);
    const response = await this.httpClient.send({
      method: 'POST',
      url: `${serviceBaseUrl}/api/auth/login`,
      headers: await this._headers({ jsonBody: true }),
      body: JSON.stringify({ email: typedEmail, password }),
      timeoutMs: LOGIN_TIMEOUT_MS,
    });
    const json = this._decodeJson(response);
    if (response.status === 401) throw new AuthException(serviceError(json) ?? 'Неверный email или пароль');
    if (response.status !== 200) throw new AuthException(serviceError(json) ?? 'Не удалось войти');
    const { token, user } = this._sessionParts(json);
    return { token, email: jsonTextForm(user.email) ?? typedEmail, subscriptionUrl: null };
  }

  async exchangeHandoff(token: string): Promise<AuthSession> {
    const response = await this.httpClient.send({
      method: 'POST',
      url: `${serviceBaseUrl}/api/auth/app-exchange`,
      headers: await this._headers({ jsonBody: true }),
      body: JSON.stringify({ token: trimText(token) }),
      timeoutMs: LOGIN_TIMEOUT_MS,
    });
    const json = this._decodeJson(response);
    if (response.status === 401) throw new AuthException(serviceError(json) ?? 'Ссылка входа устарела');
    if (response.status !== 200) throw new AuthException(serviceError(json) ?? 'Не удалось завершить вход');
    const session = this._sessionParts(json);
    return {
      token: session.token,
      email: jsonTextForm(session.user.email) ?? '',
      subscriptionUrl: jsonTextForm(json.subscriptionUrl),
    };
  }

  async validateSession(token: string): Promise<boolean> {
    return (await this._checkSession(token, false)) === 'valid';
  }

  /**
   * Like validateSession, but tells a refusal from a check that could not be
   * made: only a refusal should end a stored session.
   */
  checkSession(token: string): Promise<'valid' | 'refused' | 'unknown'> {
    return this._checkSession(token, true);
  }

  private async _checkSession(token: string, logOtherStatus: boolean): Promise<'valid' | 'refused' | 'unknown'> {
    try {
      const response = await this.httpClient.send({
        method: 'GET',
        url: `${serviceBaseUrl}/api/auth/session`,
        headers: await this._headers({ token }),
        timeoutMs: SESSION_TIMEOUT_MS,
      });
      if (response.status === 200) {
        // A captive portal or a broken proxy answers 200 with a page of its own: that is no answer.
        const json = jsonObjectOf(response);
        if (json !== null) return json.authenticated === true ? 'valid' : 'refused';
        if (logOtherStatus) devLog('Session validate failed: status 200 without a JSON object');
        return 'unknown';
      }
      if (response.status === 401 || response.status === 403) return 'refused';
      if (logOtherStatus) devLog(`Session validate failed: status ${response.status}`);
      return 'unknown';
    } catch (error) {
      devLog(`Session validate failed: ${errorText(error)}`);
      return 'unknown';
    }
  }

  async fetchSubscriptionUrl(token: string): Promise<string | null> {
    const response = await this.httpClient.send({
      method: 'GET',
      url: `${serviceBaseUrl}/api/profile`,
      headers: await this._headers({ token }),
      timeoutMs: LOGIN_TIMEOUT_MS,
    });
    if (response.status === 401) throw new AuthException('Сессия истекла — войдите снова', true);
    if (response.status !== 200) throw new AuthException('Не удалось получить подписку', response.status === 403);
    const link = jsonTextForm(this._decodeJson(response).subscriptionUrl);
    return link === null || link === '' ? null : link;
  }

  async _headers(options: { jsonBody?: boolean; token?: string | null } = {}): Promise<Record<string, string>> {
    const info = await this._packageInfo();
    const headers: Record<string, string> = {
      'User-Agent': appUserAgent(info.versionName),
      Accept: 'application/json',
      'X-Zelvo-App': '1',
    };
    if (options.jsonBody) headers['Content-Type'] = 'application/json';
    if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
    return headers;
  }

  _decodeJson(response: HttpResponse): JsonObject {
    return jsonObjectOf(response) ?? {};
  }

  private _sessionParts(json: JsonObject): { token: string; user: JsonObject } {
    const token = jsonTextForm(json.token);
    const user = json.user;
    if (token === null || !canSendToken(token) || !isJsonObject(user)) throw new AuthException('Сервер не вернул сессию');
    return { token, user };
  }
}

/** The body as a JSON object, or null for anything else (not JSON, another JSON value, bad bytes). */
function jsonObjectOf(response: HttpResponse): JsonObject | null {
  const text = response.text();
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The service's own "error" text, cut to what a screen can show; null without one. */
function serviceError(json: JsonObject): string | null {
  const text = jsonTextForm(json.error);
  return text === null ? null : shortServerMessage(text);
}
