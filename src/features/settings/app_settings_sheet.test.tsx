/*
 * Renders the settings sheet over a small home screen and checks what it shows, what its buttons
 * call, and what happens after it closes. `open` mounts the screen, gets its hosts back through an
 * effect and shows the sheet with default options that a test overrides in part. It returns the
 * recorded calls and a function telling whether the sheet's promise has completed. The update
 * tests run the real notifier and service over a fake HTTP client, so the replies alone decide the
 * message. The haptics, launcher and `shown` variables are shared by the module and reset around
 * each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FakeAppDirectories, FakeFileOpener, FakeInstallPermission } from '../../../test/fakes/fake_files';
import { FakeHttpClient, FakeOutcome, jsonReply } from '../../../test/fakes/fake_http_client';
import { FakeHaptics, FakeUrlLauncher, fakePackageInfo } from '../../../test/fakes/fake_platform';
import { FakePreferences } from '../../../test/fakes/fake_preferences';
import { appVersionName, botLink, channelLink, serviceBaseUrl } from '../../config/settings';
import { SubscriptionMeta } from '../../models/subscription_meta';
import { AppUpdateNotifier } from '../../services/app_update_notifier';
import { AppUpdateService } from '../../services/app_update_service';
import { AppThemePreference } from '../../services/theme_preference_service';
import { devLogForTests } from '../../lib/dev_log';
import { AppSettingsSheetOptions, showAppSettingsSheet, UPDATE_MESSAGES } from './app_settings_sheet';
import { ScreenHosts, SheetOutlet, useScreenHosts } from '../../kit/sheet_host';
import { SnackBarOutlet } from '../../kit/snack_bar';
import { TextEditingController } from '../../kit/text_editing_controller';
import { HapticsContext } from '../../kit/haptics_context';


/**
 * The notifier built below runs as build 108, so versionCode 109 counts as an offer, while 108 in
 * `SAME` leaves nothing to offer.
 */
const NEWER = jsonReply(200, { versionCode: 109, versionName: '1.0.9', apkUrl: 'https://localhost/apps/zelvo.apk' });
const SAME = jsonReply(200, { versionCode: 108, versionName: '1.0.8', apkUrl: 'https://localhost/apps/zelvo.apk' });

let haptics: FakeHaptics;
let launcher: FakeUrlLauncher;
/**
 * Set by `open` and read by the cleanup hook; it stays null in a test that opens no sheet, and the
 * hook then has nothing to wait for.
 */
let shown: ScreenHosts | null = null;
// The fakes collect what they are asked to do and tests compare the whole list, so each test needs
// new ones. One test also replaces `launcher.open`, which must not carry over to the next.
beforeEach(() => {
  haptics = new FakeHaptics();
  launcher = new FakeUrlLauncher();
});
// A closing sheet plays its exit after the test's last look: wait for it inside act.
afterEach(async () => {
  // Cleared before the wait, so a wait that fails does not leave its hosts to the next test. Only
  // entries that are already closing are waited for; a sheet the test left open does not hold the
  // hook up.
  const hosts = shown;
  shown = null;
  if (hosts !== null) await waitFor(() => expect(hosts.sheets.entries.filter((e) => e.route.closing)).toEqual([]));
});

/**
 * Builds a notifier whose manifest replies come from `handler`, which gets the number of requests
 * made so far. Tests rely on the first request arriving as 1, so `n === 1` picks the reply to the
 * first check. The default reply offers nothing newer.
 */
function updateNotifier(handler: (n: number) => FakeOutcome | Promise<FakeOutcome> = () => SAME) {
  const client: FakeHttpClient = new FakeHttpClient((request) =>
    // A package download never ends here: the notifier stays in its download.
    request.url.endsWith('.apk') ? new Promise<FakeOutcome>(() => undefined) : handler(client.requests.length),
  );
  const files = { directories: new FakeAppDirectories(), fileOpener: new FakeFileOpener(), installPermission: new FakeInstallPermission() };
  const notifier = AppUpdateNotifier._create(new AppUpdateService(client, fakePackageInfo({ buildNumber: '108' }), new FakePreferences(), files));
  return { client, notifier };
}

