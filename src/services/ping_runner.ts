import type { VlessNode } from '../models/vless_node';
import type { VpnController } from './vpn_controller';
import { delayMeasurementTimeoutMs } from './vpn/vpn_core_plugin_types';
import { Deadline } from '../lib/deadline';

/** How a latency is graded on screen. */
export enum PingLevel {
  unknown = 'unknown',
  good = 'good',
  ok = 'ok',
  bad = 'bad',
}

export function pingLevelFor(latency: number | null | undefined): PingLevel {
  if (latency === null || latency === undefined || !(latency >= 1)) return PingLevel.unknown;
  if (latency < 180) return PingLevel.good;
  if (latency < 400) return PingLevel.ok;
  return PingLevel.bad;
}

/** Index to latency in ms; null means measured and failed, no entry means not measured. */
export type LatencyMap = Map<number, number | null>;

/** The runner only needs single measurements from the controller. */
export type PingController = Pick<VpnController, 'pingNode'>;

export interface PingAllOptions {
  /** Asked before and after each measurement; true ends the pass. */
  isCancelled: () => boolean;
  nodes: readonly VlessNode[];
  onResult: (index: number, latency: number | null) => void;
  onStart: (index: number) => void;
  controller: PingController;
  /** Measured alone before all others. */
  firstIndex?: number | null;
}

const maxWorkers = 6;
const freshForMs = 180_000;

export class PingRunner {
  private constructor() {}

  static async pingAll({ isCancelled, nodes, onResult, onStart, controller, firstIndex = null }: PingAllOptions): Promise<void> {
    if (nodes.length === 0) return;
    const queue: number[] = [];
    for (let i = 0; i < nodes.length; i++) if (i !== firstIndex) queue.push(i);

    if (firstIndex !== null && Number.isInteger(firstIndex) && firstIndex >= 0 && firstIndex < nodes.length) {
      onStart(firstIndex);
      const latency = await PingRunner.pingOne(controller, nodes[firstIndex]!);
      if (isCancelled()) return;
      onResult(firstIndex, latency);
    }
    if (queue.length === 0) return;

    let cursor = 0;
    const worker = async (): Promise<void> => {
      for (;;) {
        if (isCancelled()) return;
        const position = cursor++;
        if (position >= queue.length) return;
        const index = queue[position]!;
        onStart(index);
        const latency = await PingRunner.pingOne(controller, nodes[index]!);
        if (isCancelled()) return;
        onResult(index, latency);
      }
    };
    const workers = Math.max(1, Math.min(maxWorkers, queue.length));
    await Promise.all(Array.from({ length: workers }, worker));
  }

  /**
   * The node's latency, or null after 5 seconds or on any failure. The deadline
   * goes down to the controller, so the whole measurement runs under this one limit.
   */
  static async pingOne(controller: PingController, node: VlessNode): Promise<number | null> {
    const deadline = new Deadline(delayMeasurementTimeoutMs);
    try {
      const latency = await deadline.race(controller.pingNode(node, { deadline }), () => null);
      return typeof latency === 'number' && latency > 0 ? latency : null;
    } catch {
      // pingNode never fails by contract; a broken controller still gives "no answer".
      return null;
    } finally {
      deadline.clear();
    }
  }

  /** Whether a latency map can be shown without measuring again. */
  static areFresh(lastPingAt: Date | null, count: number, pings: ReadonlyMap<number, number | null>): boolean {
    if (count === 0 || lastPingAt === null) return false;
    if (Date.now() - lastPingAt.getTime() > freshForMs) return false;
    for (let i = 0; i < count; i++) if (!pings.has(i)) return false;
    return true;
  }
}
