import { appVersionName, serviceBaseUrl } from '../config/settings';
import type { AppDirectories } from '../platform/app_directories_types';
import type { FileOpener } from '../platform/file_opener_types';
import type { InstallPermission } from '../platform/install_permission_types';
import type { HttpClient } from '../platform/http_client_types';
import type { PackageInfoSource } from '../platform/package_info_types';
import type { PreferencesStore } from '../platform/preferences_types';
import { bodyExcerpt, devLog, errorText } from '../lib/dev_log';
import { parseDecimalInt } from '../lib/int64';
import { isJsonObject, JsonObject, jsonMemberSources, jsonTextForm } from '../lib/json_text';
import { parseUri } from '../lib/uri';
import { AppUpdateException, openDownload, saveBody, secureDownloadLink, UPDATE_MESSAGES } from './app_update_download';
import { StoredValues } from './storage_keys';
import { appUserAgent } from './user_agent';

/** The versionCode of the last offer the user turned down. */
export const DISMISSED_CODE_KEY = StoredValues.dismissedUpdateCode.prefsKey;

const MANIFEST_TIMEOUT_MS = 20_000;

export { AppUpdateException } from './app_update_download';

/** The saved package, in the temporary directory; each download replaces it. */
export const UPDATE_FILE_NAME = 'zelvo-update.apk';

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** The device facilities the download and hand-off need. */
export interface AppUpdateDevice {
  directories: AppDirectories;
  fileOpener: FileOpener;
  installPermission: InstallPermission;
}

function unavailable(): never {
  throw new Error('AppUpdateService was made without the device facilities a download needs');
}

/** For services that only check: any download step fails at once. */
const noDevice: AppUpdateDevice = {
  directories: { temporaryDirectory: unavailable, openWriter: unavailable, deleteFile: unavailable, sha256Hex: unavailable },
  fileOpener: { open: unavailable },
  installPermission: { status: unavailable, request: unavailable },
};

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
    /** The package's SHA-256 as the manifest gives it ("sha256"), or null; older manifests have none. */
    readonly sha256: string | null,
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
      jsonTextForm(json.sha256),
    );
  }
}

/** Reads the update manifest and remembers a dismissed build. */
export class AppUpdateService {
  constructor(
    /** Used for the manifest and the download. */
    readonly client: HttpClient,
    private readonly _packageInfo: PackageInfoSource,
    private readonly _preferences: PreferencesStore,
    private readonly _device: AppUpdateDevice = noDevice,
  ) {}

  get _userAgent(): string {
    return appUserAgent(appVersionName);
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
      // A checksum that cannot be checked must not turn into no check at all.
      if (offer.sha256 !== null && !SHA256_HEX.test(offer.sha256)) return unanswered('manifest sha256 is not 64 hex digits');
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

  /**
   * Downloads the package from the first byte and hands it to the installer; completes when
   * the user is back from the installer. Fails with `AppUpdateException` or a transport failure.
   * `onInstallerStarted` is called once the installer has opened without an error.
   */
  downloadAndInstall(offer: AppUpdateOffer, onProgress: (fraction: number) => void, onInstallerStarted?: () => void): Promise<void> {
    return this._downloadAndInstallAndroid(offer, onProgress, onInstallerStarted);
  }

  async _downloadAndInstallAndroid(offer: AppUpdateOffer, onProgress: (fraction: number) => void, onInstallerStarted?: () => void): Promise<void> {
    const { directories, fileOpener: opener } = this._device;
    // Refused before the user is sent to the permission screen for nothing.
    secureDownloadLink(parseUri(offer.downloadUrl));
    await this._ensureInstallPermission();
    const path = `${await directories.temporaryDirectory()}/${UPDATE_FILE_NAME}`;
    await this._download(offer, path, onProgress);
    onProgress(1);
    const result = await opener.open(path, onInstallerStarted);
    if (result.type !== 'done') throw new AppUpdateException(result.message || UPDATE_MESSAGES.noInstaller);
  }

  async _ensureInstallPermission(): Promise<void> {
    const permission = this._device.installPermission;
    if ((await permission.status()) === 'granted') return;
    if ((await permission.request()) === 'granted') return;
    throw new AppUpdateException(UPDATE_MESSAGES.permission);
  }

  /** Streams the package into the file, replacing an earlier one; a failure after the file was opened removes it. */
  private async _download(offer: AppUpdateOffer, path: string, onProgress: (fraction: number) => void): Promise<void> {
    const { directories } = this._device;
    const response = await openDownload(this.client, offer.downloadUrl, this._userAgent);
    let writer;
    try {
      writer = await directories.openWriter(path);
    } catch (error) {
      response.cancel();
      throw error;
    }
    try {
      await saveBody(response, writer, {
        sha256: offer.sha256?.toLowerCase() ?? null,
        savedSha256: () => directories.sha256Hex(path),
        onProgress,
      });
    } catch (error) {
      await directories.deleteFile(path).catch((deleteError: unknown) => devLog(`App update file delete failed: ${errorText(deleteError)}`));
      throw error;
    }
  }
}
