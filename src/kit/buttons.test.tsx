/*
 * Renders the filled, outlined and text buttons under the dark theme and checks their colours,
 * sizes, presses and focus highlight. Each test first calls renderDark, which fills the shared
 * `screen` that styleOf and the other queries read. Expected colours mostly come from the same
 * palette that the provider's theme is meant to supply, so they follow a change of palette, while
 * sizes are written out as numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZelvoPalette, ZelvoTheme, ZelvoThemeProvider } from '../theme/zelvo_theme';
import { FilledButton } from './filled_button';
import { OutlinedButton } from './outlined_button';
import { TextButton } from './text_button';

const palette = ZelvoPalette.dark;

async function renderDark(node: React.ReactElement) {
  await render(<ZelvoThemeProvider theme={ZelvoTheme.dark()}>{node}</ZelvoThemeProvider>);
}

/**
 * Looks the button up by its accessible name and merges its nested style arrays into one object,
 * where later entries win.
 */
function styleOf(name: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
}

describe('FilledButton', () => {
  // The disabled row changes both colours, and its press must leave the handler uncalled.
  it.each([
    [false, palette.buttonFill, palette.onButton],
    [true, palette.surfaceMuted, palette.textSecondary],
  ])('disabled=%s paints %s with %s text, 52 high and full width', async (disabled, background, text) => {
    const onPress = jest.fn();
    await renderDark(<FilledButton label="Войти" onPress={onPress} disabled={disabled} />);
    expect(styleOf('Войти')).toMatchObject({ backgroundColor: background, minHeight: 52, borderRadius: 14, alignSelf: 'stretch' });
    expect(StyleSheet.flatten(screen.getByText('Войти').props.style)).toMatchObject({ color: text, fontSize: 17, fontWeight: '600' });
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('shows its content instead of the label and keeps the label as its name', async () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    await renderDark(<FilledButton label="Войти" onPress={() => undefined} content={<Text>…</Text>} />);
    // The visible label is gone, yet the role query still finds the button by it, so the name does
    // not depend on the text drawn.
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
  });

  it('shows the focus highlight while focused', async () => {
    await renderDark(<FilledButton label="Войти" onPress={() => undefined} />);
    expect(screen.queryByTestId('interaction-highlight')).toBeNull();
    await fireEvent(screen.getByRole('button', { name: 'Войти' }), 'focus');
    expect(StyleSheet.flatten(screen.getByTestId('interaction-highlight').props.style).backgroundColor).toBe(ZelvoTheme.dark().focusColor);
    await fireEvent(screen.getByRole('button', { name: 'Войти' }), 'blur');
    expect(screen.queryByTestId('interaction-highlight')).toBeNull();
  });

  // The order of events is what differs: focus between pressIn and pressOut belongs to the click,
  // while focus after pressOut stands for the D-pad.
  it('does not highlight focus that a click gave, but does a later D-pad focus after a touch', async () => {
    await renderDark(<FilledButton label="Войти" onPress={() => undefined} />);
    // A function, so each step queries the button as currently rendered.
    const button = () => screen.getByRole('button', { name: 'Войти' });
    const pointer = { nativeEvent: { pageX: 10, pageY: 10 } };
    await fireEvent(button(), 'pressIn', pointer);
    await fireEvent(button(), 'focus');
    await fireEvent(button(), 'pressOut');
    expect(screen.queryByTestId('interaction-highlight')).toBeNull();
    // Clears the focus so that the second half starts from an unfocused button.
    await fireEvent(button(), 'blur');

    await fireEvent(button(), 'pressIn', pointer);
    await fireEvent(button(), 'pressOut');
    await fireEvent(button(), 'focus');
    expect(screen.getByTestId('interaction-highlight')).toBeTruthy();
  });
});

describe('OutlinedButton and TextButton', () => {
  // The last two digits of the disabled colour are its alpha: hex 61 is 97 of 255, about 38%.
  it.each([
    [false, palette.accent],
    [true, '#F5F5F761'],
  ])('outlined disabled=%s labels in %s', async (disabled, color) => {
    await renderDark(<OutlinedButton label="Войти через сайт" onPress={() => undefined} disabled={disabled} fullWidth />);
    expect(StyleSheet.flatten(screen.getByText('Войти через сайт').props.style).color).toBe(color);
    expect(styleOf('Войти через сайт').alignSelf).toBe('stretch');
  });

  it('a text button labels in textPrimary at 14 semibold unless told otherwise', async () => {
    await renderDark(
      <>
        <TextButton label="A" onPress={() => undefined} />
        <TextButton label="B" onPress={() => undefined} tone="textSecondary" />
        <TextButton label="C" onPress={() => undefined} color="#123456" size="xs" />
      </>,
    );
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('A')).toMatchObject({ color: palette.textPrimary, fontSize: 14, fontWeight: '600' });
    expect(style('B').color).toBe(palette.textSecondary);
    // An explicit colour and a smaller size leave the weight at 600.
    expect(style('C')).toMatchObject({ color: '#123456', fontSize: 12, fontWeight: '600' });
  });
});
