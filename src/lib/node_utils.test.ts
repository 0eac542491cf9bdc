/*
 * Checks how a new server list is matched with the one before it: by a key of host, port and user
 * id, by the hash of that key, and by the functions that carry the selection and the latencies
 * over. The nodes come from one helper that derives host, id and link from the name, so a table
 * row can vary a single part by passing it explicitly.
 */
import { VlessNode } from '../models/vless_node';
import { fnv1a64Hex, nodeKey, nodeKeyHash, nodesListChanged, remapPings, resolveSelectedIndex } from './node_utils';

/**
 * node('A') gets host a.zelvo.app, id id-A and a link built from both. Two calls with the same
 * arguments give distinct objects with equal keys and links, so the tests compare by content, not
 * by identity.
 */
function node(name: string, host = name.toLowerCase() + '.zelvo.app', uuid = 'id-' + name, query = ''): VlessNode {
  return new VlessNode({ uuid, host, port: 443, name, rawLink: `vless://${uuid}@${host}:443${query}#${name}` });
}

const [A, B, C, X, Y] = [node('A'), node('B'), node('C'), node('X'), node('Y')];

describe('nodeKey', () => {
  it('is host, port and user id, whatever the name or parameters', () => {
    expect(nodeKey(A)).toBe('a.zelvo.app:443:id-A');
    const renamed = new VlessNode({ ...A, name: 'Другое имя', rawLink: A.rawLink + '&type=grpc' });
    expect(nodeKey(renamed)).toBe(nodeKey(A));
  });
});

describe('nodeKeyHash', () => {
  // The empty text runs no round of the hash, so it gives the starting value itself; "a" runs one
  // round and "foobar" six.
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
  ])('is FNV-1a 64 (published vector %p)', (text, hash) => {
    expect(fnv1a64Hex(text)).toBe(hash);
  });

  it('tells the servers of a list apart by host, port and user id, whatever the name', () => {
    const at = (host: string, port: number, uuid: string, name = 'n') => new VlessNode({ uuid, host, port, name, rawLink: `vless://${uuid}@${host}:${port}#${name}` });
    // Each later node differs from the first in one part of the key: port, then user id, then
    // host. A hash that left a part out would give fewer than four distinct values.
    const list = [at('a.zelvo.app', 443, 'u1'), at('a.zelvo.app', 8443, 'u1'), at('a.zelvo.app', 443, 'u2'), at('b.zelvo.app', 443, 'u1')];
    const hashes = list.map(nodeKeyHash);
    expect(new Set(hashes).size).toBe(list.length);
    expect(hashes.every((h) => /^[0-9a-f]{16}$/.test(h))).toBe(true);
    expect(nodeKeyHash(at('a.zelvo.app', 443, 'u1', 'Другое имя'))).toBe(hashes[0]);
  });
});

describe('resolveSelectedIndex', () => {
  // Columns are new list, old list, old index, expected index. With 1.5 no old node is looked up,
  // so "B" at position 2 is not found by name and the index is truncated to 1. Index 5 is past the
  // old list and is clamped to 2, the last of three.
  it.each([
    ['the node moved', [C, B], [A, B, C], 1, 1],
    ['the node moved to the front', [B, A, C], [A, B, C], 1, 0],
    ['nothing matches: same position', [X, Y], [A, B, C], 1, 1],
    ['nothing matches: clamped to the last', [X], [A, B, C], 1, 0],
    ['old index out of range', [X, Y, A], [A, B, C], 5, 2],
    ['negative old index', [X, Y], [A, B, C], -1, 0],
    ['empty old list', [A, B], [], 1, 0],
    ['empty new list', [], [A, B], 1, 0],
    ['renamed, same key', [X, node('B, новое имя', B.host, B.uuid)], [A, B], 1, 1],
    ['same name, new user id', [X, node('B', 'b.zelvo.app', 'new-id')], [A, B], 1, 1],
    ['same name at another position than the old one', [node('B', 'b.zelvo.app', 'new-id'), X, Y], [A, B], 1, 0],
    ['a NaN old index', [X, Y], [A, B], Number.NaN, 0],
    ['an infinite old index', [X, Y], [A, B], Number.POSITIVE_INFINITY, 0],
    ['a fractional old index is no position', [X, Y, node('B', 'b.zelvo.app', 'new-id')], [A, B], 1.5, 1],
    ['key wins over name', [node('B', 'b.zelvo.app', 'new-id'), node('other', B.host, B.uuid)], [A, B], 1, 1],
    ['first of duplicate keys', [X, B, B], [A, B], 1, 1],
  ])('%s', (_label, newNodes, oldNodes, oldIndex, expected) => {
    expect(resolveSelectedIndex(newNodes, oldNodes, oldIndex)).toBe(expected);
  });
});

describe('nodesListChanged', () => {
  // The query parameter leaves host, port and id alone, so the keys are equal and only the link
  // comparison sees the change.
  it.each([
    ['the same download twice', [A, B], [node('A'), node('B')], false],
    ['both empty', [], [], false],
    ['another length', [A, B], [A], true],
    ['only the order', [A, B], [B, A], true],
    ['only a query parameter of one link', [A, B], [A, node('B', undefined, undefined, '?type=ws')], true],
  ])('%s', (_label, oldNodes, newNodes, changed) => {
    expect(nodesListChanged(oldNodes, newNodes)).toBe(changed);
  });
});

describe('remapPings', () => {
  const pings = (entries: [number, number | null][]) => new Map<number, number | null>(entries);

  // With two old nodes A, the entry for index 1 overwrites the 40 of index 0 with null, and null
  // is not carried, so the result is empty.
  it.each([
    ['moves a latency with its server', [C, A], [[0, 120], [2, 80]], [A, B, C], [[0, 80], [1, 120]]],
    ['drops failed measurements', [A, B], [[0, null], [1, 90]], [A, B], [[1, 90]]],
    ['ignores entries beyond the old list', [A, B], [[0, 50], [7, 10]], [A, B], [[0, 50]]],
    ['new nodes have no entry', [X, A], [[0, 50]], [A], [[1, 50]]],
    ['the later of two shared keys wins, even a failure', [A], [[0, 40], [1, null]], [A, A], []],
    ['gives every duplicate the latency', [A, A], [[0, 40]], [A], [[0, 40], [1, 40]]],
    ['empty old list', [A], [[0, 40]], [], []],
    ['empty old map', [A], [], [A], []],
  ] as const)('%s', (_label, newNodes, old, oldNodes, expected) => {
    // `as const` makes the pairs readonly, so they are rebuilt as plain tuples for `pings`.
    const result = remapPings(newNodes, pings(old.map(([i, v]) => [i, v])), oldNodes);
    expect([...result].sort((p, q) => p[0] - q[0])).toEqual(expected);
  });
});
