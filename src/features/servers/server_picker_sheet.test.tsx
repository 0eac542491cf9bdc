/*
 * Tests the server picker mostly through its rendered sheet, and its store and start-row
 * calculation directly. openPicker mounts a host with fakes, opens the picker and reports a list
 * height, since no row is drawn before that; a test then presses controls or answers measurements
 * by host name, and reads the picker's promise through settle. Two module-level arrays are shared
 * by the tests: the tile render log, cleared before each test, and the fake controllers, drained
 * after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { FakeHaptics } from '../../../test/fakes/fake_platform';
import { FakePingController } from '../../../test/fakes/fake_ping_controller';
import { testNode } from '../../../test/view_fixture';
import type { VlessNode } from '../../models/vless_node';
import { ZelvoTheme, ZelvoThemeProvider } from '../../theme/zelvo_theme';
import type { LatencyMap } from '../../services/ping_runner';
import { HapticsContext } from '../../kit/haptics_context';
import type { ServerPickerResult } from './server_picker_result';
import { firstShownRow, ServerPickerStore, showServerPickerSheet } from './server_picker_sheet';
import { SheetHost, SheetOutlet } from '../../kit/sheet_host';

// Every render of a tile is counted by its row.
const mockTileRenders: string[] = [];
// Jest lifts this call above the imports, so the factory loads its modules itself and may refer to
// an outer variable only because its name starts with "mock". The wrapper is memoised, so a render
// is logged only when a tile's props change, and it passes them on to the real tile so that other
// tests see real content.
jest.mock('./server_tile', () => {
  const actual = jest.requireActual<typeof import('./server_tile')>('./server_tile');
  const { memo, createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    ServerTile: memo(function CountedTile(props: import('./server_tile').ServerTileProps) {
      mockTileRenders.push(props.testID ?? '');
      return createElement(actual.ServerTile, props);
    }),
  };
});

/** The list's height: a little over six rows. */
const LIST_HEIGHT = 500;

/**
 * Names count from 1 and indexes from 0: "Франкфурт 2" is index 1, with host n1.edge.zelvo.app.
 */
const nodes = (count: number): VlessNode[] => Array.from({ length: count }, (_, i) => testNode(`🇩🇪 Франкфурт ${i + 1}`, i));

/**
 * Wrapped in `act` so that components reading the window size have redrawn before the test goes
 * on.
 */
async function setWindow(width: number, height: number) {
  await act(async () => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 }, screen: { width, height, scale: 1, fontScale: 1 } }));
}

/**
 * The answer travels inside an object on purpose: an async function that returned the promise
 * itself would make `await openPicker()` wait until the picker closed.
 */
interface Opened {
  answer: Promise<ServerPickerResult | null>;
  controller: FakePingController;
  haptics: FakeHaptics;
  host: SheetHost;
}

/**
 * By default the latencies count as fresh, so opening measures nothing unless a test asks for it.
 */
async function openPicker(options: { count?: number; pings?: LatencyMap; fresh?: boolean; switching?: boolean; selected?: number } = {}): Promise<Opened> {
  const { count = 3, pings = new Map(), fresh = true, switching = false, selected = 0 } = options;
  const host = new SheetHost();
  const controller = new FakePingController();
  controllers.push(controller);
  const haptics = new FakeHaptics();
  await render(
    <ZelvoThemeProvider theme={ZelvoTheme.light()}>
      <HapticsContext.Provider value={haptics}>
        <SheetOutlet host={host} />
      </HapticsContext.Provider>
    </ZelvoThemeProvider>,
  );
  // The `!` is needed because TypeScript cannot see that the callback below has run by the time of
  // the return. The promise is stored, not awaited, as it completes only on closing.
  let answer!: Promise<ServerPickerResult | null>;
  await act(async () => {
    answer = showServerPickerSheet(host, switching, pings, nodes(count), fresh, selected, { controller });
  });
  // The list is drawn once it knows its height.
  await fireEvent(screen.getByTestId('server-picker-list-frame'), 'layout', { nativeEvent: { layout: { width: 360, height: LIST_HEIGHT } } });
  return { answer, controller, haptics, host };
}

/**
 * Looks at a promise without waiting for it: the empty `act` lets pending callbacks run, then
 * whatever was recorded is returned. A picker that is still open gives `done: false` instead of
 * hanging the test.
 */
async function settle<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let result: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => (result = { done: true, value }));
  await act(async () => undefined);
  return result;
}

const controllers: FakePingController[] = [];

