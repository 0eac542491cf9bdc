import type { TextStyle } from 'react-native';

/**
 * Named steps for gaps, margins and insets (points). The "Plus" steps sit between two
 * neighbours where the layouts need them (the 14-point field inset, the 18-point stats inset).
 */
export const space = Object.freeze({
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  giant: 48,
});

/** Corner radii by what they round. */
export const radius = Object.freeze({
  /** Grab handles and thin bars. */
  handle: 4,
  /** Theme chips. */
  chip: 12,
  /** Buttons, fields, tiles and stat boxes. */
  control: 14,
  /** Cards and the logo. */
  card: 20,
  /** Expiry banners. */
  banner: 22,
  /** Large panels: the sign-in card, the sheet's card. */
  panel: 28,
  /** Fully rounded ends (pills, stadiums). */
  pill: 999,
});

/** Text sizes (points). */
export const fontSize = Object.freeze({
  xxxs: 10,
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  mdPlus: 15,
  lg: 16,
  lgPlus: 17,
  xl: 22,
  display: 32,
});

export const fontWeight = Object.freeze({
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} satisfies Record<string, TextStyle['fontWeight']>);

/** Letter spacing of headings; tighter as the text grows. */
export const tracking = Object.freeze({
  snug: -0.2,
  tight: -0.3,
  tighter: -0.4,
  display: -0.8,
});

/** Line heights as multiples of the text size. */
export const leading = Object.freeze({
  single: 1,
  /** Small notes under a title (the update banner's release notes). */
  compact: 1.35,
  relaxed: 1.4,
  loose: 1.45,
});

export const iconSize = Object.freeze({
  xs: 14,
  sm: 18,
  md: 20,
  lg: 24,
});

/** Fixed sizes of controls and marks (points). */
export const size = Object.freeze({
  /** Text and outlined buttons: the toolkit's 40-point stadium. */
  compactButton: 40,
  themeChip: 42,
  compactLink: 44,
  iconTile: 44,
  filledButton: 52,
  logo: 72,
  spinner: 22,
  spinnerStroke: 2,
  handleWidth: 36,
  handleHeight: 4,
  /** Thin progress bars (the update download). */
  progressBar: 6,
  /** Sheets and floating messages stay readable on wide screens. */
  sheetMaxWidth: 640,
});

export type Space = keyof typeof space;
export type Radius = keyof typeof radius;
export type FontSize = keyof typeof fontSize;
export type FontWeight = keyof typeof fontWeight;
