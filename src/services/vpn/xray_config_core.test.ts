/**
 * Every configuration the builder writes, checked by the pinned Xray core (`run -test`):
 * each network × security × flow, with the options links carry. What the builder refuses is
 * written as it would have been and shown to the core too: the core must refuse it as well,
 * or the row says why it has no meaning for the app. Carrying traffic is checked in
 * xray_config_tunnel.test.ts. `CORE_MATRIX=1` prints the table.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeLine } from '../../../dev/fixtures/subscriptions';
import { measurementConfigOf } from '../../../test/core/android_module';
import { AnyJson, coreAccepts, coreTools, generateRealityKeys, workFolder } from '../../../test/core/xray';
import { buildXrayConfig } from './xray_config';
import { XrayConfigException } from './xray_config_exception';

/**
 * One well-formed UUID serves every link here, so an id never explains why a row passes or fails;
 * the one test about ids overwrites it in the built configuration.
 */
const ID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const tools = coreTools();
/**
 * Must exist before SECURITIES below, which puts the public key into its REALITY query while the
 * module loads.
 */
const keys = generateRealityKeys(tools.xray);
const files = workFolder();
afterAll(() => files.remove());

/**
 * Percent-encoded so that the quotes, braces and colons of the JSON travel as one query value.
 */
const extra = encodeURIComponent(JSON.stringify({ xPaddingBytes: '100-1000', noGRPCHeader: false, scMaxEachPostBytes: 1000000 }));

/** [name, the link's type and its options] for every network a link may name. */
const NETWORKS: [string, string][] = [
  ['raw', 'type=raw'],
  ['tcp', 'type=tcp'],
  ['tcp with the http header', 'type=tcp&headerType=http&host=a.example.com,b.example.com&path=/x,/y'],
  ['ws', 'type=ws&host=cdn.example.com&path=%2Fws%3Fed%3D2048'],
  ['websocket', 'type=websocket&path=/w'],
  ['grpc gun', 'type=grpc&serviceName=svc&authority=grpc.example.com'],
  ['grpc multi', 'type=grpc&serviceName=svc&mode=multi&host=grpc.example.com'],
  ['gun', 'type=gun&serviceName=svc'],
  ['httpupgrade', 'type=httpupgrade&host=up.example.com&path=/up'],
  ['xhttp auto with extra', `type=xhttp&host=x.example.com&path=/xh&extra=${extra}`],
  ['xhttp packet-up', 'type=xhttp&path=/xh&mode=packet-up'],
  ['xhttp stream-up', 'type=xhttp&path=/xh&mode=stream-up'],
  ['xhttp stream-one', 'type=xhttp&path=/xh&mode=stream-one'],
  ['splithttp', 'type=splithttp&path=/sh&mode=packet-up'],
  ['kcp', 'type=kcp'],
  ['mkcp', 'type=mkcp&headerType=none'],
  ['kcp with a header', 'type=kcp&headerType=wechat-video'],
  ['kcp with a seed', 'type=kcp&seed=zelvo-seed'],
  ['kcp with header and seed', 'type=kcp&headerType=dns&seed=zelvo-seed'],
  ['quic', 'type=quic'],
  ['http (h2)', 'type=http&path=/h2'],
];
/**
 * The tls entry asks for allowInsecure=1 on purpose: the builder writes false whatever the link
 * says, so these rows can still pass the core.
 */
const SECURITIES: [string, string][] = [
  ['none', 'security=none'],
  ['tls', 'security=tls&sni=front.example.com&alpn=h2,http/1.1&fp=chrome&allowInsecure=1'],
  ['reality', `security=reality&sni=www.example.com&fp=firefox&pbk=${keys.publicKey}&sid=6ba85179e30d4fc2&spx=%2Fspider`],
];
/**
 * The empty string stands for a link with no flow parameter at all. With 21 networks and 3
 * securities, the three flows make 189 rows.
 */
const FLOWS = ['', 'xtls-rprx-vision', 'xtls-rprx-vision-udp443'];

/**
 * Appends encryption=none itself, so tests about other encryption values write their links out by
 * hand instead of using this helper.
 */
const link = (query: string) => `vless://${ID}@srv.example.com:443?${query}&encryption=none#A`;
/**
 * Looks entries up by row name, so an unknown name throws. For ('raw', 'none', 'xtls-rprx-vision')
 * it gives "type=raw&security=none&flow=xtls-rprx-vision"; an empty flow is dropped by the filter
 * and leaves no trailing "&".
 */