/** The home screen's part in this: it owns the hosts and renders their outlets, until replaced. */
function Home({ onHosts }: { onHosts: (hosts: ScreenHosts) => void }) {
  // The hosts live in this component's state, so unmounting it takes both outlets away together,
  // as replacing the real screen would.
  const hosts = useScreenHosts();
  // Passing the hosts up in an effect means they reach `open` once the screen has been committed,
  // not in the middle of a render.
  useEffect(() => {
    onHosts(hosts);
  }, [hosts, onHosts]);
  return (
    <>
      <Text>Главная</Text>
      <SheetOutlet host={hosts.sheets} />
      <SnackBarOutlet host={hosts.snackBars} />
    </>
  );
}

/**
 * The switch button sits beside `Home` rather than inside it, so a test can still press it while a
 * sheet is up or a check is running, and thereby unmount the screen.
 */
function Shell({ onHosts }: { onHosts: (hosts: ScreenHosts) => void }) {
  const [home, setHome] = useState(true);
  return (
    <>
      {home ? <Home onHosts={onHosts} /> : <Text>Вход</Text>}
      <Pressable accessibilityRole="button" accessibilityLabel="Сменить экран" onPress={() => setHome(false)} />
    </>
  );
}

/**
 * Options are spread last over the defaults, so a test names only what it changes; an explicit
 * null, as in `email: null`, replaces the default too. The default notifier is built anew on each
 * call.
 */
async function open(options: Partial<AppSettingsSheetOptions> = {}, updates = updateNotifier().notifier) {
  // The `!` is sound only because the awaited render below runs the effect in `Home`, which
  // assigns this before its first use.
  let hosts!: ScreenHosts;
  await render(
    <HapticsContext.Provider value={haptics}>
      <Shell onHosts={(h) => (hosts = h)} />
    </HapticsContext.Provider>,
  );
  const calls: string[] = [];
  const all: AppSettingsSheetOptions = {
    email: 'demo@zelvo.app',
    urlController: new TextEditingController(),
    loading: false,
    meta: new SubscriptionMeta(),
    // The callbacks note the sheet's state at the moment they run, which lets a test prove order
    // and not just that both things happened. A closing route and an entry already removed both
    // read as 'closed', since `undefined === false` is false.
    onLogout: async () => {
      calls.push(`logout (sheet ${hosts.sheets.entries[0]?.route.closing === false ? 'open' : 'closed'})`);
    },
    onRefresh: () => {
      calls.push(`refresh (sheet ${hosts.sheets.entries[0]?.route.closing === false ? 'open' : 'closed'})`);
    },
    onThemeChanged: async (preference) => {
      calls.push(`theme ${preference}`);
    },
    showUrlField: false,
    themePreference: AppThemePreference.system,
    ...options,
  };
  // Stored before the sheet is shown, so the cleanup also covers a test that fails halfway.
  shown = hosts;
  let closed = false;
  // The promise completes only when the sheet closes, so awaiting it here would hang; it flips a
  // flag instead. `isClosed` is a function because returning `closed` itself would freeze the
  // value false.
  await act(async () => {
    void showAppSettingsSheet(hosts.sheets, all, { updates, launcher }).then(() => (closed = true));
  });
  return { hosts, calls, options: all, isClosed: () => closed, updates };
}

/**
 * Finds controls by accessible name, not by visible label: the button showing "Выйти" is pressed
 * as "Выйти из аккаунта". `getByRole` throws when no control or more than one matches.
 */
const press = (role: 'button' | 'link' | 'radio', name: string) => fireEvent.press(screen.getByRole(role, { name }));
const chip = (name: string) => screen.getByRole('radio', { name });

