/*
 * Checks how a ping pass orders, limits, cancels and times out its measurements. A hand-driven
 * controller holds each measurement open until the test answers it, while a recorder keeps starts
 * and results in one ordered list, so the tests can stop a pass midway and see what is running.
 * The timeout tests use fake timers and simple controllers instead. Grading of latencies, single
 * measurements and the freshness of old results are checked apart from the pass.
 */
import { VlessNode } from '../models/vless_node';
import { Deadline } from '../lib/deadline';
import { PingController, PingLevel, pingLevelFor, PingRunner } from './ping_runner';

/**
 * The host carries the node's index, so a measured host can be matched with the index in the
 * callbacks.
 */
function nodes(count: number): VlessNode[] {
  return Array.from({ length: count }, (_, i) => new VlessNode({ uuid: 'id', host: `n${i}`, port: 443, name: `N${i}`, rawLink: `vless://id@n${i}:443` }));
}

/** Each measurement waits until the test answers it; records what runs at once. */
class ManualController implements PingController {
  /**
   * Keyed by host, so nodes measured at the same time need different hosts. An entry exists
   * exactly while its measurement is open.
   */
  readonly pending = new Map<string, (latency: number | null) => void>();
  readonly measured: string[] = [];
  inFlight = 0;
  maxInFlight = 0;

  pingNode(node: VlessNode): Promise<number | null> {
    this.measured.push(node.host);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The promise body runs at once, so the answer function is in place as soon as this method
    // returns.
    return new Promise((resolve) =>
      this.pending.set(node.host, (latency) => {
        this.inFlight--;
        this.pending.delete(node.host);
        resolve(latency);
      }),
    );
  }

  answer(host: string, latency: number | null): void {
    // Throws when the host has no open measurement, so a test that answers too early or twice
    // fails here.
    this.pending.get(host)!(latency);
  }

  /** Answers everything, also what starts meanwhile, until the pass ends. */
  async drain(pass: Promise<void>): Promise<void> {
    let done = false;
    void pass.then(() => (done = true));
    while (!done) {
      // Works on a copy of the keys, because answering removes entries from the map. Measurements
      // started by freed workers are picked up on the next round.
      for (const host of [...this.pending.keys()]) this.answer(host, 50);
      await settle();
    }
  }
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Starts and results share one list, since their order relative to each other is what several
 * tests compare.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    onStart: (i: number) => events.push(`start ${i}`),
    onResult: (i: number, latency: number | null) => events.push(`result ${i} ${latency}`),
  };
}

describe('pingLevelFor', () => {
  // The values sit on both sides of each limit: 179 is good and 180 is ok, 399 is ok and 400 is
  // bad. Anything below 1 is no usable latency and grades as unknown.
  it.each([
    [null, PingLevel.unknown],
    [0, PingLevel.unknown],
    [-5, PingLevel.unknown],
    [1, PingLevel.good],
    [179, PingLevel.good],
    [180, PingLevel.ok],
    [399, PingLevel.ok],
    [400, PingLevel.bad],
    [5000, PingLevel.bad],
  ])('%p is %s', (latency, level) => {
    expect(pingLevelFor(latency)).toBe(level);
  });
});

