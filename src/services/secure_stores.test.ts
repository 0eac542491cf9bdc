import { FakePreferences } from '../../test/fakes/fake_preferences';
import { FakeSecureStorage } from '../../test/fakes/fake_secure_storage';
import { devLogForTests } from '../lib/dev_log';
import { DeviceStorageException } from './device_storage_exception';
import { SecureAuthStore } from './secure_auth_store';
import { SecureSubscriptionStore } from './secure_subscription_store';

const A = 'https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7';
const B = 'https://localhost/api/subscribe/16fd2706-8baf-433b-82eb-8c7fada847da';

function stores() {
  const secure = new FakeSecureStorage();
  const prefs = new FakePreferences();
  return { secure, prefs, auth: new SecureAuthStore(secure, prefs), link: new SecureSubscriptionStore(secure, prefs) };
}

describe('SecureAuthStore', () => {
  it('keeps the token in secure storage only and the trimmed email in both places', async () => {
    const { secure, prefs, auth } = stores();
    prefs.texts.set('auth_jwt_prefs', 'old');
    await auth.writeSession('  a@b.c ', ' tok ');
    expect(secure.values.get('auth_jwt')).toBe(' tok ');
    expect(secure.values.get('auth_email')).toBe('a@b.c');
    expect(prefs.texts.get('auth_email_prefs')).toBe('a@b.c');
    expect(prefs.texts.has('auth_jwt_prefs')).toBe(false);
    expect([await auth.readToken(), await auth.readEmail()]).toEqual([' tok ', 'a@b.c']);
  });

  it('survives a restart on a device whose secure storage fails', async () => {
    const { secure, prefs, auth } = stores();
    secure.failOn('write');
    secure.failOn('read');
    await auth.writeSession('a@b.c', 'sekret-123');
    const restarted = new SecureAuthStore(secure, prefs);
    expect([await restarted.readToken(), await restarted.readEmail()]).toEqual(['sekret-123', 'a@b.c']);
    expect(devLogForTests.lines()).toEqual([
      'Secure auth write failed, using prefs fallback: Error: write failed',
      'Secure auth read token failed: Error: read failed',
      'Secure auth read email failed: Error: read failed',
    ]);
    expect(devLogForTests.lines().join()).not.toContain('sekret');
  });

  it('keeps the token in the preferences when secure storage takes the token but refuses the email', async () => {
    const { secure, prefs, auth } = stores();
    secure.failOnKey('write', 'auth_email');
    await auth.writeSession('a@b.c', 'tok');
    expect(prefs.texts.get('auth_jwt_prefs')).toBe('tok');
    expect(devLogForTests.lines()).toEqual(['Secure auth write failed, using prefs fallback: Error: write failed']);
  });

  it('reads the preference when secure storage holds an empty token', async () => {
    const { secure, prefs, auth } = stores();
    secure.values.set('auth_jwt', '');
    prefs.texts.set('auth_jwt_prefs', 'fallback');
    expect(await auth.readToken()).toBe('fallback');
  });

  it('clears both places', async () => {
    const { secure, prefs, auth } = stores();
    await auth.writeSession('a@b.c', 'tok');
    await auth.clear();
    expect([await auth.readToken(), await auth.readEmail()]).toEqual([null, null]);
    expect([secure.values.size, prefs.texts.size]).toEqual([0, 0]);
  });

  it.each<[string, (s: ReturnType<typeof stores>) => void, string[]]>([
    ['the token preference', (s) => s.prefs.failOnKey('delete', 'auth_jwt_prefs'), ['auth_jwt_prefs']],
    ['the email preference', (s) => s.prefs.failOnKey('delete', 'auth_email_prefs'), ['auth_email_prefs']],
    ['the secure token', (s) => s.secure.failOnKey('delete', 'auth_jwt'), ['auth_jwt']],
    ['anything in secure storage', (s) => s.secure.failOn('delete'), ['auth_jwt', 'auth_email']],
  ])('still removes everything else when %s cannot be removed, and says so', async (_, fail, kept) => {
    const s = stores();
    s.secure.values.set('auth_jwt', 'tok').set('auth_email', 'a@b.c');
    s.prefs.texts.set('auth_jwt_prefs', 'tok').set('auth_email_prefs', 'a@b.c');
    fail(s);
    await expect(s.auth.clear()).rejects.toThrow(new DeviceStorageException('Не удалось удалить данные входа с устройства'));
    expect([...s.secure.values.keys(), ...s.prefs.texts.keys()]).toEqual(kept);
    expect(devLogForTests.lines().join()).not.toContain('tok');
  });

  it('counts a secure delete as done when secure storage cannot be read either, as in the browser', async () => {
    const { secure, prefs, auth } = stores();
    secure.failOn('delete');
    secure.failOn('read');
    prefs.texts.set('auth_jwt_prefs', 'tok');
    await expect(auth.clear()).resolves.toBeUndefined();
    expect(await auth.readToken()).toBeNull();
  });

  it.each<[string, (s: ReturnType<typeof stores>) => Promise<void>]>([
    ['the session', (s) => s.auth.writeSession('a@b.c', 'tok')],
    ['the link where secure storage refuses it', (s) => (s.secure.failOn('write'), s.link.write(A))],
  ])('turns a refused preferences write of %s into the one Russian message', async (_, write) => {
    const s = stores();
    s.prefs.failOn('write', new Error("QuotaExceededError: Failed to execute 'setItem' on 'Storage'"));
    await expect(write(s)).rejects.toThrow(new DeviceStorageException('Не удалось сохранить данные на устройстве'));
    expect(devLogForTests.lines()).toContain("Preferences write failed: Error: QuotaExceededError: Failed to execute 'setItem' on 'Storage'");
  });
});

