import fc from 'fast-check';

import { subscriptionFixture } from '../../dev/fixtures/subscriptions';
import { SUBSCRIPTION_IDS } from '../../dev/fixtures/accounts';
import { VlessNode } from '../models/vless_node';
import { isAllowedSubscriptionHost, isLikelyZelvoSubscriptionUrl } from './app_security';
import { trimText } from '../lib/text_trim';
import { parseUri } from '../lib/uri';
import { normalizeSubscriptionUrl, subscriptionFetchUrl } from './subscription_parser';
import { parseSubscriptionData, parseVlessUri, parseVlessUriReference } from './vless_parser';

const ID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const FLAG_DE = '%F0%9F%87%A9%F0%9F%87%AA';

function node(line: string) {
  const parsed = parseVlessUri(line);
  return parsed && { uuid: parsed.uuid, host: parsed.host, port: parsed.port, name: parsed.name };
}

describe('parseVlessUri', () => {
  it.each([
    ['a percent-encoded flag and city', `vless://${ID}@de1.zelvo.app:443?type=ws&path=%2Fws#${FLAG_DE}%20Frankfurt`, { host: 'de1.zelvo.app', port: 443, name: '🇩🇪 Frankfurt' }],
    ['raw blanks and emoji in the name', `vless://${ID}@h.zelvo.app:8443?security=reality#🇩🇪 Берлин 1 | zelvo.app`, { host: 'h.zelvo.app', port: 8443, name: '🇩🇪 Берлин 1 | zelvo.app' }],
    ['no fragment', `vless://${ID}@h.zelvo.app:443?type=grpc&serviceName=x`, { host: 'h.zelvo.app', port: 443, name: 'h.zelvo.app:443' }],
    ['an empty fragment', `vless://${ID}@h.zelvo.app:443#`, { host: 'h.zelvo.app', port: 443, name: 'h.zelvo.app:443' }],
    ['a fragment that is only "?" and more', `vless://${ID}@h.zelvo.app:443#?ref=x`, { host: 'h.zelvo.app', port: 443, name: 'h.zelvo.app:443' }],
    ['text after "?" in the fragment', `vless://${ID}@h.zelvo.app:443#Amsterdam?ref=tg`, { host: 'h.zelvo.app', port: 443, name: 'Amsterdam' }],
    ['"+" kept in the name', `vless://${ID}@h.zelvo.app:443#A+B%2BC`, { host: 'h.zelvo.app', port: 443, name: 'A+B+C' }],
    ['a lone "%" in the name', `vless://${ID}@h.zelvo.app:443#100%`, { host: 'h.zelvo.app', port: 443, name: '100%' }],
    ['"+" in a query value', `vless://${ID}@h.zelvo.app:443?path=%2Fa+b&host=x+y#N`, { host: 'h.zelvo.app', port: 443, name: 'N' }],
    ['an IPv6 host', `vless://${ID}@[2001:DB8::1]:443?type=tcp`, { host: '2001:db8::1', port: 443, name: '2001:db8::1:443' }],
    ['an IPv6 host ending in IPv4', `vless://${ID}@[::ffff:192.0.2.1]:443#N`, { host: '::ffff:192.0.2.1', port: 443, name: 'N' }],
    ['a full IPv6 host', `vless://${ID}@[1:2:3:4:5:6:7:8]:443#N`, { host: '1:2:3:4:5:6:7:8', port: 443, name: 'N' }],
    ['a host in capitals', `vless://${ID}@DE1.Zelvo.APP:443#N`, { host: 'de1.zelvo.app', port: 443, name: 'N' }],
    ['the scheme in capitals', `VLESS://${ID}@h.zelvo.app:443#N`, { host: 'h.zelvo.app', port: 443, name: 'N' }],
    ['a path before the query', `vless://${ID}@h.zelvo.app:443/x/y?path=%2F#N`, { host: 'h.zelvo.app', port: 443, name: 'N' }],
    ['the highest port, with a leading zero', `vless://${ID}@h.zelvo.app:065535#N`, { host: 'h.zelvo.app', port: 65535, name: 'N' }],
    ['an escaped key reading "path"', `vless://${ID}@h.zelvo.app:443?p%61th=%2Fok#N`, { host: 'h.zelvo.app', port: 443, name: 'N' }],
    ['"path" without a value', `vless://${ID}@h.zelvo.app:443?path#N`, { host: 'h.zelvo.app', port: 443, name: 'N' }],
  ])('accepts %s', (_label, line, expected) => {
    expect(node(line)).toEqual({ uuid: ID, ...expected });
  });

  it('keeps the user id as written and the whole trimmed line', () => {
    const line = 'vless://user%2Fid:x@h.zelvo.app:443?a=1#N';
    expect(parseVlessUri(`  ${line}\r`)).toEqual(new VlessNode({ uuid: 'user%2Fid:x', host: 'h.zelvo.app', port: 443, name: 'N', rawLink: line }));
  });

  it.each([
    ['an empty user id', 'vless://@h.zelvo.app:443#N'],
    ['no user id at all', 'vless://h.zelvo.app:443#N'],
    ['an empty host', `vless://${ID}@:443#N`],
    ['no port', `vless://${ID}@h.zelvo.app#N`],
    ['an empty port', `vless://${ID}@h.zelvo.app:#N`],
    ['port 0', `vless://${ID}@h.zelvo.app:0#N`],
    ['a port past 65535', `vless://${ID}@h.zelvo.app:65536#N`],
    ['a port that is not a number', `vless://${ID}@h.zelvo.app:44x3#N`],
    ['an unclosed IPv6 literal', `vless://${ID}@[2001:db8::1:443#N`],
    ['the IPv6 host "[:]"', `vless://${ID}@[:]:443#N`],
    ['the IPv6 host "[:::::]"', `vless://${ID}@[:::::]:443#N`],
    ['an IPv6 host of nine groups', `vless://${ID}@[1:2:3:4:5:6:7:8:9]:443#N`],
    ['an IPv6 host with two "::"', `vless://${ID}@[1::2::3]:443#N`],
    ['an IPv6 group of five digits', `vless://${ID}@[12345::1]:443#N`],
    ['a fragment that is not UTF-8', `vless://${ID}@h.zelvo.app:443#%FF`],
    ['a truncated escape run in the fragment', `vless://${ID}@h.zelvo.app:443#%E0%A4%A`],
    ['a query that is not UTF-8', `vless://${ID}@h.zelvo.app:443?sni=%C3#N`],
    ['a "path" that is not a valid component', `vless://${ID}@h.zelvo.app:443?path=%25zz#N`],
    ['a "path" that decodes to bad UTF-8', `vless://${ID}@h.zelvo.app:443?type=ws&path=%25E0%25A4#N`],
    ['another scheme', `trojan://${ID}@h.zelvo.app:443#N`],
    ['no scheme', `${ID}@h.zelvo.app:443`],
    ['an empty line', ''],
  ])('refuses %s', (_label, line) => {
    expect(parseVlessUri(line)).toBeNull();
  });

  it('accepts a bad "path" escape only in a piece the query reader skips', () => {
    expect(node(`vless://${ID}@h.zelvo.app:443?=%FF&path=%2F#N`)?.name).toBe('N');
  });
});

