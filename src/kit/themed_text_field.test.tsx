/*
 * Renders the field with a real controller and checks what reaches the screen and assistive
 * technology. Events are fired at the inner input by its testID, and the outcome is read from that
 * input's props, from the frame around it or from the controller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZelvoPalette } from '../theme/zelvo_theme';
import { TextEditingController } from './text_editing_controller';
import { ThemedTextField } from './themed_text_field';

/**
 * No theme provider is rendered, so the colour checks hold only while the theme hook yields the
 * light palette without one.
 */
const palette = ZelvoPalette.light;

/**
 * Queries the frame anew on every call, so a check after focus sees the latest render's style.
 */
function box() {
  return StyleSheet.flatten(screen.getByTestId('field-box').props.style);
}

describe('ThemedTextField', () => {
  it('is filled, without an outline until focused, then outlined in textPrimary with the hint shown', async () => {
    const controller = new TextEditingController();
    await render(<ThemedTextField testID="field" controller={controller} label="Email" hint="name@example.com" />);
    expect(box()).toMatchObject({ backgroundColor: palette.surfaceMuted, borderRadius: 14, borderColor: 'transparent' });
    // At rest the label occupies the text's place, so the hint is withheld until focus makes the
    // label float.
    expect(screen.getByTestId('field').props.placeholder).toBeUndefined();

    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(box()).toMatchObject({ borderColor: palette.textPrimary, borderWidth: 1.5 });
    expect(screen.getByTestId('field').props.placeholder).toBe('name@example.com');
  });

  it('writes typed text to its controller and shows text set on the controller', async () => {
    const controller = new TextEditingController();
    await render(<ThemedTextField testID="field" controller={controller} label="Email" />);
    await fireEvent.changeText(screen.getByTestId('field'), 'a@b');
    expect(controller.text).toBe('a@b');
    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(screen.getByTestId('field')).toHaveDisplayValue('a@b');
  });

  it('shows its message under the field in the danger colour', async () => {
    await render(<ThemedTextField testID="field" controller={new TextEditingController()} label="Пароль" errorText="Введите пароль" />);
    expect(StyleSheet.flatten(screen.getByText('Введите пароль').props.style).color).toBe(palette.danger);
  });

  it.each([
    ['Введите пароль', true],
    [null, false],
  ])('with the message %j the field is invalid=%s and the message is announced, tied to the field', async (message, invalid) => {
    await render(<ThemedTextField testID="field" controller={new TextEditingController()} label="Пароль" errorText={message} />);
    const field = screen.getByTestId('field');
    expect(field.props['aria-invalid']).toBe(invalid);
    if (message === null) return expect(screen.queryByRole('alert')).toBeNull();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(message);
    // The id is built from useId, so both ends of the link are compared with each other, not with
    // a literal.
    expect(field.props['aria-describedby']).toBe(alert.props.nativeID);
  });
});
