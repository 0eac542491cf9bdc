import { createContext, createElement, ReactNode, useContext, useEffect, useState } from 'react';
import type { BoxShadowValue } from 'react-native';

import { type FontSize, type FontWeight, radius, size, space } from './scales';

/** Colours the same in both themes: the signal colours and pure white and black. */
const FIXED = Object.freeze({
  green: '#30D158',
  deepGreen: '#248A3D',
  /** The light end of the connected button's gradient. */
  lightGreen: '#34C759',
  red: '#FF453A',
  orange: '#FF9F0A',
  blue: '#007AFF',
  white: '#FFFFFF',
  black: '#000000',
});

/** The roles both themes give the same fixed colour. */
const FIXED_ROLES = {
  accent: FIXED.green,
  accentDeep: FIXED.deepGreen,
  connectedStart: FIXED.lightGreen,
  danger: FIXED.red,
  warning: FIXED.orange,
  onWarning: FIXED.black,
  update: FIXED.blue,
  onAccent: FIXED.white,
  onStats: FIXED.white,
  scrim: FIXED.black,
} as const;

/** `color` ("#RRGGBB") with its alpha set to `opacity`, rounded to a byte as the toolkit does. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color.slice(0, 7) + alpha.toString(16).toUpperCase().padStart(2, '0');
}

export interface GradientPoint {
  x: number;
  y: number;
}

/** A linear gradient in the shape expo-linear-gradient takes (spread it into <LinearGradient>). */
export interface ZelvoGradient {
  colors: readonly [string, string];
  start: GradientPoint;
  end: GradientPoint;
}

const TOP_CENTER = { x: 0.5, y: 0 };
const BOTTOM_CENTER = { x: 0.5, y: 1 };
const TOP_LEFT = { x: 0, y: 0 };
const BOTTOM_RIGHT = { x: 1, y: 1 };

export interface ZelvoPaletteRoles {
  background: string;
  backgroundTop: string;
  backgroundBottom: string;
  textPrimary: string;
  textSecondary: string;
  border: string;
  surface: string;
  surfaceMuted: string;
  accent: string;
  accentDeep: string;
  danger: string;
  inverseSurface: string;
  onInverseSurface: string;
  shadow: string;
  connectIdleStart: string;
  connectIdleEnd: string;
  dangerSurface: string;
  statsStart: string;
  statsEnd: string;
  onAccent: string;
  buttonFill: string;
  onButton: string;
  /** The light end of the connected button's gradient (its dark end is `accentDeep`). */
  connectedStart: string;
  /** The expiring-soon signal, and what is written on it. */
  warning: string;
  onWarning: string;
  /** The update banner's colour. */
  update: string;
  /** Text on the traffic bar's dark gradient. */
  onStats: string;
  /** Behind a sheet, at 54 %. */
  scrim: string;
}

/** The app's colour roles; every view takes its colours from the palette in force. */
export class ZelvoPalette implements ZelvoPaletteRoles {
  readonly background: string;
  readonly backgroundTop: string;
  readonly backgroundBottom: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly border: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly accent: string;
  readonly accentDeep: string;
  readonly danger: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly shadow: string;
  readonly connectIdleStart: string;
  readonly connectIdleEnd: string;
  readonly dangerSurface: string;
  readonly statsStart: string;
  readonly statsEnd: string;
  readonly onAccent: string;
  readonly buttonFill: string;
  readonly onButton: string;
  readonly connectedStart: string;
  readonly warning: string;
  readonly onWarning: string;
  readonly update: string;
  readonly onStats: string;
  readonly scrim: string;

