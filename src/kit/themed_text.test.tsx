/*
 * Checks the flattened style a themed text ends up with: colour from the theme's palette, size and
 * weight from a preset, and explicit props over both. The second group calls `withMinTextSize`
 * directly with the minimum `minTextSize` gives for a form factor, so it needs no rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZelvoPalette, ZelvoTheme, ZelvoThemeProvider } from '../theme/zelvo_theme';
import { AppFormFactor } from './device_layout';
import { minTextSize, ThemedText, withMinTextSize } from './themed_text';

describe('ThemedText', () => {
  it.each([
    ['light', ZelvoTheme.light(), ZelvoPalette.light],
    ['dark', ZelvoTheme.dark(), ZelvoPalette.dark],
  ])('takes its colour from the %s palette, a preset for its size and weight', async (_name, theme, palette) => {
    await render(
      <ZelvoThemeProvider theme={theme}>
        <ThemedText preset="headline">Настройки</ThemedText>
        <ThemedText preset="caption" tone="textSecondary">
          ·
        </ThemedText>
        <ThemedText preset="bodyStrong" color={ZelvoPalette.light.danger} style={{ marginTop: 4 }}>
          Выйти
        </ThemedText>
      </ZelvoThemeProvider>,
    );
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('Настройки')).toEqual({ fontSize: 22, fontWeight: '700', letterSpacing: -0.4, color: palette.textPrimary });
    // `toEqual` fails on an extra key that has a value, so this also shows that the caption preset
    // sets no weight or letter spacing.
    expect(style('·')).toEqual({ fontSize: 12, color: palette.textSecondary });
    // The colour prop is the light palette's danger in both runs, so the dark theme must give the
    // same value: an explicit colour is not looked up again in the current palette.
    expect(style('Выйти')).toEqual({ fontSize: 14, fontWeight: '600', color: '#FF453A', marginTop: 4 });
  });

  // The scale is applied before the line height is derived: `md` is 14, doubled to 28, and
  // `single` leading then gives 28, not 14.
  it.each<[string, Parameters<typeof ThemedText>[0], object]>([
    ['a size over the preset', { preset: 'caption', size: 'lg' }, { fontSize: 16 }],
    ['a weight over the preset', { preset: 'headline', weight: 'regular' }, { fontSize: 22, fontWeight: '400' }],
    ['the form factor scale on a size', { size: 'xl', weight: 'bold', scale: 1.25 }, { fontSize: 27.5, fontWeight: '700' }],
    ['the form factor scale on the preset size', { preset: 'cardTitle', scale: 2 }, { fontSize: 30 }],
    ['a line height from the preset size', { preset: 'message', leading: 'loose' }, { fontSize: 13, lineHeight: 13 * 1.45 }],
    ['a line height from the scaled size', { size: 'md', scale: 2, leading: 'single' }, { fontSize: 28, lineHeight: 28 }],
  ])('takes %s', async (_name, props, expected) => {
    await render(<ThemedText {...props}>Текст</ThemedText>);
    // Matches only the listed keys, so a row can leave out the colour and whatever else its case
    // is not about.
    expect(StyleSheet.flatten(screen.getByText('Текст').props.style)).toMatchObject(expected);
  });
});

describe('the smallest text on a TV', () => {
  // Comes to 16.52. The 12 over 16 caption grows to 16.52 over about 22.03, keeping its line
  // height ratio, while a size of 22 is already above the minimum.
  const TV_BODY = 14 * 1.18;

  it.each<[string, object, object]>([
    ['raises a caption with its line height', { fontSize: 12, lineHeight: 16 }, { fontSize: TV_BODY, lineHeight: (16 * TV_BODY) / 12 }],
    ['raises a text without a size (the body size)', {}, { fontSize: TV_BODY }],
    ['leaves a larger text alone', { fontSize: 22, lineHeight: 22 }, { fontSize: 22, lineHeight: 22 }],
  ])('%s', (_name, style, expected) => {
    expect(StyleSheet.flatten(withMinTextSize(style, minTextSize(AppFormFactor.tv)))).toEqual(expected);
  });

  it.each([AppFormFactor.phone, AppFormFactor.tablet])('leaves form factor %s as set', (formFactor) => {
    const style = { fontSize: 11 };
    // `toBe` asks for the very same object, so a style that needs no raising is passed through
    // without a copy, even at 11.
    expect(withMinTextSize(style, minTextSize(formFactor))).toBe(style);
  });
});
