import { decodeUriComponentStrict, isIpv6Address, parseUri } from '../../lib/uri';
import { encodeUtf8 } from '../../lib/utf8';
import { XrayConfigException } from './xray_config_exception';

export type VlessTransport = 'tcp' | 'ws' | 'grpc' | 'httpupgrade' | 'xhttp' | 'kcp';
/** The core's names for the packet headers mKCP can wear. */
export type KcpHeader = 'srtp' | 'utp' | 'wechat' | 'dtls' | 'wireguard' | 'dns';
export type VlessSecurity = 'none' | 'tls' | 'reality';
export type XhttpMode = 'auto' | 'packet-up' | 'stream-up' | 'stream-one';

/** Everything of a vless:// link that goes into the core's outbound. */
export interface VlessShareLink {
  readonly id: string;
  readonly address: string;
  readonly port: number;
  readonly encryption: string;
  /** Null when the link asks for no flow control. */
  readonly flow: string | null;
  readonly transport: VlessTransport;
  readonly security: VlessSecurity;
  /** The "host" parameter: Host header, gRPC authority, or the tcp HTTP header's hosts. */
  readonly host: string | null;
  readonly path: string | null;
  readonly serviceName: string;
  readonly grpcMultiMode: boolean;
  /** The gRPC :authority; null leaves it to the core. */
  readonly grpcAuthority: string | null;
  readonly xhttpMode: XhttpMode;
  /** XHTTP's further settings, a JSON object given as "extra"; null when absent. */
  readonly xhttpExtra: Readonly<Record<string, unknown>> | null;
  /** Only for tcp: plain, or disguised as HTTP/1.1 requests. */
  readonly tcpHeader: 'none' | 'http';
  /** Only for kcp; null for none. */
  readonly kcpHeader: KcpHeader | null;
  /** Only for kcp: the key of its AES-GCM; null for none. */
  readonly kcpSeed: string | null;
  readonly sni: string | null;
  readonly fingerprint: string | null;
  readonly alpn: readonly string[] | null;
  readonly publicKey: string | null;
  readonly shortId: string;
  readonly spiderX: string | null;
}

const TRANSPORTS: Readonly<Record<string, VlessTransport>> = {
  tcp: 'tcp',
  raw: 'tcp',
  ws: 'ws',
  websocket: 'ws',
  grpc: 'grpc',
  gun: 'grpc',
  httpupgrade: 'httpupgrade',
  xhttp: 'xhttp',
  splithttp: 'xhttp',
  kcp: 'kcp',
  mkcp: 'kcp',
};
// The old core's header names, as links carry them, to this core's.
const KCP_HEADERS: Readonly<Record<string, KcpHeader>> = {
  srtp: 'srtp',
  utp: 'utp',
  'wechat-video': 'wechat',
  dtls: 'dtls',
  wireguard: 'wireguard',
  dns: 'dns',
};
const SECURITIES: readonly VlessSecurity[] = ['none', 'tls', 'reality'];
const FLOWS = ['xtls-rprx-vision', 'xtls-rprx-vision-udp443'];
const XHTTP_MODES: readonly XhttpMode[] = ['auto', 'packet-up', 'stream-up', 'stream-one'];
// uTLS fingerprints the core knows; anything else would make the core refuse the whole configuration.
const FINGERPRINTS = [
  'chrome',
  'firefox',
  'safari',
  'ios',
  'android',
  'edge',
  '360',
  'qq',
  'random',
  'randomized',
  'randomizednoalpn',
  'unsafe',
];
// REALITY rides on raw TLS records, so only transports that keep them intact can carry it.
const REALITY_TRANSPORTS: readonly VlessTransport[] = ['tcp', 'grpc', 'xhttp'];