  constructor(roles: ZelvoPaletteRoles) {
    this.background = roles.background;
    this.backgroundTop = roles.backgroundTop;
    this.backgroundBottom = roles.backgroundBottom;
    this.textPrimary = roles.textPrimary;
    this.textSecondary = roles.textSecondary;
    this.border = roles.border;
    this.surface = roles.surface;
    this.surfaceMuted = roles.surfaceMuted;
    this.accent = roles.accent;
    this.accentDeep = roles.accentDeep;
    this.danger = roles.danger;
    this.inverseSurface = roles.inverseSurface;
    this.onInverseSurface = roles.onInverseSurface;
    this.shadow = roles.shadow;
    this.connectIdleStart = roles.connectIdleStart;
    this.connectIdleEnd = roles.connectIdleEnd;
    this.dangerSurface = roles.dangerSurface;
    this.statsStart = roles.statsStart;
    this.statsEnd = roles.statsEnd;
    this.onAccent = roles.onAccent;
    this.buttonFill = roles.buttonFill;
    this.onButton = roles.onButton;
    this.connectedStart = roles.connectedStart;
    this.warning = roles.warning;
    this.onWarning = roles.onWarning;
    this.update = roles.update;
    this.onStats = roles.onStats;
    this.scrim = roles.scrim;
    Object.freeze(this);
  }

  static readonly dark = new ZelvoPalette({
    background: '#000000',
    backgroundTop: '#1C1C1E',
    backgroundBottom: '#000000',
    textPrimary: '#F5F5F7',
    textSecondary: '#98989D',
    border: '#38383A',
    surface: '#1C1C1E',
    surfaceMuted: '#2C2C2E',
    ...FIXED_ROLES,
    inverseSurface: '#F5F5F7',
    onInverseSurface: '#1D1D1F',
    shadow: '#000000',
    connectIdleStart: '#3A3A3C',
    connectIdleEnd: '#2C2C2E',
    dangerSurface: '#3A2221',
    statsStart: '#2C2C2E',
    statsEnd: '#1C1C1E',
    buttonFill: '#3A3A3C',
    onButton: '#F5F5F7',
  });

  static readonly light = new ZelvoPalette({
    background: '#F2F2F7',
    backgroundTop: '#FAFAFC',
    backgroundBottom: '#E8E8ED',
    textPrimary: '#1D1D1F',
    textSecondary: '#86868B',
    border: '#D1D1D6',
    surface: '#FFFFFF',
    surfaceMuted: '#F5F5F7',
    ...FIXED_ROLES,
    inverseSurface: '#1D1D1F',
    onInverseSurface: '#FFFFFF',
    shadow: '#1D1D1F',
    connectIdleStart: '#2C2C2E',
    connectIdleEnd: '#1D1D1F',
    dangerSurface: '#FFEBEA',
    statsStart: '#2C2C2E',
    statsEnd: '#1D1D1F',
    buttonFill: '#1D1D1F',
    onButton: '#FFFFFF',
  });

  get backgroundGradient(): ZelvoGradient {
    return { colors: [this.backgroundTop, this.backgroundBottom], start: TOP_CENTER, end: BOTTOM_CENTER };
  }

  get cardShadow(): BoxShadowValue[] {
    return [{ color: withOpacity(this.shadow, 0.08), offsetX: 0, offsetY: 8, blurRadius: 24, spreadDistance: 0 }];
  }

  get elevatedShadow(): BoxShadowValue[] {
    return [{ color: withOpacity(this.shadow, 0.18), offsetX: 0, offsetY: 16, blurRadius: 40, spreadDistance: 0 }];
  }

  get connectIdle(): ZelvoGradient {
    return { colors: [this.connectIdleStart, this.connectIdleEnd], start: TOP_LEFT, end: BOTTOM_RIGHT };
  }

  get statsGradient(): ZelvoGradient {
    return { colors: [this.statsStart, this.statsEnd], start: TOP_LEFT, end: BOTTOM_RIGHT };
  }

}

export type Brightness = 'light' | 'dark';

/** The shared recipe of both themes, as the themed widgets read it. */
export interface ZelvoThemeData {
  brightness: Brightness;
  palette: ZelvoPalette;
  colorScheme: {
    brightness: Brightness;
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    outline: string;
  };
  card: { color: string; elevation: number; borderRadius: number };
  inputDecoration: {
    fillColor: string;
    hintColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    focusedBorderColor: string;
    focusedBorderWidth: number;
    borderRadius: number;
  };
  filledButton: {
    backgroundColor: string;
    foregroundColor: string;
    disabledBackgroundColor: string;
    disabledForegroundColor: string;
    borderRadius: number;
    minHeight: number;
    labelSize: FontSize;
    labelWeight: FontWeight;
  };
  textButton: { foregroundColor: string };
  focusColor: string;
  hoverColor: string;
}

