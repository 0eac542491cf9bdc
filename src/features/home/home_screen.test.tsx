/*
 * Renders the whole home screen over fake services and drives it as a user would, by role, label
 * and test id. Fake timers hold the clock, so settle() decides how far loads, latency passes and
 * sheet animations get before a check. Deferred replies keep a request open while its loading
 * state is looked at, and plugin.emit plays the tunnel's status reports. The cases cover the
 * server area, the subscription banners, connecting and the server picker.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, node, nodes, subscription } from '../../../test/home_fixture';
import { renderHome } from '../../../test/home_view_fixture';
import { SubscriptionUserInfo } from '../../models/subscription_meta';
import type { SubscriptionData } from '../../models/vless_node';
import { SubscriptionException } from '../../services/subscription_service';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DAY = 86_400;
/**
 * The extra 3600 seconds keep the expiry off a day's edge. With 2 it lies two days and an hour
 * ahead; with 0 it is an hour ahead, which the banner test expects to count as expired; with -3 it
 * is 71 hours in the past.
 */
const infoWithDaysLeft = (days: number) => new SubscriptionUserInfo({ total: 10, expire: Math.floor(Date.now() / 1000) + days * DAY + 3600 });
/**
 * Uses the query form, which gives an empty list for a missing text where the get form would
 * throw. A string must match the whole text, so 'Подписка' does not match 'Подписка истекла'.
 */
const has = (text: string) => screen.queryAllByText(text).length > 0;