beforeEach(async () => {
  // Emptied in place, because the mocked tile keeps pushing into this same array.
  mockTileRenders.length = 0;
  // Restores the phone size after a TV test. Outer hooks run before nested ones, so the TV block's
  // own size still wins there.
  await setWindow(390, 844);
});

// Measurements a test left waiting end now, so no pass outlives its test.
afterEach(async () => {
  await act(async () => {
    // `splice(0)` empties the shared list and hands over its former contents in one step, so no
    // controller is carried into the next test.
    for (const controller of controllers.splice(0)) controller.answerAll(() => null);
  });
});

describe('the server picker', () => {
  it.each([
    [false, 'Выберите локацию для подключения', false],
    [true, 'Нажмите сервер — VPN переподключится', true],
  ])('switching=%s says "%s" (note shown: %s)', async (switching, subtitle, note) => {
    await openPicker({ switching });
    expect(screen.getByText('Серверы')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('Смена сервера без отключения VPN') !== null).toBe(note);
    expect(screen.getByTestId('bottom-sheet-handle')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('lists the servers with the home latencies and marks the selected one', async () => {
    await openPicker({ pings: new Map([[0, 120], [1, null]]), selected: 1 });
    // Index 1 holds null and index 2 has no entry at all; both are announced as unknown.
    expect(screen.getByRole('button', { name: 'Франкфурт 1, пинг 120 мс' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Франкфурт 2, пинг неизвестен, выбран' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Франкфурт 3, пинг неизвестен' })).toBeTruthy();
  });

  it('with fresh latencies measures nothing; with stale ones measures every server at once, one redraw per result', async () => {
    const fresh = await openPicker({ fresh: true });
    expect(fresh.controller.started).toEqual([]);
    // `screen` refers to the latest render, so the queries from here on see this second picker.
    const stale = await openPicker({ fresh: false });
    expect(stale.controller.started).toEqual(['n0.edge.zelvo.app', 'n1.edge.zelvo.app', 'n2.edge.zelvo.app']);
    expect(screen.getAllByTestId('ping-badge-spinner')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Пинг измеряется' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The middle server answers first, which shows that a result is placed by its index and not by
    // order of arrival.
    await act(async () => stale.controller.answer('n1.edge.zelvo.app', 45));
    expect(screen.getByText('45 ms')).toBeTruthy();
    expect(screen.getAllByTestId('ping-badge-spinner')).toHaveLength(2);
  });

  it('"Пинг" tapped twice starts one pass, and again once it has ended', async () => {
    const { controller } = await openPicker({ fresh: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Пинг: измерить все серверы' }));
    // Found by test ID because the first press has already changed the button's label.
    await fireEvent.press(screen.getByTestId('server-picker-ping'));
    expect(controller.started).toHaveLength(3);
    await act(async () => controller.answerAll(() => 60));
    // The label returns only when the whole pass has ended, which may be slightly after the last
    // answer, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Пинг: измерить все серверы' })).toBeTruthy());
    await fireEvent.press(screen.getByTestId('server-picker-ping'));
    // `started` accumulates over passes: three servers measured twice make six.
    expect(controller.started).toHaveLength(6);
    await act(async () => controller.answerAll(() => 60));
  });

  it('one result redraws one tile, not the list', async () => {
    const { controller } = await openPicker({ count: 12, fresh: false });
    // Lets redraws caused by opening finish, so the cleared log holds only what the next answer
    // causes.
    await act(async () => undefined);
    mockTileRenders.length = 0;
    await act(async () => controller.answer('n4.edge.zelvo.app', 77));
    // If the answer lets a waiting server start, that tile still does not redraw: without an entry
    // of its own it falls back to the pass flag, so it was already shown as measuring.
    expect(mockTileRenders).toEqual(['server-tile-4']);
  });

  it('mounts about as many tiles for 1,000 servers as for 20', async () => {
    await openPicker({ count: 20 });
    // The set counts distinct rows, so a tile drawn several times counts once.
    const twenty = new Set(mockTileRenders).size;
    mockTileRenders.length = 0;
    await openPicker({ count: 1000 });
    const thousand = new Set(mockTileRenders).size;
    // Without this check, a list that drew nothing would pass the comparison below as 0 ≤ 0.
    expect(twenty).toBeGreaterThan(0);
    expect(thousand).toBeLessThanOrEqual(twenty * 1.5);
  });

  it('answers the chosen server with a selection click and the latencies it knows', async () => {
    const { answer, controller, haptics } = await openPicker({ fresh: false, pings: new Map([[2, 300]]) });
    await act(async () => controller.answer('n0.edge.zelvo.app', 41));
    // The comma ends the name, so the pattern matches whatever latency follows but not "Франкфурт
    // 20".
    await fireEvent.press(screen.getByRole('button', { name: /^Франкфурт 2,/ }));
    const { done, value } = await settle(answer);
    expect(done).toBe(true);
    expect(value?.selectedIndex).toBe(1);
    // A Map keeps insertion order: index 2 came with the opening latencies and index 0 was
    // measured later. The chosen server, index 1, has no result yet and is simply absent.
    expect([...value!.pings]).toEqual([[2, 300], [0, 41]]);
    expect(haptics.calls).toEqual(['selection']);
  });

  it('answers the already selected server too', async () => {
    const { answer } = await openPicker({ selected: 2 });
    await fireEvent.press(screen.getByRole('button', { name: /^Франкфурт 3,.*выбран$/ }));
    expect((await settle(answer)).value?.selectedIndex).toBe(2);
  });

  it.each([
    ['the system back action', () => fireEvent(screen.getByTestId('bottom-sheet-modal'), 'requestClose')],
    ['a tap outside', () => fireEvent(screen.getByTestId('bottom-sheet-scrim'), 'responderRelease')],
  ])('answers nothing after %s, and stops measuring', async (_name, dismiss) => {
    const { answer, controller } = await openPicker({ fresh: false, count: 8 });
    // Six of the eight servers are being measured at once; the other two wait for a free place.
    expect(controller.started).toHaveLength(6);
    await dismiss();
    expect(await settle(answer)).toEqual({ done: true, value: null });
    // These answers would normally let the last two servers start. The count stays at six because
    // closing has disposed the store, which the pass reads as cancelled.
    await act(async () => controller.answerAll(() => 50));
    expect(controller.started).toHaveLength(6);
  });
});

describe('the server picker on a TV', () => {
  beforeEach(() => setWindow(1920, 1080));

  it('is a full page with a back arrow instead of the handle', async () => {
    await openPicker();
    expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    // 22 × 1.18 is 25.96; the comparison allows for floating-point error.
    expect(StyleSheet.flatten(screen.getByText('Серверы').props.style).fontSize).toBeCloseTo(22 * 1.18, 10);
  });

  it('the back arrow answers no choice but the latencies; the system back action answers nothing', async () => {
    const first = await openPicker({ fresh: false });
    await act(async () => first.controller.answer('n2.edge.zelvo.app', 99));
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    const back = await settle(first.answer);
    // The arrow gives a result object whose index is null, so measured latencies survive; the
    // system back action below gives null in place of the whole object.
    expect(back.value?.selectedIndex).toBeNull();
    expect([...back.value!.pings]).toEqual([[2, 99]]);

    const second = await openPicker();
    await fireEvent(screen.getByTestId('server-picker-modal'), 'requestClose');
    expect(await settle(second.answer)).toEqual({ done: true, value: null });
  });
});

describe('ServerPickerStore', () => {
  it('measures into its own copy of the latencies and answers with it', async () => {
    const pings: LatencyMap = new Map([[0, 10]]);
    const answers: ServerPickerResult[] = [];
    const store = new ServerPickerStore(
      { nodes: nodes(2), selectedIndex: 0, pings, switching: false, pingsFresh: true },
      { controller: { pingNode: async () => 20 }, haptics: new FakeHaptics(), answer: (result) => answers.push(result) },
    );
    await store.pingAll();
    store.select(1);
    // Compares four things together: the caller's map still holds 10, the store's copy has 20 for
    // both servers, the answer carries those same latencies, and index 1 is the choice.
    expect([[...pings], [...store.snapshot.pings], [...answers[0]!.pings], answers[0]!.selectedIndex]).toEqual([[[0, 10]], [[0, 20], [1, 20]], [[0, 20], [1, 20]], 1]);
  });
});

describe('firstShownRow', () => {
  // Rows of 78 points in a list of 500: six whole rows fit.
  it.each([
    ['the first row', 0, 24, 0],
    ['one row above the selected one', 1, 24, 0],
    ['one row above the selected one, further down', 10, 24, 9],
    ['one row above the selected one, near the end', 18, 24, 17],
    ['the start of the last six rows for the last one', 23, 24, 18],
    ['the top for a list shorter than the screen', 3, 4, 0],
  ])('gives %s (selected %i of %i → %i)', (_case, selectedIndex, count, row) => {
    // With 24 servers the last start is 24 − 6 = 18. Selecting 18 gives min(17, 18) = 17, and
    // selecting 23 gives min(22, 18) = 18. With 4 servers, 4 − 6 is raised to 0, so the list
    // starts at the top.
    expect(firstShownRow({ selectedIndex, count, viewport: LIST_HEIGHT, rowExtent: 78 })).toBe(row);
  });
});
