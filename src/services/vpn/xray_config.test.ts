/*
 * Checks how a share link becomes a core configuration, and which links are refused with which
 * message. Small helpers build a link around a query and pick the proxy outbound or its stream
 * settings out of the result, so most cases are table rows of query and expected object. The
 * groups follow the configuration from the server and its user, through transport and security, to
 * the inbound, routing, DNS and log around them. The last group turns to failures: a table of
 * exact messages, then random input that may raise no other exception type.
 */
import fc from 'fast-check';

import { XrayConfigException } from './xray_config_exception';
import type { JsonObject } from '../../lib/json_text';
import { buildXrayConfig, buildXrayConfigText, localSocksPort, privateNetworks } from './xray_config';

/**
 * Written in lower case on purpose: the first test sends it in capitals and expects this form
 * back.
 */
const ID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
/**
 * Serves both as the REALITY public key and as a key in post-quantum encryption values. Its exact
 * length matters: the failure table drops its first character or adds an "x" at either end, and
 * expects a refusal each time.
 */
const PBK = 'Q8vR3xZ1mL0sT7kYqW2eN5uJ9hC4bF6dA3gP1iO0rS8';
/**
 * A key of the longer accepted size. The tests use it only as the last part of an encryption
 * value, alone or after a shorter key.
 */
const MLKEM = 'A'.repeat(1579);
/**
 * The query is inserted as it stands, so a case must percent-encode whatever the link should carry
 * encoded. The host argument includes the port, which lets a case swap in an IP address without
 * writing the whole link.
 */
const at = (query: string, host = 'srv.example.com:443') => `vless://${ID}@${host}?${query}#Name`;

/**
 * Lets the tests reach deep into the built JSON without a cast at each level; a wrong path then
 * shows up when the test runs, not when it is compiled.
 */
type AnyJson = any;
/**
 * Relies on the proxy being the first outbound, an order that a later test pins together with the
 * tags.
 */
const proxy = (link: string): AnyJson => (buildXrayConfig(link).outbounds as AnyJson[])[0];
const stream = (link: string): AnyJson => proxy(link).streamSettings;

describe('buildXrayConfig: the server and its user', () => {
  it('takes address, port and id from the link; encryption none and no flow by default', () => {
    // Both the id and the host are given in mixed or upper case, and the expected values below are
    // lower case. The link has no query at all, so everything else in the outbound is a default.
    const out = proxy(`vless://${ID.toUpperCase()}@Srv.Example.com:8443#Name`);
    expect(out.protocol).toBe('vless');
    expect(out.tag).toBe('proxy');
    // The port is expected as a number, not as text. The browser preview's proxyTargetOf depends
    // on this shape too: it reads the address and port from the first vnext entry and returns null
    // for a port of another type.
    expect(out.settings.vnext).toEqual([{ address: 'srv.example.com', port: 8443, users: [{ id: ID, encryption: 'none', level: 0 }] }]);
    expect(out.streamSettings).toEqual({ network: 'tcp', security: 'none' });
    expect(out.mux).toEqual({ enabled: false });
  });

  // These hosts lie close to the limits of the name check. A final dot, a double hyphen or an
  // underscore inside a label is allowed, while the failure table refuses an empty label and a
  // label that begins or ends with a hyphen.
  it.each([
    ['an IPv6 literal', `vless://${ID}@[2001:db8::1]:443`, '2001:db8::1'],
    ['an IPv4 address', `vless://${ID}@203.0.113.7:443`, '203.0.113.7'],
    ['a name with a final dot', `vless://${ID}@srv.example.com.:443`, 'srv.example.com.'],
    ['a name with "--" and "_" inside labels', `vless://${ID}@xn--e1a_b.example:443`, 'xn--e1a_b.example'],
    ['a one-letter name', `vless://${ID}@a:443`, 'a'],
  ])('accepts %s as address', (_name, link, address) => {
    // The address goes into the configuration without URL syntax, so the IPv6 row loses its
    // brackets: [2001:db8::1] in the link is 2001:db8::1 here.
    expect(proxy(link).settings.vnext[0].address).toBe(address);
  });

  it('accepts a short text id, which the core maps to a UUID', () => {
    // The id is percent-decoded before it is checked and stored, so %20 arrives as a blank. The
    // failure table has the other side of the rule: 31 characters are too many for a text id.
    expect(proxy('vless://my%20user@srv.example.com:443').settings.vnext[0].users[0].id).toBe('my user');
  });
});