describe('parseSubscriptionData', () => {
  const a = `vless://${ID}@a.zelvo.app:443?type=ws#A`;
  const b = `vless://${ID}@b.zelvo.app:8443#${FLAG_DE}%20B`;
  const names = (body: string) => parseSubscriptionData(body).nodes.map((n) => n.name);

  it.each([
    ['LF', `${a}\n${b}\n`],
    ['CR LF', `${a}\r\n${b}\r\n`],
    ['a leading byte-order mark', `\uFEFF${a}\n${b}`],
    ['blanks around the lines', `   ${a}  \n\t${b}`],
    ['comments, blank lines and other schemes between', `#announce: hi\n\n${a}\ntrojan://x@y:1#T\nVLESS://${ID}@c.zelvo.app:443#C\n${b}`],
    ['malformed node lines between', `${a}\nvless://@x.zelvo.app:443#E\nvless://${ID}@x.zelvo.app#P\n${b}`],
    ['lines without a user id between', `vless://\n${a}\nvless://x.zelvo.app:443#N\nvless://\n${b}\nvless://`],
    ['an "@" only in lines that are no node', `#support-url: mail@zelvo.app\nvless://x.zelvo.app:1\n${a}\nuser@host\n${b}`],
    ['a port out of range between', `${a}\nvless://${ID}@x.zelvo.app:65536#P\nvless://${ID}@x.zelvo.app:0#Z\n${b}`],
  ])('reads the nodes with %s', (_label, body) => {
    expect(names(body)).toEqual(['A', '🇩🇪 B']);
  });

  it('keeps duplicates and stores trimmed lines', () => {
    const data = parseSubscriptionData(`${a}\r\n  ${a}\r\n`);
    expect(data.nodes.map((n) => n.rawLink)).toEqual([a, a]);
  });

  it('finds no node in a body that is one base64 block', () => {
    expect(parseSubscriptionData(Buffer.from(`${a}\n${b}`).toString('base64')).nodes).toEqual([]);
  });

  it('reads the metadata lines of the same body', () => {
    const data = parseSubscriptionData(`#profile-title: T\r\n#profile-update-interval: 6\r\n${a}`);
    expect(data.meta.title).toBe('T');
    expect(data.meta.updateIntervalHours).toBe(6);
    expect(data.nodes).toHaveLength(1);
  });

  it.each(Object.values(SUBSCRIPTION_IDS))('reads every node of the demo subscription %s', (id) => {
    const fixture = subscriptionFixture(id, Date.now(), 'zelvo.app')!;
    const data = parseSubscriptionData(fixture.body);
    expect(data.nodes).toHaveLength(fixture.nodeCount);
    expect(data.nodes.every((n) => n.name.includes(' | zelvo.app'))).toBe(true);
  });
});

