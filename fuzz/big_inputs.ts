/*
 * Builds the large texts once, when the module loads, and groups them by the kind of function they
 * are timed on: single links, whole bodies and metadata values. One helper repeats a fixed unit,
 * the other makes numbered or alternating lines until the size is reached. The timing run feeds
 * the same text to a function and to its baseline, so sizes need only be close to a megabyte.
 */
import { nodeLine } from '../dev/fixtures/subscriptions';
import { encodeBase64 } from '../src/lib/base64';
import { encodeUtf8 } from '../src/lib/utf8';

/**
 * 1 MB inputs in the shapes that would hurt a careless parser: one huge link
 * component, very many delimiters, very many lines. Every line of each decodes
 * with decodeURIComponent, so the baseline does its whole pass.
 */
export interface BigInput {
  /**
   * Printed in a column 42 characters wide; a longer label pushes that row's figures to the right.
   */
  label: string;
  text: string;
}

/**
 * 1,048,576, compared with string lengths and so counted in UTF-16 code units; Cyrillic or emoji
 * text takes more bytes than this.
 */
export const MB = 1 << 20;
const UUID = '0c5e9a8e-3b7c-4c52-9a43-2f5b5f0d9a11';

/** head + unit repeated + tail, about one megabyte of UTF-16 code units. */
function fill(head: string, unit: string, tail = ''): string {
  // Rounds down, so the text stays within MB unless head and tail alone nearly fill it; the unit
  // then still appears once. For 'upload=1; ', 10 units long, the count is 104,857 and the text
  // has 1,048,570 units.
  const count = Math.max(1, Math.floor((MB - head.length - tail.length) / unit.length));
  return head + unit.repeat(count) + tail;
}

function lines(make: (i: number) => string, eol = '\n'): string {
  const out: string[] = [];
  let size = 0;
  for (let i = 0; size < MB; i++) {
    const line = make(i);
    out.push(line);
    size += line.length + eol.length;
  }
  return out.join(eol);
}

/**
 * Ends after the port, so each entry adds its own '?' or '#'.
 */
const node = `vless://${UUID}@example.com:443`;

/**
 * A new entry must hold only well-formed percent escapes: the baseline calls decodeURIComponent
 * without a catch, so a stray '%' would end the whole run.
 */
export const bigInputs = {
  oneLine: [
    { label: 'link with a 1 MB escaped path', text: fill(`${node}?type=ws&path=`, '%2Fa', '#name') },
    { label: 'link with a 1 MB emoji name', text: fill(`${node}?security=tls#`, '🇩🇪 Berlin ') },
    { label: 'link with a 1 MB escaped name', text: fill(`${node}#`, '%F0%9F%87%A9%F0%9F%87%AA') },
    { label: 'link with 100,000 query parameters', text: fill(`${node}?`, 'a=b+c&', '#x') },
    { label: 'link with 200,000 bare query names', text: fill(`${node}?a=1&`, 'name&') },
    { label: 'link with 500,000 alternating names', text: fill(`${node}?a=1&`, 'x&y&') },
    { label: 'link with 130,000 distinct names', text: `${node}?` + lines((i) => (i % 2 ? `n${i}` : `v${i}=1`), '&') },
    { label: 'link with 160,000 link parameters', text: `${node}?` + lines((i) => (i % 2 ? 'sni=a' : `type=${i % 7}`), '&') },
    { label: 'link with 120,000 escaped parameter names', text: fill(`${node}?`, '%74ype=1&%73ni=2&') },
    { label: 'link with a 1 MB host', text: fill(`vless://${UUID}@`, 'a.', 'com:443') },
    { label: 'link with 1 MB of brackets and colons', text: fill('vless://u@', '[:]', ':1') },
    { label: 'link with a 1 MB user id', text: fill('vless://', 'a:', '@example.com:443') },
    { label: 'https link with a 1 MB path', text: fill(`https://zelvo.app/api/subscribe/${UUID}/`, 'ab/', '?q=1') },
    { label: 'link inside 1 MB of white space', text: fill('\ufeff', ' \u00a0\t', `${node}#x`) },
  ] as BigInput[],
  bodies: [
    { label: 'body of 1 MB of node lines (CR LF)', text: lines((i) => nodeLine(9, i, 'zelvo.app', i % 7 === 1), '\r\n') },
    { label: 'body of 1 MB of empty lines', text: '\n'.repeat(MB) },
    { label: 'body of bare "vless://" lines', text: lines(() => 'vless://') },
    { label: 'body of metadata lines', text: lines((i) => `#profile-title: title ${i}\n#subscription-userinfo: upload=${i}; download=2; total=3; expire=1900000000`) },
    { label: 'body of links refused late (bad port)', text: lines((i) => `vless://${UUID}@host${i}.example.com:99999?type=ws#n${i}`) },
  ] as BigInput[],
  metaValues: [
    { label: 'user info with 100,000 pairs', text: fill('', 'upload=1; ') },
    { label: 'base64 title of 1 MB', text: 'base64:' + encodeBase64(encodeUtf8('Зелво '.repeat(MB / 16))) },
    { label: 'escaped title of 1 MB', text: fill('', '%D0%97') },
  ] as BigInput[],
};
