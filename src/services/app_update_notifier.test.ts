/*
 * Drives AppUpdateNotifier against fakes and watches it from three sides: the requests the fake
 * client recorded, the states a subscriber saw, and the lines in the development log. The first
 * group builds its notifier with setup, which scripts one answer per request in turn. The second
 * group uses offered, which answers by URL and has already completed a check, because
 * downloadAndInstall does nothing until an offer is held. Many tests leave a promise pending on
 * purpose, so that a second call meets a check or download that is still running.
 */
import { FakeHttpClient, FakeOutcome, jsonReply } from '../../test/fakes/fake_http_client';
import { fakePackageInfo } from '../../test/fakes/fake_platform';
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { devLogForTests } from '../lib/dev_log';
import { FakeAppDirectories, FakeFileOpener, FakeInstallPermission } from '../../test/fakes/fake_files';
import { AppPingService } from './app_ping_service';
import { AppUpdateNotifier } from './app_update_notifier';
import { AppUpdateService, DISMISSED_CODE_KEY } from './app_update_service';

/**
 * The setups report 108 as the installed build, so 109 is the smallest code that counts as newer.
 */
const NEWER = jsonReply(200, { versionCode: 109, versionName: '1.0.9', apkUrl: 'https://localhost/apps/zelvo.apk' });

/**
 * Returns a notifier that has not checked yet, with the subscriber already attached, so seen holds
 * its updates from the very first one. The service gets no file collaborators, so a download
 * started from here cannot succeed.
 */
function setup(first: FakeOutcome = NEWER) {
  const outcomes: FakeOutcome[] = [first];
  // The index relies on the current request being recorded before the handler runs. With outcomes
  // [NEWER, 'timeout'], request 1 gives min(1, 2) - 1 = 0 and request 3 gives min(3, 2) - 1 = 1,
  // so the last answer repeats.
  const client: FakeHttpClient = new FakeHttpClient((): FakeOutcome => outcomes[Math.min(client.requests.length, outcomes.length) - 1]!);
  const prefs = new FakePreferences();
  const notifier = AppUpdateNotifier._create(new AppUpdateService(client, fakePackageInfo({ buildNumber: '108' }), prefs));
  const seen: { checking: boolean; error: string | null; offer: number | null }[] = [];
  // Copies the fields at the moment of each notification; reading the notifier after the test
  // steps would show the final state alone.
  notifier.subscribe(() => seen.push({ checking: notifier.snapshot.checking, error: notifier.snapshot.error, offer: notifier.offer?.versionCode ?? null }));
  /** Later requests answer with these, in turn; the last one repeats. */
  const then = (...next: FakeOutcome[]) => outcomes.push(...next);
  return { client, prefs, notifier, seen, then };
}

