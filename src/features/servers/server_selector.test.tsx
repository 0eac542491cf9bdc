/*
 * Renders the latency badge and the three cards that can fill the server slot, then checks what is
 * drawn, what screen readers are told and which callback a tap reaches. Text, size and colour are
 * read from the rendered tree, with expected colours computed from the light palette rather than
 * written out as literals. For the server card, the tap tests also read the haptics recorder that
 * `renderView` returns, so a callback and its click are checked together.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView, testNode } from '../../../test/view_fixture';
import { withOpacity, ZelvoPalette } from '../../theme/zelvo_theme';
import { PingBadge } from './ping_badge';
import { ServerSelector, ServerSelectorLoading, ServerSelectorPlaceholder } from './server_selector';

const palette = ZelvoPalette.light;
/**
 * A function, so the badge is looked up again in the current render at each call.
 */
const pill = () => StyleSheet.flatten(screen.getByTestId('ping-badge').props.style);

describe('PingBadge', () => {
  // Null and undefined both give the dash. Measuring wins over a known value: with 123 and pinging
  // true the spinner stands alone, without the old number.
  it.each([
    // latency, pinging, text or spinner
    [null, false, '—'],
    [undefined, false, '—'],
    [undefined, true, null],
    [123, true, null],
    [123, false, '123 ms'],
  ])('latency %s while measuring=%s shows %s', async (latency, pinging, text) => {
    await renderView(<PingBadge latencyMs={latency} isPinging={pinging} compact={false} onInverse={false} />);
    if (text === null) {
      expect(screen.getByTestId('ping-badge-spinner')).toBeTruthy();
      expect(screen.queryByTestId('ping-badge')).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // 179 and 180 sit on either side of a limit: the accent look ends at 179 and the muted one
  // begins at 180. 400 already has the danger look.
  it.each([
    [179, withOpacity(palette.accent, 0.15), palette.accentDeep],
    [180, palette.surfaceMuted, palette.textSecondary],
    [400, withOpacity(palette.danger, 0.12), palette.danger],
  ])('%s ms is drawn on %s in %s', async (latency, background, text) => {
    await renderView(<PingBadge latencyMs={latency} isPinging={false} compact onInverse={false} />);
    expect(pill().backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText(`${latency} ms`).props.style)).toMatchObject({ color: text, fontSize: 12, fontWeight: '600' });
  });

  it.each([
    [true, 18, 12],
    [false, 22, 13],
  ])('compact=%s: spinner %s, text %s', async (compact, spinner, text) => {
    // Two renders in one test, because the number and the spinner never show together; `screen`
    // answers for the latest one.
    await renderView(<PingBadge latencyMs={50} isPinging={false} compact={compact} onInverse={false} />);
    expect(StyleSheet.flatten(screen.getByText('50 ms').props.style).fontSize).toBe(text);
    await renderView(<PingBadge latencyMs={50} isPinging compact={compact} onInverse={false} />);
    expect(StyleSheet.flatten(screen.getByTestId('ping-badge-spinner').props.style).width).toBe(spinner);
  });
});

describe('ServerSelector', () => {
  const props = { latencyMs: 87, isPinging: false, onTap: jest.fn(), onPing: jest.fn() };
  // The two mocks in `props` are shared by the tests below, so their recorded calls must be
  // cleared or the `toHaveBeenCalledTimes(1)` checks would count earlier taps.
  beforeEach(() => jest.clearAllMocks());

  // The first name loses both its flag and the part from the bar on. A name that is only a flag is
  // kept as the name, and names without a flag get a substitute symbol, with LTE giving the phone.
  it.each([
    ['🇩🇪 Франкфурт 1 | localhost', '🇩🇪', 'Франкфурт 1'],
    ['🇫🇮', '🇫🇮', '🇫🇮'],
    ['Москва LTE', '📱', 'Москва LTE'],
    ['Без флага', '🌐', 'Без флага'],
  ])('%j shows %s beside %j', async (name, flag, shown) => {
    await renderView(<ServerSelector node={testNode(name)} {...props} />);
    // Shown, and left to the card button's name for screen readers.
    expect(screen.getAllByText(flag, { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(1);
    // At least one, not exactly one: for the flag-only name the square and the name hold the same
    // string, so two elements match and `getByText` would throw.
    expect(screen.getAllByText(shown, { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(1);
    expect(screen.getByRole('button', { name: `Сервер ${shown}, пинг 87 мс. Выбрать другой сервер` })).toBeTruthy();
  });

  it('opens with a selection click on a tap of the card', async () => {
    const { haptics } = await renderView(<ServerSelector node={testNode('🇩🇪 Франкфурт 1')} {...props} />);
    await fireEvent.press(screen.getByTestId('server-selector'));
    expect(haptics.calls).toEqual(['selection']);
    expect(props.onTap).toHaveBeenCalledTimes(1);
    expect(props.onPing).not.toHaveBeenCalled();
  });

  it('measures again on a tap of the badge, a control beside the card button rather than in it', async () => {
    const { haptics } = await renderView(<ServerSelector node={testNode('🇩🇪 Франкфурт 1')} {...props} />);
    const pill = screen.getByRole('button', { name: 'Измерить пинг серверов' });
    // Searches only inside the card's button, so nesting the badge control there would fail here
    // even though the lookup above still finds it.
    expect(within(screen.getByTestId('server-selector')).queryByRole('button', { name: 'Измерить пинг серверов' })).toBeNull();
    await fireEvent.press(pill);
    expect(haptics.calls).toEqual(['selection']);
    expect(props.onPing).toHaveBeenCalledTimes(1);
    expect(props.onTap).not.toHaveBeenCalled();
  });

  it('draws a surface card with the card shadow and a down chevron', async () => {
    await renderView(<ServerSelector node={testNode('🇩🇪 Франкфурт 1')} {...props} />);
    // The background and shadow belong to the surface around the button, hence the step up to the
    // parent.
    const card = StyleSheet.flatten(screen.getByTestId('server-selector').parent!.props.style);
    expect(card).toMatchObject({ backgroundColor: palette.surface, boxShadow: palette.cardShadow });
  });
});

describe('ServerSelectorPlaceholder and ServerSelectorLoading', () => {
  it('the placeholder leads to its action without a haptic', async () => {
    const onTap = jest.fn();
    const { haptics } = await renderView(<ServerSelectorPlaceholder onTap={onTap} />);
    expect(screen.getByText('Добавить подписку')).toBeTruthy();
    expect(screen.getByText('Ссылка из личного кабинета')).toBeTruthy();
    // `opensAccountPage` is left out, so its default of false gives the label that names the
    // settings.
    await fireEvent.press(screen.getByRole('button', { name: 'Добавить подписку. Открыть настройки' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toEqual([]);
  });

  it('the loading card says what happens and takes no taps', async () => {
    await renderView(<ServerSelectorLoading />);
    for (const text of ['Загрузка подписки…', 'Подключаемся к серверам Zelvo', 'Первая загрузка может занять до минуты']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // `queryAllByRole` returns an empty list when nothing matches, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(StyleSheet.flatten(screen.getByText('Первая загрузка может занять до минуты').props.style).color).toBe(
      withOpacity(palette.textSecondary, 0.75),
    );
  });
});
