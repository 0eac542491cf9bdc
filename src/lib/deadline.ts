/**
 * A moment by which some work must be done, kept by one timer. Work raced
 * against it settles with its own outcome, or with the time-up answer once the
 * moment has passed; the work's late result or failure is then ignored.
 */
export class Deadline {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _endsAt = 0;
  private _passed = false;
  private readonly _waiting = new Set<() => void>();

  /** onPassed runs once the moment passes, after every race waiting on it has been answered. */
  constructor(
    ms: number,
    private readonly _onPassed: (() => void) | null = null,
  ) {
    this.restart(ms);
  }

  /** True from the moment the time ran out, even if it was restarted since. */
  get passed(): boolean {
    return this._passed;
  }

  /** What is left, in whole milliseconds; 0 once passed or cleared. */
  get remainingMs(): number {
    return this._timer === null ? 0 : Math.max(0, Math.ceil(this._endsAt - Date.now()));
  }

  /** Counts ms again from now: for a stream whose every chunk has its own limit. */
  restart(ms: number): void {
    this.clear();
    this._endsAt = Date.now() + ms;
    this._timer = setTimeout(() => this._pass(), ms);
  }

  /** Stops the timer; races still waiting then wait for their work alone. */
  clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  race<T>(work: Promise<T>, onTimeUp: () => T | PromiseLike<T>): Promise<T> {
    if (this._passed) {
      work.catch(() => undefined);
      return new Promise<T>((resolve) => resolve(onTimeUp()));
    }
    return new Promise<T>((resolve, reject) => {
      const timeUp = () => resolve(new Promise<T>((answer) => answer(onTimeUp())));
      this._waiting.add(timeUp);
      work.then(
        (value) => {
          this._waiting.delete(timeUp);
          resolve(value);
        },
        (error: unknown) => {
          this._waiting.delete(timeUp);
          reject(error);
        },
      );
    });
  }

  private _pass(): void {
    this._timer = null;
    this._passed = true;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const timeUp of waiting) timeUp();
    this._onPassed?.();
  }
}

/** The work's outcome, or onTimeUp's once ms have passed; the timer never outlives the race. */
export async function withDeadline<T>(work: Promise<T>, ms: number, onTimeUp: () => T | PromiseLike<T>): Promise<T> {
  const deadline = new Deadline(ms);
  try {
    return await deadline.race(work, onTimeUp);
  } finally {
    deadline.clear();
  }
}
