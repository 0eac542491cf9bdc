/*
 * Turns a latency into the badge's text and colours and into a spoken phrase. Each function
 * classifies through pingLevelFor, so they agree on when a latency counts as unknown. The palette
 * is passed in, which keeps them free of React and callable from anywhere.
 */
import type { ZelvoPalette } from '../../theme/zelvo_theme';
import { withOpacity } from '../../theme/zelvo_theme';
import { PingLevel, pingLevelFor } from '../../services/ping_runner';

export interface PingBadgeLook {
  level: PingLevel;
  text: string;
  background: string;
  textColor: string;
}

/** "—" for a latency not known, otherwise the decimal milliseconds. */
export function pingBadgeText(latencyMs: number | null | undefined): string {
  // The `!` relies on null and undefined being classed as unknown. Fractions are cut, not rounded:
  // 45.9 reads "45 ms".
  return pingLevelFor(latencyMs) === PingLevel.unknown ? '—' : `${Math.trunc(latencyMs!)} ms`;
}

/** The pill's text and colours by latency level, on a normal or an inverse (selected) surface. */
export function pingBadgeLook(latencyMs: number | null | undefined, onInverse: boolean, palette: ZelvoPalette): PingBadgeLook {
  const level = pingLevelFor(latencyMs);
  const text = pingBadgeText(latencyMs);
  // On the inverse surface levels differ by opacity, not hue: ok and bad share the 0.14 background
  // and are told apart by text at 0.9 or full strength.
  const inverse = (opacity: number) => withOpacity(palette.onInverseSurface, opacity);
  switch (level) {
    case PingLevel.good:
      return onInverse
        ? { level, text, background: inverse(0.18), textColor: palette.onInverseSurface }
        : { level, text, background: withOpacity(palette.accent, 0.15), textColor: palette.accentDeep };
    case PingLevel.ok:
      return onInverse
        ? { level, text, background: inverse(0.14), textColor: inverse(0.9) }
        : { level, text, background: palette.surfaceMuted, textColor: palette.textSecondary };
    case PingLevel.bad:
      return onInverse
        ? { level, text, background: inverse(0.14), textColor: palette.onInverseSurface }
        : { level, text, background: withOpacity(palette.danger, 0.12), textColor: palette.danger };
    // Takes the unknown level. On a normal surface its colours equal those of ok, so only the dash
    // sets it apart.
    default:
      return onInverse
        ? { level, text, background: inverse(0.12), textColor: inverse(0.7) }
        : { level, text, background: palette.surfaceMuted, textColor: palette.textSecondary };
  }
}

/** What a screen reader says for a latency. */
export function pingSpokenText(latencyMs: number | null | undefined, isPinging: boolean): string {
  // Measuring outranks a known latency, as it does in the badge.
  if (isPinging) return 'пинг измеряется';
  return pingLevelFor(latencyMs) === PingLevel.unknown ? 'пинг неизвестен' : `пинг ${Math.trunc(latencyMs!)} мс`;
}
