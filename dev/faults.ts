/**
 * A fault switch for one route key. Generic faults are applied before the
 * route's handler; `variant` is read by the handler itself (route-specific faults).
 */
export interface Fault {
  /** Wait this long before answering (or before the other faults). */
  delayMs?: number;
  /** Accept the request and never answer. */
  timeout?: boolean;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Answer with this status instead of the handler's answer. */
  status?: number;
  /**
   * Body of a generic answer: an HTML page, a cut-off JSON, nothing, `json`, 10 MB of
   * JSON ("huge"), or a JSON refusal in windows-1251 labelled UTF-8 ("charset").
   */
  body?: 'html' | 'truncated' | 'empty' | 'json' | 'huge' | 'charset';
  json?: unknown;
  headers?: Record<string, string>;
  /** Route-specific behaviour, named by each route. */
  variant?: string;
  /** Apply to this many requests only, then clear. */
  times?: number;
}

export class FaultBoard {
  private readonly _faults = new Map<string, Fault>();

  set(key: string, fault: Fault | null): void {
    if (fault === null) this._faults.delete(key);
    else this._faults.set(key, { ...fault });
  }

  clear(): void {
    this._faults.clear();
  }

  /** The fault for this request, counting down `times`. */
  take(key: string): Fault | undefined {
    const fault = this._faults.get(key);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this._faults.delete(key);
    }
    return fault;
  }

  snapshot(): Record<string, Fault> {
    return Object.fromEntries(this._faults);
  }
}