describe('the fast reading against the reference reading', () => {
  // Lines the random property below reaches only by chance.
  const lines = [
    `vless://${ID}@h.zelvo.app:443?p%61th=%2Fok#N`,
    `vless://${ID}@h.zelvo.app:443?p%61th=%25zz#N`,
    `vless://${ID}@h.zelvo.app:443?pa%74h=%25E0%25A4#N`,
    `vless://${ID}@h.zelvo.app:443?path=%252Fws%253Fed%253D2048#N`,
    `vless://${ID}@h.zelvo.app:443?path=%25zz&path=%2F#N`,
    `vless://${ID}@h.zelvo.app:443?path=%2F&path=%25zz#N`,
    `vless://${ID}@h.zelvo.app:443?pa+th=%25zz#N`,
    `vless://${ID}@h.zelvo.app:443?x=%C3%A9&path=%2F#N`,
    `vless://${ID}@h.zelvo.app:443?x=%C3#N`,
    `vless://${ID}@h.zelvo.app:443?sni=\uD83C&path=%2F#N`,
    `vless://${ID}@h.zelvo.app:443#\uD83C`,
    `vless://${ID}@h.zelvo.app:443#a\uDDE9b`,
    `vless://${ID}@h.zelvo.app:443#\uDDE9\uD83C`,
    `vless://${ID}@h.zelvo.app:443#\uD83C\uDDE9%20B`,
    `vless://${ID}@h.zelvo.app:443#caf%C3%A9?x=\uD83C`,
  ];

  it.each(lines)('%j reads the same both ways', (line) => {
    expect(parseVlessUri(line)).toEqual(parseVlessUriReference(line));
  });

  it('reads the same on an engine without String.prototype.isWellFormed', () => {
    const saved = Object.getOwnPropertyDescriptor(String.prototype, 'isWellFormed');
    Reflect.deleteProperty(String.prototype, 'isWellFormed');
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that sees the engine without it
        const fresh = require('./vless_parser') as typeof import('./vless_parser');
        for (const line of lines) expect(fresh.parseVlessUri(line)).toEqual(parseVlessUriReference(line));
      });
    } finally {
      // Putting the engine's own method back, not adding one.
      // eslint-disable-next-line no-extend-native
      if (saved !== undefined) Object.defineProperty(String.prototype, 'isWellFormed', saved);
    }
    expect(typeof ''.isWellFormed).toBe('function');
  });
});