/** Every query parameter the link is read for; no other is looked at. */
export const LINK_PARAMETERS = [
  'type', 'security', 'flow', 'headerType', 'mode', 'fp', 'encryption', 'extra',
  'host', 'sni', 'alpn', 'pbk', 'sid', 'path', 'serviceName', 'authority', 'spx', 'seed',
] as const;
type LinkParameter = (typeof LINK_PARAMETERS)[number];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const X25519_KEY = /^[A-Za-z0-9_-]{43}$/;
const SHORT_ID = /^([0-9a-f]{2}){0,8}$/i;
// C0, DEL and C1: none of them belongs in a name, a path or a header the core sends.
// Xray's post-quantum VLESS encryption: look, handshake, optional padding blocks, then
// one or more server keys (X25519: 32 bytes, ML-KEM-768: 1184 bytes, base64url unpadded).
const PQ_ENCRYPTION_PREFIX = 'mlkem768x25519plus.';
const PQ_ENCRYPTION = /^mlkem768x25519plus\.(native|xorpub|random)\.(0rtt|1rtt)(\.[0-9]+-[0-9]+-[0-9]+)*(\.([A-Za-z0-9_-]{43}|[A-Za-z0-9_-]{1579}))+$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const HOST_NAME_CHARACTERS = /^[a-z0-9_.-]+$/;
// An empty label, or a label starting or ending with "-", inside the name.
const BROKEN_LABEL = /\.[.-]|-\./;

/**
 * Dot-separated labels of a-z, 0-9, "_" and "-", none empty or starting or ending
 * with "-"; one final dot allowed. Flat patterns, not one with a group per label:
 * a hostile host has half a million labels.
 */
function isHostName(text: string): boolean {
  if (!HOST_NAME_CHARACTERS.test(text) || text.startsWith('.') || text.startsWith('-') || text.endsWith('-')) return false;
  return !BROKEN_LABEL.test(text);
}

function fail(message: string): never {
  throw new XrayConfigException(message);
}

/** The value inside «» of a message, only when it is short and plain enough to show. */
function shown(value: string): string {
  return /^[\w.+-]{1,24}$/.test(value) ? `«${value}»` : 'из ссылки';
}

