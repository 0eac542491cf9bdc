/*
 * Follows the update banner from the offer through the download to the hand-over, including a
 * postponed offer, a redirect, a missing length, a damaged package and a stalled transfer. The
 * tests choose how the service delivers the package with a fault on "apk", set before the page
 * opens. They compare the banner's text with the requests the service recorded and, where a
 * download completes, with the file the browser received. The recorded requests matter because a
 * banner can look right while the app still repeats a check or a download.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { fakeApk } from '../dev/routes/app_update';
import { setVisibility, useE2e } from './harness';

const TITLE = 'Доступно обновление 1.0.9';
const HANDED_OVER = 'Подтвердите установку на экране Android…';

describe('update banner in the browser', () => {
  const e2e = useE2e();
  // Filters the service's request list anew on each call, so it can be used in polling loops and
  // sees requests that have arrived since.
  const recorded = (key: string) => e2e.service.state.requests.filter((r) => r.key === key);

  it('offers the newer build on the sign-in page; "Позже" hides it, also after a reload', async () => {
    const { page, problems } = await e2e.open();
    await page.getByText(TITLE).waitFor();
    await page.getByText('Быстрее подключение и исправления ошибок').waitFor();
    assert.ok(await page.getByRole('button', { name: 'Закрыть предложение обновления' }).isVisible());
    await e2e.screenshot(page, 'update-banner-offered');

    await page.getByRole('button', { name: 'Позже' }).click();
    await page.getByText(TITLE).waitFor({ state: 'detached' });
    // The choice has to be in localStorage, as that is what the reloaded page can still read.
    assert.equal(await page.evaluate(() => localStorage.getItem('int:app_update_dismissed_code')), '9');

    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    const end = Date.now() + 10_000;
    // The sign-in page can be visible before the update check has reached the service, so this
    // polls for up to 10 seconds. The first load and the reload make two checks.
    while (recorded('manifest').length < 2 && Date.now() < end) await page.waitForTimeout(50);
    assert.equal(recorded('manifest').length, 2, 'the reloaded page checked again');
    // There is no event for a banner that stays away. The pause gives a wrongly repeated offer
    // time to appear before its absence is checked.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(TITLE).count(), 0, 'the dismissed build is not offered again');
    await e2e.screenshot(page, 'update-banner-dismissed');
    assert.deepEqual(problems, []);
  });

  it('"Обновить" shows the progress, then the confirmation, hands the file to the browser and stays handed over on return', async () => {
    // The slow delivery keeps the download running long enough for its progress and the missing
    // buttons to be observed.
    e2e.service.faults.set('apk', { variant: 'slow' });
    const { page, problems } = await e2e.open();
    await page.getByText(TITLE).waitFor();
    // Listening starts before the click, so that the download event cannot slip by while the
    // progress is being checked.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Обновить' }).click();

    const label = page.getByTestId('update-progress-label');
    await page.getByText(/^Скачивание \d+%$/).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Обновить' }).count(), 0, 'no buttons during the download');
    assert.match((await label.textContent()) ?? '', /^Скачивание \d+%$/);
    await e2e.screenshot(page, 'update-banner-downloading');

    const file = await download;
    assert.equal(file.suggestedFilename(), 'zelvo-update.apk');
    // Compares every byte with the package built by the service's own route, so a truncated or
    // altered file fails even if the banner reports success.
    assert.ok(readFileSync((await file.path())!).equals(fakeApk()), 'the browser received the whole package');
    await page.getByText(HANDED_OVER).waitFor();
    await e2e.screenshot(page, 'update-banner-handed-over');

    const end = Date.now() + 10_000;
    // The report is sent separately from the banner's change of text, so its arrival is polled
    // for; the next line then requires exactly one.
    while (!recorded('ping').some((r) => r.body.includes('update_downloaded')) && Date.now() < end) await page.waitForTimeout(50);
    assert.equal(recorded('ping').filter((r) => r.body.includes('update_downloaded')).length, 1);

    // Coming back from the downloaded file, as from Android's installer: the hand-off is final for this run.
    const checks = recorded('manifest').length;
    // Hiding and showing the page imitates a user who leaves for the installer and comes back,
    // which must neither restore the offer nor start a check.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.waitForTimeout(300);
    assert.ok(await page.getByText(HANDED_OVER).isVisible());
    for (const name of ['Обновить', 'Позже', 'Закрыть предложение обновления']) {
      assert.equal(await page.getByRole('button', { name }).count(), 0, `no "${name}" after the hand-off`);
    }
    assert.equal(recorded('manifest').length, checks, 'no update check after the hand-off');
    // Coming back must not fetch the package again either.
    assert.equal(recorded('apk').length, 1);
    await e2e.screenshot(page, 'update-banner-back-from-installer');
    assert.deepEqual(problems, []);
  });

  it('downloads a package behind a redirect, which the browser follows on the same HTTPS origin', async () => {
    // With times set to 1, only the first request is redirected and the second gets the package,
    // which is why two "apk" requests are expected below.
    e2e.service.faults.set('apk', { status: 302, headers: { Location: '/apps/zelvo.apk?mirror=1' }, times: 1 });
    const { page, problems } = await e2e.open();
    await page.getByText(TITLE).waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Обновить' }).click();
    const file = await download;
    assert.ok(readFileSync((await file.path())!).equals(fakeApk()), 'the browser received the whole package');
    await page.getByText(HANDED_OVER).waitFor();
    assert.equal(recorded('apk').length, 2, 'the redirect and the package');
    // A fetch that is told not to follow redirects reports status 0 to the page, so this text
    // would appear if the app took the redirect for a failed answer.
    assert.equal(await page.getByText(/HTTP 0/).count(), 0);
    assert.deepEqual(problems, []);
  });

  it('runs the bar without a number while the package announces no length, then asks for the confirmation', async () => {
    e2e.service.faults.set('apk', { variant: 'slow,no-length' });
    const { page, problems } = await e2e.open({ colorScheme: 'dark' });
    await page.getByText(TITLE).waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Обновить' }).click();
    // With no announced length there is no total to work out a share from, so the label stays at
    // 0% and the running bar shows the activity instead.
    await page.getByText('Скачивание 0%', { exact: true }).waitFor();
    await page.getByTestId('update-progress-running').waitFor();
    await page.waitForTimeout(500);
    await e2e.screenshot(page, 'update-banner-no-length-dark');
    await download;
    await page.getByText(HANDED_OVER).waitFor();
    // The running bar must go once the package has been handed over, or it would suggest that the
    // download is still in progress.
    assert.equal(await page.getByTestId('update-progress-running').count(), 0);
    assert.deepEqual(problems, []);
  });

  it('shows a package that does not match its checksum as damaged, with the buttons back', async () => {
    e2e.service.faults.set('apk', { variant: 'corrupt' });
    const { page, problems } = await e2e.open({ colorScheme: 'dark' });
    await page.getByText(TITLE).waitFor();
    await page.getByRole('button', { name: 'Обновить' }).click();
    await page.getByText('Файл обновления повреждён. Попробуйте ещё раз').waitFor();
    assert.ok(await page.getByRole('button', { name: 'Обновить' }).isVisible());
    // A package that fails its checksum must not be reported to the service as downloaded.
    assert.equal(recorded('ping').filter((r) => r.body.includes('update_downloaded')).length, 0);
    await e2e.screenshot(page, 'update-banner-corrupt-dark');
    assert.deepEqual(problems, []);
  });

  it('gives up on a download that stalls for 60 s, with the time-out text', async () => {
    e2e.service.faults.set('apk', { variant: 'stall' });
    const { page, problems } = await e2e.open();
    // Puts the page's timers under the test's control, so the 60 second limit can pass without a
    // real minute of waiting.
    await page.clock.install();
    await page.getByText(TITLE).waitFor();
    await page.getByRole('button', { name: 'Обновить' }).click();
    // The transfer must have begun before the clock is moved, otherwise the time would pass before
    // there is a stalled download to give up on.
    await page.getByText(/^Скачивание \d+%$/).waitFor();
    await page.waitForTimeout(300);
    // Fires the timers that fall due within these 60 seconds, the stall limit among them.
    await page.clock.runFor(60_000);
    await page.getByText('Сервер не ответил вовремя').waitFor();
    assert.ok(await page.getByRole('button', { name: 'Обновить' }).isVisible());
    await e2e.screenshot(page, 'update-banner-stalled');
    assert.deepEqual(problems, []);
  });
});
