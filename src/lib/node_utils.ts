import type { VlessNode } from '../models/vless_node';

/** A node's identity across downloads: host, port and user id. */
export function nodeKey(node: VlessNode): string {
  return `${node.host}:${node.port}:${node.uuid}`;
}

/** FNV-1a, 64 bits, over the text's UTF-8 bytes, as 16 hex digits. */
export function fnv1a64Hex(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  return hash.toString(16).padStart(16, '0');
}

/**
 * The running tunnel's server as the core keeps it: the node key holds the user's id, so the
 * tunnel is given this hash instead (the id's 122 random bits keep it from being guessed back).
 */
export function nodeKeyHash(node: VlessNode): string {
  return fnv1a64Hex(nodeKey(node));
}

function clampIndex(index: number, length: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** The index to select in a new list: the same server by key, else by name, else the same position. */
export function resolveSelectedIndex(newNodes: readonly VlessNode[], oldNodes: readonly VlessNode[], oldIndex: number): number {
  if (oldNodes.length === 0 || newNodes.length === 0) return 0;
  const old = Number.isInteger(oldIndex) ? oldNodes[oldIndex] : undefined;
  if (old !== undefined) {
    const key = nodeKey(old);
    const byKey = newNodes.findIndex((node) => nodeKey(node) === key);
    if (byKey >= 0) return byKey;
    const byName = newNodes.findIndex((node) => node.name === old.name);
    if (byName >= 0) return byName;
  }
  return clampIndex(oldIndex, newNodes.length);
}

/** False only when both lists hold the same links in the same order. */
export function nodesListChanged(oldNodes: readonly VlessNode[], newNodes: readonly VlessNode[]): boolean {
  if (oldNodes.length !== newNodes.length) return true;
  for (let i = 0; i < oldNodes.length; i++) {
    const a = oldNodes[i]!;
    const b = newNodes[i]!;
    if (a.rawLink !== b.rawLink || nodeKey(a) !== nodeKey(b)) return true;
  }
  return false;
}

/**
 * Carries measured latencies over to the new list by node key. Failed
 * measurements (null) are not carried: those nodes count as not measured.
 */
export function remapPings(
  newNodes: readonly VlessNode[],
  oldPings: ReadonlyMap<number, number | null>,
  oldNodes: readonly VlessNode[],
): Map<number, number | null> {
  const result = new Map<number, number | null>();
  if (oldNodes.length === 0 || oldPings.size === 0) return result;
  const byKey = new Map<string, number | null>();
  for (const [index, latency] of oldPings) {
    const node = Number.isInteger(index) ? oldNodes[index] : undefined;
    if (node !== undefined) byKey.set(nodeKey(node), latency);
  }
  newNodes.forEach((node, index) => {
    const latency = byKey.get(nodeKey(node));
    if (latency !== undefined && latency !== null) result.set(index, latency);
  });
  return result;
}