describe('settings sheet: what it shows', () => {
  // The sign-out button is part of the account row, so without an email it is absent even though
  // the default `onLogout` is set. An empty email counts as none.
  it.each([
    ['no email', { email: null }, false, false, false],
    ['an empty email', { email: '' }, false, false, false],
    ['an email without sign-out', { onLogout: null }, true, false, false],
    ['an email with sign-out', {}, true, true, false],
    ['no session: the link field', { email: null, onLogout: null, showUrlField: true }, false, false, true],
  ])('%s', async (_case, options: Partial<AppSettingsSheetOptions>, emailShown, logoutShown, fieldShown) => {
    await open(options);
    expect(screen.getByRole('header', { name: 'Настройки' })).toBeTruthy();
    expect(screen.queryByText('demo@zelvo.app') !== null).toBe(emailShown);
    expect(screen.queryByRole('button', { name: 'Выйти из аккаунта' }) !== null).toBe(logoutShown);
    expect(screen.queryByLabelText('Ссылка подписки') !== null).toBe(fieldShown);
  });

  it('lists every control top to bottom, each with its role and a name that says what it does', async () => {
    await open({ showUrlField: true });
    // The search is limited to the panel, which keeps the button of `Shell` out of the list. The
    // pattern is anchored and leaves out other roles, so neither the `radiogroup` around the chips
    // nor the link field appears.
    const controls = within(screen.getByTestId('settings-panel'))
      .getAllByRole(/^(button|link|radio)$/)
      .map((c) => `${c.props.accessibilityRole} ${c.props.accessibilityLabel}`);
    expect(controls).toEqual([
      'button Выйти из аккаунта',
      'radio Авто — как в системе',
      'radio Свет — светлая тема',
      'radio Тёмн — тёмная тема',
      'button Обновить серверы',
      'link Кабинет на сайте',
      'link Бот поддержки',
      'link Канал в Telegram',
      `link Zelvo ${appVersionName} — сайт сервиса`,
      'button Проверить обновления',
    ]);
    expect(screen.getByTestId('theme-picker').props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: 'Тема' });
    expect(screen.getByText(`Zelvo ${appVersionName}`)).toBeTruthy();
    // The checks above build their text from the same constant and would pass for any version;
    // this one pins the value, so a version change has to be made here as well.
    expect(appVersionName).toBe('1.0.8');
  });

  it('binds the link field to the home screen\'s text, without checking or saving it', async () => {
    const urlController = new TextEditingController('https://old.example/sub');
    await open({ showUrlField: true, email: null, urlController });
    expect(screen.getByLabelText('Ссылка подписки').props.value).toBe('https://old.example/sub');
    // Text that is no link at all must reach the shared controller unchanged, because the field
    // itself applies no check.
    await fireEvent.changeText(screen.getByLabelText('Ссылка подписки'), 'not a link at all');
    expect(urlController.text).toBe('not a link at all');
  });
});

