/*
 * Checks which background the shell paints around the sign-in page when the platform's colour
 * scheme changes, with the system choice and with a stored one. A module-level fake holds the
 * scheme and notifies React through useSyncExternalStore. Fake timers then step the theme
 * animation exactly.
 */
import { act, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { makeShellCollaborators } from '../../test/shell_fixture';
import { ZelvoPalette } from '../theme/zelvo_theme';
import { renderShell } from '../../test/shell_view_fixture';

// The platform's colour scheme as a store the test can switch, as the system setting would.
const platform = {
  scheme: 'light' as 'light' | 'dark',
  listeners: new Set<() => void>(),
  switchTo(scheme: 'light' | 'dark') {
    // The scheme changes before the listeners run, because each one makes React read it again.
    this.scheme = scheme;
    for (const l of this.listeners) l();
  },
};
const subscribe = (l: () => void) => {
  platform.listeners.add(l);
  return () => platform.listeners.delete(l);
};

beforeEach(() => {
  // The fake is shared by the tests, so a scheme left over from one would leak into the next.
  platform.scheme = 'light';
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  jest.spyOn(rn, 'useColorScheme').mockImplementation(() => useSyncExternalStore(subscribe, () => platform.scheme));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The background the shell paints around the page. */
function paintedBackground(): string | undefined {
  const page = screen.getByTestId('login-screen');
  return (page.parent?.props.style as { backgroundColor?: string } | undefined)?.backgroundColor;
}

it('with the system choice follows the platform scheme, flipping half-way through the theme animation', async () => {
  jest.useFakeTimers();
  const fakes = makeShellCollaborators();
  await renderShell(fakes);
  await act(async () => jest.runOnlyPendingTimers());
  await screen.findByTestId('login-screen');
  expect(paintedBackground()).toBe(ZelvoPalette.light.background);

  await act(async () => platform.switchTo('dark'));
  expect(paintedBackground()).toBe(ZelvoPalette.light.background);
  // 99 ms still paints light and one more paints dark, which pins the flip at 100 ms.
  await act(async () => jest.advanceTimersByTime(99));
  expect(paintedBackground()).toBe(ZelvoPalette.light.background);
  await act(async () => jest.advanceTimersByTime(1));
  expect(paintedBackground()).toBe(ZelvoPalette.dark.background);
});

it('a forced theme ignores the platform scheme', async () => {
  jest.useFakeTimers();
  const fakes = makeShellCollaborators();
  // Stored before the shell renders, because start-up loads the preference once.
  fakes.prefs.texts.set('theme_preference', 'dark');
  await renderShell(fakes);
  await act(async () => jest.runOnlyPendingTimers());
  await screen.findByTestId('login-screen');
  expect(paintedBackground()).toBe(ZelvoPalette.dark.background);
  await act(async () => platform.switchTo('dark'));
  // Ending on light matters: a shell that followed the platform would paint light after the 200 ms
  // below.
  await act(async () => platform.switchTo('light'));
  await act(async () => jest.advanceTimersByTime(200));
  expect(paintedBackground()).toBe(ZelvoPalette.dark.background);
});