describe('PingRunner.pingAll', () => {
  it('an empty list finishes without any callback', async () => {
    const { events, onStart, onResult } = recorder();
    await PingRunner.pingAll({ isCancelled: () => false, nodes: [], onStart, onResult, controller: new ManualController(), firstIndex: 0 });
    expect(events).toEqual([]);
  });

  it('one node with firstIndex 0: one start, one result, no worker', async () => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    // Taking index 0 out of a one-node list leaves the queue empty, so the pass returns before
    // creating workers.
    const pass = PingRunner.pingAll({ isCancelled: () => false, nodes: nodes(1), onStart, onResult, controller, firstIndex: 0 });
    await settle();
    controller.answer('n0', 77);
    await pass;
    expect(events).toEqual(['start 0', 'result 0 77']);
    expect(controller.measured).toEqual(['n0']);
  });

  it('measures the first node alone before any other starts', async () => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    const pass = PingRunner.pingAll({ isCancelled: () => false, nodes: nodes(4), onStart, onResult, controller, firstIndex: 2 });
    await settle();
    expect(events).toEqual(['start 2']);
    // A first node without an answer still gets its null result, and the pass goes on to the
    // others.
    controller.answer('n2', null);
    await controller.drain(pass);
    // The queue without index 2 is 0, 1, 3. Three workers take one each before any of them gets an
    // answer, so all three starts come before the next result.
    expect(events.slice(0, 5)).toEqual(['start 2', 'result 2 null', 'start 0', 'start 1', 'start 3']);
    expect(controller.measured).toEqual(['n2', 'n0', 'n1', 'n3']);
  });

  it.each([
    [3, 3],
    [10, 6],
  ])('%i nodes start %i workers and measure each node once', async (count, workers) => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    const pass = PingRunner.pingAll({ isCancelled: () => false, nodes: nodes(count), onStart, onResult, controller });
    await settle();
    expect(controller.inFlight).toBe(workers);
    await controller.drain(pass);
    // The peak stays at the worker count through the whole pass, because a worker takes its next
    // node only after its current one has ended. With 10 nodes, six run at first and the other
    // four wait for a free worker.
    expect(controller.maxInFlight).toBe(workers);
    expect([...controller.measured].sort()).toEqual(nodes(count).map((n) => n.host).sort());
    for (let i = 0; i < count; i++) {
      expect(events.filter((e) => e === `start ${i}`)).toHaveLength(1);
      expect(events.filter((e) => e === `result ${i} 50`)).toHaveLength(1);
    }
  });

  it('reports results in completion order', async () => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    const pass = PingRunner.pingAll({ isCancelled: () => false, nodes: nodes(2), onStart, onResult, controller });
    await settle();
    controller.answer('n1', 10);
    controller.answer('n0', 20);
    await pass;
    expect(events).toEqual(['start 0', 'start 1', 'result 1 10', 'result 0 20']);
  });

  // None of these values equals a list index, so the queue keeps all five nodes and no node is
  // lost or measured twice.
  it.each([[-1], [5], [1.5]])('firstIndex %p outside the list is ignored', async (firstIndex) => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    const pass = PingRunner.pingAll({ isCancelled: () => false, nodes: nodes(5), onStart, onResult, controller, firstIndex });
    await settle();
    expect(controller.inFlight).toBe(5);
    await controller.drain(pass);
    expect(events.filter((e) => e.startsWith('result'))).toHaveLength(5);
  });

  it('cancelled before it starts: measures nothing and starts no node', async () => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    // Each worker asks about cancelling before it takes a position from the queue, so not even a
    // start is reported.
    await PingRunner.pingAll({ isCancelled: () => true, nodes: nodes(8), onStart, onResult, controller });
    expect(events).toEqual([]);
    expect(controller.measured).toEqual([]);
  });

  it('cancelled during the first measurement: no result and no worker', async () => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    let cancelled = false;
    const pass = PingRunner.pingAll({ isCancelled: () => cancelled, nodes: nodes(8), onStart, onResult, controller, firstIndex: 3 });
    await settle();
    cancelled = true;
    // The answer does arrive, but the pass asks about cancelling again after the measurement and
    // returns before reporting it.
    controller.answer('n3', 40);
    await pass;
    expect(events).toEqual(['start 3']);
    expect(controller.measured).toEqual(['n3']);
  });

  it('cancelled while workers run: started nodes get no result, nothing new starts', async () => {
    const controller = new ManualController();
    const { events, onStart, onResult } = recorder();
    let cancelled = false;
    const pass = PingRunner.pingAll({ isCancelled: () => cancelled, nodes: nodes(9), onStart, onResult, controller });
    await settle();
    controller.answer('n0', 30);
    await settle();
    cancelled = true;
    for (const host of [...controller.pending.keys()]) controller.answer(host, 30);
    await pass;
    expect(events.filter((e) => e.startsWith('result'))).toEqual(['result 0 30']);
    // Six nodes start at once, and the answer for n0 frees one worker to take n6, which makes
    // seven. After the cancel, n7 and n8 are never taken.
    expect(controller.measured).toHaveLength(7);
  });

  describe('with a measurement that never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    // Real timers have to come back, because the settle helper waits on setImmediate, which Jest's
    // fake timers replace.
    afterEach(() => jest.useRealTimers());

    it('yields none after 5 seconds and the worker moves on', async () => {
      const controller: PingController = {
        pingNode: (node) => (node.host === 'n0' ? new Promise(() => undefined) : Promise.resolve(60)),
      };
      const { events, onStart, onResult } = recorder();
      const pass = PingRunner.pingAll({ isCancelled: () => false, nodes: nodes(7), onStart, onResult, controller });
      // Advancing by zero runs the waiting promise steps without using up the deadline. One worker
      // hangs on n0 while the other five get through n1 to n6.
      await jest.advanceTimersByTimeAsync(0);
      expect(events).toContain('result 6 60');
      expect(events).not.toContain('result 0 null');
      await jest.advanceTimersByTimeAsync(5000);
      await pass;
      expect(events).toContain('result 0 null');
      // The deadline is cleared after each measurement however it ends; a timer left behind would
      // show up here.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('leaves no timer behind after a pass whose measurements all answered', async () => {
      const { events, onStart, onResult } = recorder();
      // The port, 443, merely serves as a positive latency.
      const controller: PingController = { pingNode: (node) => Promise.resolve(node.port) };
      await PingRunner.pingAll({ isCancelled: () => false, nodes: nodes(9), onStart, onResult, controller, firstIndex: 4 });
      expect(events.filter((e) => e.startsWith('result'))).toHaveLength(9);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('hands its one 5-second deadline to the controller', async () => {
      const given: unknown[] = [];
      const controller: PingController = {
        pingNode: (_node, options) => {
          // Records false when no deadline was passed. The fake clock stands still, so the
          // remaining time is the full 5000 ms.
          given.push(options?.deadline instanceof Deadline && options.deadline.remainingMs);
          return Promise.resolve(42);
        },
      };
      await expect(PingRunner.pingOne(controller, nodes(1)[0]!)).resolves.toBe(42);
      expect(given).toEqual([5000]);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('PingRunner.pingOne', () => {
  // All but a positive number come out as null: a rejection is caught, and 0 fails the check for a
  // latency above zero.
  it.each([
    ['a latency', () => Promise.resolve(120), 120],
    ['none', () => Promise.resolve(null), null],
    ['a failure', () => Promise.reject(new Error('x')), null],
    ['a non-positive latency', () => Promise.resolve(0), null],
  ])('%s', async (_name, pingNode, expected) => {
    await expect(PingRunner.pingOne({ pingNode }, nodes(1)[0]!)).resolves.toBe(expected);
  });
});

describe('PingRunner.areFresh', () => {
  const now = new Date('2026-05-01T12:00:00');
  // Index 1 was measured and failed. It still counts as present, because freshness looks for the
  // key and not for a value.
  const full = new Map<number, number | null>([
    [0, 50],
    [1, null],
    [2, 300],
  ]);
  const seconds = (s: number) => new Date(now.getTime() - s * 1000);

  beforeEach(() => {
    jest.useFakeTimers();
    // The age is taken from the system clock, so it is pinned to the moment the rows count back
    // from. At exactly 180 s the results are still fresh.
    jest.setSystemTime(now);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['every index measured, one failed, 120 s ago', seconds(120), 3, full, true],
    ['exactly 180 s ago', seconds(180), 3, full, true],
    ['181 s ago', seconds(181), 3, full, false],
    ['one index missing', seconds(10), 4, full, false],
    ['no complete pass yet', null, 3, full, false],
    ['no nodes', seconds(10), 0, full, false],
  ])('%s', (_name, lastPingAt, count, pings, expected) => {
    expect(PingRunner.areFresh(lastPingAt, count, pings)).toBe(expected);
  });
});
