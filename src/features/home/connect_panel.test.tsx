/*
 * Renders the connect panel and checks its texts, icon, taps, sizes and animations for
 * combinations of the connection flags. Fake timers are installed before each render, so a case
 * moves the pulse and the title fade by exact amounts of time and then reads the resulting styles.
 * The expected numbers come from the same ratios as the panel: a base diameter of 124, a round of
 * 2200 ms and a fade of 220 ms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView } from '../../../test/view_fixture';
import { PremiumConnectPanel, PremiumConnectPanelProps } from './connect_panel';

// The pulse is driven by JavaScript here, so its frames can be read under fake timers.
jest.mock('../../platform/animation_driver', () => ({ nativeAnimationDriver: false }));

/**
 * The base is an idle panel. The callbacks are new mocks on every call, so counts don't carry over
 * between cases, and the overrides come last so that they win.
 */
function props(overrides: Partial<PremiumConnectPanelProps> = {}): PremiumConnectPanelProps {
  return { connected: false, connecting: false, expired: false, scale: 1, onToggle: jest.fn(), onRenew: jest.fn(), ...overrides };
}

/**
 * Looks the ring up again at each call, since its style changes with time; it throws when no ring
 * is shown.
 */
const pulseStyle = () => StyleSheet.flatten(screen.getByTestId('connect-pulse').props.style);

describe('PremiumConnectPanel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last two rows fix the precedence. A running VPN hides the expiry, while expiry beats
  // connecting in the texts; the spinner and the button's name still follow `connecting`.
  it.each([
    // connected, connecting, expired, title, subtitle, icon (null: spinner), button name
    [false, false, false, 'Нажмите для защиты', 'Выберите сервер и подключитесь', 'power-settings-new', 'Подключить VPN'],
    [false, true, false, 'Подключение…', 'Устанавливаем соединение', null, 'Подключение…'],
    [true, false, false, 'Защищено', 'VPN активен', 'verified-user', 'Отключить VPN'],
    [false, false, true, 'Нужно продление', 'Подписка истекла — нажмите, чтобы продлить', 'lock-clock', 'Продлить подписку'],
    [true, false, true, 'Защищено', 'VPN активен', 'verified-user', 'Отключить VPN'],
    [false, true, true, 'Нужно продление', 'Подписка истекла — нажмите, чтобы продлить', null, 'Подключение…'],
  ])('connected=%s connecting=%s expired=%s: "%s"', async (connected, connecting, expired, title, subtitle, icon, name) => {
    await renderView(<PremiumConnectPanel {...props({ connected, connecting, expired })} />);
    expect(screen.getByTestId('connect-title').props.children).toBe(title);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByRole('button', { name })).toBeTruthy();
    if (icon === null) {
      expect(screen.getByTestId('connect-spinner')).toBeTruthy();
      expect(screen.queryByTestId(/^connect-icon-/)).toBeNull();
    } else {
      expect(screen.getByTestId(`connect-icon-${icon}`)).toBeTruthy();
      expect(screen.queryByTestId('connect-spinner')).toBeNull();
    }
    // No row sets `switching`, so here the ring depends on `connected` alone.
    expect(screen.queryByTestId('connect-pulse') !== null).toBe(connected);
  });

  // While connecting, a tap does nothing and gives no haptic feedback. With an expired
  // subscription and the tunnel up, the tap still toggles, so the user can turn the VPN off.
  it.each([
    // connected, connecting, expired, the call, haptics
    [false, false, false, 'toggle', ['medium']],
    [true, false, false, 'toggle', ['medium']],
    [false, false, true, 'renew', ['medium']],
    [true, false, true, 'toggle', ['medium']],
    [false, true, false, null, []],
    [false, true, true, null, []],
  ])('a tap with connected=%s connecting=%s expired=%s calls %s', async (connected, connecting, expired, call, feedback) => {
    const p = props({ connected, connecting, expired });
    const { haptics } = await renderView(<PremiumConnectPanel {...p} />);
    await fireEvent.press(screen.getByTestId('connect-button'));
    // Both counts are checked, so a null call means that neither callback ran.
    expect((p.onToggle as jest.Mock).mock.calls.length).toBe(call === 'toggle' ? 1 : 0);
    expect((p.onRenew as jest.Mock).mock.calls.length).toBe(call === 'renew' ? 1 : 0);
    expect(haptics.calls).toEqual(feedback);
  });

  // For scale 1.06 the button is 124 × 1.06 = 131.44 across, the square 131.44 + 24 = 155.44 and
  // the title 22 × 1.06 = 23.32. The 24 is not scaled.
  it.each([
    [1, 124],
    [1.06, 131.44],
    [1.18, 146.32],
  ])('at scale %s the button is %s points across, in a square 24 larger', async (scale, diameter) => {
    await renderView(<PremiumConnectPanel {...props({ scale })} />);
    const glow = StyleSheet.flatten(screen.getByTestId('connect-glow').props.style);
    expect(glow.width).toBeCloseTo(diameter, 10);
    expect(StyleSheet.flatten(screen.getByTestId('connect-button').props.style).width).toBeCloseTo(diameter + 24, 10);
    expect(StyleSheet.flatten(screen.getByTestId('connect-title').props.style).fontSize).toBeCloseTo(22 * scale, 10);
  });

  it('pulses every 2.2 s while connected and starts again from the beginning after a reconnect', async () => {
    const p = props({ connected: true });
    const { rerender } = await renderView(<PremiumConnectPanel {...p} />);
    expect(pulseStyle().opacity).toBeCloseTo(0.35, 2);
    // Half a round gives a pulse value of 0.5, so the opacity is 0.35 × 0.5 = 0.175 and the scale
    // 1 + 0.18 × 0.5 = 1.09. One decimal leaves room for where the frames fall.
    await act(() => jest.advanceTimersByTime(1100));
    expect(pulseStyle().opacity).toBeCloseTo(0.175, 1);
    expect(pulseStyle().transform).toEqual([{ scale: expect.closeTo(1.09, 1) }]);
    // That makes 2750 ms in total, or 550 ms into the second round: 0.35 × 0.75 = 0.2625.
    await act(() => jest.advanceTimersByTime(1100 + 550));
    // The ring has started over: a quarter of the way through its second round.
    expect(pulseStyle().opacity).toBeCloseTo(0.2625, 1);

    await rerender(<PremiumConnectPanel {...p} connected={false} />);
    expect(screen.queryByTestId('connect-pulse')).toBeNull();
    await act(() => jest.advanceTimersByTime(900));
    await rerender(<PremiumConnectPanel {...p} connected />);
    // Full opacity right after the reconnect shows that the pulse value was put back to 0 and did
    // not resume from where it stopped.
    expect(pulseStyle().opacity).toBeCloseTo(0.35, 2);
  });

  it('cross-fades the title over 220 ms when the state changes, leaving the announcement to the top bar', async () => {
    const p = props();
    const { rerender } = await renderView(<PremiumConnectPanel {...p} />);
    await rerender(<PremiumConnectPanel {...p} connecting />);
    expect(screen.getByTestId('connect-title').props.children).toBe('Подключение…');
    // The old title fades out beneath, hidden from screen readers.
    expect(screen.queryByText('Нажмите для защиты')).toBeNull();
    expect(screen.getByText('Нажмите для защиты', { includeHiddenElements: true })).toBeTruthy();
    // 250 ms is past the 220 ms fade, so its completion callback has removed the old title.
    await act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByText('Нажмите для защиты', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('connect-title').props['aria-live']).toBeUndefined();
  });
});