describe('settings sheet: actions', () => {
  it('"Выйти" closes the sheet, then signs out', async () => {
    const { calls, isClosed } = await open();
    await press('button', 'Выйти из аккаунта');
    // Had the store signed out before closing, the entry would read `logout (sheet open)`.
    expect(calls).toEqual(['logout (sheet closed)']);
    expect(isClosed()).toBe(true);
  });

  it('"Обновить серверы" closes the sheet, then loads', async () => {
    const { calls, isClosed } = await open();
    await press('button', 'Обновить серверы');
    expect(calls).toEqual(['refresh (sheet closed)']);
    expect(isClosed()).toBe(true);
  });

  it('opened during a load, the refresh button shows the spinner and stays disabled: a snapshot', async () => {
    const { calls, isClosed } = await open({ loading: true });
    expect(screen.getByTestId('settings-refresh-spinner')).toBeTruthy();
    // The spinner replaces the visible text only; the accessible name stays, so the button can
    // still be found by it on the next line.
    expect(screen.queryByText('Обновить серверы')).toBeNull();
    expect(screen.getByRole('button', { name: 'Обновить серверы' })).toBeDisabled();
    // A press on the disabled button must neither load nor close the sheet, since the store's
    // `refresh` would do both.
    await press('button', 'Обновить серверы');
    expect(calls).toEqual([]);
    expect(isClosed()).toBe(false);
  });

  // Each row gives the subscription's fields, then the expected support and site targets. `tg:`
  // and `https:` links are used as given, while `intent:` and `javascript:` ones fall back to the
  // same defaults as missing links.
  it.each([
    ['the subscription\'s own links', { supportUrl: 'tg://resolve?domain=help', webPageUrl: 'https://panel.example' }, 'tg://resolve?domain=help', 'https://panel.example'],
    ['no links: the service\'s bot and site', {}, botLink, serviceBaseUrl],
    ['links that may not be launched', { supportUrl: 'intent://x#Intent;end', webPageUrl: 'javascript:alert(1)' }, botLink, serviceBaseUrl],
  ])('with %s, the links open outside and the sheet stays open', async (_case, fields, support, site) => {
    const { isClosed } = await open({ meta: new SubscriptionMeta(fields) });
    await press('link', 'Кабинет на сайте');
    await press('link', 'Бот поддержки');
    await press('link', 'Канал в Telegram');
    await press('link', `Zelvo ${appVersionName} — сайт сервиса`);
    // The list follows the order of the presses. The dashboard and the channel do not depend on
    // the subscription, so only the second and fourth entries vary between rows.
    expect(launcher.opened).toEqual([`${serviceBaseUrl}/dashboard.html`, support, channelLink, site]);
    expect(isClosed()).toBe(false);
  });

  it('a link no app can open shows nothing and keeps the sheet', async () => {
    launcher.open = () => Promise.reject(new Error('no app'));
    const { isClosed } = await open();
    await press('link', 'Канал в Telegram');
    // The failure ends in one diagnostic line; the rejected promise goes no further and the user
    // sees no message.
    expect(devLogForTests.lines()).toEqual(['External link open failed: Error: no app']);
    expect(isClosed()).toBe(false);
  });
});

describe('settings sheet: theme', () => {
  it('highlights the chip tapped and hands on every tap, also of the highlighted one; the sheet stays', async () => {
    const { calls, isClosed } = await open({ themePreference: AppThemePreference.light });
    expect(chip('Свет — светлая тема')).toBeChecked();
    await fireEvent.press(chip('Тёмн — тёмная тема'));
    expect(chip('Тёмн — тёмная тема')).toBeChecked();
    expect(chip('Свет — светлая тема')).not.toBeChecked();
    // The second tap hits the chip that is already highlighted; it must still reach the callback,
    // so the choice is expected twice.
    await fireEvent.press(chip('Тёмн — тёмная тема'));
    expect(calls).toEqual(['theme dark', 'theme dark']);
    expect(haptics.calls).toEqual(['selection', 'selection']);
    expect(isClosed()).toBe(false);
  });

  it('a choice that could not be stored puts the chip back and leaves a diagnostic line', async () => {
    await open({
      themePreference: AppThemePreference.system,
      // The store highlights the dark chip first and then awaits this rejection. As dark is still
      // highlighted when it arrives, the earlier choice, system, is restored.
      onThemeChanged: () => Promise.reject(new Error('disk full')),
    });
    await fireEvent.press(chip('Тёмн — тёмная тема'));
    // The chip goes back only after the rejection has been handled, so the check has to wait for
    // it.
    await waitFor(() => expect(chip('Авто — как в системе')).toBeChecked());
    expect(chip('Тёмн — тёмная тема')).not.toBeChecked();
    expect(devLogForTests.lines()).toEqual(['Theme save failed: Error: disk full']);
  });
});

