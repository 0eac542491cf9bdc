import type { FileWriter } from '../platform/app_directories_types';
import { HttpClient, HttpStreamedResponse, HttpTimeoutException } from '../platform/http_client_types';
import { withDeadline } from '../lib/deadline';
import { devLog, errorText } from '../lib/dev_log';
import { parseUri, Uri } from '../lib/uri';
import { resolveUriReference } from '../lib/uri_reference';
import { UserFacingError } from '../lib/user_facing_error';

/** A failure of the download or installer hand-off, carrying its message for the user. */
export class AppUpdateException extends UserFacingError {
  override name = 'AppUpdateException';
}

/** Wait for the response to start (status and headers). */
const RESPONSE_TIMEOUT_MS = 600_000;
/** A body that sends nothing for this long has stalled. */
export const DOWNLOAD_STALL_MS = 60_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export const UPDATE_MESSAGES = Object.freeze({
  httpsOnly: 'Обновление доступно только по защищённой ссылке',
  badLink: 'Некорректная ссылка на обновление',
  incomplete: 'Файл обновления скачан не полностью. Попробуйте ещё раз',
  corrupted: 'Файл обновления повреждён. Попробуйте ещё раз',
  permission: 'Разрешите установку приложений: Настройки → Zelvo → Установка неизвестных приложений',
  noInstaller: 'Не удалось открыть установщик',
});

export function httpStatusFailure(status: number): AppUpdateException {
  return new AppUpdateException(`Не удалось скачать обновление (HTTP ${status})`);
}

/** The link as the request will carry it, refused unless it is HTTPS: a package is code the phone will run. */
export function secureDownloadLink(link: Uri | null): Uri {
  if (link === null || !link.hasAuthority || link.host === '') throw new AppUpdateException(UPDATE_MESSAGES.badLink);
  if (link.scheme !== 'https') throw new AppUpdateException(UPDATE_MESSAGES.httpsOnly);
  return link;
}

/**
 * Sends the download request and follows at most five redirects itself, so that every
 * hop is checked to be HTTPS. A client that cannot show its hops follows them on its own;
 * then the address it ended at must be HTTPS. Only a final 200 is accepted.
 */
export async function openDownload(client: HttpClient, link: string, userAgent: string): Promise<HttpStreamedResponse> {
  let url = secureDownloadLink(parseUri(link));
  for (let redirects = 0; ; redirects++) {
    const response = await client.sendStreamed({
      method: 'GET',
      url: url.toString(),
      headers: { 'User-Agent': userAgent },
      timeoutMs: RESPONSE_TIMEOUT_MS,
      followRedirects: false,
    });
    const location = response.headers['location'];
    if (REDIRECT_STATUSES.has(response.status) && location !== undefined && redirects < MAX_REDIRECTS) {
      response.cancel();
      url = secureDownloadLink(resolveUriReference(url, location));
      continue;
    }
    if (response.status !== 200) {
      response.cancel();
      throw httpStatusFailure(response.status);
    }
    try {
      secureDownloadLink(parseUri(response.url));
    } catch (error) {
      response.cancel();
      throw error;
    }
    return response;
  }
}

function isContentEncoded(headers: Readonly<Record<string, string>>): boolean {
  const encoding = (headers['content-encoding'] ?? '').trim().toLowerCase();
  return encoding !== '' && encoding !== 'identity';
}

export interface SaveOptions {
  /** Lower-case hex SHA-256 the saved bytes must have, or null when the manifest gives none. */
  sha256: string | null;
  /** The saved file's SHA-256 as the system computes it from storage, asked once the file is closed. */
  savedSha256: () => Promise<string>;
  onProgress: (fraction: number) => void;
}

/**
 * Writes the body to the file chunk by chunk as it arrives, so the package is never held
 * in memory whole, and checks its length (when announced and not content-encoded) and,
 * when offered, the checksum of the file as saved. Returns the size written. On any
 * failure the stream is cancelled and the writer is closed; the caller removes the file.
 */
export async function saveBody(response: HttpStreamedResponse, writer: FileWriter, options: SaveOptions): Promise<number> {
  const announced = response.contentLength ?? 0;
  const exactLength = response.contentLength !== null && !isContentEncoded(response.headers);
  const chunks = response.chunks()[Symbol.asyncIterator]();
  let received = 0;
  try {
    while (true) {
      const next = await withDeadline(chunks.next(), DOWNLOAD_STALL_MS, () => {
        throw new HttpTimeoutException();
      });
      if (next.done) break;
      const chunk = next.value;
      received += chunk.length;
      if (exactLength && received > announced) throw new AppUpdateException(UPDATE_MESSAGES.incomplete);
      await writer.write(chunk);
      if (announced > 0) options.onProgress(received / announced);
    }
    if (exactLength && received !== announced) throw new AppUpdateException(UPDATE_MESSAGES.incomplete);
  } catch (error) {
    response.cancel();
    await writer.close().catch((closeError: unknown) => devLog(`App update file close failed: ${errorText(closeError)}`));
    throw error;
  }
  await writer.close();
  if (options.sha256 !== null && (await options.savedSha256()) !== options.sha256) throw new AppUpdateException(UPDATE_MESSAGES.corrupted);
  return received;
}
