import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { VlessNode } from '../src/models/vless_node';
import { ZelvoTheme, ZelvoThemeProvider } from '../src/theme/zelvo_theme';
import { HapticsContext } from '../src/kit/haptics_context';
import { FakeHaptics } from './fakes/fake_platform';

/** Renders a view in a theme with fake haptics, which it returns. */
export async function renderView(node: ReactElement, { dark = false, haptics = new FakeHaptics() } = {}) {
  const theme = dark ? ZelvoTheme.dark() : ZelvoTheme.light();
  const wrap = (child: ReactElement) => (
    <ZelvoThemeProvider theme={theme}>
      <HapticsContext.Provider value={haptics}>{child}</HapticsContext.Provider>
    </ZelvoThemeProvider>
  );
  const result = await render(wrap(node));
  // Redraws keep the same tree: only the view's own props change.
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), haptics };
}

/** A server named `name` (flag and all); distinct hosts per `i`. */
export function testNode(name: string, i = 0): VlessNode {
  const host = `n${i}.edge.zelvo.app`;
  return new VlessNode({ uuid: `id-${i}`, host, port: 443, name, rawLink: `vless://id-${i}@${host}:443#${encodeURIComponent(name)}` });
}
