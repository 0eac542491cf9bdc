/*
 * Follows a manifest from its raw bytes to an offer or to nothing. A body is decoded and parsed,
 * its version code is compared with the installed build and then, unless the check is forced, with
 * the dismissed code. Failures on that path do not reject: they give no offer, mark the outcome as
 * failed and write one diagnostic line, so many tests read the log next to the result. dismiss is
 * different and lets its failure through to the caller. The parsing helpers are also tested by
 * themselves, without a client.
 */
import type { HttpRequest } from '../platform/http_client_types';
import { FakeHttpClient, FakeOutcome, jsonReply } from '../../test/fakes/fake_http_client';
import { fakePackageInfo } from '../../test/fakes/fake_platform';
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { devLogForTests } from '../lib/dev_log';
import { parseDecimalInt } from '../lib/int64';
import { encodeUtf8 } from '../lib/utf8';
import { AppUpdateException, AppUpdateOffer, AppUpdateService, DISMISSED_CODE_KEY } from './app_update_service';

const APK = 'https://localhost/apps/zelvo-1.0.9.apk';

/**
 * Reduces an offer to the four fields under test, so it can be compared with a plain object; a
 * null offer passes through as null.
 */
function offerFields(offer: AppUpdateOffer | null) {
  return offer && { versionCode: offer.versionCode, versionName: offer.versionName, downloadUrl: offer.downloadUrl, releaseNotes: offer.releaseNotes };
}

/**
 * The given fields are spread last and replace the defaults, so manifest({ apkUrl: '' }) really
 * has an empty link. versionCode has no default: a caller that leaves it out gets a manifest
 * without one.
 */
function manifest(json: Record<string, unknown>): FakeOutcome {
  return jsonReply(200, { versionName: '1.0.9', apkUrl: APK, ...json });
}

/**
 * By default build 108 is installed and the manifest offers 109, so a check finds an update unless
 * a test changes one side.
 */
function setup(options: { build?: string; outcome?: FakeOutcome | ((r: HttpRequest) => FakeOutcome); dismissed?: number } = {}) {
  const { outcome = manifest({ versionCode: 109 }) } = options;
  const client = new FakeHttpClient(typeof outcome === 'function' ? outcome : () => outcome);
  const prefs = new FakePreferences();
  // Without the option the key stays absent, which is the state of a device where nothing was
  // dismissed.
  if (options.dismissed !== undefined) prefs.ints.set(DISMISSED_CODE_KEY, options.dismissed);
  const packageInfo = fakePackageInfo({ buildNumber: options.build ?? '108' });
  return { client, prefs, service: new AppUpdateService(client, packageInfo, prefs) };
}

describe('AppUpdateOffer.fromJson', () => {
  // 0 stands for a code that cannot be read. Text is taken strictly, so "109" gives 109 but
  // "109.0" gives 0, and a number with a fraction is refused instead of being rounded.
  it.each<[string, string, number]>([
    ['a JSON number', '{"versionCode":109}', 109],
    ['a JSON string', '{"versionCode":"109"}', 109],
    ['the JSON string "109.0"', '{"versionCode":"109.0"}', 0],
    ['a fraction', '{"versionCode":109.5}', 0],
    ['a word', '{"versionCode":"next"}', 0],
    ['a boolean', '{"versionCode":true}', 0],
    ['null', '{"versionCode":null}', 0],
    ['a missing key', '{}', 0],
    ['a number beyond 64 bits', '{"versionCode":"99999999999999999999"}', 0],
  ])('reads versionCode given as %s', (_, text, code) => {
    expect(AppUpdateOffer.fromJson(JSON.parse(text)).versionCode).toBe(code);
  });

  // The choice between the two keys depends on null, not on emptiness: an empty "dmgUrl" still
  // wins over a usable "apkUrl", and the default package applies when neither key is there.
  it.each<[string, Record<string, unknown>, string]>([
    ['"dmgUrl" over "apkUrl"', { dmgUrl: 'https://localhost/a.dmg', apkUrl: APK }, 'https://localhost/a.dmg'],
    ['"dmgUrl" present but empty, which stays empty', { dmgUrl: '', apkUrl: APK }, ''],
    ['"dmgUrl" null falls through to "apkUrl"', { dmgUrl: null, apkUrl: APK }, APK],
    ['"apkUrl" alone', { apkUrl: APK }, APK],
    ['both missing: the default package', {}, 'https://localhost/apps/zelvo.apk'],
  ])('download link: %s', (_, json, link) => {
    expect(AppUpdateOffer.fromJson(json).downloadUrl).toBe(link);
  });

  it('takes the text form of names and notes, "" when absent, and ignores other keys', () => {
    expect(offerFields(AppUpdateOffer.fromJson({ versionCode: 109, versionName: '1.0.9', apkUrl: APK, releaseNotes: 'Исправления', extra: [1] }))).toEqual({
      versionCode: 109,
      versionName: '1.0.9',
      downloadUrl: APK,
      releaseNotes: 'Исправления',
    });
    // A number is turned into its text, 2 to '2', while null becomes '' and not the word "null".
    expect(offerFields(AppUpdateOffer.fromJson({ versionName: 2, releaseNotes: null }))).toMatchObject({ versionName: '2', releaseNotes: '' });
  });
});

