/*
 * Guards the theme's colour values and the timing of a theme switch. The palette tests compare
 * roles, derived shadows and gradients with literal colours, so an edit to a covered value has to
 * be repeated here on purpose. The theme tests check that both recipes carry the right palette and
 * that components below the provider receive it. The hook tests rerender a small component under
 * fake timers and read the brightness it draws before and after the half-way point.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  useAnimatedTheme,
  usePalette,
  useZelvoTheme,
  withOpacity,
  ZelvoPalette,
  ZelvoTheme,
  ZelvoThemeData,
  ZelvoThemeProvider,
} from './zelvo_theme';

/**
 * The order counts: it is compared with Object.keys(), which lists a palette's fields in the order
 * they were created. A new role must be added here at the matching place.
 */
const ROLES = [
  'background', 'backgroundTop', 'backgroundBottom', 'textPrimary', 'textSecondary', 'border', 'surface',
  'surfaceMuted', 'accent', 'accentDeep', 'danger', 'inverseSurface', 'onInverseSurface', 'shadow',
  'connectIdleStart', 'connectIdleEnd', 'dangerSurface', 'statsStart', 'statsEnd', 'onAccent', 'buttonFill', 'onButton',
  // The fixed colours, as roles of their own.
  'connectedStart', 'warning', 'onWarning', 'update', 'onStats', 'scrim',
] as const;