describe('buildXrayConfig: stream settings from the query', () => {
  // Each row expects the whole stream settings object, so a stray section fails as surely as a
  // missing one. For mKCP, no header and no seed leave finalmask out. A header alone gives two
  // entries, the checksum and then the header. A seed takes the checksum's place at the front, so
  // with both the order is seed, then header. The seed keeps its blanks: "%20a+b%20" becomes " a b
  // ", five characters long. With security none, sni and fp are dropped even though the link has
  // them.
  it.each<[string, string, JsonObject]>([
    ['tcp by default, raw as its alias', 'type=raw', { network: 'tcp', security: 'none' }],
    [
      'tcp disguised as HTTP, hosts and paths as lists',
      'type=tcp&headerType=http&host=a.example.com,b.example.com&path=/one,/two',
      {
        network: 'tcp',
        security: 'none',
        tcpSettings: { header: { type: 'http', request: { path: ['/one', '/two'], headers: { Host: ['a.example.com', 'b.example.com'] } } } },
      },
    ],
    [
      'ws with a percent-encoded path',
      'type=ws&host=cdn.example.com&path=%2Fws%3Fed%3D2048',
      { network: 'ws', security: 'none', wsSettings: { path: '/ws?ed=2048', host: 'cdn.example.com' } },
    ],
    ['ws without path uses "/"', 'type=ws', { network: 'ws', security: 'none', wsSettings: { path: '/' } }],
    [
      'grpc in gun mode',
      'type=grpc&serviceName=zelvo-grpc&mode=gun',
      { network: 'grpc', security: 'none', grpcSettings: { serviceName: 'zelvo-grpc', multiMode: false } },
    ],
    [
      'grpc in multi mode with an authority',
      'type=grpc&serviceName=svc&mode=multi&host=grpc.example.com',
      { network: 'grpc', security: 'none', grpcSettings: { serviceName: 'svc', multiMode: true, authority: 'grpc.example.com' } },
    ],
    [
      'httpupgrade',
      'type=httpupgrade&host=up.example.com&path=/up',
      { network: 'httpupgrade', security: 'none', httpupgradeSettings: { path: '/up', host: 'up.example.com' } },
    ],
    ['xhttp in auto mode by default', 'type=xhttp&path=/x', { network: 'xhttp', security: 'none', xhttpSettings: { path: '/x', mode: 'auto' } }],
    [
      'splithttp as the old name of xhttp',
      'type=splithttp&mode=packet-up&host=x.example.com',
      { network: 'xhttp', security: 'none', xhttpSettings: { path: '/', mode: 'packet-up', host: 'x.example.com' } },
    ],
    [
      'tls with sni, fingerprint and alpn',
      'type=tcp&security=tls&sni=front.example.com&fp=firefox&alpn=h2,http/1.1',
      {
        network: 'tcp',
        security: 'tls',
        tlsSettings: { allowInsecure: false, serverName: 'front.example.com', fingerprint: 'firefox', alpn: ['h2', 'http/1.1'] },
      },
    ],
    [
      'tls without sni takes the Host',
      'type=ws&security=tls&host=cdn.example.com',
      {
        network: 'ws',
        security: 'tls',
        tlsSettings: { allowInsecure: false, serverName: 'cdn.example.com' },
        wsSettings: { path: '/', host: 'cdn.example.com' },
      },
    ],
    [
      'tls never trusts a bad certificate, whatever the link says',
      'security=tls&allowInsecure=1',
      { network: 'tcp', security: 'tls', tlsSettings: { allowInsecure: false } },
    ],
    [
      'REALITY over tcp with vision',
      `type=tcp&security=reality&flow=xtls-rprx-vision&sni=www.microsoft.com&fp=chrome&pbk=${PBK}&sid=6ba85179e30d4fc2&spx=%2F`,
      {
        network: 'tcp',
        security: 'reality',
        realitySettings: { show: false, serverName: 'www.microsoft.com', fingerprint: 'chrome', publicKey: PBK, shortId: '6ba85179e30d4fc2', spiderX: '/' },
      },
    ],
    [
      'REALITY takes the chrome fingerprint and an empty short id by default',
      `type=grpc&security=reality&sni=www.example.org&pbk=${PBK}&serviceName=g`,
      {
        network: 'grpc',
        security: 'reality',
        realitySettings: { show: false, serverName: 'www.example.org', fingerprint: 'chrome', publicKey: PBK, shortId: '' },
        grpcSettings: { serviceName: 'g', multiMode: false },
      },
    ],
    ['mKCP without header or seed, as the core reads it', 'type=kcp', { network: 'kcp', security: 'none' }],
    ['mkcp, headerType=none and an empty seed: the same', 'type=mkcp&headerType=none&seed=', { network: 'kcp', security: 'none' }],
    [
      'mKCP with a header: the header over the checksum the old core put under it',
      'type=kcp&headerType=wechat-video',
      { network: 'kcp', security: 'none', finalmask: { udp: [{ type: 'mkcp-legacy' }, { type: 'mkcp-legacy', settings: { header: 'wechat' } }] } },
    ],
    ['mKCP with a seed: AES-GCM keyed by it', 'type=kcp&seed=s3cret', { network: 'kcp', security: 'none', finalmask: { udp: [{ type: 'mkcp-legacy', settings: { value: 's3cret' } }] } }],
    [
      'mKCP with header and seed, over TLS',
      'type=kcp&headerType=DTLS&seed=%20a+b%20&security=tls&sni=k.example.com',
      {
        network: 'kcp',
        security: 'tls',
        tlsSettings: { allowInsecure: false, serverName: 'k.example.com' },
        finalmask: { udp: [{ type: 'mkcp-legacy', settings: { value: ' a b ' } }, { type: 'mkcp-legacy', settings: { header: 'dtls' } }] },
      },
    ],
    [
      'unknown parameters are left out',
      'type=ws&security=none&sni=ignored.example.com&fp=chrome&foo=bar',
      { network: 'ws', security: 'none', wsSettings: { path: '/' } },
    ],
  ])('%s', (_name, query, expected) => {
    // The rows hold only the query; at() supplies the id, a domain address and port 443.
    expect(stream(at(query))).toEqual(expected);
  });

  // The key rows show the order of a post-quantum value: name, look, handshake, optional padding
  // parts, then one or more keys. The padded row has three padding parts followed by a short and a
  // long key, and must come out unchanged. Only the word "none" is seen to change, from capitals
  // to lower case.
  it.each([
    ['"none"', 'none', 'none'],
    ['"none" in capitals', 'NONE', 'none'],
    ['post-quantum with one key', `mlkem768x25519plus.native.0rtt.${PBK}`, `mlkem768x25519plus.native.0rtt.${PBK}`],
    ['post-quantum with padding and a key chain', `mlkem768x25519plus.xorpub.1rtt.100-111-1111.75-0-111.${PBK}.${MLKEM}`, `mlkem768x25519plus.xorpub.1rtt.100-111-1111.75-0-111.${PBK}.${MLKEM}`],
    ['post-quantum, random look', `mlkem768x25519plus.random.1rtt.${MLKEM}`, `mlkem768x25519plus.random.1rtt.${MLKEM}`],
  ])('passes the encryption %s to the user', (_name, value, expected) => {
    expect(proxy(at(`encryption=${value}`)).settings.vnext[0].users[0].encryption).toBe(expected);
  });

  // Together with the grpc row above that sets only "host", these fix the precedence: "authority"
  // first, "host" as the fallback.
  it.each([
    ['grpc takes its authority from "authority"', 'type=grpc&serviceName=g&authority=grpc.example.com', { serviceName: 'g', multiMode: false, authority: 'grpc.example.com' }],
    ['"authority" wins over "host"', 'type=grpc&serviceName=g&host=h.example.com&authority=a.example.com', { serviceName: 'g', multiMode: false, authority: 'a.example.com' }],
  ])('%s', (_name, query, grpc) => {
    expect(stream(at(query)).grpcSettings).toEqual(grpc);
  });

  // The first two values are encoded by encodeURIComponent, while the last is written by hand
  // because its "+" has to reach the parser bare. encodeURIComponent would turn it into %2B, which
  // decodes to a plus sign and not to a blank.
  it.each([
    ['an object', encodeURIComponent('{"xPaddingBytes":"100-1000","noGRPCHeader":false}'), { xPaddingBytes: '100-1000', noGRPCHeader: false }],
    ['pretty-printed JSON', encodeURIComponent('{\n  "scMaxEachPostBytes": 1000000\n}'), { scMaxEachPostBytes: 1000000 }],
    ['"+" inside a value read as a blank', '%7B%22a%22%3A%22x+y%22%7D', { a: 'x y' }],
  ])('xhttp carries "extra" as %s', (_name, extra, expected) => {
    // The expected value is an object, not text: "extra" is parsed and nested as JSON beside the
    // path and the default mode.
    expect(stream(at(`type=xhttp&path=/x&extra=${extra}`)).xhttpSettings).toEqual({ path: '/x', mode: 'auto', extra: expected });
  });

  it('"extra" means nothing to other transports', () => {
    // The value decodes to [1], a list that xhttp refuses in the failure table. Passing here shows
    // that "extra" is not even validated for ws.
    expect(stream(at('type=ws&extra=%5B1%5D')).wsSettings).toEqual({ path: '/' });
  });

  // Five words keep their name and one changes: "wechat-video" in a link is "wechat" for the core.
  it.each([
    ['srtp', 'srtp'],
    ['utp', 'utp'],
    ['wechat-video', 'wechat'],
    ['dtls', 'dtls'],
    ['wireguard', 'wireguard'],
    ['dns', 'dns'],
  ])('reads the mKCP header %s as the core\'s %s', (word, header) => {
    // Index 1 is the header. Without a seed, index 0 holds the checksum entry, which has no
    // settings.
    expect(stream(at(`type=kcp&headerType=${word}`)).finalmask.udp[1]).toEqual({ type: 'mkcp-legacy', settings: { header } });
  });

  it('"seed" means nothing to other transports', () => {
    // Comparing the whole object also proves that no finalmask section appears outside mKCP.
    expect(stream(at('type=ws&seed=x'))).toEqual({ network: 'ws', security: 'none', wsSettings: { path: '/' } });
  });

  it('passes the flow to the user', () => {
    // The flow needs a link that permits it: vision is accepted only on tcp with TLS or REALITY.
    // Here the transport is left to its tcp default and REALITY supplies the security, with the
    // key and sni it asks for.
    const user = proxy(at(`security=reality&flow=xtls-rprx-vision&pbk=${PBK}&sni=a.example.com`)).settings.vnext[0].users[0];
    expect(user.flow).toBe('xtls-rprx-vision');
  });

  // The third row repeats the first in mixed case, so aliases are matched without regard to case.
  it.each([
    ['websocket', 'ws'],
    ['gun', 'grpc'],
    ['WebSocket', 'ws'],
  ])('reads the transport alias %s as %s', (alias, network) => {
    expect(stream(at(`type=${alias}`)).network).toBe(network);
  });

  it.each(['stream-up', 'stream-one', 'packet-up', 'auto'])('carries the XHTTP mode %s', (mode) => {
    expect(stream(at(`type=xhttp&mode=${mode}`)).xhttpSettings.mode).toBe(mode);
  });

  // An accepted list only: a name outside it, such as "netscape" in the failure table, is refused
  // and not passed on.
  it.each(['chrome', 'firefox', 'safari', 'ios', 'android', 'edge', '360', 'qq', 'random', 'randomized', 'randomizednoalpn', 'unsafe'])(
    'passes the uTLS fingerprint %s to TLS',
    (fp) => {
      // The link carries the name in capitals and the result must be lower case, so CHROME gives
      // chrome. "360" has no letters and stays the same both ways.
      expect(stream(at(`security=tls&sni=a.example.com&fp=${fp.toUpperCase()}`)).tlsSettings.fingerprint).toBe(fp);
    },
  );

  it('REALITY keeps an explicit fingerprint', () => {
    // Guards the default from overwriting a choice: chrome is filled in only when the link has no
    // fp.
    expect(stream(at(`security=reality&fp=firefox&pbk=${PBK}&sni=a.example.com`)).realitySettings.fingerprint).toBe('firefox');
  });

  it('REALITY without sni uses a domain address as server name', () => {
    expect(stream(at(`security=reality&pbk=${PBK}`)).realitySettings.serverName).toBe('srv.example.com');
  });
});

