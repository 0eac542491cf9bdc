/*
 * Runs the deadline code on Jest's fake clock, so the limits pass without real waiting and
 * Date.now moves in step with the timers. Small promise makers stand in for work that finishes,
 * fails or hangs, and the tests advance the clock around each limit to see which side wins.
 */
import { Deadline, withDeadline } from './deadline';

const never = <T>() => new Promise<T>(() => undefined);
const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failLater = (ms: number) => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('late')), ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Attaches both handlers before moving the clock, so a rejection during the advance is already
 * handled. The work must settle within ms, or the final await hangs.
 */
async function settle<T>(work: Promise<T>, ms: number): Promise<{ value?: T; error?: unknown }> {
  const outcome: { value?: T; error?: unknown } = {};
  const done = work.then(
    (value) => void (outcome.value = value),
    (error: unknown) => void (outcome.error = error),
  );
  await jest.advanceTimersByTimeAsync(ms);
  await done;
  return outcome;
}

describe('withDeadline', () => {
  it.each([
    ['work that finishes first gives its value', () => later(999, 'done'), { value: 'done' }],
    ['work that fails first gives its failure', () => failLater(999), { error: new Error('late') }],
    ['work that never settles gives the time-up answer', () => never<string>(), { value: 'time up' }],
    ['work that finishes after the limit gives the time-up answer', () => later(1001, 'done'), { value: 'time up' }],
    ['a late failure is ignored', () => failLater(1001), { value: 'time up' }],
  ])('%s', async (_label, work, expected) => {
    expect(await settle(withDeadline(work(), 1000, () => 'time up'), 1500)).toEqual(expected);
    // By 1500 ms the work's own timer has fired, even the one at 1001, so a timer left here could
    // only be the deadline's.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a time-up answer may be a failure', async () => {
    const outcome = await settle(withDeadline(never(), 10, () => Promise.reject(new Error('too slow'))), 10);
    expect(outcome.error).toEqual(new Error('too slow'));
    // A synchronous throw in the callback happens inside a promise executor, which turns it into a
    // rejection of the race.
    const thrown = await settle(withDeadline(never(), 10, () => {
      throw new Error('thrown');
    }), 10);
    expect(thrown.error).toEqual(new Error('thrown'));
  });
});

describe('Deadline', () => {
  it('answers every race waiting on it, then calls onPassed, once', async () => {
    const order: string[] = [];
    const deadline = new Deadline(100, () => order.push('passed'));
    const a = deadline.race(never<string>(), () => (order.push('a'), 'a'));
    const b = deadline.race(never<string>(), () => (order.push('b'), 'b'));
    await jest.advanceTimersByTimeAsync(100);
    expect([await a, await b]).toEqual(['a', 'b']);
    expect(order).toEqual(['a', 'b', 'passed']);
    expect(deadline.passed).toBe(true);
    // The clock is not advanced here: a passed deadline answers from the callback without waiting
    // for the work.
    expect(await deadline.race(later(1, 'late'), () => 'at once')).toBe('at once');
  });

  it('counts down and starts again on restart; a cleared deadline never passes', async () => {
    const onPassed = jest.fn();
    const deadline = new Deadline(100, onPassed);
    await jest.advanceTimersByTimeAsync(60);
    expect(deadline.remainingMs).toBe(40);
    deadline.restart(100);
    // 120 ms have now gone by in total, past the first limit of 100; only restart's clearing of
    // the old timer keeps passed false.
    await jest.advanceTimersByTimeAsync(60);
    expect(deadline.passed).toBe(false);
    expect(deadline.remainingMs).toBe(40);
    deadline.clear();
    expect(deadline.remainingMs).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(onPassed).not.toHaveBeenCalled();
    expect(deadline.passed).toBe(false);
  });
});
