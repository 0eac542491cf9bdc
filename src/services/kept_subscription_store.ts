import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureStorage as defaultSecureStorage, secureStorageMissing } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage_types';
import { SubscriptionMeta, SubscriptionUserInfo } from '../models/subscription_meta';
import { SubscriptionData, type VlessNode } from '../models/vless_node';
import { devLog, errorText } from '../lib/dev_log';
import { StoredValues } from './storage_keys';
import { StorageRemoval } from './storage_removal';
import { normalizeSubscriptionUrl } from './subscription_parser';
import { parseVlessUri } from './vless_parser';

const KEPT = StoredValues.keptSubscription;
const VERSION = 1;

/** The servers and metadata of the last load, and the link they came from. */
export interface KeptSubscription {
  readonly link: string;
  readonly data: SubscriptionData;
}

interface KeptJson {
  v: number;
  link: string;
  nodes: string[];
  meta: {
    title: string;
    supportUrl: string;
    webPageUrl: string;
    updateIntervalHours: number;
    userInfo: { upload: number; download: number; total: number; expire: number | null } | null;
  };
}

/**
 * The last subscription that loaded, so servers show at once and still work when the service
 * cannot be reached. It holds the users' credentials (every server link carries one): on a
 * device it lives only in secure storage, and a device whose secure storage fails keeps
 * nothing. The browser preview has no secure storage and keeps it as it keeps the link.
 */
export class KeptSubscriptionStore {
  constructor(
    private readonly _secure: SecureStorage = defaultSecureStorage,
    private readonly _preferences: PreferencesStore = defaultPreferences,
    private readonly _plainOnly: boolean = secureStorageMissing,
  ) {}

  /** The kept subscription of `link`; none for another link's, and a corrupt value is removed. */
  async read(link: string): Promise<KeptSubscription | null> {
    let raw: string | null;
    try {
      raw = this._plainOnly ? await this._preferences.getString(KEPT.prefsKey) : await this._secure.read(KEPT.secureKey);
    } catch (error) {
      devLog(`Kept subscription read failed: ${errorText(error)}`);
      return null;
    }
    if (raw === null || raw === '') return null;
    const kept = decodeKept(raw);
    if (kept !== null && kept.link === normalizeSubscriptionUrl(link)) return kept;
    devLog(kept === null ? 'Kept subscription dropped: unreadable' : 'Kept subscription dropped: another link');
    await this.clear().catch((error: unknown) => devLog(`Kept subscription removal failed: ${errorText(error)}`));
    return null;
  }

  /** Replaces the kept subscription; a device that cannot keep it keeps nothing (never fails). */
  async write(link: string, data: SubscriptionData): Promise<void> {
    const text = JSON.stringify(encodeKept(normalizeSubscriptionUrl(link), data));
    try {
      // A list without servers is nothing to start from.
      if (data.nodes.length === 0) await this.clear();
      else if (this._plainOnly) await this._preferences.setString(KEPT.prefsKey, text);
      else await this._secure.write(KEPT.secureKey, text);
    } catch (error) {
      devLog(`Kept subscription write failed: ${errorText(error)}`);
      // An older list must not outlive the one that failed to replace it.
      await this.clear().catch((clearError: unknown) => devLog(`Kept subscription removal failed: ${errorText(clearError)}`));
    }
  }

  /** Fails with the user's message when it stayed on the device. */
  async clear(): Promise<void> {
    const removal = new StorageRemoval(this._secure, this._preferences);
    await removal.prefs(KEPT.prefsKey);
    if (!this._plainOnly) await removal.secure(KEPT.secureKey);
    removal.finish();
  }
}

function encodeKept(link: string, { nodes, meta }: SubscriptionData): KeptJson {
  const info = meta.userInfo;
  return {
    v: VERSION,
    link,
    nodes: nodes.map((node) => node.rawLink),
    meta: {
      title: meta.title,
      supportUrl: meta.supportUrl,
      webPageUrl: meta.webPageUrl,
      updateIntervalHours: meta.updateIntervalHours,
      userInfo: info === null ? null : { upload: info.upload, download: info.download, total: info.total, expire: info.expire },
    },
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The kept value as written by `encodeKept`, every server link parsed again; null for anything else. */
function decodeKept(raw: string): KeptSubscription | null {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { v, link, nodes, meta } = json as Partial<KeptJson>;
  if (v !== VERSION || !isText(link) || !Array.isArray(nodes) || nodes.length === 0 || typeof meta !== 'object' || meta === null) return null;
  const parsed: VlessNode[] = [];
  for (const text of nodes) {
    const node = isText(text) ? parseVlessUri(text) : null;
    if (node === null) return null;
    parsed.push(node);
  }
  const { title, supportUrl, webPageUrl, updateIntervalHours, userInfo } = meta;
  if (!isText(title) || !isText(supportUrl) || !isText(webPageUrl) || !isWhole(updateIntervalHours)) return null;
  let info: SubscriptionUserInfo | null = null;
  if (userInfo !== null) {
    if (typeof userInfo !== 'object' || userInfo === undefined) return null;
    const { upload, download, total, expire } = userInfo;
    if (!isWhole(upload) || !isWhole(download) || !isWhole(total) || !(expire === null || isWhole(expire))) return null;
    info = new SubscriptionUserInfo({ upload, download, total, expire });
  }
  return { link, data: new SubscriptionData(parsed, new SubscriptionMeta({ title, supportUrl, webPageUrl, updateIntervalHours, userInfo: info })) };
}