describe('buildXrayConfig: what surrounds the outbound', () => {
  // Built in each test, so a builder failure names the test it broke.
  const built = (): AnyJson => buildXrayConfig(at('type=ws&security=tls'), { socksAccount: { user: 'u1', pass: 'p1' } });
  it('listens on a loopback SOCKS inbound with the given account, UDP and routing-only sniffing', () => {
    const config = built();
    expect(config.inbounds).toEqual([
      {
        tag: 'socks',
        listen: '127.0.0.1',
        port: localSocksPort,
        protocol: 'socks',
        settings: { auth: 'password', accounts: [{ user: 'u1', pass: 'p1' }], udp: true, ip: '127.0.0.1' },
        sniffing: { enabled: true, destOverride: ['http', 'tls', 'quic'], routeOnly: true },
      },
    ]);
    expect(proxy(at('type=ws')).tag).toBe('proxy');
    // Without a socksAccount option the inbound asks for no login, and the accounts key is absent
    // rather than an empty list.
    expect((buildXrayConfig(at('type=ws')) as AnyJson).inbounds[0].settings).toEqual({ auth: 'noauth', udp: true, ip: '127.0.0.1' });
  });

  it('has direct and block outbounds after the proxy, which takes everything unclaimed', () => {
    const config = built();
    // Order is part of the contract. The core sends traffic that no rule claims to its first
    // outbound, so moving "direct" to the front would take that traffic out of the tunnel.
    expect(config.outbounds.map((o: AnyJson) => [o.tag, o.protocol])).toEqual([
      ['proxy', 'vless'],
      ['direct', 'freedom'],
      ['block', 'blackhole'],
    ]);
  });

  it('keeps private addresses off the tunnel without needing a geoip file', () => {
    const config = built();
    const rule = config.routing.rules.find((r: AnyJson) => r.outboundTag === 'direct');
    // Literal ranges, so that removing one of them from privateNetworks fails here. The comparison
    // with the constant further down could not notice it, since both sides would change together.
    expect(rule.ip).toEqual(expect.arrayContaining(['10.0.0.0/8', '127.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7', 'fe80::/10']));
    // Searches the whole configuration as text, which covers the DNS and routing parts as well as
    // this one rule.
    expect(JSON.stringify(config)).not.toContain('geoip:');
    // Closes the other direction: the rule holds exactly the exported list, in its order, with
    // nothing added.
    expect(rule.ip).toEqual([...privateNetworks]);
  });

  it('logs warnings only, without an access log, and asks public DNS servers', () => {
    const config = built();
    // "none" for access switches the access log off, so visited destinations are not written to
    // it; the level alone governs only the error log.
    expect(config.log).toEqual({ loglevel: 'warning', access: 'none' });
    expect(config.dns).toEqual({ servers: ['1.1.1.1', '8.8.8.8'] });
  });

  it('the text form is the same configuration as JSON', () => {
    // Parses the text before comparing, so indentation and key order are free to change while the
    // content is not.
    expect(JSON.parse(buildXrayConfigText(at('type=grpc')))).toEqual(buildXrayConfig(at('type=grpc')));
  });
});

