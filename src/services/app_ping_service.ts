import { serviceBaseUrl } from '../config/settings';
import type { HttpClient } from '../platform/http_client_types';
import { getPackageInfo as defaultPackageInfo } from '../platform/package_info';
import type { PackageInfoSource } from '../platform/package_info_types';
import { devLog, errorText } from '../lib/dev_log';
import { parseDecimalInt } from '../lib/int64';
import { appUserAgent } from './user_agent';

export type AppPingEvent = 'launch' | 'resume' | 'update_downloaded';

const PING_TIMEOUT_MS = 15_000;

/** Tells the service which build is in use and what just happened; never tells the user. */
export class AppPingService {
  constructor(
    /** One client per ping: every caller makes a new service over a new client. */
    readonly httpClient: HttpClient,
    private readonly _packageInfo: PackageInfoSource = defaultPackageInfo,
  ) {}

  /** Completes when the ping was answered, failed or timed out; never fails. */
  async ping(event: AppPingEvent): Promise<void> {
    try {
      const info = await this._packageInfo();
      const code = parseDecimalInt(info.buildNumber) ?? 0;
      // A build without a real build number has nothing to report.
      if (code < 1) return;
      await this.httpClient.send({
        method: 'POST',
        url: `${serviceBaseUrl}/api/app/ping`,
        headers: {
          'User-Agent': appUserAgent(info.versionName, code),
          'X-Zelvo-App': '1',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ versionCode: code, versionName: info.versionName, event }),
        timeoutMs: PING_TIMEOUT_MS,
      });
    } catch (error) {
      devLog(`App ping failed: ${errorText(error)}`);
    }
  }
}