export const THEME_ANIMATION_MS = 200;

function base(palette: ZelvoPalette, brightness: Brightness): ZelvoThemeData {
  return {
    brightness,
    palette,
    colorScheme: {
      brightness,
      primary: palette.accent,
      onPrimary: palette.onAccent,
      secondary: palette.accent,
      onSecondary: palette.onAccent,
      error: palette.danger,
      onError: palette.onAccent,
      surface: palette.surface,
      onSurface: palette.textPrimary,
      // The toolkit would derive the outline; the palette's own outline role is the closest match.
      outline: palette.border,
    },
    card: { color: palette.surface, elevation: 0, borderRadius: radius.card },
    inputDecoration: {
      fillColor: palette.surfaceMuted,
      hintColor: palette.textSecondary,
      paddingHorizontal: space.lg,
      paddingVertical: space.mdPlus,
      focusedBorderColor: palette.textPrimary,
      focusedBorderWidth: 1.5,
      borderRadius: radius.control,
    },
    filledButton: {
      backgroundColor: palette.buttonFill,
      foregroundColor: palette.onButton,
      disabledBackgroundColor: palette.surfaceMuted,
      disabledForegroundColor: palette.textSecondary,
      borderRadius: radius.control,
      minHeight: size.filledButton,
      labelSize: 'lgPlus',
      labelWeight: 'semibold',
    },
    textButton: { foregroundColor: palette.textPrimary },
    focusColor: withOpacity(palette.accent, 0.25),
    hoverColor: withOpacity(palette.textPrimary, 0.06),
  };
}

export const ZelvoTheme = {
  light: (): ZelvoThemeData => base(ZelvoPalette.light, 'light'),
  dark: (): ZelvoThemeData => base(ZelvoPalette.dark, 'dark'),
  _base: base,
};

export const PaletteContext = createContext<ZelvoPalette>(ZelvoPalette.light);
const ThemeContext = createContext<ZelvoThemeData | null>(null);

/** The palette of the theme in force at this place of the tree. */
export function usePalette(): ZelvoPalette {
  return useContext(PaletteContext);
}

/** A style that takes its colours from the palette: declared below a component, resolved by `useThemed`. */
export type Themed<T> = (palette: ZelvoPalette) => T;

/** Resolves themed styles against the palette in force; plain styles pass through. */
export function useThemed(): <T>(style: T | Themed<T>) => T {
  const palette = usePalette();
  return (style) => (typeof style === 'function' ? (style as Themed<never>)(palette) : style);
}

/** The whole theme in force; built from the palette when only a palette was provided. */
export function useZelvoTheme(): ZelvoThemeData {
  const palette = useContext(PaletteContext);
  const theme = useContext(ThemeContext);
  if (theme !== null && theme.palette === palette) return theme;
  return base(palette, palette === ZelvoPalette.dark ? 'dark' : 'light');
}

/** Installs a theme and its palette for everything below. */
export function ZelvoThemeProvider({ theme, children }: { theme: ZelvoThemeData; children?: ReactNode }) {
  return createElement(
    ThemeContext.Provider,
    { value: theme },
    createElement(PaletteContext.Provider, { value: theme.palette }, children),
  );
}

/**
 * The theme to draw while switching to `target`: the one being left until half of the
 * theme animation has passed, then the one entered (palettes flip, they never blend).
 * Without `animate` a change applies at once.
 */
export function useAnimatedTheme(target: ZelvoThemeData, animate = true): ZelvoThemeData {
  const [shown, setShown] = useState(target);
  if (!animate && shown.palette !== target.palette) setShown(target);
  const differs = animate && shown.palette !== target.palette;
  useEffect(() => {
    if (!differs) return;
    const timer = setTimeout(() => setShown(target), THEME_ANIMATION_MS / 2);
    return () => clearTimeout(timer);
    // The themes are rebuilt on every redraw; only a change of palette starts a switch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [differs, target.palette]);
  return differs ? shown : target;
}
