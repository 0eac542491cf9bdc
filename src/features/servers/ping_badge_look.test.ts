/*
 * Pins down the badge's levels, texts and colours, and the spoken form of a latency. The functions
 * are called directly with a palette, without rendering. One table runs under both palettes and on
 * both surfaces, with rows on either side of each change of level.
 */
import { withOpacity, ZelvoPalette } from '../../theme/zelvo_theme';
import { PingLevel } from '../../services/ping_runner';
import { pingBadgeLook, pingBadgeText, pingSpokenText } from './ping_badge_look';

describe.each([
  ['light', ZelvoPalette.light],
  ['dark', ZelvoPalette.dark],
])('pingBadgeLook in the %s palette', (_name, p) => {
  // Built from the palette under test, so the expected colours follow the theme instead of being
  // written out.
  const inv = (o: number) => withOpacity(p.onInverseSurface, o);
  // After the latency, level and text, each row gives the background and text colour for the
  // normal surface, then the same pair for the inverse one. The pairs 179/180 and 399/400 fix
  // where good turns into ok and ok into bad.
  it.each([
    [null, PingLevel.unknown, '—', p.surfaceMuted, p.textSecondary, inv(0.12), inv(0.7)],
    [undefined, PingLevel.unknown, '—', p.surfaceMuted, p.textSecondary, inv(0.12), inv(0.7)],
    [0, PingLevel.unknown, '—', p.surfaceMuted, p.textSecondary, inv(0.12), inv(0.7)],
    [1, PingLevel.good, '1 ms', withOpacity(p.accent, 0.15), p.accentDeep, inv(0.18), p.onInverseSurface],
    [179, PingLevel.good, '179 ms', withOpacity(p.accent, 0.15), p.accentDeep, inv(0.18), p.onInverseSurface],
    [180, PingLevel.ok, '180 ms', p.surfaceMuted, p.textSecondary, inv(0.14), inv(0.9)],
    [399, PingLevel.ok, '399 ms', p.surfaceMuted, p.textSecondary, inv(0.14), inv(0.9)],
    [400, PingLevel.bad, '400 ms', withOpacity(p.danger, 0.12), p.danger, inv(0.14), p.onInverseSurface],
    [5000, PingLevel.bad, '5000 ms', withOpacity(p.danger, 0.12), p.danger, inv(0.14), p.onInverseSurface],
  ])('%s ms is %s: "%s"', (latency, level, text, background, textColor, inverseBackground, inverseText) => {
    expect(pingBadgeLook(latency, false, p)).toEqual({ level, text, background, textColor });
    expect(pingBadgeLook(latency, true, p)).toEqual({ level, text, background: inverseBackground, textColor: inverseText });
  });
});

describe('the fixed signal colours', () => {
  it('are the same green and red in both themes', () => {
    // 100 ms is a good latency, so the colour compared here is each palette's `accentDeep`.
    expect(pingBadgeLook(100, false, ZelvoPalette.light).textColor).toBe(pingBadgeLook(100, false, ZelvoPalette.dark).textColor);
    expect(pingBadgeLook(500, false, ZelvoPalette.light).textColor).toBe('#FF453A');
  });
});

describe('spoken latency', () => {
  it.each([
    [123, false, 'пинг 123 мс'],
    [null, false, 'пинг неизвестен'],
    [undefined, false, 'пинг неизвестен'],
    [123, true, 'пинг измеряется'],
  ])('%s (measuring=%s) reads "%s"', (latency, pinging, spoken) => {
    expect(pingSpokenText(latency, pinging)).toBe(spoken);
    // The measuring flag affects speech only: the last row is spoken as being measured, yet its
    // badge text is still "123 ms".
    expect(pingBadgeText(latency)).toBe(latency === 123 ? '123 ms' : '—');
  });
});
