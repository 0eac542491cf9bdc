/*
 * Checks on fake timers what a message area shows, how a newer message takes over and when the
 * text goes. The area itself is found before any message exists, since the live region stays
 * mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SNACK_BAR_DURATION_MS, SnackBarHost, SnackBarOutlet } from './snack_bar';

describe('SnackBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message inside a polite live region, replaces it with a newer one and hides it after its time', async () => {
    const host = new SnackBarHost();
    await render(<SnackBarOutlet host={host} />);
    const area = screen.getByTestId('snack-bar-area');
    expect(area.props.accessibilityLiveRegion).toBe('polite');
    expect(area.props.role).toBe('status');
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    await act(async () => host.show('У вас последняя версия'));
    expect(screen.getByText('У вас последняя версия')).toBeTruthy();
    // Leaves 2000 of the first message's 4000 ms. If the next `show` did not clear that timer, it
    // would hide the second message during the 3999 ms advanced below.
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS / 2));
    await act(async () => host.show('Доступна новая версия — см. баннер на главном экране'));
    expect(screen.queryByText('У вас последняя версия')).toBeNull();
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(screen.getByText('Доступна новая версия — см. баннер на главном экране')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('shows nothing once its screen is gone', () => {
    const host = new SnackBarHost();
    host.show('раз');
    host.dispose();
    expect(host.mounted).toBe(false);
    host.show('два');
    expect(host.current).toBeNull();
    // `dispose` cleared the first message's timer, and the late `show` returned before starting
    // another.
    expect(jest.getTimerCount()).toBe(0);
  });
});
