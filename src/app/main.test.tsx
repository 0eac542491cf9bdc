/*
 * Follows sign-in links from the platform to the shell. One group drives `_AppRootState` by hand
 * over fake links, with a shell that records what it is given; the other renders the real root
 * with fake collaborators and checks the outcome on screen, in the requests and in the stored
 * token. What a case proves depends on its order of calls: attaching the shell before or after
 * listening, and settling before or after an emit, decides which copy of a link comes first.
 */
import { act, render, screen } from '@testing-library/react-native';

import { jsonReply } from '../../test/fakes/fake_http_client';
import { FakeDeepLinks } from '../../test/fakes/fake_platform';
import { makeShellCollaborators } from '../../test/shell_fixture';
import { _AppRoot, _AppRootState } from './main';
import type { AppShellStore } from './app_shell_store';
import type { Uri } from '../lib/uri';

jest.mock('react-native-safe-area-context', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./home_page', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
  const { Text } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { HomePage: ({ shell }: { shell: AppShellStore }) => <Text testID="home-screen">{shell.snapshot.email ?? 'legacy'}</Text> };
});

const LINK = 'https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Each zero-delay timer lets the waiting promise callbacks run, so thirty in a row carry a chain
 * of awaits to its end. It needs real timers.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A root over fake links, with a shell that only records what reaches it. */
function rootWithShell(initial: string | null = null) {
  const links = new FakeDeepLinks();
  links.initial = initial;
  const root = new _AppRootState(links);
  const received: string[] = [];
  const shell = { handleAuthDeepLink: async (uri: Uri) => void received.push(uri.toString()) };
  return { links, root, shell, received };
}

describe('_AppRootState', () => {
  // The emitted copy is dispatched first, because the initial link still has promises to wait for.
  // When that one arrives during `settle`, its text is already in the handled set, and so is the
  // third copy's.
  it('dispatches a link delivered both as the initial link and on the stream once', async () => {
    const t = rootWithShell('zelvo://auth?t=h1');
    t.root._attachShell(t.shell);
    t.root._listenDeepLinks();
    t.links.emit('zelvo://auth?t=h1');
    await settle();
    t.links.emit('zelvo://auth?t=h1');
    expect(t.received).toEqual(['zelvo://auth?t=h1']);
  });

  // The first text has the wrong host, the second the wrong scheme, and the third is no link. The
  // filter has to return before the set is touched, hence the check that it stays empty.
  it.each([['zelvo://login?t=h1'], ['https://auth/?t=h1'], ['not a link at all %']])('ignores %s without remembering it', async (text) => {
    const t = rootWithShell();
    t.root._attachShell(t.shell);
    t.root._listenDeepLinks();
    t.links.emit(text);
    expect([t.received, [...t.root._handledLinks]]).toEqual([[], []]);
  });

  it('passes on a new link text with the same token', async () => {
    const t = rootWithShell();
    t.root._attachShell(t.shell);
    t.root._listenDeepLinks();
    t.links.emit('zelvo://auth?t=h1');
    // Links are compared by their whole text, so the added `&n=2` makes this a different one
    // although `t` is the same.
    t.links.emit('zelvo://auth?t=h1&n=2');
    expect(t.received).toEqual(['zelvo://auth?t=h1', 'zelvo://auth?t=h1&n=2']);
  });

  it('drops a later link that comes before the shell exists, and does not take it again', async () => {
    const t = rootWithShell();
    t.root._listenDeepLinks();
    // The text is remembered before the shell is looked up, so this link counts as handled even
    // though nobody received it.
    t.links.emit('zelvo://auth?t=h1');
    t.root._attachShell(t.shell);
    t.links.emit('zelvo://auth?t=h1');
    expect(t.received).toEqual([]);
  });

  it('keeps the initial link until the shell exists', async () => {
    const t = rootWithShell('zelvo://auth?t=h1');
    t.root._listenDeepLinks();
    // By now the initial link has been read and its dispatch waits for the shell alone; attaching
    // the shell releases it.
    await settle();
    t.root._attachShell(t.shell);
    await settle();
    expect(t.received).toEqual(['zelvo://auth?t=h1']);
  });

  it('ignores a failing initial-link request and stops listening when disposed', async () => {
    const t = rootWithShell();
    // The rejection must end in the root's own catch, and the stream subscription is made
    // regardless, so `dispose` still has a listener to remove.
    t.links.getInitialLink = () => Promise.reject(new Error('no activity'));
    t.root._listenDeepLinks();
    await settle();
    t.root.dispose();
    expect(t.links.listenerCount).toBe(0);
  });
});

describe('a cold start from the sign-in link', () => {
  it('ends signed in on the home page with one exchange, however often the link is delivered', async () => {
    const fakes = makeShellCollaborators({
      exchange: jsonReply(200, { token: 'sess-new', user: { email: 'demo@zelvo.app' }, subscriptionUrl: LINK }),
      profile: jsonReply(200, { subscriptionUrl: LINK }),
    });
    await fakes.webSignIn.markStarted();
    const links = new FakeDeepLinks();
    links.initial = 'zelvo://auth?t=h1';
    await render(<_AppRoot collaborators={fakes.collaborators} linkSource={links} />);
    // The second copy is emitted and the requests settle inside `act`, so the state updates they
    // cause are rendered before the checks.
    await act(async () => {
      links.emit('zelvo://auth?t=h1');
      await settle();
    });
    expect(await screen.findByText('demo@zelvo.app')).toBeTruthy();
    expect(fakes.pathsAsked().filter((p) => p === '/api/auth/app-exchange')).toHaveLength(1);
    expect(await fakes.authStore.readToken()).toBe('sess-new');
  });
});
