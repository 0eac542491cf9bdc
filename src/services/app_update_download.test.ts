/*
 * Runs a whole update, from the offer to the installer, against fakes for the network, the
 * storage, the install permission and the file opener. `setup` wires them into one service and
 * returns them with a `run` function, so a test can bend a fake first and inspect it afterwards.
 * The link is checked first, then the permission, then the download is requested, saved and
 * verified, and the installer comes last. Failure cases therefore also assert that later stages
 * were not reached and that no file stayed behind.
 */
import { createHash } from 'node:crypto';

import type { HttpRequest } from '../platform/http_client_types';
import { FakeHttpClient, FakeOutcome, FakeReply } from '../../test/fakes/fake_http_client';
import { FakeAppDirectories, FakeFileOpener, FakeInstallPermission } from '../../test/fakes/fake_files';
import { fakePackageInfo } from '../../test/fakes/fake_platform';
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { DOWNLOAD_STALL_MS } from './app_update_download';
import { AppUpdateException, AppUpdateOffer, AppUpdateService } from './app_update_service';

const APK_URL = 'https://localhost/apps/zelvo.apk';
const FILE = '/data/cache/zelvo-update.apk';
/**
 * The values start 7, 38, 69 and repeat only every 256 bytes. Since 1000 is no multiple of 256,
 * the four chunks differ (the second starts with 31), so a lost or swapped chunk changes the
 * content.
 */
const PACKAGE = Uint8Array.from({ length: 4000 }, (_, i) => (i * 31 + 7) & 0xff);
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * The fields passed in are spread last, so they replace the defaults.
 */
function offer(json: Record<string, unknown> = {}): AppUpdateOffer {
  return AppUpdateOffer.fromJson({ versionCode: 109, versionName: '1.0.9', apkUrl: APK_URL, ...json });
}

/** The package in chunks of this size. */
function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const parts: Uint8Array[] = [];
  // `subarray` stops at the end of the data, so the last part may be shorter than `size`.
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return parts;
}

/**
 * No length is given here, and the fake then announces the real 4000 bytes, which the progress
 * fractions below rely on. An explicit `contentLength: null` means an unknown length.
 */
const served: FakeReply = { status: 200, chunks: chunksOf(PACKAGE, 1000) };

/**
 * A fixed answer is repeated for each request; a function can answer each request differently.
 */
function setup(answer: FakeOutcome | ((request: HttpRequest) => FakeOutcome) = served) {
  const client = new FakeHttpClient(typeof answer === 'function' ? answer : () => answer);
  const directories = new FakeAppDirectories();
  const opener = new FakeFileOpener();
  const permission = new FakeInstallPermission();
  const service = new AppUpdateService(client, fakePackageInfo({ buildNumber: '108' }), new FakePreferences(), {
    directories,
    fileOpener: opener,
    installPermission: permission,
  });
  const progress: number[] = [];
  let saved = 0;
  const run = (target = offer()) =>
    service.downloadAndInstall(target, (p) => progress.push(p), () => saved++);
  // `saved` is returned as a function because the counter changes later; a plain number would stay
  // at 0.
  return { client, directories, opener, permission, service, progress, run, saved: () => saved };
}

afterEach(() => jest.useRealTimers());

