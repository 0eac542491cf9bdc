/*
 * Renders the account card for many kinds of subscription and checks each visible part against a
 * table: pill, days box, expiry line and limit line. The clock is frozen, since days and labels
 * depend on the current time. Colours are compared with the light palette, as the card is rendered
 * without a theme provider. The pill is also tested alone, with flag combinations the card would
 * not produce.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SubscriptionMeta, SubscriptionUserInfo, SubscriptionUserInfoFields } from '../../models/subscription_meta';
import { withOpacity, ZelvoPalette } from '../../theme/zelvo_theme';
import { _StatusPill, SubscriptionAccountCard } from './subscription_account_card';

const NOW = new Date(2026, 2, 5, 9, 30).getTime();
/**
 * In seconds, to match the unit of the expiry field.
 */
const DAY = 86_400;
const GB = 1024 ** 3;
/**
 * Adds a minute so that at(10) still holds ten whole days; without it the count would sit exactly
 * on the boundary.
 */
const at = (days: number) => NOW / 1000 + days * DAY + 60;
const light = ZelvoPalette.light;

function card(fields: SubscriptionUserInfoFields) {
  return render(<SubscriptionAccountCard meta={new SubscriptionMeta({ userInfo: new SubscriptionUserInfo(fields) })} />);
}

/**
 * Gives null for an element that is not rendered, so the table can use null to say that a line
 * must be absent.
 */
const text = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;
const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Matches whatever non-empty text the pill holds, so label and colour can be checked without
 * knowing the label first.
 */
const pillText = () => within(screen.getByTestId('status-pill')).getByText(/./);

describe('SubscriptionAccountCard', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const red = light.danger;
  const green = light.accentDeep;
  const neutral = light.textSecondary;
  // Less than one whole day counts as run out: an expiry one hour ahead reads "Истекла" with
  // today's date. With a limit set there is no limit line, and without an expiry the days box
  // shows a dash and an empty caption.
  it.each([
    // case, user info, pill label and colour, days value / caption, expiry line, limit line
    ['10 days, limit set', { expire: at(10), total: 50 * GB }, '10 дней', green, ['10', 'дней'], 'Активна до 15.03.2026', null],
    ['3 days, no limit', { expire: at(3), total: 0 }, '3 дня', green, ['3', 'дня'], 'Активна до 08.03.2026', 'Безлимитный тариф'],
    ['1 day', { expire: at(1), total: GB }, '1 день', green, ['1', 'день'], 'Активна до 06.03.2026', null],
    ['expired', { expire: at(-2), total: 0 }, 'Истекла', red, ['0', 'истекла'], 'Истекла 03.03.2026', 'Безлимитный тариф'],
    ['under a day left', { expire: NOW / 1000 + 3600, total: GB }, 'Истекла', red, ['0', 'истекла'], 'Истекла 05.03.2026', null],
    ['unlimited time, no limit', { expire: 4102358399, total: 0 }, 'Бессрочно', green, ['∞', 'бессрочно'], null, 'Безлимит · бессрочный тариф'],
    ['long-term, no limit', { expire: at(3651), total: 0 }, 'Бессрочно', green, ['∞', 'бессрочно'], null, 'Безлимит · бессрочный тариф'],
    ['long-term, limit set', { expire: at(4000), total: GB }, 'Бессрочно', green, ['∞', 'бессрочно'], null, null],
    ['no expiry, no limit', { expire: null, total: 0 }, '—', neutral, ['—', ''], null, 'Безлимитный тариф'],
    ['no expiry, limit set', { expire: null, total: 10 * GB }, '—', neutral, ['—', ''], null, null],
  ] as const)('%s', async (_case, fields, pill, pillColour, [days, caption], expiry, limit) => {
    await card(fields);
    expect(screen.getByText('Подписка')).toBeTruthy();
    expect(pillText().props.children).toBe(pill);
    expect(StyleSheet.flatten(pillText().props.style).color).toBe(pillColour);
    const box = within(screen.getByTestId('stat-days'));
    expect(box.getByText(days)).toBeTruthy();
    // With an empty caption the spoken label is the value alone, without a trailing space.
    expect(screen.getByTestId('stat-days').props.accessibilityLabel).toBe(caption === '' ? days : `${days} ${caption}`);
    if (caption !== '') expect(box.getByText(caption)).toBeTruthy();
    expect(text('expiry-line')).toBe(expiry);
    // The line's first word tells which colour to expect: red once expired, the neutral secondary
    // colour while still running.
    if (expiry !== null) expect(colour('expiry-line')).toBe(expiry.startsWith('Истекла') ? red : neutral);
    expect(text('limit-line')).toBe(limit);
  });

  // Units step by 1024: 1536 bytes are 1.5 KB, while 1023 still reads as bytes. Gigabytes carry
  // two decimals, kilobytes and megabytes one.
  it.each([
    [{ upload: 0, download: 0 }, '0 B', '0 B'],
    [{ upload: 1536, download: 5.5 * 1024 * 1024 }, '1.5 KB', '5.5 MB'],
    [{ upload: 1.5 * GB, download: 1023 }, '1.50 GB', '1023 B'],
  ])('traffic %j reads sent %s and received %s', async (fields, sent, received) => {
    await card({ ...fields, expire: at(10) });
    expect(within(screen.getByTestId('stat-sent')).getByText(sent)).toBeTruthy();
    expect(within(screen.getByTestId('stat-sent')).getByText('отправлено')).toBeTruthy();
    expect(within(screen.getByTestId('stat-received')).getByText(received)).toBeTruthy();
    expect(within(screen.getByTestId('stat-received')).getByText('получено')).toBeTruthy();
  });

  it('takes no space without user information', async () => {
    await render(<SubscriptionAccountCard meta={new SubscriptionMeta()} />);
    // Null output means that not even an empty frame is left in the layout.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('_StatusPill', () => {
  // In the first row both flags are set and red must win, which fixes the order in which the pill
  // checks them.
  it.each([
    [true, true, withOpacity(light.danger, 0.14), light.danger],
    [false, true, withOpacity(light.accent, 0.14), light.accentDeep],
    [false, false, light.surfaceMuted, light.textSecondary],
  ])('expired %s, active %s: background %s, text %s', async (expired, active, background, textColour) => {
    await render(<_StatusPill label="x" expired={expired} active={active} />);
    expect(StyleSheet.flatten(screen.getByTestId('status-pill').props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('x').props.style).color).toBe(textColour);
  });
});