const query = (network: string, security: string, flow: string) => [NETWORKS.find(([n]) => n === network)![1], SECURITIES.find(([s]) => s === security)![1], flow && `flow=${flow}`].filter(Boolean).join('&');

/**
 * Null means the builder refused the link. Each call builds a new object, so callers may change
 * the result without affecting other rows.
 */
function tryBuild(text: string): AnyJson | null {
  try {
    return buildXrayConfig(text, { socksAccount: { user: 'u', pass: 'p' } });
  } catch (error) {
    // Only the builder's own exception counts as a refusal. Anything else is rethrown, or a crash
    // in the builder would be recorded as a deliberate "refuses" row.
    if (error instanceof XrayConfigException) return null;
    throw error;
  }
}

/** What the builder would have written for a combination it refuses. */
function asIfBuilt(network: string, security: string, flow: string): AnyJson {
  // The raw word from the link, for example "http" out of "type=http&path=/h2", needed when no
  // built configuration exists to take the network name from.
  const typeWord = /type=([^&]+)/.exec(query(network, 'none', ''))![1]!;
  // Starts from the same network without security or flow. If even that is refused, as for quic, a
  // plain tcp configuration stands in and is marked so that its network name gets replaced.
  const base = tryBuild(link(query(network, 'none', ''))) ?? { ...tryBuild(link('type=tcp'))!, forced: true };
  const stream = base.outbounds[0].streamSettings;
  if (base.forced) stream.network = typeWord;
  // The marker is for this function only and must not end up in the JSON given to the core.
  delete base.forced;
  if (security !== 'none') {
    // The security block is borrowed from a tcp link because the builder derives it from the
    // link's security options alone, never from the transport. At most one of the two keys is
    // present.
    const secured = tryBuild(link(query('tcp', security, '')))!.outbounds[0].streamSettings;
    stream.security = secured.security;
    for (const key of ['tlsSettings', 'realitySettings']) if (secured[key]) stream[key] = secured[key];
  }
  // Written straight into the user entry, past the link reader that would have refused it.
  if (flow) base.outbounds[0].settings.vnext[0].users[0].flow = flow;
  return base;
}

/**
 * Why the builder refuses a combination, and what the core says to it. "accepts" rows are
 * the ones `run -test` passes although they mean nothing to the app; the tunnel test shows
 * Vision outside raw TLS / REALITY carrying nothing.
 */
const REFUSALS: { when: (network: string, security: string, flow: string) => boolean; why: string; core: 'refuses' | 'accepts' }[] = [
  { when: (n) => n === 'quic' || n.startsWith('http '), why: 'transport removed from the core', core: 'refuses' },
  { when: (n, s) => s === 'reality' && /^(ws|websocket|httpupgrade|m?kcp)( |$)/.test(n), why: 'REALITY only over raw, xhttp and grpc', core: 'refuses' },
  { when: (_n, s, f) => f !== '' && s === 'none', why: 'Vision without TLS or REALITY: nothing to see through', core: 'accepts' },
  { when: (n, _s, f) => f !== '' && n !== 'raw' && n !== 'tcp' && !/^m?kcp( |$)/.test(n), why: 'Vision needs the raw TLS / REALITY connection, which this transport wraps', core: 'accepts' },
  // The core does carry it (xray_config_tunnel.test.ts): TLS sits directly on mKCP.
  { when: (n, s, f) => f !== '' && s === 'tls' && /^m?kcp( |$)/.test(n), why: 'Vision over mKCP: left out, mKCP is not the TCP stream whose TLS-in-TLS Vision hides', core: 'accepts' },
];

/**
 * One combination with both verdicts. The reasons come from REFUSALS independently of the builder,
 * so the tests can hold the two against each other.
 */
interface Row {
  network: string;
  security: string;
  flow: string;
  builder: 'accepts' | 'refuses';
  core: { ok: boolean; output: string };
  reasons: typeof REFUSALS;
}

/**
 * Filled while the module loads, not in beforeAll, because it.each needs its table when the tests
 * are being collected.
 */
const rows: Row[] = [];
for (const [network] of NETWORKS) {
  for (const [security] of SECURITIES) {
    for (const flow of FLOWS) {
      const built = tryBuild(link(query(network, security, flow)));
      const config = built ?? asIfBuilt(network, security, flow);
      const core = coreAccepts(tools.xray, files.file('matrix.json', JSON.stringify(config)));
      // All matching rules are kept, not just the first: quic with security none and a Vision flow
      // matches three of them.
      const reasons = REFUSALS.filter((r) => r.when(network, security, flow));
      rows.push({ network, security, flow, builder: built === null ? 'refuses' : 'accepts', core, reasons });
    }
  }
}