describe('ZelvoPalette', () => {
  // Derived values such as cardShadow are getters on the prototype, so they are not among the
  // keys.
  it('has the 28 roles, in order, in both palettes', () => {
    expect(Object.keys(ZelvoPalette.dark)).toEqual(ROLES);
    expect(Object.keys(ZelvoPalette.light)).toEqual(ROLES);
  });

  // A sample only: toMatchObject() ignores the roles that are not listed.
  it.each([
    ['dark', ZelvoPalette.dark, { background: '#000000', surfaceMuted: '#2C2C2E', buttonFill: '#3A3A3C', dangerSurface: '#3A2221' }],
    ['light', ZelvoPalette.light, { background: '#F2F2F7', surfaceMuted: '#F5F5F7', buttonFill: '#1D1D1F', dangerSurface: '#FFEBEA' }],
  ])('%s palette values', (_name, palette, some) => {
    expect(palette).toMatchObject(some);
  });

  // The last two digits are the alpha byte: 0.08 × 255 = 20.4 rounds to 20, hex 14, and 0.18 × 255
  // = 45.9 rounds to 46, hex 2E.
  it.each([
    ['light', ZelvoPalette.light, '#1D1D1F14', '#1D1D1F2E'],
    ['dark', ZelvoPalette.dark, '#00000014', '#0000002E'],
  ])('%s shadows are the shadow colour at 8 %% and 18 %%', (_name, palette, card, elevated) => {
    expect(palette.cardShadow).toEqual([{ color: card, offsetX: 0, offsetY: 8, blurRadius: 24, spreadDistance: 0 }]);
    expect(palette.elevatedShadow).toEqual([{ color: elevated, offsetX: 0, offsetY: 16, blurRadius: 40, spreadDistance: 0 }]);
  });

  // The background runs straight down (x stays 0.5), while the connect button's gradient runs from
  // the top left corner to the bottom right.
  it('derives the gradients from its roles', () => {
    const p = ZelvoPalette.light;
    expect(p.backgroundGradient).toEqual({ colors: ['#FAFAFC', '#E8E8ED'], start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } });
    expect(p.connectIdle).toEqual({ colors: ['#2C2C2E', '#1D1D1F'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
    expect(ZelvoPalette.dark.statsGradient.colors).toEqual(['#2C2C2E', '#1C1C1E']);
  });

  // Covers the roles that both palettes spread in from one shared object; overriding one in a
  // single theme fails its row.
  it.each<[keyof ZelvoPalette, string]>([
    ['accent', '#30D158'],
    ['accentDeep', '#248A3D'],
    ['connectedStart', '#34C759'],
    ['danger', '#FF453A'],
    ['warning', '#FF9F0A'],
    ['update', '#007AFF'],
    ['onAccent', '#FFFFFF'],
    ['onStats', '#FFFFFF'],
    ['onWarning', '#000000'],
    ['scrim', '#000000'],
  ])('gives the fixed role %s the same colour %s in both themes', (role, colour) => {
    expect([ZelvoPalette.light[role], ZelvoPalette.dark[role]]).toEqual([colour, colour]);
  });

  // 0.25 × 255 = 63.75 rounds to 64, hex 40. 0.06 gives 15, a single hex digit, so that row also
  // checks the padding to "0F"; without it the colour would have seven digits.
  it.each([
    ['#30D158', 0.25, '#30D15840'],
    ['#1D1D1F', 0.06, '#1D1D1F0F'],
    ['#86868B', 0.75, '#86868BBF'],
  ])('withOpacity(%s, %d) = %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});

describe('ZelvoTheme', () => {
  it.each([
    ['light', ZelvoTheme.light(), ZelvoPalette.light],
    ['dark', ZelvoTheme.dark(), ZelvoPalette.dark],
  ])('%s theme carries its palette and brightness', (name, theme, palette) => {
    expect(theme.brightness).toBe(name);
    // Identity, not equality: useZelvoTheme() accepts the provided theme only when its palette is
    // the very object in the palette context.
    expect(theme.palette).toBe(palette);
    expect(theme.colorScheme).toMatchObject({ primary: palette.accent, error: palette.danger, onSurface: palette.textPrimary });
    expect(theme.filledButton).toMatchObject({ backgroundColor: palette.buttonFill, disabledBackgroundColor: palette.surfaceMuted, minHeight: 52, borderRadius: 14 });
    expect(theme.inputDecoration).toMatchObject({ fillColor: palette.surfaceMuted, focusedBorderColor: palette.textPrimary, focusedBorderWidth: 1.5 });
    expect(theme.focusColor).toBe(withOpacity(palette.accent, 0.25));
  });

  // Reads the theme and the palette through separate hooks, so the provider has to fill both
  // contexts. The palette context defaults to light, which is why the test provides the dark
  // theme.
  function Probe() {
    const theme = useZelvoTheme();
    return <Text testID="probe">{`${theme.brightness} ${usePalette().background}`}</Text>;
  }

  it('views read the provided theme and palette', async () => {
    await render(
      <ZelvoThemeProvider theme={ZelvoTheme.dark()}>
        <Probe />
      </ZelvoThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark #000000');
  });
});

describe('useAnimatedTheme', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaving out `animate` passes undefined, so the hook's own default of true applies.
  function Shown({ target, animate }: { target: ZelvoThemeData; animate?: boolean }) {
    const theme = useAnimatedTheme(target, animate);
    return <Text testID="shown">{theme.brightness}</Text>;
  }

  it('switches every role at once, half-way through the 200 ms animation', async () => {
    const view = await render(<Shown target={ZelvoTheme.light()} />);
    await view.rerender(<Shown target={ZelvoTheme.dark()} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('light');
    // 99 ms is one short of half the 200 ms animation. The timer callback sets state, so the clock
    // is advanced inside act() to have the redraw applied before the next check.
    await act(async () => jest.advanceTimersByTime(99));
    expect(screen.getByTestId('shown')).toHaveTextContent('light');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('shown')).toHaveTextContent('dark');
  });

  it('a redraw with the same theme changes nothing, and a switch back before half-way cancels', async () => {
    const view = await render(<Shown target={ZelvoTheme.light()} />);
    // This call builds a new theme object around the same palette. The hook compares palettes, so
    // no switch starts.
    await view.rerender(<Shown target={ZelvoTheme.light()} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('light');
    await view.rerender(<Shown target={ZelvoTheme.dark()} />);
    await act(async () => jest.advanceTimersByTime(50));
    // At 50 ms the light theme is still the one drawn, so returning to it leaves no difference and
    // the effect's cleanup clears the timer. Otherwise the 200 ms below would run past the 100 ms
    // mark and flip to dark.
    await view.rerender(<Shown target={ZelvoTheme.light()} />);
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('shown')).toHaveTextContent('light');
  });

  it('without animation a change applies at once, and later ones measure from it', async () => {
    const view = await render(<Shown target={ZelvoTheme.light()} animate={false} />);
    await view.rerender(<Shown target={ZelvoTheme.dark()} animate={false} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('dark');
    // Turning animation on with an unchanged target shows that the instant change was stored as
    // the theme last drawn. Had it not been, the hook would fall back to light here and start a
    // switch.
    await view.rerender(<Shown target={ZelvoTheme.dark()} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('dark');
    // Animated now, so dark stays for the first 100 ms.
    await view.rerender(<Shown target={ZelvoTheme.light()} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('dark');
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('shown')).toHaveTextContent('light');
  });
});
