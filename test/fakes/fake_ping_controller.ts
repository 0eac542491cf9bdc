/*
 * Holds each latency measurement open by keeping its promise's resolver under the node's host,
 * until a test supplies the result.
 */
import type { VlessNode } from '../../src/models/vless_node';
import type { PingController } from '../../src/services/ping_runner';

/** Measurements that wait until the test answers them, one by one, by host. */
export class FakePingController implements PingController {
  readonly started: string[] = [];
  private readonly _waiting = new Map<string, (latency: number | null) => void>();

  pingNode(node: VlessNode): Promise<number | null> {
    this.started.push(node.host);
    // One resolver is kept per host, so a second measurement of a host replaces the first, whose
    // promise then stays pending.
    return new Promise((resolve) => this._waiting.set(node.host, resolve));
  }

  get waiting(): string[] {
    return [...this._waiting.keys()];
  }

  answer(host: string, latency: number | null): void {
    const resolve = this._waiting.get(host);
    if (resolve === undefined) throw new Error(`no measurement of ${host} is waiting`);
    this._waiting.delete(host);
    resolve(latency);
  }

  answerAll(latency: (host: string) => number | null): void {
    // `waiting` is a copy, so `answer` can remove entries during the loop.
    for (const host of this.waiting) this.answer(host, latency(host));
  }
}
