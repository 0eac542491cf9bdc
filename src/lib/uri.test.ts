/*
 * Pins down how a link is split, normalised, read and written back, and how percent-decoding
 * answers bad input. Tables of literal links go through parseUri and the fields or toString are
 * compared. Query tests go on to queryValues, with the names either fixed at the top or given per
 * row. A property test then compares random queries against a separate reference reader, so the
 * fast search has to agree with plain splitting and decoding. The last group calls the strict
 * decoder directly. The cases share no mutable state of their own.
 */
import fc from 'fast-check';

import { referenceQueryValues } from '../../test/query_reference';
import { decodeUriComponentStrict, parseUri } from './uri';

/** The names the tables below read, some of them never present. */
const NAMES = ['a', 'b', 'c', 'd', 'e', 'f g', 'flag', 'q', 'x', 'y', 'ab', 'a b', 'é', '', 'absent'];

/** The query's values of NAMES as a plain object, or null. */
function valuesOf(query: string): Record<string, string> | null {
  // The "!" holds because no query text makes parseUri return null: only the scheme and the
  // authority can, and both are fixed here.
  const values = parseUri(`https://h/?${query}`)!.queryValues(NAMES);
  return values === null ? null : Object.fromEntries(values);
}

describe('parseUri', () => {
  it('lower-cases scheme and host and keeps the rest', () => {
    const uri = parseUri('VLESS://User-ID@Example.COM:443/a/b?x=1#Name')!;
    expect(uri.scheme).toBe('vless');
    expect(uri.userInfo).toBe('User-ID');
    expect(uri.host).toBe('example.com');
    expect(uri.port).toBe(443);
    expect(uri.path).toBe('/a/b');
    expect(uri.query).toBe('x=1');
    expect(uri.fragment).toBe('Name');
    expect(uri.toString()).toBe('vless://User-ID@example.com:443/a/b?x=1#Name');
  });

  it.each([
    ['[2001:DB8::1]:8443', '2001:db8::1', 8443],
    ['[::1]', '::1', null],
    ['[::]', '::', null],
    ['[1::]', '1::', null],
    ['[1:2:3:4:5:6:7::]', '1:2:3:4:5:6:7::', null],
    ['[::FFFF:10.0.0.1]', '::ffff:10.0.0.1', null],
    ['[fe80::1%25eth0]', 'fe80::1%25eth0', null],
    ['host', 'host', null],
    ['host:', 'host', null],
    ['host:0', 'host', 0],
    ['host:065535', 'host', 65535],
    ['[1:2:3:4:5:6:7:8]', '1:2:3:4:5:6:7:8', null],
    ['[1:2:3:4:5:6:1.2.3.4]', '1:2:3:4:5:6:1.2.3.4', null],
    ['[::255.1.1.1]', '::255.1.1.1', null],
    ['[::1:255.255.255.255]', '::1:255.255.255.255', null],
    [':443', '', 443],
  ])('authority %s gives host %s and port %s', (authority, host, port) => {
    const uri = parseUri(`https://u@${authority}/p`)!;
    expect(uri.host).toBe(host);
    expect(uri.port).toBe(port);
  });

  // An empty user part is stored as "", the same as none at all, so its "@" is not written back.
  it.each([
    ['vless://@h:1', '', 'h', 'vless://h:1'],
    ['https://h/', '', 'h', 'https://h/'],
    ['https://a@b@h/', 'a%40b', 'h', 'https://a%40b@h/'],
  ])('reads the user part of %s as %j and the host as %s, writing back %s', (text, userInfo, host, written) => {
    const uri = parseUri(text)!;
    expect([uri.userInfo, uri.host, uri.toString()]).toEqual([userInfo, host, written]);
  });

  it.each([
    ['#x', false, '', true, 'x'],
    ['?a=1', true, 'a=1', false, ''],
    ['https://h/p', false, '', false, ''],
    ['https://h/p?#', true, '', true, ''],
  ])('reads %s with query %s %j and fragment %s %j', (text, hasQuery, query, hasFragment, fragment) => {
    const uri = parseUri(text)!;
    expect([uri.hasQuery, uri.query, uri.hasFragment, uri.fragment]).toEqual([hasQuery, query, hasFragment, fragment]);
    expect(uri.toString()).toBe(text);
  });

  // The native encoder throws on the whole run of three code units, so the run is walked unit by
  // unit: the first two are encoded together as a pair, the last alone.
  it('encodes a surrogate pair next to a lone surrogate, the lone one as U+FFFD', () => {
    expect(parseUri('vless://id@h:1#\ud83d\ude00\ud800')!.fragment).toBe('%F0%9F%98%80%EF%BF%BD');
  });

  it('writes an IPv6 host back in brackets', () => {
    expect(parseUri('vless://id@[::1]:1')!.toString()).toBe('vless://id@[::1]:1');
  });

  it.each([
    'https://host:80a/',
    'https://host:-1/',
    'https://host:65536/',
    'https://[::1/',
    'https://[::1]x/',
    'https://[zz]/',
    'https://[zz:1]/',
    'https://[1234]/',
    'https://[x::1]/',
    'https://[::1x]/',
    'https://[:]/',
    'https://[:::::]/',
    'https://[1:2:3:4:5:6:7:8:9]/',
    'https://[1:2:3:4:5:6:7::8]/',
    'https://[1:2:3:4:5:6:7:1.2.3.4]/',
    'https://[1:2:3:4:5:6:7]/',
    'https://[1::2::3]/',
    'https://[1.2.3.4::1]/',
    'https://[::1.2.3]/',
    'https://[::1.2.3.256]/',
    'https://ho[st/',
    '1http://host/',
    ':nothing',
  ])('refuses the malformed %s', (text) => {
    expect(parseUri(text)).toBeNull();
  });

  it('takes the last "@" as the end of the user-info', () => {
    const uri = parseUri('vless://a@b@host:1')!;
    expect(uri.userInfo).toBe('a%40b');
    expect(uri.host).toBe('host');
  });

  // The two components take different routes: the query holds no "%" and goes through encodeURI,
  // while the fragment's "%" sends it to the rewriting pattern. There "% o" is no escape and
  // becomes "%25", but "%41" stays.
  it('percent-encodes raw blanks, emoji and a stray "%" and keeps valid escapes', () => {
    const uri = parseUri('vless://id@h:1?path=/a b#🇩🇪 Berlin 100% ok %41')!;
    expect(uri.fragment).toBe('%F0%9F%87%A9%F0%9F%87%AA%20Berlin%20100%25%20ok%20%41');
    expect(decodeUriComponentStrict(uri.fragment)).toBe('🇩🇪 Berlin 100% ok A');
    expect(uri.query).toBe('path=/a%20b');
  });

  it('encodes a second "#" inside the fragment', () => {
    expect(parseUri('vless://id@h:1#a#b')!.fragment).toBe('a%23b');
  });

  // "+" turns into a blank before the escapes are decoded, so "x%2By" keeps its plus sign. Names
  // follow the same rule: "f+g" answers to "f g".
  it('decodes query values with "+" as a blank; the last repeated name wins', () => {
    expect(valuesOf('a=1+2&b=%D0%9F&a=3&flag&=skipped&c=x%2By&d=1+2&e=%41+%42&f+g=1')).toEqual({
      a: '3',
      b: 'П',
      c: 'x+y',
      d: '1 2',
      e: 'A B',
      'f g': '1',
      flag: '',
    });
  });

  it('reads "&&" as no parameter at all', () => {
    expect(valuesOf('a=1&&b=2')).toEqual({ a: '1', b: '2' });
  });

  // Names are matched in their raw forms, in either hex case. "=" inside a name matches only as
  // its escape, since a literal one ends the name, and the dot in "x.y" must not match any other
  // character.
  it.each([
    ['type=ws&path=%2F&sni=x', ['path', 'fp'], { path: '/' }],
    ['%74%79%70%65=ws&path=%2F', ['type'], { type: 'ws' }],
    ['%61=1&b=2', ['a'], { a: '1' }],
    ['%6A=1&%6a=2&k=3', ['j'], { j: '2' }],
    ['a b=1&c=2', ['a b'], { 'a b': '1' }],
    ['a%3Db=1&a=2', ['a=b', 'a'], { 'a=b': '1', a: '2' }],
    ['x.y=1&xzy=2', ['x.y'], { 'x.y': '1' }],
  ])('reads only the names asked for in %s', (query, names, values) => {
    expect(Object.fromEntries(parseUri(`https://h/?${query}`)!.queryValues(names)!)).toEqual(values);
  });

  // "G", ":" and "/" are the direct ASCII neighbours of the hex digit ranges, so a range one
  // character too wide shows up here.
  it.each(['%G0', '%:0', '%/0', '%1z', '%'])('takes the half-valid escape %s as literal text', (escape) => {
    const uri = parseUri(`vless://id@h:1/p${escape}?q=v${escape}#n${escape}`)!;
    const literal = `%25${escape.slice(1)}`;
    expect([uri.path, uri.query, uri.fragment]).toEqual([`/p${literal}`, `q=v${literal}`, `n${literal}`]);
    expect(decodeUriComponentStrict(uri.fragment)).toBe(`n${escape}`);
    // Reading the query as written fails on the stray "%", so the value comes from the second try
    // on the normal form: "v%25G0" decodes to "v%G0".
    expect(uri.queryValues(['q'])!.get('q')).toBe(`v${escape}`);
  });

  // "%FF" is a well-formed escape, so normalising keeps it and the second try fails as well. An
  // overwritten value or a name nobody asked for still spoils the answer; only a piece without a
  // name is ignored.
  it.each([
    ['a=%FF', null],
    ['a=%FF&a=1', null],
    ['%FF=1', null],
    ['a=1&b=%FF&a=2', null],
    ['=%FF&a=1', [['a', '1']]],
    ['a=%FF&a=%FF&a=%FF&a=%FF&a=1', null],
    ['a=1&zz=%FF', null],
    ['zz=%FF&a=1', null],
    ['a=1&zz=%FF&b=2', null],
    ['a=1&=%FF&b=2', [['a', '1'], ['b', '2']]],
    ['b=1&a=%FF&a=%FF&a=%FF&a=1&a=1', null],
  ])('answers no parameters when any counted piece of %s is not valid UTF-8', (query, entries) => {
    expect(valuesOf(query)).toEqual(entries === null ? null : Object.fromEntries(entries));
  });

  // Different spellings count as one name, such as "a+b" and "a%20b". A longer name must not count
  // as its prefix: "abc" is neither "a" nor "ab".
  it.each([
    ['a=1&a=2&a=3', [['a', '3']]],
    ['a=1&b=2&a=3', [['a', '3'], ['b', '2']]],
    ['%61=1&a=2&b=3', [['a', '2'], ['b', '3']]],
    ['a=2&%61=1', [['a', '1']]],
    ['a+b=1&a%20b=2&a=3&a=4', [['a b', '2'], ['a', '4']]],
    ['b&b&a&b=1', [['b', '1'], ['a', '']]],
    ['é=1&%C3%A9=2', [['é', '2']]],
    ['a=x\ud800&b=é+ü', [['a', 'x\ufffd'], ['b', 'é ü']]],
    ['a=%&a=1%41', [['a', '1A']]],
    ['a=1&%61=2&a=3', [['a', '3']]],
    ['=%FF&a=1&a=2', [['a', '2']]],
    ['&a=1', [['a', '1']]],
    ['a=1&flag', [['a', '1'], ['flag', '']]],
    ['a=1&a=1&a=1&a=1&a=1&a=2', [['a', '2']]],
    ['a=1&a=1&a=1&a=1x', [['a', '1x']]],
    ['a=1&a=1&a=1&b=22', [['a', '1'], ['b', '22']]],
    ['x&x&x&x&x&x&x&x&x&y=1&x=2', [['x', '2'], ['y', '1']]],
    ['ab=1&ab=1&ab=1&ab', [['ab', '']]],
    ['a=1&a=1&a=1&&a=1&a=1&b=2&a=3', [['a', '3'], ['b', '2']]],
    ['a=1&a=1&a=1&a=1&a=1&a=1&a=1&a=2&a=2&a=2', [['a', '2']]],
    ['b=0&xy&xy&xy&xy&b=1', [['b', '1']]],
    ['a=7&abc&abd&abc&abd&a=8', [['a', '8']]],
  ])('reads repeated names in %s as one parameter, the last piece winning', (query, entries) => {
    // Comparing plain objects leaves out the map's order, which depends on the direction of the
    // search.
    expect(valuesOf(query)).toEqual(Object.fromEntries(entries));
  });

  // Ten runs of at most 6 copies make 60 pieces, under the limit of 64, so the first row stays
  // with the forward search. Runs of 40 allow up to 400 and can reach the backward one.
  it.each([
    [6, 2000],
    [40, 300], // past the number of wanted pieces after which the search runs from the end
  ])('reads any query as splitting it into pieces and decoding each would (up to %i copies in a row)', (copies, numRuns) => {
    // Joining the parts makes further cases: "%" followed by "ab" becomes the escape "%ab", a lone
    // continuation byte that is not valid UTF-8. No part holds "&" or "#", so each copy is one
    // piece and the text stays inside the query.
    const piece = fc.constantFrom('a', 'b', 'ab', '%61', 'a+b', 'a%20b', '=', '==', '1', '+', '%', '%FF', '%C3%A9', 'é', '\ud800', '');
    // Each piece comes one to six times in a row, so runs of copies (stepped over in one search) are common.
    const run = fc.tuple(fc.array(piece, { maxLength: 4 }), fc.integer({ min: 1, max: copies }));
    const query = fc.array(run, { maxLength: 10 }).map((runs) => runs.flatMap(([parts, times]) => Array<string>(times).fill(parts.join(''))).join('&'));
    fc.assert(
      fc.property(query, (text) => {
        const uri = parseUri(`https://h/?${text}`)!;
        const values = uri.queryValues(NAMES);
        // The reference reads the normalised query while queryValues starts from the raw one, so
        // this also checks that both give the same answer, null included.
        expect(values === null ? null : Object.fromEntries(values)).toEqual(referenceQueryValues(uri.query, NAMES));
      }),
      { numRuns },
    );
  });

  // A colon ends a scheme only when it comes before the first slash; in "a/b:c" it belongs to the
  // path.
  it.each([
    ['/api/x?y=1', '/api/x'],
    ['/a:b', '/a:b'],
    ['a/b:c', 'a/b:c'],
  ])('parses the reference %s without scheme or authority', (text, path) => {
    const uri = parseUri(text)!;
    expect(uri.scheme).toBe('');
    expect(uri.hasAuthority).toBe(false);
    expect(uri.path).toBe(path);
  });
});

describe('decodeUriComponentStrict', () => {
  // The decoder does not repair its input: "%zz" and a lone "%" give null here, whereas parseUri
  // would first turn the "%" into "%25". "%E2%82" is the three-byte "€" cut short.
  it.each([
    ['a+b', false, 'a+b'],
    ['a+b', true, 'a b'],
    ['a+b%20c', false, 'a+b c'],
    ['a+b%20c', true, 'a b c'],
    ['%E2%82%AC', false, '€'],
    ['%zz', false, null],
    ['%E2%82', false, null],
    ['%', false, null],
  ])('%s (plus as blank: %s) gives %s', (text, plus, expected) => {
    expect(decodeUriComponentStrict(text, plus)).toBe(expected);
  });

  it('keeps "+" unless asked', () => {
    expect(decodeUriComponentStrict('a+b%20c')).toBe('a+b c');
  });
});
