/*
 * Checks that the last loaded subscription survives a round trip through storage, and that a value
 * which cannot be read back in full is dropped. The tests build a store over fake secure and plain
 * storage, write through it or plant raw text under its key, then read back and look into the
 * fakes. Storage failures are not thrown to callers of read or write, so the dev log is where they
 * show.
 */
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { FakeSecureStorage } from '../../test/fakes/fake_secure_storage';
import { LINK, node, OTHER_LINK, subscription } from '../../test/home_fixture';
import { SubscriptionUserInfo } from '../models/subscription_meta';
import { devLogForTests } from '../lib/dev_log';
import { KeptSubscriptionStore } from './kept_subscription_store';

/**
 * Two nodes named A show that duplicates are not merged. Only raw links are stored and then parsed
 * again, so Berlin's extra link parameter has to survive that parse.
 */
const DATA = subscription([node('A'), node('Berlin', { link: '&security=reality' }), node('A')], {
  title: 'Zelvo',
  supportUrl: 'https://t.me/zelvo_support',
  webPageUrl: 'https://zelvo.app',
  updateIntervalHours: 12,
  userInfo: new SubscriptionUserInfo({ upload: 1, download: 2, total: 3, expire: 1_900_000_000 }),
});

function kept({ plainOnly = false } = {}) {
  const secure = new FakeSecureStorage();
  const prefs = new FakePreferences();
  return { secure, prefs, store: new KeptSubscriptionStore(secure, prefs, plainOnly) };
}

describe('KeptSubscriptionStore', () => {
  it('gives back the servers and metadata it was given, for the link they came from', async () => {
    const { store, prefs } = kept();
    // The blanks and the fragment are normalized away before saving, which is why reading by the
    // bare link matches.
    await store.write(` ${LINK}#x `, DATA);
    const back = await store.read(LINK);
    expect(back?.link).toBe(LINK);
    expect(back?.data.nodes).toEqual(DATA.nodes); // duplicates kept, in order
    expect(back?.data.meta).toEqual(DATA.meta);
    expect(prefs.texts.size).toBe(0); // never in plain preferences on a device
  });

  it('a device whose secure storage refuses keeps nothing, neither there nor in plain preferences', async () => {
    const { store, secure, prefs } = kept();
    await store.write(LINK, DATA);
    // Only writing fails, so the removal in the store's error path still works. Without that
    // removal the read below would return the first list.
    secure.failOn('write', new Error('keystore refused'));
    await store.write(LINK, subscription([node('B')]));
    expect([await store.read(LINK), prefs.texts.size]).toEqual([null, 0]);
    expect(devLogForTests.lines()).toContain('Kept subscription write failed: Error: keystore refused');
  });

  it('the browser preview, which has no secure storage, keeps it in its preferences', async () => {
    const { store, secure, prefs } = kept({ plainOnly: true });
    // A read that went to secure storage would now fail and give null, so the three nodes can only
    // come from preferences.
    secure.failOn('read', new Error('none'));
    await store.write(LINK, DATA);
    expect((await store.read(LINK))?.data.nodes).toHaveLength(3);
    await store.clear();
    expect(prefs.texts.size).toBe(0);
  });

  // The version here has to follow the store's own: with a stale number, rows built on this value
  // would be dropped at the version check and their own defect would go untested.
  const valid = () => JSON.parse(JSON.stringify({ v: 1, link: LINK, nodes: DATA.nodes.map((n) => n.rawLink), meta: { title: '', supportUrl: '', webPageUrl: '', updateIntervalHours: 1, userInfo: null } })) as Record<string, unknown>;
  it.each<[string, () => string]>([
    ['not JSON', () => '{"v":1,'],
    ['another version', () => JSON.stringify({ ...valid(), v: 2 })],
    ['a server line that is no server', () => JSON.stringify({ ...valid(), nodes: ['vless://broken'] })],
    ['no servers', () => JSON.stringify({ ...valid(), nodes: [] })],
    ['metadata of the wrong kind', () => JSON.stringify({ ...valid(), meta: { title: 5 } })],
    ['traffic figures that are not whole numbers', () => JSON.stringify({ ...valid(), meta: { ...(valid().meta as object), userInfo: { upload: '1', download: 0, total: 0, expire: null } } })],
    ['another subscription\'s list', () => JSON.stringify({ ...valid(), link: OTHER_LINK })],
  ])('%s is never shown and is removed', async (_name, raw) => {
    const { store, secure } = kept();
    secure.values.set('kept_subscription', raw());
    expect(await store.read(LINK)).toBeNull();
    expect(secure.values.has('kept_subscription')).toBe(false);
    // The pattern stops at the colon because the last row is dropped as another link's, the others
    // as unreadable.
    expect(devLogForTests.lines()[0]).toMatch(/^Kept subscription dropped: /);
  });

  it('a list without servers replaces the kept one by nothing', async () => {
    const { store } = kept();
    await store.write(LINK, DATA);
    await store.write(LINK, subscription([]));
    expect(await store.read(LINK)).toBeNull();
  });
});