describe('AppUpdateNotifier', () => {
  it('holds the offer after a check, notifying when it starts and when it ends', async () => {
    const { notifier, seen } = setup();
    await notifier.check();
    expect(notifier.offer?.versionCode).toBe(109);
    expect(notifier.snapshot.checking).toBe(false);
    // Two entries exactly: _check writes the result and checking: false in a single update, so
    // subscribers never see the new offer while checking is still true.
    expect(seen).toEqual([
      { checking: true, error: null, offer: null },
      { checking: false, error: null, offer: 109 },
    ]);
  });

  it('sends one request for two quick checks; the second returns at once without a change', async () => {
    let answer!: (o: FakeOutcome) => void;
    const { client, notifier, seen } = setup();
    // Resolves when the request reaches the client. The executor runs at once, so the replacement
    // handler is in place before the first check starts, and answer is assigned once that handler
    // has been called.
    const requested = new Promise<void>((sent) => {
      client.handler = () => {
        sent();
        return new Promise<FakeOutcome>((resolve) => (answer = resolve));
      };
    });
    const first = notifier.check();
    // Covers the moment right after the start: check stores its running promise before it first
    // awaits, so this call already finds it. The call after requested covers the later moment,
    // with the request waiting for its answer.
    await notifier.check();
    await requested;
    await notifier.check();
    // The single entry is the start of the first check; a skipped check makes no update of its
    // own.
    expect(seen).toHaveLength(1);
    answer(NEWER);
    await first;
    expect(client.requests).toHaveLength(1);
    expect(notifier.offer?.versionCode).toBe(109);
  });

  it('does nothing while a download runs, keeping the offer', async () => {
    const { client, notifier, seen } = setup();
    await notifier.check();
    client.handler = () => new Promise<FakeOutcome>(() => undefined);
    // Not awaited, because the answer never comes. downloading turns true before the first await
    // inside, so the counts and the snapshot taken next already include the start of the download.
    void notifier.downloadAndInstall();
    const requests = client.requests.length;
    const heard = seen.length;
    const snapshot = notifier.snapshot;
    await notifier.check({ force: true });
    expect(client.requests).toHaveLength(requests);
    // toBe compares identity, so even a new snapshot with equal fields would fail here.
    expect(notifier.snapshot).toBe(snapshot);
    expect(notifier.offer?.versionCode).toBe(109);
    expect(seen).toHaveLength(heard);
  });

  it.each<[string, FakeOutcome]>([
    ['fails', 'timeout'],
    ['finds nothing newer', { status: 404 }],
  ])('clears a shown offer when the next check %s', async (_, outcome) => {
    const { notifier, then } = setup();
    await notifier.check();
    // Queued as the second answer, so it has to be added after the first check has used NEWER and
    // before the next one asks. Both outcomes come back with a null offer, which _check writes
    // over the 109 on show.
    then(outcome);
    await notifier.check();
    expect(notifier.offer).toBeNull();
  });

  it('clears the last download error when a check starts and never sets one itself', async () => {
    const { notifier, seen, then } = setup();
    await notifier.check();
    then('transport');
    await notifier.downloadAndInstall(); // fails: this service has nowhere to put the package
    expect(notifier.snapshot.error).not.toBeNull();
    // Emptied in place because the subscriber keeps pushing into this same array. From here on
    // seen[0] is the start of the next check.
    seen.length = 0;
    devLogForTests.clear();
    await notifier.check();
    // The start of a check removes the error but leaves the offer, so a banner stays up until the
    // answer is known.
    expect(seen[0]).toEqual({ checking: true, error: null, offer: 109 });
    expect(notifier.snapshot.error).toBeNull();
    // A failed check reports to the log alone; snapshot.error is reserved for downloads.
    expect(devLogForTests.lines()).toEqual(['App update check failed: Нет соединения с сервером']);
  });

  it.each<[string, FakeOutcome, boolean]>([
    ['no network', 'transport', true],
    ['a time-out', 'timeout', true],
    ['an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>502</p>' }, true],
    ['a manifest the service does not have', { status: 404 }, true],
    ['a manifest of the installed build', jsonReply(200, { versionCode: 108, apkUrl: 'https://localhost/apps/zelvo.apk' }), false],
    ['a newer build', NEWER, false],
  ])('records whether the last check failed: %s', async (_, outcome, failed) => {
    // The first check is given the opposite result, so the flag has to change on the second one. A
    // case expecting true starts from NEWER, which leaves false, and a case expecting false starts
    // from 'transport', which leaves true.
    const { notifier, then } = setup(failed ? NEWER : 'transport');
    await notifier.check();
    then(outcome);
    await notifier.check();
    expect(notifier.lastCheckFailed).toBe(failed);
    expect(notifier.snapshot.error).toBeNull();
  });

  it('runs a forced check after the running one ends instead of skipping it', async () => {
    let answer!: (o: FakeOutcome) => void;
    const { client, prefs, notifier } = setup();
    // With 109 already dismissed, the automatic check ends without an offer, so an offer at the
    // end can come from the forced check alone.
    prefs.ints.set(DISMISSED_CODE_KEY, 109);
    // The first request waits until the test calls answer; later ones get NEWER at once.
    client.handler = () => (client.requests.length > 1 ? NEWER : new Promise<FakeOutcome>((resolve) => (answer = resolve)));
    const automatic = notifier.check();
    const forced = notifier.check({ force: true });
    await Promise.resolve();
    // Shows two things: the first request has gone out, so answer is set, and the forced check is
    // still waiting for the running one.
    expect(client.requests).toHaveLength(1);
    answer(NEWER);
    await automatic;
    await forced;
    expect(client.requests).toHaveLength(2);
    // The automatic check skipped the dismissed build; the forced one offers it.
    expect(notifier.offer?.versionCode).toBe(109);
    expect(notifier.snapshot.checking).toBe(false);
  });

  it('refuses a waiting forced check when a download started meanwhile', async () => {
    // Collects the resolver of each manifest request, so the test decides when a check ends.
    // Package requests stay pending, which keeps the download running to the end of the test.
    const checks: ((o: FakeOutcome) => void)[] = [];
    const client = new FakeHttpClient((request) =>
      request.url.endsWith('.apk') ? new Promise<FakeOutcome>(() => undefined) : new Promise<FakeOutcome>((resolve) => checks.push(resolve)),
    );
    const files = { directories: new FakeAppDirectories(), fileOpener: new FakeFileOpener(), installPermission: new FakeInstallPermission() };
    const notifier = AppUpdateNotifier._create(new AppUpdateService(client, fakePackageInfo({ buildNumber: '108' }), new FakePreferences(), files));
    const automatic = notifier.check();
    const forced = notifier.check({ force: true });
    await Promise.resolve();
    // The download starts the moment the offer is announced, before the forced check resumes.
    const stop = notifier.subscribe(() => {
      // Passes over the notification that a check has begun, and waits for the one that carries
      // the offer with checking already false.
      if (notifier.offer === null || notifier.snapshot.checking) return;
      // Unsubscribes first, because the updates made by the download would call this listener
      // again.
      stop();
      void notifier.downloadAndInstall();
    });
    checks[0]!(NEWER);
    // The forced check wakes after the listener has started the download. No check is running any
    // more, but the second look at downloading in check turns it away, so its promise completes
    // without a request.
    await Promise.all([automatic, forced]);
    // One manifest request followed by one package request; a forced check that went ahead would
    // add another false.
    expect(client.requests.map((r) => r.url.endsWith('.apk'))).toEqual([false, true]);
  });

  it('remembers a dismissal: automatic checks skip that build, a forced one offers it again', async () => {
    const { prefs, notifier, seen } = setup();
    await notifier.check();
    await notifier.dismiss();
    expect(prefs.ints.get(DISMISSED_CODE_KEY)).toBe(109);
    expect(notifier.offer).toBeNull();
    expect(seen.at(-1)).toEqual({ checking: false, error: null, offer: null });
    // The manifest still says 109, which equals the stored code, so an automatic check drops it.
    // The forced check below passes over the stored code.
    await notifier.check();
    expect(notifier.offer).toBeNull();
    await notifier.check({ force: true });
    expect(notifier.offer?.versionCode).toBe(109);
  });

  it('dismisses without an offer by writing nothing and notifying', async () => {
    const { prefs, notifier, seen } = setup();
    await notifier.dismiss();
    expect(prefs.ints.size).toBe(0);
    // The service is not called without an offer, yet the closing update still runs and notifies
    // once.
    expect(seen).toHaveLength(1);
  });

  it('hides the offer for this run when the dismissal cannot be stored, with one diagnostic line', async () => {
    const { prefs, notifier } = setup();
    await notifier.check();
    // The rejection from the store is caught inside dismiss, so the await below completes normally
    // and the offer is cleared all the same.
    prefs.failOn('write', new Error('disk full'));
    await notifier.dismiss();
    expect(notifier.offer).toBeNull();
    expect(devLogForTests.lines()).toEqual(['App update dismiss failed: Error: disk full']);
  });
});