describe('SecureSubscriptionStore', () => {
  it('writes the link to secure storage and not to the plain preferences', async () => {
    const { secure, prefs, link } = stores();
    await link.write(` "${A}#profile" `);
    expect(secure.values.get('subscription_url')).toBe(A);
    expect(prefs.texts.has('subscription_url')).toBe(false);
    expect(await link.read()).toBe(A);
  });

  it('falls back to the preference when secure storage refuses, and moves it back once it works', async () => {
    const { secure, prefs, link } = stores();
    secure.failOn('write');
    await link.write(A);
    expect(prefs.texts.get('subscription_url')).toBe(A);
    expect(devLogForTests.lines()).toEqual(['Secure storage write failed: Error: write failed']);
    secure.heal();
    expect(await link.read()).toBe(A);
    expect(secure.values.get('subscription_url')).toBe(A);
    expect(prefs.texts.has('subscription_url')).toBe(false);
  });

  it('lets a valid preference win over a different secure link and repairs secure storage', async () => {
    const { secure, prefs, link } = stores();
    secure.values.set('subscription_url', B);
    prefs.texts.set('subscription_url', A);
    expect(await link.read()).toBe(A);
    expect(secure.values.get('subscription_url')).toBe(A);
  });

  it('keeps the plain copy while the repair fails', async () => {
    const { secure, prefs, link } = stores();
    prefs.texts.set('subscription_url', A);
    secure.failOn('write');
    expect(await link.read()).toBe(A);
    expect(prefs.texts.get('subscription_url')).toBe(A);
    expect(devLogForTests.lines()).toEqual(['Secure storage repair failed: Error: write failed']);
  });

  it('does not create the preference when only secure storage holds the link', async () => {
    const { secure, prefs, link } = stores();
    secure.values.set('subscription_url', A);
    expect(await link.read()).toBe(A);
    expect(prefs.texts.has('subscription_url')).toBe(false);
  });

  it('refuses a stored link whose backslash hides another host', async () => {
    const { secure, link } = stores();
    secure.values.set('subscription_url', 'https://evil.example\\@localhost/api/subscribe/test');
    expect(await link.read()).toBeNull();
    expect(secure.values.has('subscription_url')).toBe(false);
  });

  it('deletes an invalid secure value and leaves an invalid preference', async () => {
    const { secure, prefs, link } = stores();
    secure.values.set('subscription_url', 'https://evil.example/api/subscribe/test');
    prefs.texts.set('subscription_url', 'garbage');
    expect(await link.read()).toBeNull();
    expect(secure.values.has('subscription_url')).toBe(false);
    expect(prefs.texts.get('subscription_url')).toBe('garbage');
  });

  it.each([
    ['another host', 'https://elsewhere.example/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7'],
    ['http', 'http://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7'],
    ['a subdomain', 'https://api.localhost/api/subscribe/test'],
    ['not a subscription', 'https://localhost/dashboard'],
    ['blank', '   '],
    ['a backslash that hides another host', 'https://evil.example\\@localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7'],
    ['escaped dot segments', 'https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7/%2e%2e/%2E%2E/admin'],
  ])('stores nothing for %s and keeps the previous link', async (_, url) => {
    const { link } = stores();
    await link.write(A);
    await link.write(url);
    expect(await link.read()).toBe(A);
    expect(devLogForTests.lines()).toEqual([]);
  });

  it('stores the full link for a bare identifier', async () => {
    const { link } = stores();
    await link.write('16fd2706-8baf-433b-82eb-8c7fada847da');
    expect(await link.read()).toBe(B);
  });

  it('says so when clear() could not delete the secure link, which is then read again', async () => {
    const { secure, link } = stores();
    await link.write(A);
    secure.failOn('delete');
    await expect(link.clear()).rejects.toThrow(new DeviceStorageException('Не удалось удалить данные входа с устройства'));
    expect(await link.read()).toBe(A);
    secure.heal();
    await link.clear();
    expect(await link.read()).toBeNull();
  });

  it('still deletes the secure link when the preference cannot be removed', async () => {
    const { secure, prefs, link } = stores();
    secure.values.set('subscription_url', A);
    prefs.texts.set('subscription_url', A);
    prefs.failOn('delete');
    await expect(link.clear()).rejects.toThrow('Не удалось удалить данные входа с устройства');
    expect(secure.values.has('subscription_url')).toBe(false);
  });

  it('answers from the preference when the secure read fails', async () => {
    const { secure, prefs, link } = stores();
    prefs.texts.set('subscription_url', A);
    secure.failOn('read');
    expect(await link.read()).toBe(A);
    expect(devLogForTests.lines()[0]).toBe('Secure storage read failed: Error: read failed');
    // The repair write went through, but the unreadable store must not cost the readable copy.
    expect(await link.read()).toBe(A);
    secure.heal();
    expect(await link.read()).toBe(A);
    expect(prefs.texts.has('subscription_url')).toBe(false);
  });
});