describe('the server area', () => {
  it('shows the loading card while the link is restored, then the placeholder when none was found; for an account it opens its page', async () => {
    const resolver = deferred<string | null>();
    const t = await renderHome({ props: { resolveSubscriptionUrl: () => resolver.promise } });
    expect(screen.getByTestId('server-loading')).toBeTruthy();
    // The promise is resolved inside act so that the state changes it sets off are drawn before
    // the next query.
    await act(async () => resolver.resolve(null));
    await t.settle();
    expect(screen.queryByTestId('server-loading')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить подписку. Открыть личный кабинет' }));
    expect([t.launcher.opened, t.settingsRequests]).toEqual([['https://localhost/dashboard.html'], []]);
  });

  it('without an account the placeholder opens the settings with the link field', async () => {
    const t = await renderHome({ props: { resolveSubscriptionUrl: null, onLogout: null, email: null } });
    await t.settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить подписку. Открыть настройки' }));
    expect(t.settingsRequests).toHaveLength(1);
    expect(t.settingsRequests[0]).toMatchObject({ email: null, loading: false, showUrlField: true, onLogout: null });
  });

  it('shows the loading card during a first load with a link, then the selected server with its latency', async () => {
    const reply = deferred<SubscriptionData>();
    // The reply stays pending, so the store has a link and no nodes yet: the one mix of a load and
    // a link that gives the loading card.
    const t = await renderHome({ reply: reply.promise });
    await t.settle();
    expect(screen.getByTestId('server-loading')).toBeTruthy();
    await act(async () => reply.resolve(subscription([node('🇩🇪 Berlin'), node('Paris')])));
    await t.settle(1000);
    expect(screen.getByRole('button', { name: 'Сервер Berlin, пинг 50 мс. Выбрать другой сервер' })).toBeTruthy();
    // The flag is split off the name and drawn as its own text, hidden from screen readers; the
    // label above therefore says only Berlin. Hidden elements have to be asked for explicitly.
    expect(screen.getByText('🇩🇪', { includeHiddenElements: true })).toBeTruthy();
  });

  it('offers the quick links only with servers', async () => {
    const t = await renderHome({ list: nodes('A', 'B') });
    await t.settle(1000);
    expect(screen.getByRole('link', { name: 'Бот' })).toBeTruthy();
    // After a second render, screen refers to the new tree, so the check below looks at the home
    // without servers.
    const empty = await renderHome();
    await empty.settle(1000);
    expect(screen.queryByRole('link', { name: 'Бот' })).toBeNull();
  });

  it('a tap on the card\'s badge measures again and opens nothing', async () => {
    const t = await renderHome({ list: nodes('A', 'B') });
    await t.settle(1000);
    // Drops the measurements of the startup pass, so that the list below holds only those the tap
    // caused.
    t.measured.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Измерить пинг серверов' }));
    await t.settle(1000);
    // Sorted because the order in which the servers are measured is not part of the rule.
    expect(t.measured.sort()).toEqual(['A', 'B']);
    expect(t.pickerOpenings).toEqual([]);
    expect(t.haptics.calls).toEqual(['selection']);
  });
});

describe('the expiry banners and the account card', () => {
  it.each([
    [2, 'Подписка скоро закончится', 'Подписка истекла'],
    [0, 'Подписка истекла', 'Подписка скоро закончится'],
  ])('%s days left shows "%s" and not "%s"', async (days, shown, absent) => {
    const t = await renderHome({ list: nodes('A'), meta: { userInfo: infoWithDaysLeft(days) } });
    // Let the load finish first: the banners and the card come from the subscription's meta, which
    // arrives with the reply.
    await t.settle(1000);
    expect(has(shown)).toBe(true);
    expect(has(absent)).toBe(false);
    expect(has('Подписка')).toBe(true);
  });

  it('shows neither banner nor card without user information', async () => {
    const t = await renderHome({ list: nodes('A') });
    await t.settle(1000);
    for (const text of ['Подписка скоро закончится', 'Подписка истекла', 'Подписка']) expect(has(text)).toBe(false);
  });

  it('an expired subscription\'s connect button opens the renewal page', async () => {
    const t = await renderHome({ list: nodes('A'), meta: { userInfo: infoWithDaysLeft(-3), webPageUrl: 'https://pay.example.com//' } });
    await t.settle(1000);
    expect(screen.getByTestId('connect-button').props.accessibilityLabel).toBe('Продлить подписку');
    await fireEvent.press(screen.getByTestId('connect-button'));
    await t.settle();
    // The two slashes at the end of webPageUrl must not reach the opened address. The missing
    // permission request shows that the same button did not also try to connect.
    expect(t.launcher.opened).toContain('https://pay.example.com/dashboard.html#subscription');
    expect(t.plugin.calls).not.toContain('requestPermission');
  });
});

describe('connecting from the home screen', () => {
  it('without servers says so in the error box and opens the settings', async () => {
    const t = await renderHome();
    await t.settle(1000);
    await fireEvent.press(screen.getByRole('button', { name: 'Подключить VPN' }));
    await t.settle();
    expect(screen.getByText('Сначала загрузите подписку')).toBeTruthy();
    // Both happen on one tap: the message stays on the screen while the settings open over it.
    expect(t.showSettingsSheet).toHaveBeenCalledTimes(1);
  });

  it('shows the traffic bar from the first "CONNECTED" status and hides it with the first other one', async () => {
    const t = await renderHome({ list: nodes('A') });
    await t.settle(1000);
    expect(screen.queryByTestId('traffic-stats-bar')).toBeNull();
    expect(screen.getByText('Не подключено')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Подключить VPN' }));
    await t.settle();
    // The plugin has reported nothing yet, so this text comes from the store's own phase and not
    // from a tunnel status.
    expect(screen.getByTestId('connect-title').props.children).toBe('Подключение…');
    await act(async () => t.plugin.emit('CONNECTED', { duration: '00:00:05', downloadSpeed: 2048 }));
    expect(screen.getByTestId('traffic-stats-bar')).toBeTruthy();
    // 2048 bytes divided by 1024 gives 2.0.
    expect(screen.getByText('2.0 KB/s')).toBeTruthy();
    expect(screen.getByText('Подключено')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отключить VPN' })).toBeTruthy();
    await act(async () => t.plugin.emit('DISCONNECTED'));
    expect(screen.queryByTestId('traffic-stats-bar')).toBeNull();
  });

  it('keeps a load failure in the error box below everything until a load succeeds', async () => {
    const t = await renderHome({ reply: new SubscriptionException('Подписка не найдена') });
    await t.settle(1000);
    expect(screen.getByText('Подписка не найдена')).toBeTruthy();
    t.service.reply = subscription(nodes('A'));
    await fireEvent.press(screen.getByRole('button', { name: 'Настройки' }));
    // Calls the refresh handed to the settings sheet, so the retry takes the path of the sheet's
    // own button. The request exists because the press above has just opened the settings.
    await act(async () => void t.settingsRequests[0]!.onRefresh());
    await t.settle(1000);
    expect(screen.queryByText('Подписка не найдена')).toBeNull();
  });
});

describe('the server picker from the home card', () => {
  it('says the server is changing during a switch and keeps the traffic bar, with one live status line', async () => {
    const t = await renderHome({ list: nodes('A', 'B'), pings: { A: 30, B: 60 } });
    await t.settle(1000);
    await fireEvent.press(screen.getByRole('button', { name: 'Подключить VPN' }));
    await t.settle();
    expect(screen.getByTestId('home-status-text').props.children).toBe('Подключение…');
    await act(async () => t.plugin.emit('CONNECTED', { duration: '00:01:05', downloadSpeed: 2048 }));
    await fireEvent.press(screen.getByTestId('server-selector'));
    // The test renderer does no layout, so the list's frame gets its size by hand before a row is
    // pressed.
    await fireEvent(screen.getByTestId('server-picker-list-frame'), 'layout', { nativeEvent: { layout: { width: 360, height: 500 } } });
    await fireEvent.press(screen.getByRole('button', { name: 'B, пинг 60 мс' }));
    // Time for the picker to close and the switch to begin before the old tunnel's status comes
    // in.
    await t.settle(500);
    // The stop step of the switch reports the old tunnel down.
    await act(async () => t.plugin.emit('DISCONNECTED'));
    expect(screen.getByTestId('home-status-text').props.children).toBe('Смена сервера…');
    expect(screen.getByTestId('connect-title').props.children).toBe('Смена сервера…');
    // The speed is the old tunnel's last figure: the new tunnel has not reported yet, and the bar
    // holds on to it during the switch.
    expect(screen.getByText('2.0 KB/s')).toBeTruthy();
    // The pattern matches every text that is not empty. Exactly one of them may be a live region,
    // or a screen reader would read the same change twice.
    expect(screen.getAllByText(/./).filter((text) => text.props['aria-live'] !== undefined)).toEqual([screen.getByTestId('home-status-text')]);
    await act(async () => t.plugin.emit('CONNECTED', { duration: '00:00:01', downloadSpeed: 0 }));
    expect(screen.getByTestId('home-status-text').props.children).toBe('Подключено');
    // The new tunnel's first report replaces the kept figures at once, including the duration that
    // stood at 00:01:05.
    expect(screen.getByText('00:00:01')).toBeTruthy();
  });

  it('opens once however often the card is tapped, and a choice while disconnected only moves the selection', async () => {
    const t = await renderHome({ list: nodes('A', 'B', 'C'), pings: { A: 30, B: 60, C: 90 } });
    await t.settle(1000);
    await fireEvent.press(screen.getByTestId('server-selector'));
    // The second press lands while the first one's sheet is open; it must add neither a request
    // nor a second picker.
    await fireEvent.press(screen.getByTestId('server-selector'));
    expect(t.pickerOpenings).toHaveLength(1);
    expect(screen.getAllByTestId('server-picker')).toHaveLength(1);
    await fireEvent(screen.getByTestId('server-picker-list-frame'), 'layout', { nativeEvent: { layout: { width: 360, height: 500 } } });
    await fireEvent.press(screen.getByRole('button', { name: 'C, пинг 90 мс' }));
    await t.settle(500);
    expect(screen.getByRole('button', { name: 'Сервер C, пинг 90 мс. Выбрать другой сервер' })).toBeTruthy();
    // No tunnel was up, so choosing C changes the card and leaves the plugin without a start.
    expect(t.plugin.started).toEqual([]);
  });

  // Opening the picker measures again only when the last complete pass is old enough. After 120
  // seconds its results are still used and nothing is measured; after 181 seconds all 3 servers
  // are. The 1000 ms settle before that wait is what completes the first pass.
  it.each([
    [120_000, 0],
    [181_000, 3],
  ])('opened %s ms after a complete pass, it measures %s servers', async (after, count) => {
    const t = await renderHome({ list: nodes('A', 'B', 'C') });
    await t.settle(1000);
    await t.settle(after);
    t.measured.length = 0;
    await fireEvent.press(screen.getByTestId('server-selector'));
    await t.settle(1000);
    expect(t.measured).toHaveLength(count);
  });
});
