/*
 * Fixes the order, timing and outcome of measuring the servers. Loading a home already runs one
 * pass, so tests that need a neutral start load with an empty `pings` object and fill it
 * afterwards, before the pass under test. Starts and results are gathered and applied in batches,
 * which is why the clock is advanced in exact steps. The last group reloads the list in the middle
 * of a pass, where results must follow their servers to new positions.
 */
import { choose, Home, loadedHome, node, nodes, PingAnswer, subscription } from '../../../test/home_fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TEN = nodes('A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J');

describe('the latency pass', () => {
  it('measures the selected server alone first, then the others at most six at a time, and selects the fastest', async () => {
    const t = await loadedHome(TEN, { pings: { A: 300, B: 300, C: 40, D: 200, E: 200, F: 200, G: 25, H: 90, I: 200, J: 200 } });
    // C is chosen by hand because the pass made while loading has already selected G, the fastest.
    await choose(t, 2);
    t.resetMeasured();
    const pass = t.home.pingServers({ firstSelected: true });
    expect(t.home.snapshot.pinging).toBe(true);
    await t.settle(16);
    expect([...t.home.snapshot.pingInFlight].filter(([, inFlight]) => inFlight)).toEqual([[2, true]]);
    expect(t.measured).toEqual(['C']);
    await t.settle(40);
    expect(t.home.snapshot.latencies.get(2)).toBe(40);
    await t.settle(1000);
    await pass;
    expect(t.measured.slice(1).sort()).toEqual(['A', 'B', 'D', 'E', 'F', 'G', 'H', 'I', 'J']);
    expect(t.mostInFlight()).toBe(6);
    // G, at index 6, wins with 25 ms over C's 40, although C was measured first.
    expect([t.home.snapshot.pinging, t.home.snapshot.selectedIndex, t.home.snapshot.latencies.size]).toEqual([false, 6, 10]);
    expect([...t.home.snapshot.pingInFlight.values()].every((inFlight) => !inFlight)).toBe(true);
  });

  // The latencies are all 40, but the answers arrive after 90, 60 and 20 ms. C reports first and
  // keeps the lead, as an equal result does not replace it.
  it('on a tie selects the server whose result arrived first, not the first in the list', async () => {
    const pings: Record<string, PingAnswer> = {};
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings });
    Object.assign(pings, { A: { latency: 40, after: 90 }, B: { latency: 40, after: 60 }, C: { latency: 40, after: 20 } });
    await choose(t, 0);
    void t.home.pingServers();
    await t.settle(1000);
    expect(t.home.snapshot.selectedIndex).toBe(2);
  });

  // A failed measurement is stored as null, which differs from a server without an entry. The pass
  // still counts as complete, so opening the picker does not set off another round of failures.
  it('when every measurement fails, shows each as failed, keeps the selection and records the pass', async () => {
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings: { A: null, B: null, C: null } });
    expect([...t.home.snapshot.latencies]).toEqual([
      [0, null],
      [1, null],
      [2, null],
    ]);
    expect(t.home.snapshot.selectedIndex).toBe(0);
    await t.home.openServerPicker();
    expect(t.showServerPicker.mock.calls[0]?.[3]).toBe(true); // a recent complete pass: the picker measures nothing
  });

  // C is by far the fastest with 10, but moving the selection would make the screen name a server
  // the tunnel does not run to.
  it.each([
    ['connected', (t: Home) => t.plugin.emit('CONNECTED')],
    ['a connect or switch is under way', (t: Home) => t.home.connection.beginConnect()],
  ])('while %s updates the latencies but never the selection', async (_name, arrange) => {
    const pings: Record<string, PingAnswer> = {};
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings });
    arrange(t);
    Object.assign(pings, { A: 90, B: 80, C: 10 });
    void t.home.pingServers();
    await t.settle(1000);
    expect([t.home.snapshot.selectedIndex, t.home.snapshot.latencies.get(2)]).toEqual([0, 10]);
  });

  it('a tap on the badge during a running pass starts nothing', async () => {
    const t = await loadedHome(nodes('A', 'B'));
    t.resetMeasured();
    const pass = t.home.pingServers();
    await t.settle(10);
    // Resolves without joining or queueing a pass, so A and B are each measured once.
    await t.home.pingServers({ firstSelected: true });
    await t.settle(1000);
    await pass;
    expect(t.measured.sort()).toEqual(['A', 'B']);
  });

  // The two reloads ask for different passes while the first still runs. They merge into one that
  // keeps the stronger wish, measuring the selected server first. A stays selected while its index
  // goes from 0 to 1 to 2.
  it('a reload during a pass is measured once that pass ends, its selected server first; badge taps stay dropped', async () => {
    const t = await loadedHome(nodes('A', 'B'), { pings: { A: 200, B: 200, C: 100 } });
    void t.home.pingServers();
    await t.settle(10);
    t.service.reply = subscription(nodes('C', 'A', 'B'));
    await t.home.loadSubscription(); // visible: clears the latencies, asks for a pass from the selected server
    t.service.reply = subscription(nodes('C', 'B', 'A'));
    await t.home.loadSubscription({ silent: true }); // changed again: asks for a plain pass
    void t.home.pingServers(); // a badge tap
    t.resetMeasured();
    await t.settle(5000);
    // Must come before the next check, because `sort` reorders the array in place.
    expect(t.measured[0]).toBe('A'); // selected throughout, and measured alone first
    expect(t.measured.sort()).toEqual(['A', 'B', 'C']);
    expect([t.home.snapshot.latencies.size, t.home.snapshot.pinging]).toEqual([3, false]);
  });

  // A flush comes 16 ms after the first change waiting for it. The starts at 0 show at 16; A
  // reports at 30, so its flush at 46 also carries B from 35; C reports at 66 and shows at 82. D
  // reports at 100 and ends the pass, so it needs no flush of its own.
  it('applies starts and results in batches: one redraw per 16 ms at most, the last results with the final redraw', async () => {
    const t = await loadedHome(nodes('A', 'B', 'C', 'D'), { pings: { A: 30, B: 35, C: 66, D: 100 } });
    t.redraws.mockClear();
    void t.home.pingServers();
    expect(t.redraws).toHaveBeenCalledTimes(1); // the pass is running
    await t.settle(15);
    expect(t.redraws).toHaveBeenCalledTimes(1);
    await t.settle(1);
    expect(t.redraws).toHaveBeenCalledTimes(2); // four spinners at once
    await t.settle(29);
    expect(t.redraws).toHaveBeenCalledTimes(2);
    await t.settle(1);
    expect(t.redraws).toHaveBeenCalledTimes(3); // A and B together, 46 ms in
    expect([t.home.snapshot.latencies.get(0), t.home.snapshot.latencies.get(1)]).toEqual([30, 35]);
    await t.settle(35);
    expect(t.redraws).toHaveBeenCalledTimes(3);
    await t.settle(1);
    expect(t.redraws).toHaveBeenCalledTimes(4); // C, 20 ms after the flush before
    await t.settle(18);
    expect(t.redraws).toHaveBeenCalledTimes(5); // D with the end of the pass
    expect([t.home.snapshot.pinging, t.home.snapshot.latencies.get(3)]).toEqual([false, 100]);
    await t.settle(100);
    expect(t.redraws).toHaveBeenCalledTimes(5); // no flush is left behind
  });

  it('a screen disposed during a pass gets no redraw, no result and keeps no timer', async () => {
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings: { A: 30, B: 60, C: 90 } });
    void t.home.pingServers();
    // A reported at 30 and its flush is due at 46, so disposing at 40 has to cancel a pending one.
    await t.settle(40);
    const latencies = new Map(t.home.snapshot.latencies);
    t.redraws.mockClear();
    t.home.dispose();
    await t.settle(10_000);
    expect(t.redraws).not.toHaveBeenCalled();
    expect(t.home.snapshot.latencies).toEqual(latencies);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a pass that outlives a reload', () => {
  // In the first row B is the fastest with 20 but has left the list, so A stays selected even
  // though C's 60 beats its 100. In the second C wins with 60 and is selected at its new index 0,
  // not at its old index 2.
  it.each([
    ['its fastest server is gone: the selection stays with its server', { A: 100, B: 20, C: 60 }, 'A'],
    ['its fastest server moved: that server is selected', { A: 100, B: 80, C: 60 }, 'C'],
  ])('%s', async (_name, late, selected) => {
    const pings: Record<string, PingAnswer> = {};
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings });
    expect(t.home.snapshot.selectedIndex).toBe(0);
    Object.assign(pings, late);
    void t.home.pingServers();
    await t.settle(10);
    t.service.reply = subscription([node('C'), node('X'), node('A')]);
    await t.home.loadSubscription({ silent: true });
    expect(t.home.snapshot.pingInFlight).toEqual(
      new Map([
        [0, true],
        [2, true],
      ]),
    );
    // The clock stands at 105 ms, and A's answer at 100 was the last. X has no entry yet, since
    // the first pass did not know it, and the new pass's starts are still waiting for their flush.
    await t.settle(95); // the first pass is over; the reload's own pass has just started
    expect(t.home.snapshot.pinging).toBe(true);
    expect(t.home.snapshot.latencies).toEqual(
      new Map([
        [0, 60],
        [2, 100],
      ]),
    );
    expect(t.home.snapshot.pingInFlight).toEqual(
      new Map([
        [0, false],
        [2, false],
      ]),
    );
    expect(t.home.snapshot.nodes[t.home.snapshot.selectedIndex]?.name).toBe(selected);
  });

  // A reported at 10 ms and the flush is due at 16. The reload at 12 must carry the waiting result
  // along, or it would be lost or land on B, which now holds A's old index 0.
  it('results waiting for their flush follow their servers into the reloaded list', async () => {
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings: { A: 10, B: 200, C: 300 } });
    void t.home.pingServers();
    await t.settle(12); // A has reported, its flush is still pending
    t.service.reply = subscription(nodes('B', 'A', 'C'));
    await t.home.loadSubscription({ silent: true });
    expect([t.home.snapshot.latencies.get(1), t.home.snapshot.pingInFlight.get(1)]).toEqual([10, false]);
  });
});
