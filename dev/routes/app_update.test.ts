/*
 * Runs the app's real update and ping services against the local service, so both sides of the
 * exchange are tested together. A test may set a fault on a route key to pick a variant, then
 * calls the service and checks its result. What the app actually sent is read from the service's
 * recorded requests, and what it logged from devLogForTests.
 */
import { createHash } from 'node:crypto';

import { AppPingService } from '../../src/services/app_ping_service';
import { AppUpdateService } from '../../src/services/app_update_service';
import { devLogForTests } from '../../src/lib/dev_log';
import { useDevService } from '../../test/dev_service';
import { FakeAppDirectories, FakeFileOpener, FakeInstallPermission } from '../../test/fakes/fake_files';
import { fakePackageInfo } from '../../test/fakes/fake_platform';
import { FakePreferences } from '../../test/fakes/fake_preferences';
import type { Fault } from '../faults';
import { fakeApk, RELEASE_NOTES } from './app_update';

const harness = useDevService();

/**
 * Build 8 equals the manifest's "none" build, which makes 9 an update and 7 an older one.
 */
function updateService() {
  return new AppUpdateService(harness.client(), fakePackageInfo({ buildNumber: '8' }), new FakePreferences());
}

describe('update manifest, package and ping of the local service', () => {
  it('offers the newer build by default, with its notes and the package link', async () => {
    const offer = await updateService().checkForUpdate(false);
    expect(offer).toMatchObject({
      versionCode: 9,
      versionName: '1.0.9',
      downloadUrl: `${harness.service.url}/apps/zelvo.apk`,
      releaseNotes: RELEASE_NOTES,
    });
    const [recorded] = harness.service.state.requests.filter((r) => r.key === 'manifest');
    // The query is a millisecond timestamp, 13 digits long, which makes each check's URL
    // different.
    expect(recorded!.query).toMatch(/^\?t=\d{13}$/);
    expect(recorded!.headers['user-agent']).toBe('Zelvo/1.0.8 (Android)');
    expect(recorded!.headers['cache-control']).toBe('no-cache');
  });

  // The last column separates a check that failed from one that worked but found nothing newer;
  // both give a null offer.
  it.each<[string, Fault, boolean]>([
    ['the app\'s own build', { variant: 'none' }, false],
    ['an older build', { variant: 'older' }, false],
    ['a JSON array', { variant: 'array' }, true],
    ['status 304', { variant: '304' }, true],
    ['status 404', { variant: '404' }, true],
    ['an HTML page', { variant: 'html' }, true],
  ])('makes no offer for %s', async (_, fault, failed) => {
    harness.fault('manifest', fault);
    expect(await updateService().checkForUpdateOutcome(false)).toEqual({ offer: null, failed });
    // Only a failed check leaves a line in the log; having no newer build is a normal result.
    expect(devLogForTests.lines().length).toBe(failed ? 1 : 0);
  });

  it('holds the manifest unanswered for the time-out variant', async () => {
    harness.fault('manifest', { variant: 'timeout' });
    // The route never answers, so the short limit of 300 ms is what ends this request and keeps
    // the test quick.
    const request = { method: 'GET' as const, url: 'https://localhost/apps/zelvo-android.json', timeoutMs: 300 };
    await expect(harness.client().send(request)).rejects.toThrow('Сервер не ответил вовремя');
  });

  it('serves a package at the offered link, with its checksum in the manifest', async () => {
    const offer = await updateService().checkForUpdate(false);
    const response = await harness.client().send({ method: 'GET', url: offer!.downloadUrl, timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(response.body).equals(fakeApk())).toBe(true);
    // The manifest's checksum is computed chunk by chunk on the service side; hashing the received
    // bytes here proves that it describes the package really sent.
    expect(offer!.sha256).toBe(createHash('sha256').update(response.body).digest('hex'));
  });

  // A null fault means the default package, and a null failure means the download must succeed.
  it.each<[string, Fault | null, string | null]>([
    ['the package', null, null],
    ['a package without an announced length', { variant: 'no-length' }, null],
    ['a package that does not match its checksum', { variant: 'corrupt' }, 'Файл обновления повреждён. Попробуйте ещё раз'],
  ])('downloads %s through the update service', async (_, fault, failure) => {
    const directories = new FakeAppDirectories();
    const service = new AppUpdateService(harness.client(), fakePackageInfo({ buildNumber: '8' }), new FakePreferences(), {
      directories,
      fileOpener: new FakeFileOpener(),
      installPermission: new FakeInstallPermission(),
    });
    const offer = await service.checkForUpdate(false);
    // The fault sits on the "apk" key, so the manifest still offers the checksum of the intact
    // package. "corrupt" flips the last byte of the first 64 KB chunk and keeps the length, so
    // only the checksum can reveal it.
    if (fault) harness.fault('apk', fault);
    const outcome = service.downloadAndInstall(offer!, () => undefined);
    if (failure === null) {
      await outcome;
      expect(Buffer.from(directories.files.get('/data/cache/zelvo-update.apk')!).equals(fakeApk())).toBe(true);
    } else {
      await expect(outcome).rejects.toThrow(failure);
      // A refused package must not stay behind in the app's directories.
      expect(directories.files.size).toBe(0);
    }
  });

  it('records each ping with its headers in order and its JSON body', async () => {
    await new AppPingService(harness.client(), fakePackageInfo()).ping('resume');
    const pings = harness.service.state.requests.filter((r) => r.key === 'ping');
    expect(pings).toHaveLength(1);
    // Compared as text, so the order of the JSON keys counts too.
    expect(pings[0]!.body).toBe('{"versionCode":8,"versionName":"1.0.8","event":"resume"}');
    // rawHeaders alternates names and values, so the even indexes 0, 2, 4 hold the names in the
    // order sent.
    const names = pings[0]!.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    // Only the first three names are fixed; headers after them may vary.
    expect(names.slice(0, 3)).toEqual(['user-agent', 'x-zelvo-app', 'content-type']);
    expect(pings[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(pings[0]!.headers).not.toHaveProperty('accept');
    expect(pings[0]!.headers).not.toHaveProperty('authorization');
    expect(devLogForTests.lines()).toEqual([]);
  });
});
