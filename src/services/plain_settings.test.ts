/*
 * Checks two small settings kept as text in the preferences store: the app's device identifier and
 * the theme choice. The tests plant or inspect raw text under the literal keys, so renaming a key,
 * which would orphan values already stored on devices, fails here. An identifier is created on
 * first use and reused afterwards, even while saving is refused. Unknown theme text falls back to
 * the system theme.
 */
import { devLogForTests } from '../lib/dev_log';
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { sequenceRandom } from '../../test/fakes/fake_platform';
import { secureRandomBytes } from '../platform/secure_random';
import { AppDeviceIdStore } from './app_device_id_store';
import { DeviceStorageException } from './device_storage_exception';
import { AppThemePreference, ThemePreferenceService } from './theme_preference_service';

/**
 * The third group must begin with the version digit 4, and the fourth with 8, 9, a or b for the
 * variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('AppDeviceIdStore', () => {
  it('creates the identifier once and keeps returning it', async () => {
    const prefs = new FakePreferences();
    const first = await new AppDeviceIdStore(prefs, secureRandomBytes).getOrCreate();
    expect(first).toMatch(UUID_V4);
    expect(prefs.texts.get('zelvo_app_device_id')).toBe(first);
    // A second store over the same preferences shows that the identifier comes from storage and
    // not from the first instance.
    expect(await new AppDeviceIdStore(prefs, secureRandomBytes).getOrCreate()).toBe(first);
  });

  it.each([
    [0x00, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [0xf0, 'f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff'],
  ])('sets the version and variant bits of bytes from %i', (start, expected) => {
    // Bytes count up from the start value, and only two of them change. From 0x00, byte 6 turns
    // from 06 into 46 and byte 8 from 08 into 88; from 0xf0 they turn from f6 into 46 and from f8
    // into b8.
    expect(new AppDeviceIdStore(new FakePreferences(), sequenceRandom(start))._generateUuidV4()).toBe(expected);
  });

  it('replaces a stored empty identifier and keeps any other stored text as it is', async () => {
    const prefs = new FakePreferences();
    prefs.texts.set('zelvo_app_device_id', '');
    expect(await new AppDeviceIdStore(prefs).getOrCreate()).toMatch(UUID_V4);
    prefs.texts.set('zelvo_app_device_id', 'legacy-id');
    // The stored text does not have to be a UUID: any identifier fit for a header stays, so a
    // device keeps the one it has.
    expect(await new AppDeviceIdStore(prefs).getOrCreate()).toBe('legacy-id');
  });

  it.each([
    ['a control character', 'id\u0000'],
    ['a lone surrogate', 'id\ud800'],
    ['letters outside ASCII', 'устройство'],
    ['blanks around it', ' legacy-id '],
    ['a kilobyte', 'x'.repeat(1024)],
  ])('replaces a stored identifier with %s, which no request header could carry', async (_name, stored) => {
    const prefs = new FakePreferences();
    prefs.texts.set('zelvo_app_device_id', stored);
    const id = await new AppDeviceIdStore(prefs).getOrCreate();
    expect(id).toMatch(UUID_V4);
    // The replacement has to be saved as well, or the next start would produce yet another
    // identifier.
    expect(prefs.texts.get('zelvo_app_device_id')).toBe(id);
  });

  it('a store that refuses the new identifier still gives one, the same for the rest of the run, and keeps it once it can', async () => {
    const prefs = new FakePreferences();
    prefs.failOn('write', new Error('quota exceeded'));
    const first = await new AppDeviceIdStore(prefs).getOrCreate();
    expect(first).toMatch(UUID_V4);
    // Nothing was stored and this is a new instance, so the identifier has to be remembered
    // outside both.
    expect(await new AppDeviceIdStore(prefs).getOrCreate()).toBe(first);
    expect(devLogForTests.lines()).toContain('Device id save failed: Error: quota exceeded');
    prefs.heal('write');
    // This call also retries the save, which is why the same identifier is in the store
    // afterwards.
    expect(await new AppDeviceIdStore(prefs).getOrCreate()).toBe(first);
    expect(prefs.texts.get('zelvo_app_device_id')).toBe(first);
  });

  it('lets a failing preferences store reach the caller with the user\'s text', async () => {
    const prefs = new FakePreferences();
    prefs.failOn('read');
    // Given an error object, toThrow compares the message, so it is the exact text for the user
    // that is checked here.
    await expect(new AppDeviceIdStore(prefs).getOrCreate()).rejects.toThrow(new DeviceStorageException('не удалось прочитать данные устройства'));
  });
});

describe('ThemePreferenceService', () => {
  // Matching is exact, including case: Dark with a capital is treated like any unknown word.
  it.each([
    [null, AppThemePreference.system],
    ['dark', AppThemePreference.dark],
    ['light', AppThemePreference.light],
    ['Dark', AppThemePreference.system],
    ['blue', AppThemePreference.system],
  ])('stored %j loads as %s', async (stored, expected) => {
    const prefs = new FakePreferences();
    if (stored !== null) prefs.texts.set('theme_preference', stored);
    expect(await ThemePreferenceService.load(prefs)).toBe(expected);
  });

  it('saves the member name', async () => {
    const prefs = new FakePreferences();
    await ThemePreferenceService.save(AppThemePreference.dark, prefs);
    expect(prefs.texts.get('theme_preference')).toBe('dark');
    expect(await ThemePreferenceService.load(prefs)).toBe(AppThemePreference.dark);
  });
});
