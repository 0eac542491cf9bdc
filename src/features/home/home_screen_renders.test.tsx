/*
 * Renders the home screen and counts how often its parts redraw, so that a change which makes
 * frequent events redraw too much fails here. The mocks keep the real modules and only add
 * counting around them. A test brings the screen to a steady state, sets the counters to zero,
 * triggers one kind of event and compares the counts. The zeroing has to come after the setup has
 * settled, or redraws from loading and connecting would be counted too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nodes } from '../../../test/home_fixture';
import { renderHome } from '../../../test/home_view_fixture';

// Each counter counts the commits of one part of the screen: the body by its one call of
// `serverAreaOf` per render, the panel and the traffic bar with a Profiler around them.
const mockRenders = { body: 0, panel: 0, traffic: 0, card: 0 };

// Jest lifts these mock calls above the imports and lets their factories use outer variables only
// when the names start with "mock", hence mockRenders and mockCounted.
jest.mock('./home_layout', () => {
  const actual = jest.requireActual<typeof import('./home_layout')>('./home_layout');
  return {
    ...actual,
    serverAreaOf: (...args: Parameters<typeof actual.serverAreaOf>) => {
      mockRenders.body++;
      return actual.serverAreaOf(...args);
    },
  };
});

/**
 * The memo keeps a body redraw that passes equal props from counting as a redraw of the part. The
 * Profiler inside also reports updates the component makes by itself, without new props.
 */
function mockCounted<P extends object>(Component: React.ComponentType<P>, key: keyof typeof mockRenders) {
  const { createElement, memo, Profiler } = jest.requireActual<typeof import('react')>('react');
  return memo(function Counted(props: P) {
    return createElement(Profiler, { id: key, onRender: () => void mockRenders[key]++ }, createElement(Component, props));
  });
}

jest.mock('./connect_panel', () => {
  const actual = jest.requireActual<typeof import('./connect_panel')>('./connect_panel');
  return { ...actual, PremiumConnectPanel: mockCounted(actual.PremiumConnectPanel, 'panel') };
});

jest.mock('../servers/server_selector', () => {
  const actual = jest.requireActual<typeof import('../servers/server_selector')>('../servers/server_selector');
  return { ...actual, ServerSelector: mockCounted(actual.ServerSelector, 'card') };
});

jest.mock('./traffic_stats_bar', () => {
  const actual = jest.requireActual<typeof import('./traffic_stats_bar')>('./traffic_stats_bar');
  return { ...actual, TrafficStatsBar: mockCounted(actual.TrafficStatsBar, 'traffic') };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function connectedHome() {
  const t = await renderHome({ list: nodes('A', 'B', 'C') });
  await t.settle(1000);
  await fireEvent.press(screen.getByRole('button', { name: 'Подключить VPN' }));
  await t.settle();
  await act(async () => t.plugin.emit('CONNECTED'));
  // Without this check a bar that never appeared would also give a count of 0.
  expect(screen.getByTestId('traffic-stats-bar')).toBeTruthy();
  // The title's cross-fade to "Защищено" ends.
  await t.settle(300);
  // Reset in place, because the mocks hold on to this very object.
  Object.assign(mockRenders, { body: 0, panel: 0, traffic: 0, card: 0 });
  return t;
}

describe('what a status event redraws', () => {
  it('60 status events while connected redraw the traffic bar once each and the rest of the screen never', async () => {
    const t = await connectedHome();
    for (let second = 1; second <= 60; second++) {
      // Each event has its own act, so updates are not merged into one commit, and its own values,
      // so the bar has something new to draw. The last duration is "00:01:60", shown as received.
      await act(async () => t.plugin.emit('CONNECTED', { duration: `00:01:${String(second).padStart(2, '0')}`, downloadSpeed: second * 1000 }));
    }
    expect(screen.getByText('00:01:60')).toBeTruthy();
    expect(mockRenders).toEqual({ body: 0, panel: 0, traffic: 60, card: 0 });
  });

  it('a connected minute without events redraws nothing: the pulse runs by itself', async () => {
    const t = await connectedHome();
    await t.settle(60_000);
    expect(screen.getByTestId('connect-pulse')).toBeTruthy();
    expect(mockRenders).toEqual({ body: 0, panel: 0, traffic: 0, card: 0 });
  });

  it('the connecting flag redraws the panel, not the body', async () => {
    const t = await renderHome({ list: nodes('A') });
    await t.settle(1000);
    Object.assign(mockRenders, { body: 0, panel: 0, traffic: 0, card: 0 });
    await fireEvent.press(screen.getByRole('button', { name: 'Подключить VPN' }));
    await t.settle();
    // Clearing the message is the one body redraw a connect asks for.
    expect(mockRenders.body).toBeLessThanOrEqual(1);
    // A lower bound, since a connect changes the connecting state in more than one step.
    expect(mockRenders.panel).toBeGreaterThanOrEqual(1);
    expect(screen.getByTestId('connect-title').props.children).toBe('Подключение…');
  });
});

describe('what a latency pass redraws', () => {
  it('the server card when its own spinner and latency change, the rest of the screen never', async () => {
    // A is the fastest at 30 and stays selected after both passes, so the card never changes
    // server and only its own spinner and latency can redraw it.
    const t = await renderHome({ list: nodes('A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'), pings: { A: 30, B: 45, C: 60, D: 75, E: 90, F: 105, G: 120, H: 135 } });
    await t.settle(1000);
    Object.assign(mockRenders, { body: 0, panel: 0, traffic: 0, card: 0 });
    await fireEvent.press(screen.getByRole('button', { name: 'Измерить пинг серверов' }));
    await t.settle(1000);
    expect(t.measured.filter((name) => name === 'H')).toHaveLength(2); // the second pass did run to its end
    // The selected server's spinner, then its result: the other servers' flushes reach the card not at all.
    expect(mockRenders).toEqual({ body: 0, panel: 0, traffic: 0, card: 2 });
  });
});
