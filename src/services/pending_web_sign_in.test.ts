/*
 * Checks the time window in which a sign-in link is accepted after the app sent the user to the
 * site. A fixed clock and a planted start time make each age exact, and storage failures are
 * switched on per operation. Starting reports a failed write to the caller, while reading and
 * clearing only log theirs.
 */
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { devLogForTests } from '../lib/dev_log';
import { DeviceStorageException } from './device_storage_exception';
import { PendingWebSignIn } from './pending_web_sign_in';

const MINUTE = 60_000;

/**
 * Null leaves the store empty; a negative age puts the start after the current time.
 */
function record(startedAgoMs: number | null) {
  const prefs = new FakePreferences();
  const now = 1_800_000_000_000;
  if (startedAgoMs !== null) prefs.ints.set('web_sign_in_started_at', now - startedAgoMs);
  return { prefs, pending: new PendingWebSignIn(prefs, () => now), now };
}

describe('PendingWebSignIn', () => {
  it.each<[string, number | null, boolean]>([
    ['never started', null, false],
    ['just started', 0, true],
    ['started 10 minutes ago', 10 * MINUTE, true],
    ['started 11 minutes ago', 11 * MINUTE, false],
    ['started "in the future" (the clock went back)', -MINUTE, false],
  ])('%s: pending is %s', async (_, ago, expected) => {
    // The window includes its end: an age of exactly 600,000 ms still counts, 660,000 does not. A
    // clock set back gives -60,000, which the lower bound rejects.
    expect(await record(ago).pending.isPending()).toBe(expected);
  });

  it('records the moment, and forgets it on clear', async () => {
    const { prefs, pending, now } = record(null);
    await pending.markStarted();
    expect(prefs.ints.get('web_sign_in_started_at')).toBe(now);
    await pending.clear();
    expect(await pending.isPending()).toBe(false);
  });

  it('refuses to start with the storage message when the moment cannot be stored', async () => {
    const { prefs, pending } = record(null);
    prefs.failOn('write');
    await expect(pending.markStarted()).rejects.toThrow(new DeviceStorageException('Не удалось сохранить данные на устройстве'));
  });

  it('counts an unreadable record as none and a failed clear as a diagnostic line only', async () => {
    const { prefs, pending } = record(0);
    prefs.failOn('delete');
    await expect(pending.clear()).resolves.toBeUndefined();
    // The failed clear left a record of age 0, which would count as pending, so the false below
    // comes from the read failure alone.
    prefs.failOn('read');
    expect(await pending.isPending()).toBe(false);
    expect(devLogForTests.lines()).toEqual([
      'Web sign-in record clear failed: Error: delete failed',
      'Web sign-in record read failed: Error: read failed',
    ]);
  });
});
