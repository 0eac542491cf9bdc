export type FailOn = 'read' | 'write' | 'delete';

/** Lets a test make a fake's reads, writes or deletes throw. */
export class FailureSwitch {
  private readonly _failing = new Map<FailOn, Error>();

  failOn(kind: FailOn, error: Error = new Error(`${kind} failed`)): void {
    this._failing.set(kind, error);
  }

  heal(kind?: FailOn): void {
    if (kind === undefined) this._failing.clear();
    else this._failing.delete(kind);
  }

  check(kind: FailOn): void {
    const error = this._failing.get(kind);
    if (error) throw error;
  }
}
