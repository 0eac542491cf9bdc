/*
 * Renders the real shell over fake collaborators and checks which page comes up, with what account
 * and in which colours. The home page is replaced by a mock that notes its account in the shared
 * `mockHome` record: on each render as `latest`, and once per mount in `mounts`. Comparing the two
 * tells a redraw of the same home state from a new one. The record outlives a test, so it is
 * emptied before each.
 */
import { act, screen } from '@testing-library/react-native';

import { jsonReply } from '../../test/fakes/fake_http_client';
import { makeShellCollaborators } from '../../test/shell_fixture';
import { renderShell as renderShellView } from '../../test/shell_view_fixture';
import { AppThemePreference } from '../services/theme_preference_service';
import { ZelvoTheme } from '../theme/zelvo_theme';
import type { HomeAccount } from '../features/home/home_store';
import type { AppShellStore } from './app_shell_store';

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables whose names
 * begin with `mock`, so the prefix has to stay.
 */
const mockHome = { mounts: [] as HomeAccount[], latest: null as HomeAccount | null };

// A home page that counts its own mounts, so keys can be seen from outside.
jest.mock('./home_page', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
  const { useEffect } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const actual = jest.requireActual<typeof import('./home_page')>('./home_page');
  return {
    ...actual,
    HomePage: function MockHome({ shell }: { shell: AppShellStore }) {
      const account = actual.homeAccountOf(shell);
      // Set during render, so it follows each redraw, while the effect below adds to `mounts` once
      // per mounted instance.
      mockHome.latest = account;
      useEffect(() => {
        mockHome.mounts.push(account);
        // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount on purpose
      }, []);
      return <Text testID="home-screen">{account.email ?? 'legacy'}</Text>;
    },
  };
});
/**
 * The same array the mock pushes to, not a copy.
 */
const mounts = mockHome.mounts;
/**
 * Holds only after the home page has rendered; until then `latest` is null despite the `!`.
 */
const latestProps = () => mockHome.latest!;

const LINK = 'https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7';

async function renderShell(fakes: ReturnType<typeof makeShellCollaborators>) {
  const store = await renderShellView(fakes);
  return () => store;
}

beforeEach(() => {
  // Emptied in place, because a new array would cut `mounts` off from the one the mock fills.
  mounts.length = 0;
  mockHome.latest = null;
});

it('routes from the splash to sign-in, to a home page per token, and back on sign-out', async () => {
  let n = 0;
  const fakes = makeShellCollaborators({
    // Each sign-in gets its own token, tok-1 and then tok-2, which is what gives the second
    // sign-in a new home key.
    login: () => jsonReply(200, { token: `tok-${++n}`, user: { email: 'demo@zelvo.app' } }),
    profile: jsonReply(200, { subscriptionUrl: LINK }),
  });
  const shell = await renderShell(fakes);
  expect(await screen.findByTestId('login-screen')).toBeTruthy();

  await act(() => shell().loginWithPassword('demo@zelvo.app', 'pw'));
  expect(screen.getByTestId('home-screen')).toBeTruthy();
  expect(mounts).toHaveLength(1);
  expect(latestProps().onLogout).not.toBeNull();
  expect(latestProps().resolveSubscriptionUrl).not.toBeNull();

  await act(() => latestProps().onThemeChanged(AppThemePreference.dark));
  expect(latestProps().themePreference).toBe(AppThemePreference.dark);
  expect(mounts).toHaveLength(1); // same home state across a theme change

  await act(() => latestProps().onLogout!());
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  await act(() => shell().loginWithPassword('demo@zelvo.app', 'pw'));
  expect(mounts).toHaveLength(2); // a new token is a new home state
});

it('shows the link-only home page without sign-out or resolver', async () => {
  // The 401 refuses the stored session but leaves the link, so home opens without an account: no
  // e-mail, hence the text "legacy".
  const fakes = makeShellCollaborators({ session: jsonReply(401, {}) });
  await fakes.authStore.writeSession('demo@zelvo.app', 'tok-old');
  await fakes.subscriptionStore.write(LINK);
  await renderShell(fakes);
  expect(await screen.findByText('legacy')).toBeTruthy();
  expect(latestProps().onLogout).toBeNull();
  expect(latestProps().resolveSubscriptionUrl).toBeNull();
  expect(latestProps().email).toBeNull();
});

it.each([
  ['dark', 'light', ZelvoTheme.dark().palette.background],
  ['light', 'dark', ZelvoTheme.light().palette.background],
  ['system', 'dark', ZelvoTheme.dark().palette.background],
  ['system', 'light', ZelvoTheme.light().palette.background],
])('stored theme %s on a %s platform paints %s', async (stored, platform, background) => {
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  // Set before the first render, since the `system` rows take their palette from this value.
  const spy = jest.spyOn(rn, 'useColorScheme').mockReturnValue(platform as 'light' | 'dark');
  const fakes = makeShellCollaborators();
  fakes.prefs.texts.set('theme_preference', stored);
  await renderShell(fakes);
  const page = await screen.findByTestId('login-screen');
  // Climbs from the page to the nearest ancestor whose style mentions the expected colour;
  // reaching null means nothing around the page was painted with it.
  let node = page.parent;
  while (node && !(node.props.style && JSON.stringify(node.props.style).includes(background))) node = node.parent;
  expect(node).not.toBeNull();
  spy.mockRestore();
});