// Text built from the characters that matter to a node line, so generated lines
// reach every branch instead of failing at the scheme.
const piece = fc.constantFrom(
  'vless://', 'VLESS://', ID, '@', '@@', ':', ':443', ':0', ':65536', '[', ']', '[::1]', 'H.Zelvo.app', '/', '?', '&', '=',
  'path=', 'p%61th', '%', '%2F', '%2f', '%25', '%E0%A4', '%F0%9F%87%A9', '%FF', '%C3%A9', '+', '#', '#?', ' ', '\t', '\r',
  '\uFEFF', '🇩🇪', 'я', '\uD83C', '\uDDE9', 'a', 'Z', '0', '"', '<', '|', '\\', '^', '~', "'", '\u0000', '\u00A0',
);
const lineLike = fc.array(piece, { maxLength: 24 }).map((parts) => parts.join(''));
const some = (...options: string[]) => fc.array(fc.oneof(fc.constantFrom(...options), piece), { maxLength: 6 }).map((p) => p.join(''));
// Mostly well-shaped links with odd characters in each component.
const mostly = (usual: fc.Arbitrary<string>, odd: fc.Arbitrary<string>) =>
  fc.oneof({ arbitrary: usual, weight: 3 }, { arbitrary: odd, weight: 1 });
const shapedLine = fc
  .tuple(
    fc.constantFrom('vless://', ' vless://'),
    mostly(fc.constantFrom(ID, 'a%2Fb', 'x:y'), some('id')),
    mostly(fc.constantFrom('h.zelvo.app', 'H.Zelvo.App', '[::1]'), some('host', '-')),
    mostly(fc.constantFrom(':443', ':1', ':0'), some(':', '8')),
    fc.oneof(fc.constant(''), some('/', 'ws')),
    fc.oneof(fc.constant(''), some('?type=ws&path=%2Fws', '?path=', '&path=%', '&path=%25', '?', '&', '=')),
    fc.oneof(fc.constant(''), some('#', `#${FLAG_DE}%20B`, 'name')),
  )
  .map((parts) => parts[0] + parts[1] + '@' + parts.slice(2).join(''));
const nodeLineLike = fc.oneof(
  shapedLine,
  fc.tuple(fc.constantFrom('vless://', ' vless://'), lineLike).map(([head, rest]) => head + rest),
);
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 60 }).map((codes) => String.fromCharCode(...codes)),
  lineLike,
);

function expectValidNode(n: VlessNode): void {
  expect(n.uuid).not.toBe('');
  expect(n.host).not.toBe('');
  expect(n.name).not.toBe('');
  expect(n.port).toBeGreaterThan(0);
  expect(n.rawLink).toBe(trimText(n.rawLink));
}

describe('properties', () => {
  it('parseVlessUri never throws and yields only valid nodes', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, nodeLineLike), (line) => {
        const parsed = parseVlessUri(line);
        if (parsed !== null) expectValidNode(parsed);
      }),
      { numRuns: 3000 },
    );
  });

  it('the fast reading of a line agrees with the reference reading', () => {
    fc.assert(
      fc.property(nodeLineLike, (line) => {
        expect(parseVlessUri(line)).toEqual(parseVlessUriReference(trimText(line)));
      }),
      { numRuns: 5000 },
    );
  });

  it('parseSubscriptionData never throws and yields only valid nodes', () => {
    const body = fc
      .tuple(fc.array(fc.oneof(anyText, nodeLineLike), { maxLength: 8 }), fc.constantFrom('\n', '\r\n'))
      .map(([lines, end]) => lines.join(end));
    fc.assert(
      fc.property(fc.oneof(anyText, body), (text) => {
        const data = parseSubscriptionData(text);
        data.nodes.forEach(expectValidNode);
      }),
      { numRuns: 2000 },
    );
  });

  it('the link rules never throw', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, lineLike.map((t) => 'https://' + t)), (text) => {
        const url = normalizeSubscriptionUrl(text);
        expect(subscriptionFetchUrl(text)).not.toContain('#');
        isLikelyZelvoSubscriptionUrl(text);
        isLikelyZelvoSubscriptionUrl(url);
        const uri = parseUri(url);
        if (uri !== null) isAllowedSubscriptionHost(uri);
      }),
      { numRuns: 2000 },
    );
  });
});