describe('settings sheet: "Обновления"', () => {
  // The HTML row answers with status 200 and still has to count as a failed check: a successful
  // status alone does not make a reply a manifest.
  it.each([
    ['nothing newer', SAME, UPDATE_MESSAGES.latest],
    ['a newer build', NEWER, UPDATE_MESSAGES.available],
    ['no connection', 'transport' as const, UPDATE_MESSAGES.failed],
    ['a web page instead of the manifest', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>' }, UPDATE_MESSAGES.failed],
  ])('with %s, closes the sheet, checks and then says so on the screen underneath', async (_case, reply, message) => {
    const { client, notifier } = updateNotifier(() => reply);
    const { isClosed, hosts } = await open({}, notifier);
    await press('button', 'Проверить обновления');
    expect(isClosed()).toBe(true);
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(client.requests).toHaveLength(1);
    // The message sits in the home screen's own host, which is why it can appear after the sheet
    // is gone.
    expect(hosts.snackBars.current?.text).toBe(message);
  });

  // The first check fails without throwing and only sets `lastCheckFailed`. If a later success did
  // not reset that flag, `updateCheckMessage` would still report a failure here.
  it('after an automatic check that failed, a hand-forced one that succeeds says the app is up to date', async () => {
    const { notifier } = updateNotifier((n) => (n === 1 ? 'timeout' : SAME));
    await notifier.check();
    expect(notifier.lastCheckFailed).toBe(true);
    await open({}, notifier);
    await press('button', 'Проверить обновления');
    await waitFor(() => expect(screen.getByText(UPDATE_MESSAGES.latest)).toBeTruthy());
  });

  // The two replies differ on purpose: the start-up check gets `SAME` and the second `NEWER`.
  // Reporting straight after the first would say "latest", so seeing "available" proves that a
  // second request was made.
  it('while a start-up check runs, waits for it and then checks again, so the message describes the present', async () => {
    // Assigned when the handler runs for the first request, which lets the test decide when the
    // start-up check ends.
    let answerFirst!: (o: FakeOutcome) => void;
    const { client, notifier } = updateNotifier((n) => (n === 1 ? new Promise((resolve) => (answerFirst = resolve)) : NEWER));
    const startUp = notifier.check();
    await open({}, notifier);
    await press('button', 'Проверить обновления');
    expect(screen.queryByText(UPDATE_MESSAGES.latest)).toBeNull();
    await act(async () => {
      answerFirst(SAME);
      await startUp;
    });
    await waitFor(() => expect(screen.getByText(UPDATE_MESSAGES.available)).toBeTruthy());
    expect(client.requests).toHaveLength(2);
  });

  it('during a download sends no request and reports the offer already held', async () => {
    const { client, notifier } = updateNotifier(() => NEWER);
    await notifier.check();
    // Not awaited, because the package reply never arrives and the download stays in progress for
    // the rest of the test.
    void notifier.downloadAndInstall();
    await open({}, notifier);
    await press('button', 'Проверить обновления');
    await waitFor(() => expect(screen.getByText(UPDATE_MESSAGES.available)).toBeTruthy());
    // Package requests are filtered out; the one that remains is the check made before the
    // download, so the forced check added none.
    expect(client.requests.filter((r) => !r.url.endsWith('.apk'))).toHaveLength(1);
  });

  it('shows nothing when the home screen was replaced while the check ran', async () => {
    let answer!: (o: FakeOutcome) => void;
    const { notifier } = updateNotifier(() => new Promise((resolve) => (answer = resolve)));
    const { hosts } = await open({}, notifier);
    await press('button', 'Проверить обновления');
    await press('button', 'Сменить экран');
    expect(screen.getByText('Вход')).toBeTruthy();
    await act(async () => answer(NEWER));
    // Without waiting for the check to end, the null assertion below would pass simply because no
    // message was due yet.
    await waitFor(() => expect(notifier.snapshot.checking).toBe(false));
    expect(hosts.snackBars.current).toBeNull();
    expect(screen.queryByText(UPDATE_MESSAGES.available)).toBeNull();
  });
});

describe('settings sheet: the screen goes away', () => {
  it('closes with the home screen that showed it', async () => {
    // No control of the sheet is pressed here: unmounting the home screen alone has to complete
    // the promise that `showAppSettingsSheet` returned.
    const { isClosed } = await open();
    await press('button', 'Сменить экран');
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('header', { name: 'Настройки' })).toBeNull();
  });
});