if (process.env.CORE_MATRIX === '1') {
  const line = (r: Row) =>
    `| ${r.network} | ${r.security} | ${r.flow || '—'} | ${r.builder} | ${r.core.ok ? 'accepts' : 'refuses'} | ${r.reasons.map((x) => x.why).join('; ')} |`;
  console.log(['| network | security | flow | builder | core | why refused |', '|---|---|---|---|---|---|', ...rows.map(line)].join('\n'));
}

describe('the pinned core and the builder agree on every combination', () => {
  const accepted = rows.filter((r) => r.builder === 'accepts');
  const refused = rows.filter((r) => r.builder === 'refuses');

  it.each(accepted.map((r) => [`${r.network} / ${r.security} / ${r.flow || 'no flow'}`, r] as const))('%s: built, and the core accepts it', (_name, row) => {
    // Fails when REFUSALS claims a combination that the builder in fact takes, which keeps the
    // list from going stale.
    expect(row.reasons).toEqual([]);
    expect(row.core).toEqual({ ok: true, output: expect.stringContaining('Configuration OK') });
  });

  it.each(refused.map((r) => [`${r.network} / ${r.security} / ${r.flow || 'no flow'}`, r] as const))('%s: refused, for a reason the core shares or that has no meaning', (_name, row) => {
    // A refusal that no rule explains fails here, so a new restriction in the builder needs an
    // entry in REFUSALS.
    expect(row.reasons.length).toBeGreaterThan(0);
    // One "refuses" among the reasons decides the row. For quic / none / Vision the reasons say
    // refuses, accepts, accepts, so the core must refuse.
    const coreMustRefuse = row.reasons.some((r) => r.core === 'refuses');
    // The output matches any string; it is compared only so that a failing row prints what the
    // core said.
    expect({ coreAccepts: row.core.ok, output: row.core.output }).toEqual({ coreAccepts: !coreMustRefuse, output: expect.any(String) });
  });
});

describe('options the core reads differently from the link', () => {
  const built = (text: string) => tryBuild(text)!;
  const check = (config: AnyJson) => coreAccepts(tools.xray, files.file('option.json', JSON.stringify(config)));

  it('allowInsecure=1 is not carried over: the core has removed it and refuses a configuration that asks for it', () => {
    const config = built(link(query('tcp', 'tls', '')));
    expect(config.outbounds[0].streamSettings.tlsSettings.allowInsecure).toBe(false);
    expect(check(config).ok).toBe(true);
    // The same configuration passed one step earlier, so the refusal can only come from this
    // field.
    config.outbounds[0].streamSettings.tlsSettings.allowInsecure = true;
    expect(check(config)).toEqual({ ok: false, output: expect.stringContaining('allowInsecure') });
  });

  it.each(['none2', 'test_algorithm', 'aes-128-gcm'])('the core refuses the encryption %j that the builder refuses first', (value) => {
    // The bad value is put into a finished configuration because the builder would never write it;
    // the link form is tried separately below.
    const config = built(link('type=tcp'));
    config.outbounds[0].settings.vnext[0].users[0].encryption = value;
    expect(check(config).ok).toBe(false);
    expect(tryBuild(`vless://${ID}@srv.example.com:443?encryption=${value}#A`)).toBeNull();
  });

  it.each(['srtp', 'utp', 'wechat-video', 'dtls', 'wireguard', 'dns'].flatMap((header) => [`headerType=${header}`, `headerType=${header}&seed=zelvo-seed`]))(
    'mKCP with %s goes to finalmask, which the core accepts',
    (options) => {
      const config = built(link(`type=kcp&${options}`));
      // Two masks with or without a seed: when it is missing, the first entry is still written, as
      // a bare mkcp-legacy mask, and the header follows it.
      expect(config.outbounds[0].streamSettings.finalmask.udp).toHaveLength(2);
      expect(check(config)).toEqual({ ok: true, output: expect.stringContaining('Configuration OK') });
    },
  );

  it('mKCP header and seed are not written as kcpSettings: the core has removed them there', () => {
    const config = built(link('type=kcp&headerType=wechat-video&seed=zelvo-seed'));
    const stream = config.outbounds[0].streamSettings;
    expect(check(config).ok).toBe(true);
    // The masks have to go first, so that kcpSettings is the only place left that carries the
    // header and seed.
    delete stream.finalmask;
    stream.kcpSettings = { header: { type: 'wechat-video' }, seed: 'zelvo-seed' };
    expect(check(config)).toEqual({ ok: false, output: expect.stringContaining('mkcp header & seed') });
  });

  // A control for the whole file: if the check passed everything, the "accepts" rows would prove
  // nothing.
  it('the check does catch a broken configuration', () => {
    const config = built(link('type=tcp'));
    // Being no UUID is not enough, since the core turns a short text id into a UUID of its own;
    // this one is also too long for that.
    config.outbounds[0].settings.vnext[0].users[0].id = 'not-a-uuid-and-far-too-long-for-a-text-id';
    expect(check(config).ok).toBe(false);
  });
});

