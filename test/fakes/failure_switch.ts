/**
 * Keeps armed errors in two maps, one per kind of operation and one per kind and key. Fakes extend
 * the class and call `check` at the start of an operation, which throws the armed error on every
 * matching call until `heal` disarms it.
 */
export type FailOn = 'read' | 'write' | 'delete';

/** Lets a test make a fake's reads, writes or deletes throw, for every key or for one key. */
export class FailureSwitch {
  private readonly _failing = new Map<FailOn, Error>();
  private readonly _failingKeys = new Map<string, Error>();

  failOn(kind: FailOn, error: Error = new Error(`${kind} failed`)): void {
    this._failing.set(kind, error);
  }

  failOnKey(kind: FailOn, key: string, error: Error = new Error(`${kind} failed`)): void {
    this._failingKeys.set(`${kind} ${key}`, error);
  }

  heal(kind?: FailOn): void {
    if (kind === undefined) {
      this._failing.clear();
      this._failingKeys.clear();
    } else {
      this._failing.delete(kind);
      // The space ends the kind: healing 'read' drops 'read token' but keeps 'write token'.
      for (const name of [...this._failingKeys.keys()]) if (name.startsWith(`${kind} `)) this._failingKeys.delete(name);
    }
  }

  check(kind: FailOn, key?: string): void {
    // An error armed for the whole kind wins over one armed for the key.
    const error = this._failing.get(kind) ?? (key === undefined ? undefined : this._failingKeys.get(`${kind} ${key}`));
    if (error) throw error;
  }
}