describe('parseDecimalInt', () => {
  // The whole text must be an optional sign and decimal digits, so a space, a point, an exponent
  // or a hex prefix gives null. Leading zeros do not change the base: '0010' is 10. The last row
  // is 2^63, one more than the largest signed 64-bit integer.
  it.each<[string, number | null]>([
    ['8', 8],
    ['+8', 8],
    ['-3', -3],
    ['0010', 10],
    ['', null],
    [' 8', null],
    ['8.0', null],
    ['0x10', null],
    ['1e3', null],
    ['9223372036854775808', null],
  ])('%j gives %j', (text, value) => {
    expect(parseDecimalInt(text)).toBe(value);
  });
});

describe('AppUpdateService.checkForUpdate', () => {
  // Some tests below switch to a fake clock; left in place, it would stall any later test that
  // waits on a real timer.
  afterEach(() => jest.useRealTimers());

  it('asks for the manifest with a fresh "t", the user agent and no-cache, within 20 s', async () => {
    // The fixed clock makes the "t" parameter predictable: it is the current time in milliseconds,
    // so each check normally asks for a different URL.
    jest.useFakeTimers({ now: 1_767_225_600_123 });
    const { client, service } = setup();
    expect(service._userAgent).toBe('Zelvo/1.0.8 (Android)');
    await service.checkForUpdate(false);
    expect(client.requests).toHaveLength(1);
    const request = client.requests[0]!;
    expect(request).toEqual({
      method: 'GET',
      url: 'https://localhost/apps/zelvo-android.json?t=1767225600123',
      headers: { 'User-Agent': 'Zelvo/1.0.8 (Android)', 'Cache-Control': 'no-cache' },
      timeoutMs: 20_000,
    });
    // toEqual ignores the order of keys, so the order of the headers is checked separately.
    expect(Object.keys(request.headers!)).toEqual(['User-Agent', 'Cache-Control']);
  });

  // An installed build that is not a number, or is empty, behaves like 0: code 1 is higher and is
  // offered, code 0 is not.
  it.each<[string, string, number, number | null]>([
    ['same build', '108', 108, null],
    ['a newer build', '108', 109, 109],
    ['an older build', '108', 107, null],
    ['an installed build that is not a number', 'dev', 1, 1],
    ['an empty installed build', '', 1, 1],
    ['a manifest without a code, even for a build that is not a number', 'dev', 0, null],
  ])('compares with the installed build: %s', async (_, build, code, offered) => {
    const { service } = setup({ build, outcome: manifest({ versionCode: code }) });
    // Folds a missing offer into null, so one column of the table can hold either the offered code
    // or null.
    expect((await service.checkForUpdate(false))?.versionCode ?? null).toBe(offered);
  });

  it('offers the manifest as read, non-ASCII notes decoded as UTF-8', async () => {
    const { service } = setup({ outcome: manifest({ versionCode: '109', releaseNotes: 'Быстрее подключение' }) });
    expect(offerFields(await service.checkForUpdate(false))).toEqual({
      versionCode: 109,
      versionName: '1.0.9',
      downloadUrl: APK,
      releaseNotes: 'Быстрее подключение',
    });
  });

  // JSON.parse turns 109, 109.0 and 1.09e2 into the same number, so these rows can differ only if
  // the service looks at the source text. Of duplicate keys the last one counts, as in JSON.parse,
  // and a key inside a nested object does not count at all.
  it.each<[string, string, number | null]>([
    ['the JSON number 109', '{"versionCode":109,"apkUrl":"%s"}', 109],
    ['the JSON string "109"', '{"versionCode":"109","apkUrl":"%s"}', 109],
    ['the JSON number 109.0', '{"versionCode":109.0,"apkUrl":"%s"}', null],
    ['the JSON number 1.09e2', '{"versionCode":1.09e2,"apkUrl":"%s"}', null],
    ['a later duplicate 109.0', '{"versionCode":109,"versionCode":109.0,"apkUrl":"%s"}', null],
    ['109.0 only inside a nested object', '{"a":{"versionCode":109.0},"versionCode":109,"apkUrl":"%s"}', 109],
  ])('reads versionCode from its own text in the body: %s', async (_, template, offered) => {
    const body = template.replace('%s', APK);
    // The body is given as raw text because a JavaScript object could not carry the difference:
    // 109.0 written in code is already 109.
    const { service } = setup({ outcome: { status: 200, headers: { 'Content-Type': 'application/json' }, body } });
    expect((await service.checkForUpdate(false))?.versionCode ?? null).toBe(offered);
  });

  // The byte 0xe9 is "é" in Latin-1 but is not valid UTF-8 when a quote follows it. The second row
  // therefore passes only if the body can also be read as Latin-1.
  it.each<[string, Uint8Array, string]>([
    ['ASCII', encodeUtf8(`{"versionCode":109,"apkUrl":"${APK}","releaseNotes":"fixes"}`), 'fixes'],
    ['Latin-1', Uint8Array.from([...encodeUtf8(`{"versionCode":109,"apkUrl":"${APK}","releaseNotes":"caf`), 0xe9, ...encodeUtf8('"}')]), 'café'],
  ])('reads a manifest with a charset it does not know (%s)', async (_, body, notes) => {
    const { service } = setup({ outcome: { status: 200, headers: { 'Content-Type': 'application/json; charset=x-unknown' }, body } });
    expect((await service.checkForUpdate(false))?.releaseNotes).toBe(notes);
    expect(devLogForTests.lines()).toEqual([]);
  });

  it('quotes only a short escaped piece of a body that is not JSON, on one line', async () => {
    // The line breaks would let the middle of this body stand in the log as an entry of its own,
    // and the 5000 characters would flood it.
    const body = `<html>\nApp update check failed: forged\r\n${'x'.repeat(5000)}`;
    const { service } = setup({ outcome: { status: 200, headers: { 'Content-Type': 'text/html' }, body } });
    await service.checkForUpdate(false);
    const [line] = devLogForTests.lines();
    expect(line).toMatch(/^App update check failed: SyntaxError/);
    // Covers both ranges of control characters and the Unicode line and paragraph separators,
    // which some viewers also show as line breaks.
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(line!.length).toBeLessThan(160);
  });

  it('makes no offer for an empty download link', async () => {
    // The default apkUrl is still in this manifest, but the empty dmgUrl takes precedence, so
    // build 109 is newer and yet has nothing to download.
    const { service } = setup({ outcome: manifest({ versionCode: 109, dmgUrl: '' }) });
    expect(await service.checkForUpdate(false)).toBeNull();
  });

  it.each<[string, number, boolean, number | null]>([
    ['skips the dismissed build', 109, false, null],
    ['skips a lower build', 108, false, null],
    ['offers a higher build', 110, false, 110],
    ['offers the dismissed build when forced', 109, true, 109],
  ])('dismissed 109: %s', async (_, code, force, offered) => {
    // Installed build 100 is below every code in the table, so the comparison with it always
    // passes and the dismissal alone decides. 108 and 109 are not above the dismissed 109, while
    // 110 is.
    const { service } = setup({ build: '100', dismissed: 109, outcome: manifest({ versionCode: code }) });
    expect((await service.checkForUpdate(force))?.versionCode ?? null).toBe(offered);
  });

  it('does not read the dismissal for a forced check', async () => {
    const { prefs, service } = setup();
    // Any read would now fail the check, so getting the offer with an empty log proves that the
    // store was not touched.
    prefs.failOn('read');
    expect((await service.checkForUpdate(true))?.versionCode).toBe(109);
    expect(devLogForTests.lines()).toEqual([]);
  });

  // The third column is the error for the preferences store, with null for a working one. The 404
  // row carries a valid, newer manifest to show that the status alone rules it out. In the
  // undecodable body, 0xff is a byte that never occurs in UTF-8.
  it.each<[string, FakeOutcome, Error | null, string]>([
    ['no network', 'transport', null, 'Нет соединения с сервером'],
    ['a time-out', 'timeout', null, 'Сервер не ответил вовремя'],
    ['status 304', { status: 304 }, null, 'HTTP 304'],
    ['status 404', jsonReply(404, { versionCode: 109, apkUrl: APK }), null, 'HTTP 404'],
    ['a JSON array', jsonReply(200, [{ versionCode: 109, apkUrl: APK }]), null, 'not a JSON object'],
    ['JSON null', jsonReply(200, null), null, 'not a JSON object'],
    ['an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><p>502</p>' }, null, 'SyntaxError'],
    ['a body that is not UTF-8', { status: 200, headers: { 'Content-Type': 'application/json' }, body: Uint8Array.of(0x7b, 0xff, 0x7d) }, null, 'does not decode'],
    ['a failing preferences store', manifest({ versionCode: 109 }), new Error('store locked'), 'store locked'],
  ])('gives no offer, counts the check as failed and writes one diagnostic line for %s', async (_, outcome, prefsError, text) => {
    const { prefs, service } = setup({ outcome });
    // This row works because the check is not forced; a forced one would not read the store.
    if (prefsError) prefs.failOn('read', prefsError);
    expect(await service.checkForUpdateOutcome(false)).toEqual({ offer: null, failed: true });
    expect(devLogForTests.lines()).toHaveLength(1);
    expect(devLogForTests.lines()[0]).toMatch(/^App update check failed: /);
    expect(devLogForTests.lines()[0]).toContain(text);
  });

  // The server did answer here, with nothing to offer. The offer is null just as after a failure,
  // so the failed flag is the one thing that tells the two apart.
  it.each<[string, FakeOutcome]>([
    ['the installed build', manifest({ versionCode: 108 })],
    ['an empty download link', manifest({ versionCode: 109, apkUrl: '' })],
  ])('counts a manifest of %s as an answer, not a failure', async (_, outcome) => {
    const { service } = setup({ outcome });
    expect(await service.checkForUpdateOutcome(false)).toEqual({ offer: null, failed: false });
    expect(devLogForTests.lines()).toEqual([]);
  });

  it('gives no offer and one diagnostic line when package information fails, without asking the network', async () => {
    // Built by hand because setup supplies package information that works.
    const client = new FakeHttpClient(() => manifest({ versionCode: 109 }));
    const service = new AppUpdateService(client, () => Promise.reject(new Error('no package manager')), new FakePreferences());
    expect(await service.checkForUpdate(false)).toBeNull();
    // The installed build is looked up before the request goes out, so a failure there leaves the
    // network unused.
    expect(client.requests).toEqual([]);
    expect(devLogForTests.lines()).toEqual(['App update check failed: Error: no package manager']);
  });

  it('gives up after the 20 s limit when the service never answers', async () => {
    jest.useFakeTimers();
    const { service } = setup({ outcome: 'hang' });
    // Kept as a promise: awaiting it here would never finish, since the fake clock moves only on
    // the next line.
    const result = service.checkForUpdate(false);
    // The async form also runs promise steps between timers, so the time limit can be set and then
    // expire within this one call.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await result).toBeNull();
    expect(devLogForTests.lines()).toEqual(['App update check failed: Сервер не ответил вовремя']);
  });
});

describe('AppUpdateService.dismiss', () => {
  it('stores the offer code under "app_update_dismissed_code", overwriting an earlier one', async () => {
    const { prefs, service } = setup({ dismissed: 105 });
    await service.dismiss(AppUpdateOffer.fromJson({ versionCode: 109 }));
    // The key is spelt out instead of using the constant, so a changed constant fails here; a new
    // name would lose the dismissals already stored on devices.
    expect(prefs.ints.get('app_update_dismissed_code')).toBe(109);
  });

  it('lets a failed write reach the caller', async () => {
    const { prefs, service } = setup();
    prefs.failOn('write');
    // A caller must be ready for this rejection; AppUpdateNotifier.dismiss catches it, logs it and
    // hides the offer anyway.
    await expect(service.dismiss(AppUpdateOffer.fromJson({ versionCode: 109 }))).rejects.toThrow('write failed');
  });
});

describe('AppUpdateException', () => {
  it('reads as its message alone', () => {
    const error = new AppUpdateException('Не удалось открыть установщик');
    expect(error).toBeInstanceOf(Error);
    // A plain Error would read as "Error: " plus the message. Without that prefix the text can be
    // shown to the user as it is.
    expect(String(error)).toBe('Не удалось открыть установщик');
  });
});
