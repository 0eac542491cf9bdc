import { StyleProp, StyleSheet, Text, TextProps, TextStyle } from 'react-native';

import { fontSize, fontWeight, leading, tracking } from '../theme/scales';
import { usePalette, ZelvoPaletteRoles } from '../theme/zelvo_theme';
import { AppFormFactor, formFactorScale, useDeviceLayout } from './device_layout';

/** The text styles the screens share; colour comes separately, from the palette. */
export const textPresets = StyleSheet.create({
  /** The app name on the sign-in page. */
  display: { fontSize: fontSize.display, fontWeight: fontWeight.bold, letterSpacing: tracking.display },
  /** Page and sheet headings ("Вход", "Настройки"). */
  headline: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, letterSpacing: tracking.tighter },
  /** Banner titles. */
  title: { fontSize: fontSize.lgPlus, fontWeight: fontWeight.bold, letterSpacing: tracking.tight },
  /** Card headers ("Подписка"). */
  cardTitle: { fontSize: fontSize.mdPlus, fontWeight: fontWeight.bold, letterSpacing: tracking.snug },
  /** An introductory sentence under a heading. */
  lead: { fontSize: fontSize.mdPlus, lineHeight: fontSize.mdPlus * leading.relaxed },
  /** A figure in a stat box. */
  value: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, letterSpacing: tracking.tight },
  body: { fontSize: fontSize.md },
  bodyStrong: { fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  /** Messages: errors, banner explanations. */
  message: { fontSize: fontSize.sm, fontWeight: fontWeight.medium },
  caption: { fontSize: fontSize.xs },
  captionMedium: { fontSize: fontSize.xs, fontWeight: fontWeight.medium },
  captionStrong: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold },
});

export type TextPreset = keyof typeof textPresets;

/** Palette roles that make sense as a text colour. */
export type TextTone = keyof ZelvoPaletteRoles;

/** How a text is set, apart from its colour: a preset and the steps that override it. */
export interface TextType {
  preset?: TextPreset;
  /** A step of the type scale in place of the preset's size. */
  size?: keyof typeof fontSize;
  /** A weight in place of the preset's. */
  weight?: keyof typeof fontWeight;
  /** The form factor's scale where a screen grows its type with the device (the top bar, the connect panel). */
  scale?: number;
  /** The line height as a multiple of the text size, in place of the preset's. */
  leading?: keyof typeof leading;
}

export interface ThemedTextProps extends TextProps, TextType {
  /** The palette role of the colour; `textPrimary` unless told otherwise. */
  tone?: TextTone;
  /** A colour computed from the palette (a role at an opacity), over the tone. */
  color?: string;
}

/** What the steps change of the preset; empty when they change nothing. */
function overrides({ preset = 'body', size, weight, scale = 1, leading: lineStep }: TextType): TextStyle {
  const base: TextStyle = textPresets[preset];
  const type: TextStyle = {};
  if (size !== undefined || scale !== 1) type.fontSize = (size === undefined ? (base.fontSize ?? fontSize.md) : fontSize[size]) * scale;
  if (weight !== undefined) type.fontWeight = fontWeight[weight];
  if (lineStep !== undefined) type.lineHeight = (type.fontSize ?? base.fontSize ?? fontSize.md) * leading[lineStep];
  return type;
}

/** The type of a text input, which cannot be a ThemedText, on the same scales. */
export function textType(type: TextType): TextStyle {
  return { ...textPresets[type.preset ?? 'body'], ...overrides(type) };
}

/** The smallest text a form factor shows: on a TV, read from three metres, the body text at the TV's scale. */
export function minTextSize(formFactor: AppFormFactor): number {
  return formFactor === AppFormFactor.tv ? fontSize.md * formFactorScale(AppFormFactor.tv) : 0;
}

/** The smallest text size for the window's form factor. */
export function useMinTextSize(): number {
  return minTextSize(useDeviceLayout().formFactor);
}

/** `style` with its text raised to `min` where it is smaller; a set line height grows with it. */
export function withMinTextSize<S extends TextStyle>(style: StyleProp<S>, min: number): StyleProp<S> {
  if (min <= 0) return style;
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  const current = flat?.fontSize ?? fontSize.md;
  if (current >= min) return style;
  const raised: TextStyle = { fontSize: min };
  if (typeof flat?.lineHeight === 'number') raised.lineHeight = (flat.lineHeight * min) / current;
  return [style, raised as S];
}

/** Text in one of the shared presets, sized and weighted from the theme's scales, coloured from the palette in force. */
export function ThemedText({ preset = 'body', size, weight, scale, leading: lineStep, tone = 'textPrimary', color, style, ...rest }: ThemedTextProps) {
  const palette = usePalette();
  const min = useMinTextSize();
  const colour: TextStyle = { color: color ?? palette[tone] };
  return <Text {...rest} style={withMinTextSize([textPresets[preset], overrides({ preset, size, weight, scale, leading: lineStep }), colour, style], min)} />;
}