describe('AppUpdateNotifier.downloadAndInstall', () => {
  // Byte values count up and wrap at 256: index 255 holds 255, index 256 holds 0 and index 799
  // holds 31.
  const PACKAGE = Uint8Array.from({ length: 800 }, (_, i) => i & 0xff);
  /** The package in eight chunks of 100 bytes. */
  const EIGHTHS: FakeOutcome = { status: 200, chunks: Array.from({ length: 8 }, (_, i) => PACKAGE.subarray(i * 100, (i + 1) * 100)) };

  // Completes with the 109 offer on show. The subscriber is attached after that check, so seen
  // holds download states and nothing from the check. Requests are told apart by URL: the manifest
  // address gets NEWER, everything else gets the download outcome.
  async function offered(download: FakeOutcome = EIGHTHS) {
    const client = new FakeHttpClient((request) => (request.url.includes('zelvo-android.json') ? NEWER : download));
    const directories = new FakeAppDirectories();
    const opener = new FakeFileOpener();
    const permission = new FakeInstallPermission();
    // Pings have a client of their own, so they do not disturb the request counts of the update
    // client.
    const pingClient = new FakeHttpClient(() => ({ status: 200 }));
    const service = new AppUpdateService(client, fakePackageInfo({ buildNumber: '108' }), new FakePreferences(), {
      directories,
      fileOpener: opener,
      installPermission: permission,
    });
    const notifier = AppUpdateNotifier._create(service, () => new AppPingService(pingClient, fakePackageInfo()));
    await notifier.check();
    const seen: { downloading: boolean; progress: number; error: string | null }[] = [];
    notifier.subscribe(() => seen.push({ downloading: notifier.downloading, progress: notifier.snapshot.progress, error: notifier.snapshot.error }));
    const pings = () => pingClient.requests.map((r) => (JSON.parse(r.body as string) as { event: string }).event);
    return { client, directories, opener, permission, notifier, seen, pings };
  }

  it('shows the progress, hands over at 1, pings once the installer has started, and stays handed over after it returns', async () => {
    const { client, notifier, opener, seen, pings } = await offered();
    opener.holdOpen = true;
    const running = notifier.downloadAndInstall();
    // A timer turn lets the pending promise steps run first, which takes the download through its
    // chunks up to the open installer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opener.opened).toHaveLength(1);
    // The leading 0 is the start update, then each 100 of 800 bytes adds 0.125 until 1. The second
    // 1 is a further progress report, since the closing update of the notifier cannot run while
    // the installer is open.
    expect(seen.map((s) => s.progress)).toEqual([0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1, 1]);
    expect(seen.every((s) => s.downloading && s.error === null)).toBe(true);
    // Checked before the installer returns, because a successful install may end the process and a
    // ping sent afterwards would be lost.
    expect(pings()).toEqual(['update_downloaded']);

    opener.returnFromInstaller();
    await running;
    // Both checks return without asking: a successful hand-off leaves downloading true, and even a
    // forced check gives way to that. The one manifest request counted below is the one from
    // offered.
    await notifier.check();
    await notifier.check({ force: true });
    expect([notifier.downloading, notifier.snapshot.progress, notifier.snapshot.error, notifier.offer?.versionCode]).toEqual([true, 1, null, 109]);
    expect(client.requests.filter((r) => r.url.includes('zelvo-android.json'))).toHaveLength(1);
    await notifier.downloadAndInstall();
    expect(client.requests.filter((r) => r.url.endsWith('.apk'))).toHaveLength(1);
  });

  it('downloads from the first byte again after a failed hand-off, and pings only for an installer that started', async () => {
    const { client, notifier, opener, pings } = await offered();
    // A failed hand-off sets downloading back to false, which is what lets the second call past
    // its guard. The ping is tied to the callback for a started installer, so this attempt sends
    // none.
    opener.result = { type: 'error', message: '' };
    await notifier.downloadAndInstall();
    expect([notifier.downloading, notifier.snapshot.error, pings()]).toEqual([false, 'Не удалось открыть установщик', []]);
    opener.result = { type: 'done' };
    await notifier.downloadAndInstall();
    expect(client.requests.filter((r) => r.url.endsWith('.apk'))).toHaveLength(2);
    expect([notifier.downloading, notifier.snapshot.error, pings()]).toEqual([true, null, ['update_downloaded']]);
  });

  it('holds a fraction past 1 at 1', async () => {
    // 800 bytes arrive against a declared length of 400, so a plain ratio would run up to 2. The
    // notifier limits the value to 0..1 before storing it.
    const { notifier, seen } = await offered({ ...(EIGHTHS as object), contentLength: 400, headers: { 'Content-Encoding': 'gzip' } });
    await notifier.downloadAndInstall();
    expect(Math.max(...seen.map((s) => s.progress))).toBe(1);
  });

  it.each<[string, FakeOutcome, string]>([
    ['status 404', { status: 404 }, 'Не удалось скачать обновление (HTTP 404)'],
    ['a broken connection', 'transport', 'Нет соединения с сервером'],
  ])('shows the failure text for %s, brings the buttons back and sends no ping', async (_, download, text) => {
    const { notifier, seen, pings } = await offered(download);
    await notifier.downloadAndInstall();
    expect(notifier.snapshot.error).toBe(text);
    expect(notifier.downloading).toBe(false);
    // A failed download leaves the offer in place, so the user can start it again without another
    // check.
    expect(notifier.offer?.versionCode).toBe(109);
    // The error and downloading: false arrive in one update. Progress is still 0, the value set at
    // the start, because no chunk came in.
    expect(seen.at(-1)).toEqual({ downloading: false, progress: 0, error: text });
    expect(pings()).toEqual([]);
  });

  it('shows the message of a refused permission and sends nothing; a new start clears the error', async () => {
    const { client, notifier, permission, seen } = await offered();
    permission.current = 'denied';
    // Both values matter: current is the state before asking, and afterRequest is what the user's
    // answer leaves behind.
    permission.afterRequest = 'denied';
    await notifier.downloadAndInstall();
    expect(notifier.snapshot.error).toBe('Разрешите установку приложений: Настройки → Zelvo → Установка неизвестных приложений');
    expect(client.requests).toHaveLength(1); // the manifest only
    permission.afterRequest = 'granted';
    const again = notifier.downloadAndInstall();
    // Read without awaiting: the start update, which also wipes the old error, is made before the
    // first await in downloadAndInstall.
    expect(seen.at(-1)).toEqual({ downloading: true, progress: 0, error: null });
    await again;
    expect(notifier.snapshot.error).toBeNull();
  });

  it('does nothing for a second start while a download runs, nor without an offer', async () => {
    const { client, notifier } = await offered();
    const first = notifier.downloadAndInstall();
    await notifier.downloadAndInstall();
    await first;
    expect(client.requests.filter((r) => r.url.endsWith('.apk'))).toHaveLength(1);

    // dismiss has no download guard, so it clears the offer even after a finished hand-off. The
    // next start then returns at its first condition, before any update.
    await notifier.dismiss();
    const snapshot = notifier.snapshot;
    await notifier.downloadAndInstall();
    expect(notifier.snapshot).toBe(snapshot);
  });

  it('refuses checks while the download runs, so the banner keeps its offer', async () => {
    const { client, notifier, opener } = await offered();
    opener.holdOpen = true;
    const running = notifier.downloadAndInstall();
    await notifier.check();
    // A forced check waits for a running check but not for a running download, so this await
    // completes while the installer is still to come.
    await notifier.check({ force: true });
    expect(client.requests.filter((r) => r.url.includes('zelvo-android.json'))).toHaveLength(1);
    // The hand-off has to be open before returnFromInstaller is called; a timer turn gives the
    // download time to get there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    opener.returnFromInstaller();
    await running;
  });
});