describe('AppUpdateService.downloadAndInstall', () => {
  it('streams the package chunk by chunk into zelvo-update.apk in the temporary directory and opens it', async () => {
    const { client, directories, opener, progress, run, saved } = setup();
    await run();
    expect(client.requests).toEqual([
      { method: 'GET', url: APK_URL, headers: { 'User-Agent': 'Zelvo/1.0.8 (Android)' }, timeoutMs: 600_000, followRedirects: false },
    ]);
    // One write per chunk shows that the body was not collected in memory first.
    expect(directories.writes).toBe(4);
    expect(directories.files.get(FILE)).toEqual(PACKAGE);
    expect(directories.open.size).toBe(0); // closed before the installer opened
    expect(opener.opened).toEqual([FILE]);
    // Each 1000 of 4000 bytes adds a quarter. `saveBody` reports the first four values, and the
    // second 1 follows once the package is saved.
    expect(progress).toEqual([0.25, 0.5, 0.75, 1, 1]);
    expect(saved()).toBe(1);
  });

  it('reports no fraction while the length is unknown, then 1 once the package is saved', async () => {
    // An unknown length counts as 0 in `saveBody`, which reports fractions only for a length above
    // 0.
    const { progress, run } = setup({ ...served, contentLength: null });
    await run();
    expect(progress).toEqual([1]);
  });

  it('reads a content-encoded body of another length than announced as whole', async () => {
    // The announced 1000 would describe the encoded bytes, while 4000 decoded ones arrive. Without
    // the exemption for encoded bodies this download would fail as incomplete.
    const { directories, run } = setup({ ...served, headers: { 'Content-Encoding': 'gzip' }, contentLength: 1000 });
    await run();
    expect(directories.files.get(FILE)).toEqual(PACKAGE);
  });

  // With 4001 announced, the shortfall shows only when the stream ends. With 3999, the fourth
  // chunk takes the total to 4000 and is refused before it is written.
  it.each<[string, FakeReply]>([
    ['ends short of the announced length', { ...served, contentLength: PACKAGE.length + 1 }],
    ['runs past the announced length', { ...served, contentLength: PACKAGE.length - 1 }],
  ])('fails when the body %s, removing the file and opening nothing', async (_, reply) => {
    const { client, directories, opener, run, saved } = setup(reply);
    // Given an error object, `toThrow` compares the message, not the class.
    await expect(run()).rejects.toThrow(new AppUpdateException('Файл обновления скачан не полностью. Попробуйте ещё раз'));
    expect(directories.files.has(FILE)).toBe(false);
    expect(opener.opened).toEqual([]);
    expect(saved()).toBe(0);
    expect(client.cancelled).toBe(1);
  });

  const corrupted = 'Файл обновления повреждён. Попробуйте ещё раз';
  // The last column is the expected failure text, or null when the installer must open. `saveBody`
  // compares checksums as plain text, so an upper-case one passes only if it was lowered
  // beforehand. The wrong one differs in its first digit alone and is still well-formed hex.
  // Damage in storage is noticed because the checksum is taken from the saved file, not from the
  // arriving chunks.
  it.each<[string, string | undefined, (d: FakeAppDirectories) => void, string | null]>([
    ['without a checksum', undefined, () => undefined, null],
    ['without a checksum, never reading it back', undefined, (d) => d.failOnKey('read', FILE), null],
    ['with the right checksum', PACKAGE_SHA256, () => undefined, null],
    ['with the right checksum in upper case', PACKAGE_SHA256.toUpperCase(), () => undefined, null],
    ['with a wrong checksum', PACKAGE_SHA256.replace(/^./, (c) => (c === '0' ? '1' : '0')), () => undefined, corrupted],
    ['damaged in storage although the right bytes arrived', PACKAGE_SHA256, (d) => (d.damagesSavedFiles = true), corrupted],
    ['that cannot be read back', PACKAGE_SHA256, (d) => d.failOnKey('read', FILE, new Error('I/O error')), 'I/O error'],
  ])('checks the saved package %s', async (_, sha256, arrange, failure) => {
    const { directories, opener, run } = setup();
    arrange(directories);
    // Without a checksum the field is left out of the manifest altogether.
    const outcome = run(offer(sha256 === undefined ? {} : { sha256 }));
    if (failure === null) {
      await outcome;
      expect(opener.opened).toEqual([FILE]);
    } else {
      await expect(outcome).rejects.toThrow(failure);
      expect(directories.files.has(FILE)).toBe(false);
      expect(opener.opened).toEqual([]);
    }
  });

  it.each<[string, string, string]>([
    ['an http link', 'http://localhost/apps/zelvo.apk', 'Обновление доступно только по защищённой ссылке'],
    ['an ftp link', 'ftp://localhost/zelvo.apk', 'Обновление доступно только по защищённой ссылке'],
    ['a link without a host', 'https:///zelvo.apk', 'Некорректная ссылка на обновление'],
    ['a link that is not a URI', 'https://[::1/zelvo.apk', 'Некорректная ссылка на обновление'],
  ])('refuses %s before asking for the permission or the network', async (_, link, message) => {
    const { client, permission, run } = setup();
    // With the permission already granted, no request would be made in either order; denying it
    // makes the zero below prove that the link is checked first.
    permission.current = 'denied';
    await expect(run(offer({ apkUrl: link }))).rejects.toThrow(new AppUpdateException(message));
    expect(client.requests).toEqual([]);
    expect(permission.requests).toBe(0);
  });

  it('follows up to five HTTPS redirects, each hop checked', async () => {
    const { client, directories, run } = setup((request) => {
      // The current request is already recorded when the handler runs, so the first one sees 1.
      // Requests 1 to 5 are redirected and the sixth gets the package. The third, sent to cdn2, is
      // answered with a bare path, which must resolve against cdn2 and not against the original
      // host.
      const hop = client.requests.length;
      if (hop <= 5) return { status: hop % 2 ? 302 : 307, headers: { Location: hop === 3 ? '/mirror/3.apk' : `https://cdn${hop}.example/zelvo.apk` } };
      return served;
    });
    await run();
    expect(client.requests.map((r) => r.url)).toEqual([
      APK_URL,
      'https://cdn1.example/zelvo.apk',
      'https://cdn2.example/zelvo.apk',
      'https://cdn2.example/mirror/3.apk',
      'https://cdn4.example/zelvo.apk',
      'https://cdn5.example/zelvo.apk',
    ]);
    expect(directories.files.get(FILE)).toEqual(PACKAGE);
  });

  // A reply whose `url` differs from the requested one stands for a client that followed redirects
  // unseen. Only one request is recorded, so the final address is all that can be checked.
  it.each<[string, string, string | null]>([
    ['HTTPS', 'https://cdn.example/zelvo.apk', null],
    ['http', 'http://cdn.example/zelvo.apk', 'Обновление доступно только по защищённой ссылке'],
  ])('takes a package whose redirects the client followed itself only from an %s final address', async (_, finalUrl, message) => {
    const { client, directories, run } = setup({ ...served, url: finalUrl });
    // Success becomes null and a failure its text, so one comparison serves both rows.
    const outcome = run().then(() => null, (error: unknown) => String(error));
    expect(await outcome).toBe(message);
    expect(client.requests.map((r) => r.url)).toEqual([APK_URL]);
    expect(directories.files.has(FILE)).toBe(message === null);
  });

  // The looping reply is followed five times. On the sixth response the redirect limit is used up,
  // so its 302 is treated like any other status that is not 200.
  it.each<[string, FakeReply, string]>([
    ['a redirect to http', { status: 301, headers: { Location: 'http://mirror.example/zelvo.apk' } }, 'Обновление доступно только по защищённой ссылке'],
    ['a sixth redirect in a row', { status: 302, headers: { Location: 'https://loop.example/zelvo.apk' } }, 'Не удалось скачать обновление (HTTP 302)'],
    ['status 404', { status: 404, body: 'not found' }, 'Не удалось скачать обновление (HTTP 404)'],
  ])('fails on %s without writing a file', async (_, reply, message) => {
    const { client, directories, opener, run } = setup(reply);
    await expect(run()).rejects.toThrow(new AppUpdateException(message));
    // Six is the first request plus five followed redirects.
    expect(client.requests.length).toBeLessThanOrEqual(6);
    expect(directories.writes).toBe(0);
    expect(directories.files.size + directories.open.size).toBe(0);
    expect(opener.opened).toEqual([]);
  });

  it('fails with the time-out text when no chunk arrives for 60 s, removing the partial file', async () => {
    jest.useFakeTimers();
    const { client, directories, run } = setup({ status: 200, chunks: [PACKAGE.subarray(0, 1000), 'stall'], contentLength: PACKAGE.length });
    // The handler is attached before the clock moves; otherwise the rejection would occur while
    // nothing was listening for it.
    const outcome = run().catch((e: unknown) => e);
    // The wait is measured for each chunk, so it starts again after the first 1000 bytes. At
    // 59,999 ms the file must still be open, and one more millisecond ends the download.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
    expect(directories.open.has(FILE)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(String(await outcome)).toBe('Сервер не ответил вовремя');
    expect(client.cancelled).toBe(1);
    expect(directories.files.has(FILE) || directories.open.has(FILE)).toBe(false);
  });

  // Both rows get the same stream, which breaks after two chunks of 10 bytes. In the second row a
  // write fails before that point, so the storage's own message must come through instead of the
  // network's.
  it.each<[string, (d: FakeAppDirectories) => void, string]>([
    ['the stream breaks', () => undefined, 'Нет соединения с сервером'],
    ['storage is full', (d) => (d.failOnWrite = 2), 'No space left on device'],
  ])('passes the failure on and removes the partial file when %s', async (_, arrange, text) => {
    const { directories, opener, run } = setup({ status: 200, chunks: [PACKAGE.subarray(0, 10), PACKAGE.subarray(10, 20), 'fail'] });
    arrange(directories);
    await expect(run()).rejects.toThrow(text);
    expect(directories.files.has(FILE) || directories.open.has(FILE)).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  // The columns are the state before, the state after asking, the number of times the user is
  // asked, and whether the download goes ahead.
  it.each<[string, 'granted' | 'denied', 'granted' | 'denied', number, boolean]>([
    ['granted already: no request', 'granted', 'granted', 0, true],
    ['granted on the system screen', 'denied', 'granted', 1, true],
    ['refused on the system screen: nothing is sent', 'denied', 'denied', 1, false],
  ])('install permission %s', async (_, current, afterRequest, requests, proceeds) => {
    const { client, permission, run } = setup();
    permission.current = current;
    permission.afterRequest = afterRequest;
    const outcome = run();
    if (proceeds) await outcome;
    else await expect(outcome).rejects.toThrow(new AppUpdateException('Разрешите установку приложений: Настройки → Zelvo → Установка неизвестных приложений'));
    expect(permission.requests).toBe(requests);
    expect(client.requests).toHaveLength(proceeds ? 1 : 0);
  });

  // An empty message from the opener is replaced by a general text; any other is shown unchanged.
  it.each<[string, string]>([
    ['', 'Не удалось открыть установщик'],
    ['No Activity found to handle Intent', 'No Activity found to handle Intent'],
  ])('fails when the installer does not open (message %j)', async (message, text) => {
    const { opener, run } = setup();
    opener.result = { type: 'error', message };
    await expect(run()).rejects.toThrow(new AppUpdateException(text));
  });

  it('downloads from the first byte on every start and replaces the file; the installer start is reported each time', async () => {
    const { client, directories, opener, run, saved } = setup();
    opener.result = { type: 'error', message: '' };
    await expect(run()).rejects.toThrow(new AppUpdateException('Не удалось открыть установщик'));
    // The package was downloaded in full here, yet the callback did not run: it is tied to the
    // installer opening, not to the file being saved.
    expect(saved()).toBe(0);
    const newer = Uint8Array.of(1, 2, 3);
    client.handler = () => ({ status: 200, chunks: [newer] });
    opener.result = { type: 'done' };
    await run();
    expect([client.requests.length, saved()]).toEqual([2, 1]);
    // Three bytes replace 4000, so appending to the old file or leaving its tail in place would
    // show.
    expect(directories.files.get(FILE)).toEqual(newer);
  });
});