/** The "extra" JSON object; JSON's own rules keep raw control characters out of its strings. */
function readExtra(text: string | undefined): Readonly<Record<string, unknown>> | null {
  if (text === undefined || text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('Параметр «extra» ссылки на сервер записан с ошибкой');
  return value as Record<string, unknown>;
}

/**
 * Reads a sanitised vless:// link. Missing parameters take the core's defaults;
 * anything the configuration cannot express throws XrayConfigException.
 */
export function readVlessShareLink(link: string): VlessShareLink {
  const uri = parseUri(link);
  if (uri === null && /^vless:\/\//i.test(link)) fail('Адрес сервера в ссылке записан с ошибкой');
  if (uri === null || uri.scheme !== 'vless' || !uri.hasAuthority) fail('Ссылка на сервер должна начинаться с vless://');

  const id = decodeUriComponentStrict(uri.userInfo);
  if (id === null || id === '') fail('В ссылке на сервер нет идентификатора пользователя');
  // The core takes a UUID, or any short text that it maps to one.
  // No code unit takes less than a byte, so a text longer than 30 units is too long unencoded.
  if (!UUID.test(id) && (CONTROL.test(id) || id.length > 30 || encodeUtf8(id).length > 30)) {
    fail('Идентификатор пользователя в ссылке на сервер не подходит для VLESS');
  }

  const address = decodeUriComponentStrict(uri.host);
  if (address === null || address === '') fail('В ссылке на сервер нет адреса сервера');
  if (!(address.includes(':') ? isIpv6Address(address) : isHostName(address))) fail('Адрес сервера в ссылке записан с ошибкой');
  if (uri.port === null || uri.port <= 0) fail('В ссылке на сервер нет порта');

  const params = uri.queryValues(LINK_PARAMETERS);
  if (params === null) fail('Параметры ссылки на сервер записаны с ошибкой');
  const param = (name: LinkParameter): string | null => {
    const value = params.get(name)?.trim();
    if (value === undefined || value === '') return null;
    if (CONTROL.test(value)) fail(`Параметр «${name}» ссылки на сервер записан с ошибкой`);
    return value;
  };
  const word = (name: LinkParameter): string | null => param(name)?.toLowerCase() ?? null;

  const typeWord = word('type') ?? 'tcp';
  const transport = TRANSPORTS[typeWord];
  if (transport === undefined) fail(`Транспорт ${shown(typeWord)} не поддерживается`);

  const securityWord = word('security') ?? 'none';
  const security = SECURITIES.find((s) => s === securityWord);
  if (security === undefined) fail(`Защита ${shown(securityWord)} не поддерживается`);
  if (security === 'reality' && !REALITY_TRANSPORTS.includes(transport)) {
    fail(`REALITY не работает с транспортом ${shown(transport)}`);
  }

  const flow = word('flow');
  if (flow !== null) {
    if (!FLOWS.includes(flow)) fail(`Режим потока ${shown(flow)} не поддерживается`);
    if (transport !== 'tcp' || security === 'none') fail('Режим xtls-rprx-vision требует транспорт tcp с TLS или REALITY');
  }

  const headerType = transport === 'tcp' || transport === 'kcp' ? (word('headerType') ?? 'none') : 'none';
  const kcpHeader = transport === 'kcp' && headerType !== 'none' ? KCP_HEADERS[headerType] : undefined;
  if (headerType !== 'none' && (transport === 'kcp' ? kcpHeader === undefined : headerType !== 'http')) {
    fail(`Маскировка ${shown(headerType)} не поддерживается`);
  }
  // Not trimmed: a seed is a key, every character of it counts.
  const seed = transport === 'kcp' ? params.get('seed') : undefined;
  if (seed !== undefined && CONTROL.test(seed)) fail('Параметр «seed» ссылки на сервер записан с ошибкой');
  // Vision reads the TLS / REALITY connection itself; the core refuses to run it inside the disguise.
  if (flow !== null && headerType === 'http') fail('Режим xtls-rprx-vision не работает с маскировкой под HTTP');

  const grpcMode = transport === 'grpc' ? (word('mode') ?? 'gun') : 'gun';
  if (grpcMode !== 'gun' && grpcMode !== 'multi') fail(`Режим gRPC ${shown(grpcMode)} не поддерживается`);

  const xhttpWord = transport === 'xhttp' ? (word('mode') ?? 'auto') : 'auto';
  const xhttpMode = XHTTP_MODES.find((m) => m === xhttpWord);
  if (xhttpMode === undefined) fail(`Режим XHTTP ${shown(xhttpWord)} не поддерживается`);

  const fingerprint = word('fp') ?? (security === 'reality' ? 'chrome' : null);
  if (fingerprint !== null && !FINGERPRINTS.includes(fingerprint)) fail(`Отпечаток TLS ${shown(fingerprint)} не поддерживается`);

  const encryptionValue = param('encryption') ?? 'none';
  const encryption = encryptionValue.toLowerCase() === 'none' ? 'none' : encryptionValue;
  if (encryption !== 'none' && !PQ_ENCRYPTION.test(encryption)) {
    if (encryption.startsWith(PQ_ENCRYPTION_PREFIX)) fail('Параметр «encryption» ссылки на сервер записан с ошибкой');
    fail(`Шифрование ${shown(encryption)} не поддерживается`);
  }

  const xhttpExtra = transport === 'xhttp' ? readExtra(params.get('extra')) : null;

  const host = param('host');
  const isName = !address.includes(':') && !/^[0-9.]+$/.test(address);
  const sni = param('sni') ?? host?.split(',')[0]?.trim() ?? (security === 'reality' && isName ? address : null);
  const alpnList = param('alpn')
    ?.split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');

  let publicKey: string | null = null;
  let shortId = '';
  if (security === 'reality') {
    publicKey = param('pbk');
    if (publicKey === null) fail('В ссылке REALITY нет открытого ключа (pbk)');
    if (!X25519_KEY.test(publicKey)) fail('Открытый ключ REALITY (pbk) записан с ошибкой');
    shortId = param('sid') ?? '';
    if (!SHORT_ID.test(shortId)) fail('Короткий идентификатор REALITY (sid) записан с ошибкой');
    if (sni === null) fail('В ссылке REALITY нет имени сервера (sni)');
  }

  return {
    id: UUID.test(id) ? id.toLowerCase() : id,
    address,
    port: uri.port,
    encryption,
    flow,
    transport,
    security,
    host,
    path: param('path'),
    serviceName: param('serviceName') ?? '',
    grpcMultiMode: grpcMode === 'multi',
    grpcAuthority: transport === 'grpc' ? (param('authority') ?? host) : null,
    xhttpMode,
    xhttpExtra,
    tcpHeader: transport === 'tcp' && headerType === 'http' ? 'http' : 'none',
    kcpHeader: kcpHeader ?? null,
    kcpSeed: seed === undefined || seed === '' ? null : seed,
    sni: security === 'none' ? null : sni,
    fingerprint: security === 'none' ? null : fingerprint,
    alpn: security === 'tls' && alpnList !== undefined && alpnList.length > 0 ? alpnList : null,
    publicKey,
    shortId,
    spiderX: security === 'reality' ? param('spx') : null,
  };
}
