/*
 * Renders the theme picker inside a dark theme and a recording haptics stub, then checks what it
 * shows and what a press reports. The order and labels come from the exported list, while the
 * colours and weights are read from the rendered styles. The picker is given a fixed current
 * value, so a press is seen through the callback and the haptics log and not through a changed
 * look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeHaptics } from '../../../test/fakes/fake_platform';
import { AppThemePreference } from '../../services/theme_preference_service';
import { ZelvoPalette, ZelvoTheme, ZelvoThemeProvider } from '../../theme/zelvo_theme';
import { THEME_CHOICES, ThemePicker } from './theme_picker';
import { HapticsContext } from '../../kit/haptics_context';

const mockHaptics = { current: null as FakeHaptics | null };

describe('ThemePicker', () => {
  it('offers the three choices in order; the current one is green with white bold text, the others muted', async () => {
    mockHaptics.current = new FakeHaptics();
    // Collects what the picker reports. The current preference passed in never changes, so the
    // dark chip stays selected throughout the test.
    const chosen: AppThemePreference[] = [];
    await render(
      <ZelvoThemeProvider theme={ZelvoTheme.dark()}>
        <HapticsContext.Provider value={mockHaptics.current}>
          <ThemePicker current={AppThemePreference.dark} onChanged={(p) => chosen.push(p)} />
        </HapticsContext.Provider>
      </ZelvoThemeProvider>,
    );
    expect(THEME_CHOICES.map((c) => [c.preference, c.label])).toEqual([
      ['system', 'Авто'],
      ['light', 'Свет'],
      ['dark', 'Тёмн'],
    ]);
    // The chip is found by its accessibility label and the text by its visible label, because the
    // two differ. Styles may be nested arrays, so they are flattened before reading.
    const look = (label: string) => {
      const text = screen.getByText(label);
      const chip = screen.getByRole('radio', { name: THEME_CHOICES.find((c) => c.label === label)!.accessibilityLabel });
      return [StyleSheet.flatten(chip.props.style).backgroundColor, StyleSheet.flatten(text.props.style).color, StyleSheet.flatten(text.props.style).fontWeight];
    };
    expect(look('Тёмн')).toEqual(['#30D158', '#FFFFFF', '700']);
    expect(look('Авто')).toEqual([ZelvoPalette.dark.surfaceMuted, ZelvoPalette.dark.textPrimary, '500']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Свет — светлая тема' }));
    expect(chosen).toEqual(['light']);
    // Exactly one click is expected: a press must go through the chip's own handler without also
    // triggering the group's.
    expect(mockHaptics.current.calls).toEqual(['selection']);
  });
});