describe('buildXrayConfig: links it cannot express', () => {
  // Each row has exactly one expected message, so a link with several faults would also test the
  // order of the checks. Ports split in two: 0 and 00 count as no port, while 65536 is a malformed
  // address. An unsupported value is quoted in the message only when it is a short plain word:
  // "quic" is, but a value with markup or one of 25 letters gets the generic sentence. The key, id
  // and host rows with junk before or after a valid value make sure that the patterns match from
  // end to end.
  it.each([
    ['another scheme', `trojan://${ID}@srv.example.com:443`, 'Ссылка на сервер должна начинаться с vless://'],
    ['no user id', 'vless://@srv.example.com:443', 'В ссылке на сервер нет идентификатора пользователя'],
    ['an id too long for VLESS', `vless://${'x'.repeat(31)}@srv.example.com:443`, 'Идентификатор пользователя в ссылке на сервер не подходит для VLESS'],
    ['no port', `vless://${ID}@srv.example.com`, 'В ссылке на сервер нет порта'],
    ['a blank before "://"', `vless ://${ID}@srv.example.com:443`, 'Ссылка на сервер должна начинаться с vless://'],
    ['a tab inside the scheme', `vl\tess://${ID}@srv.example.com:443`, 'Ссылка на сервер должна начинаться с vless://'],
    ['a blank after "://"', `vless:// ${ID}@srv.example.com:443`, 'Идентификатор пользователя в ссылке на сервер не подходит для VLESS'],
    ['port 0', `vless://${ID}@srv.example.com:0`, 'В ссылке на сервер нет порта'],
    ['port 00', `vless://${ID}@srv.example.com:00`, 'В ссылке на сервер нет порта'],
    ['port 65536', `vless://${ID}@srv.example.com:65536`, 'Адрес сервера в ссылке записан с ошибкой'],
    ['a bad host name', `vless://${ID}@bad%20host.example.com:443`, 'Адрес сервера в ссылке записан с ошибкой'],
    ['a query that is not UTF-8', at('type=%FF'), 'Параметры ссылки на сервер записаны с ошибкой'],
    ['an unknown transport', at('type=quic'), 'Транспорт «quic» не поддерживается'],
    ['an unknown security', at('security=xtls'), 'Защита «xtls» не поддерживается'],
    ['REALITY over ws', at(`type=ws&security=reality&pbk=${PBK}`), 'REALITY не работает с транспортом «ws»'],
    ['REALITY over mKCP', at(`type=kcp&security=reality&sni=a.example.com&pbk=${PBK}`), 'REALITY не работает с транспортом «kcp»'],
    ['REALITY without a key', at('security=reality&sni=a.example.com'), 'В ссылке REALITY нет открытого ключа (pbk)'],
    ['REALITY with a malformed key', at('security=reality&pbk=abc'), 'Открытый ключ REALITY (pbk) записан с ошибкой'],
    ['REALITY with a malformed short id', at(`security=reality&pbk=${PBK}&sid=xyz`), 'Короткий идентификатор REALITY (sid) записан с ошибкой'],
    ['REALITY to an IP without sni', at(`security=reality&pbk=${PBK}`, '203.0.113.7:443'), 'В ссылке REALITY нет имени сервера (sni)'],
    ['a removed flow', at('security=tls&flow=xtls-rprx-direct'), 'Режим потока «xtls-rprx-direct» не поддерживается'],
    ['vision without TLS', at('flow=xtls-rprx-vision'), 'Режим xtls-rprx-vision требует транспорт tcp с TLS или REALITY'],
    ['vision over ws', at('type=ws&security=tls&flow=xtls-rprx-vision'), 'Режим xtls-rprx-vision требует транспорт tcp с TLS или REALITY'],
    ['vision over mKCP', at('type=kcp&security=tls&flow=xtls-rprx-vision'), 'Режим xtls-rprx-vision требует транспорт tcp с TLS или REALITY'],
    ['vision over tcp disguised as HTTP', at('headerType=http&security=tls&flow=xtls-rprx-vision'), 'Режим xtls-rprx-vision не работает с маскировкой под HTTP'],
    ['an unknown tcp disguise', at('headerType=srtp'), 'Маскировка «srtp» не поддерживается'],
    ['an mKCP header the core does not have', at('type=kcp&headerType=http'), 'Маскировка «http» не поддерживается'],
    ['an mKCP seed with a line break', at('type=kcp&seed=a%0Ab'), 'Параметр «seed» ссылки на сервер записан с ошибкой'],
    ['an unknown gRPC mode', at('type=grpc&mode=tun'), 'Режим gRPC «tun» не поддерживается'],
    ['an unknown XHTTP mode', at('type=xhttp&mode=fast'), 'Режим XHTTP «fast» не поддерживается'],
    ['an unknown fingerprint', at('security=tls&fp=netscape'), 'Отпечаток TLS «netscape» не поддерживается'],
    ['a Host with a line break', at('type=ws&host=a.example.com%0D%0AX-Evil:1'), 'Параметр «host» ссылки на сервер записан с ошибкой'],
    ['a Host with a C1 control character', at('type=ws&host=a.example.com%C2%85X-Evil:1'), 'Параметр «host» ссылки на сервер записан с ошибкой'],
    ['a path with the last C1 control character', at('type=ws&path=%2Fa%C2%9F'), 'Параметр «path» ссылки на сервер записан с ошибкой'],
    ['a short id with a C1 control character', 'vless://ab%C2%80cd@srv.example.com:443', 'Идентификатор пользователя в ссылке на сервер не подходит для VLESS'],
    ['the IPv6 host "[:]"', `vless://${ID}@[:]:443`, 'Адрес сервера в ссылке записан с ошибкой'],
    ['the IPv6 host "[:::::]"', `vless://${ID}@[:::::]:443`, 'Адрес сервера в ссылке записан с ошибкой'],
    ['an IPv6 host of nine groups', `vless://${ID}@[1:2:3:4:5:6:7:8:9]:443`, 'Адрес сервера в ссылке записан с ошибкой'],
    ['an odd value shown only generically', at('type=%3Cscript%3E'), 'Транспорт из ссылки не поддерживается'],
    ['a known word with markup after it, not echoed', at('type=ws%3Cb%3E'), 'Транспорт из ссылки не поддерживается'],
    ['a known word with markup before it, not echoed', at('type=%3Cb%3Ews'), 'Транспорт из ссылки не поддерживается'],
    ['a plain word too long to echo', at(`type=${'k'.repeat(25)}`), 'Транспорт из ссылки не поддерживается'],
    ['a UUID with junk after it', `vless://${ID}x@srv.example.com:443`, 'Идентификатор пользователя в ссылке на сервер не подходит для VLESS'],
    ['a UUID with junk before it', `vless://x${ID}@srv.example.com:443`, 'Идентификатор пользователя в ссылке на сервер не подходит для VLESS'],
    ['a REALITY key with junk after it', at(`security=reality&sni=a.example.com&pbk=${PBK}x`), 'Открытый ключ REALITY (pbk) записан с ошибкой'],
    ['a REALITY key with junk before it', at(`security=reality&sni=a.example.com&pbk=x${PBK}`), 'Открытый ключ REALITY (pbk) записан с ошибкой'],
    ['a short id with junk after it', at(`security=reality&sni=a.example.com&pbk=${PBK}&sid=abz`), 'Короткий идентификатор REALITY (sid) записан с ошибкой'],
    ['a short id with junk before it', at(`security=reality&sni=a.example.com&pbk=${PBK}&sid=zab`), 'Короткий идентификатор REALITY (sid) записан с ошибкой'],
    ...['a..b', '.a', 'a.-b', 'a-.b', '-a', 'a-', 'a-.', 'a..', '%2E'].map((host) => [`the host name "${host}"`, `vless://${ID}@${host}:443`, 'Адрес сервера в ссылке записан с ошибкой']),
    ['a host name with junk after it', `vless://${ID}@srv.example.com%2A:443`, 'Адрес сервера в ссылке записан с ошибкой'],
    ['a host name with junk before it', `vless://${ID}@%2Asrv.example.com:443`, 'Адрес сервера в ссылке записан с ошибкой'],
    ['an unknown encryption', at('encryption=none2'), 'Шифрование «none2» не поддерживается'],
    ['another unknown encryption', at('encryption=test_algorithm'), 'Шифрование «test_algorithm» не поддерживается'],
    ['an old VMess-style encryption', at('encryption=aes-128-gcm'), 'Шифрование «aes-128-gcm» не поддерживается'],
    ['post-quantum without a key', at('encryption=mlkem768x25519plus.native.0rtt'), 'Параметр «encryption» ссылки на сервер записан с ошибкой'],
    ['post-quantum with an unknown look', at(`encryption=mlkem768x25519plus.plain.0rtt.${PBK}`), 'Параметр «encryption» ссылки на сервер записан с ошибкой'],
    ['post-quantum with an unknown handshake', at(`encryption=mlkem768x25519plus.native.2rtt.${PBK}`), 'Параметр «encryption» ссылки на сервер записан с ошибкой'],
    ['post-quantum with a short key', at(`encryption=mlkem768x25519plus.native.0rtt.${PBK.slice(1)}`), 'Параметр «encryption» ссылки на сервер записан с ошибкой'],
    ['post-quantum with padding after the key', at(`encryption=mlkem768x25519plus.native.0rtt.${PBK}.100-111-1111`), 'Параметр «encryption» ссылки на сервер записан с ошибкой'],
    ['xhttp "extra" that is not JSON', at('type=xhttp&extra=%7Bxx'), 'Параметр «extra» ссылки на сервер записан с ошибкой'],
    ['xhttp "extra" that is a list', at('type=xhttp&extra=%5B1%5D'), 'Параметр «extra» ссылки на сервер записан с ошибкой'],
    ['xhttp "extra" that is a number', at('type=xhttp&extra=5'), 'Параметр «extra» ссылки на сервер записан с ошибкой'],
  ])('%s', (_name, link, message) => {
    // Stays undefined when the builder accepts the link, and the instance check below then fails.
    // Catching the error by hand lets one call serve both the type and the text check.
    let thrown: unknown;
    try {
      buildXrayConfig(link);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(XrayConfigException);
    // String() must give the bare sentence. The default Error conversion puts the class name and a
    // colon in front, so this also pins the exception's own text form.
    expect(String(thrown)).toBe(message);
  });

  it('never fails with anything but its own exception', () => {
    // Random strings go into the host and the query unescaped, so they may be empty or contain
    // "@", "#", "%" or a lone "?" that shifts where the parts of the link begin. The scheme, id
    // and port around them stay fixed, which lets many inputs get past the first checks.
    fc.assert(
      fc.property(fc.string(), fc.string(), (host, query) => {
        try {
          buildXrayConfig(`vless://${ID}@${host}:443?${query}`);
        } catch (error) {
          // Any other error type makes the property false, and fast-check then shrinks the two
          // strings to a small failing pair and reports it.
          return error instanceof XrayConfigException;
        }
        // An accepted link passes too: the property limits how the builder may fail, not which
        // links it must refuse.
        return true;
      }),
    );
  });
});
