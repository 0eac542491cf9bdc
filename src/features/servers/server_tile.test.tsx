/*
 * Checks a server tile of the picker in its plain and selected looks, and that the row acts as a
 * single button. Colours are compared with the dark palette where a test renders with `dark:
 * true`, and with the light one in the spinner test, which leaves that option out. Taps are
 * followed through the shared `onTap` mock, cleared before each test, and through the recorded
 * haptics.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView, testNode } from '../../../test/view_fixture';
import { withOpacity, ZelvoPalette } from '../../theme/zelvo_theme';
import { ServerTile } from './server_tile';

const palette = ZelvoPalette.dark;

describe('ServerTile', () => {
  const actions = { onTap: jest.fn() };
  beforeEach(() => jest.clearAllMocks());

  // Selection changes several things at once: the name colour, the badge's compact size (12
  // instead of 13) and its colours. At 90 ms a plain tile has the accent badge, while a selected
  // one tints the inverse text colour instead.
  it.each([
    [false, palette.textPrimary, 13, withOpacity(palette.accent, 0.15)],
    [true, palette.onInverseSurface, 12, withOpacity(palette.onInverseSurface, 0.18)],
  ])('selected=%s: name in %s, badge text %s on %s', async (selected, nameColour, badgeSize, badgeBackground) => {
    await renderView(<ServerTile node={testNode('🇳🇱 Amsterdam 1')} selected={selected} latencyMs={90} isPinging={false} {...actions} />, {
      dark: true,
    });
    expect(StyleSheet.flatten(screen.getByText('Amsterdam 1').props.style).color).toBe(nameColour);
    expect(StyleSheet.flatten(screen.getByText('90 ms').props.style).fontSize).toBe(badgeSize);
    expect(StyleSheet.flatten(screen.getByTestId('ping-badge').props.style).backgroundColor).toBe(badgeBackground);
    // One line covers both cases: the check mark must exist exactly when the tile is selected.
    expect(screen.queryByTestId('tile-check') !== null).toBe(selected);
    const tile = screen.getByRole('button', { name: `Amsterdam 1, пинг 90 мс${selected ? ', выбран' : ''}` });
    expect(tile.props.accessibilityState).toMatchObject({ selected });
  });

  it('outlines and lifts a plain tile; the selected one is the inverse surface without outline or shadow', async () => {
    await renderView(<ServerTile node={testNode('🇳🇱 Amsterdam 1')} selected={false} latencyMs={90} isPinging={false} {...actions} />, { dark: true });
    // Looked up anew on each call, since the test renders a second tile and must then read that
    // one's card.
    const card = () => StyleSheet.flatten(screen.getByTestId('server-tile').parent!.props.style);
    expect(card()).toMatchObject({ backgroundColor: palette.surface, borderColor: withOpacity(palette.border, 0.6), borderWidth: 1, boxShadow: palette.cardShadow });
    await renderView(<ServerTile node={testNode('🇳🇱 Amsterdam 1')} selected latencyMs={90} isPinging={false} {...actions} />, { dark: true });
    expect(card()).toMatchObject({ borderColor: 'transparent' });
    expect(card().boxShadow).toBeUndefined();
    // The fading layer carries this test ID only while the tile is selected.
    expect(StyleSheet.flatten(screen.getByTestId('tile-selected-look').props.style).backgroundColor).toBe(palette.inverseSurface);
  });

  it('is one control: a tap anywhere on the row, the badge included, chooses', async () => {
    const { haptics } = await renderView(<ServerTile node={testNode('🇳🇱 Amsterdam 1')} selected={false} latencyMs={null} isPinging={false} {...actions} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The badge has no press handler of its own, so the event climbs to the row's control and
    // `onTap` runs once.
    await fireEvent.press(screen.getByTestId('ping-badge'));
    expect(actions.onTap).toHaveBeenCalledTimes(1);
    // The picker gives the selection click itself.
    expect(haptics.calls).toEqual([]);
  });

  it('shows the spinner in place of the badge while measured', async () => {
    await renderView(<ServerTile node={testNode('🇳🇱 Amsterdam 1')} selected latencyMs={90} isPinging {...actions} />);
    // Width 18 is the compact spinner, which a selected tile asks for.
    expect(StyleSheet.flatten(screen.getByTestId('ping-badge-spinner').props.style)).toMatchObject({
      width: 18,
      borderColor: withOpacity(ZelvoPalette.light.onInverseSurface, 0.7),
    });
    expect(screen.queryByText('90 ms')).toBeNull();
  });
});
