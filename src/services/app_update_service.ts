import { appVersionName, serviceBaseUrl } from '../config/settings';
import type { HttpClient } from '../platform/http_client_types';
import { getPackageInfo as defaultPackageInfo } from '../platform/package_info';
import type { PackageInfoSource } from '../platform/package_info_types';
import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { bodyExcerpt, devLog, errorText } from '../utils/dev_log';
import { parseDecimalInt } from '../utils/int64';
import { isJsonObject, JsonObject, jsonMemberSources, jsonTextForm } from '../utils/json_text';
import { UserFacingError } from '../utils/user_facing_error';
import { StoredValues } from './storage_keys';

/** The versionCode of the last offer the user turned down. */
export const DISMISSED_CODE_KEY = StoredValues.dismissedUpdateCode.prefsKey;

const MANIFEST_TIMEOUT_MS = 20_000;

/** A failure of the download or installer hand-off, carrying its message for the user. */
export class AppUpdateException extends UserFacingError {
  override name = 'AppUpdateException';
}

export interface AppUpdateCheckOutcome {
  readonly offer: AppUpdateOffer | null;
  /** No manifest was read: no network, a time-out, a refusal or a body that is not a manifest. */
  readonly failed: boolean;
}

function unanswered(reason: string): AppUpdateCheckOutcome {
  devLog(`App update check failed: ${reason}`);
  return { offer: null, failed: true };
}

/** The body as JSON; a failure names the syntax error and quotes only the body's start. */
function parseManifest(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The engine's own message quotes the body at length.
    throw new SyntaxError(`manifest is not JSON, body starts ${bodyExcerpt(text)}`);
  }
}

/**
 * A JSON number "versionCode" replaced by its own text in the body, since the reader
 * turns 109.0 into 109 and only the text still says it is not an integer.
 */
function withVersionCodeSource(json: JsonObject, text: string): JsonObject {
  if (typeof json.versionCode !== 'number') return json;
  const source = jsonMemberSources(text)?.get('versionCode');
  return source === undefined ? json : { ...json, versionCode: source };
}

/** A newer build named by the update manifest. */
export class AppUpdateOffer {
  private constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
  ) {}

  /** Never fails: unreadable keys fall back to 0, "" or the default APK link. */
  static fromJson(json: Readonly<Record<string, unknown>>): AppUpdateOffer {
    const code = jsonTextForm(json.versionCode);
    // "dmgUrl" wins even when empty: an empty link means no offer, not the next key.
    const link = jsonTextForm(json.dmgUrl) ?? jsonTextForm(json.apkUrl) ?? `${serviceBaseUrl}/apps/zelvo.apk`;
    return new AppUpdateOffer(
      code === null ? 0 : (parseDecimalInt(code) ?? 0),
      jsonTextForm(json.versionName) ?? '',
      link,
      jsonTextForm(json.releaseNotes) ?? '',
    );
  }
}

/** Reads the update manifest and remembers a dismissed build. */
export class AppUpdateService {
  constructor(
    /** Used for the manifest and the download. */
    readonly client: HttpClient,
    private readonly _packageInfo: PackageInfoSource = defaultPackageInfo,
    private readonly _preferences: PreferencesStore = defaultPreferences,
  ) {}

  get _userAgent(): string {
    return `Zelvo/${appVersionName} (Android)`;
  }

  /** The offer to show, or null; never fails. */
  async checkForUpdate(force = false): Promise<AppUpdateOffer | null> {
    return (await this.checkForUpdateOutcome(force)).offer;
  }

  /**
   * The offer, and whether the check could not read a manifest at all, so that a user
   * who asked is not told "latest version" when nothing was learnt. Never fails.
   */
  async checkForUpdateOutcome(force = false): Promise<AppUpdateCheckOutcome> {
    try {
      const installed = parseDecimalInt((await this._packageInfo()).buildNumber) ?? 0;
      const response = await this.client.send({
        method: 'GET',
        // A fresh query on every request keeps caches on the way from answering.
        url: `${serviceBaseUrl}/apps/zelvo-android.json?t=${Date.now()}`,
        headers: { 'User-Agent': this._userAgent, 'Cache-Control': 'no-cache' },
        timeoutMs: MANIFEST_TIMEOUT_MS,
      });
      if (response.status !== 200) return unanswered(`HTTP ${response.status}`);
      const text = response.text();
      if (text === null) throw new Error(`manifest body does not decode (${response.headers['content-type'] ?? 'no content type'})`);
      const json = parseManifest(text);
      if (!isJsonObject(json)) return unanswered('manifest is not a JSON object');
      const offer = AppUpdateOffer.fromJson(withVersionCodeSource(json, text));
      if (offer.versionCode <= installed || offer.downloadUrl === '') return { offer: null, failed: false };
      if (!force) {
        const dismissed = (await this._preferences.getInt(DISMISSED_CODE_KEY)) ?? 0;
        if (offer.versionCode <= dismissed) return { offer: null, failed: false };
      }
      return { offer, failed: false };
    } catch (error) {
      return unanswered(errorText(error));
    }
  }

  /** Completes when the dismissal is written; a failed write reaches the caller. */
  async dismiss(offer: AppUpdateOffer): Promise<void> {
    await this._preferences.setInt(DISMISSED_CODE_KEY, offer.versionCode);
  }
}