describe('links as services issue them', () => {
  // Asked for during collection because the table below writes it into its links.
  const encryption = vlessEncryption();
  // Several rows carry parameters that are present but empty, such as "sni=&fp=&alpn=" or "sid=",
  // which the builder has to accept.
  it.each<[string, string]>([
    ...[0, 1, 2].map((index): [string, string] => [`the local service's node ${index}`, nodeLine(7, index, 'zelvo.app')]),
    ['3x-ui REALITY + Vision', `vless://${ID}@203.0.113.7:443?type=tcp&security=reality&pbk=${keys.publicKey}&fp=chrome&sni=yahoo.com&sid=7f&spx=%2F&flow=xtls-rprx-vision#3x-ui`],
    ['3x-ui xhttp REALITY', `vless://${ID}@203.0.113.7:443?type=xhttp&path=%2Fxh&host=&mode=auto&security=reality&pbk=${keys.publicKey}&fp=chrome&sni=www.google.com&sid=&spx=%2F#xhttp`],
    ['Marzban ws TLS with an empty sni', `vless://${ID}@cdn.example.com:443?security=tls&type=ws&headerType=&path=%2Fws&host=cdn.example.com&sni=&fp=&alpn=#ws`],
    ['grpc TLS with h2 alpn', `vless://${ID}@g.example.com:443?type=grpc&serviceName=grpc-svc&mode=gun&security=tls&alpn=h2&sni=g.example.com&fp=randomized#grpc`],
    ['httpupgrade TLS', `vless://${ID}@u.example.com:443?type=httpupgrade&path=%2Fup%3Fed%3D2560&host=u.example.com&security=tls&sni=u.example.com&fp=edge#up`],
    ['tcp TLS Vision, IPv6', `vless://${ID}@[2001:db8::1]:443?type=tcp&security=tls&sni=v.example.com&flow=xtls-rprx-vision&fp=safari#v6`],
    ['post-quantum encryption over raw', `vless://${ID}@pq.example.com:443?type=tcp&encryption=${encryption}#pq`],
    ['post-quantum encryption with REALITY + Vision', `vless://${ID}@pq.example.com:443?type=tcp&encryption=${encryption}&flow=xtls-rprx-vision&security=reality&sni=a.example.com&pbk=${keys.publicKey}#pq`],
  ])('%s: the builder accepts it and so does the core', (_name, text) => {
    const config = tryBuild(text);
    // Checked before the core runs; otherwise a refused link would be written out as the text
    // "null" and fail with a misleading message.
    expect(config).not.toBeNull();
    expect(coreAccepts(tools.xray, files.file('real.json', JSON.stringify(config)))).toEqual({ ok: true, output: expect.stringContaining('Configuration OK') });
  });
});

it('the configuration the Kotlin tests read is one the core accepts, whole and as its measurement configuration', () => {
  const fixture = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'modules', 'zelvo-vpn-core', 'android', 'src', 'test', 'resources', 'bridge_config.json'), 'utf8'));
  // The order tells which one failed: [true, false] means the fixture itself is fine and its
  // measurement form is not.
  expect([fixture, measurementConfigOf(fixture)].map((config) => coreAccepts(tools.xray, files.file('fixture.json', JSON.stringify(config))).ok)).toEqual([true, true]);
});

/** A client "encryption" value from `xray vlessenc`, as a server's owner would hand it out. */
function vlessEncryption(): string {
  const out = spawnSync(tools.xray, ['vlessenc'], { encoding: 'utf8', timeout: 10_000 }).stdout;
  // The closing quote right after 43 characters makes the length exact, so a longer key of the
  // same scheme is skipped. If nothing matches, indexing null throws and the test file fails to
  // load.
  return /"encryption": "(mlkem768x25519plus\.native\.0rtt\.[A-Za-z0-9_-]{43})"/.exec(out)![1]!;
}
