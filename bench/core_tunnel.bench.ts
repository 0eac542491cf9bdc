/*
 * Times a fixed-size HTTP download twice per round, once over a plain loopback socket and once
 * through a locally started client process, and prints how much of the direct speed the tunnel
 * keeps. One set of peers serves the whole run, while each transport kind gets its own client,
 * started and stopped inside the loop. Both routes end in the same download helper, which takes a
 * socket that is already connected and, for HTTPS, already wrapped in TLS.
 */
import { Socket, connect as netConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

import { buildXrayConfig } from '../src/services/vpn/xray_config';
import { onPort, socksInboundOf } from '../test/core/android_module';
import { HTTP_TARGET, HTTPS_TARGET, InboundKind, kindName, startPeers } from '../test/core/peers';
import { coreTools, freePort, socksConnect, waitForPort } from '../test/core/xray';

// 100 MB through the app's configuration (SOCKS inbound -> VLESS -> local Xray server -> local
// target) against the same download straight from the target over loopback, in the same run,
// to a plain HTTP and to an HTTPS target: Vision splices only when the inner traffic is TLS.

const SIZE = 100 * 1024 * 1024;
const ROUNDS = 3;
const KINDS: InboundKind[] = [
  { network: 'raw', security: 'reality', vision: true },
  { network: 'raw', security: 'tls', vision: true },
  { network: 'ws', security: 'tls', vision: false },
  { network: 'xhttp', security: 'reality', vision: false },
  { network: 'xhttp', security: 'tls', vision: false },
];

/** Seconds to read the whole answer of GET /bytes/SIZE over `socket`, counting bytes only. */
function download(socket: Socket, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The clock starts on a ready socket, so connecting, the SOCKS exchange and the TLS handshake
    // stay out of the measured time.
    const startedAt = performance.now();
    let head = Buffer.alloc(0);
    // -1 means the blank line ending the headers has not arrived yet; from then on this is the
    // count of body bytes.
    let body = -1;
    const timer = setTimeout(() => reject(new Error('no whole answer within 120 s')), 120_000);
    socket.on('data', (chunk: Buffer) => {
      if (body < 0) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        // Body bytes can share a chunk with the headers: with 200 bytes gathered and the blank
        // line at 150, 46 already belong to the body.
        body = head.length - end - 4;
      } else body += chunk.length;
      if (body >= SIZE) {
        clearTimeout(timer);
        socket.destroy();
        resolve((performance.now() - startedAt) / 1000);
      }
    });
    socket.once('error', reject);
    // Also fires after a successful destroy, but the promise is settled by then and the reject
    // does nothing.
    socket.once('close', () => reject(new Error(`closed after ${body} bytes`)));
    socket.write(`GET /bytes/${SIZE} HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
  });
}

async function secured(socket: Socket, ca: string): Promise<Socket> {
  const tls = tlsConnect({ socket, servername: HTTPS_TARGET, ca });
  await new Promise<void>((resolve, reject) => tls.once('secureConnect', resolve).once('error', reject));
  return tls;
}

/**
 * Sorts a copy, leaving the caller's order intact; three values give index 1, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const tools = coreTools();
  const peers = await startPeers(tools.xray, KINDS);
  try {
    const direct = async (tls: boolean) => {
      const port = tls ? peers.targets.httpsPort : peers.targets.httpPort;
      const socket = netConnect(port, '127.0.0.1');
      await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
      return download(tls ? await secured(socket, peers.targetCa) : socket, tls ? HTTPS_TARGET : HTTP_TARGET);
    };
    // Warm the target's body and the loopback path once.
    await direct(false);
    for (const kind of KINDS) {
      const account = { user: 'bench', pass: 'bench-secret' };
      const config = onPort(buildXrayConfig(peers.link(kind), { socksAccount: account }), await freePort());
      const socks = socksInboundOf(config);
      const client = peers.cores.start('client', config, { SSL_CERT_FILE: peers.serverCaFile });
      try {
        await waitForPort(socks.port);
        const tunnel = async (tls: boolean) => {
          const socket = await socksConnect(socks.port, socks.account, tls ? HTTPS_TARGET : HTTP_TARGET, tls ? 443 : 80);
          return download(tls ? await secured(socket, peers.targetCa) : socket, tls ? HTTPS_TARGET : HTTP_TARGET);
        };
        for (const tls of [false, true]) {
          const plain: number[] = [];
          const through: number[] = [];
          // Alternating, so that a slow moment of the machine falls on both.
          for (let i = 0; i < ROUNDS; i++) {
            plain.push(await direct(tls));
            through.push(await tunnel(tls));
          }
          const mbps = (s: number) => (SIZE / 1024 / 1024 / s).toFixed(0);
          // Times are divided direct by tunnelled, so 0.2 s against 0.5 s prints 0.40x, with 200
          // against 500 MB/s.
          console.log(
            `${kindName(kind).padEnd(18)} ${tls ? 'HTTPS' : 'HTTP '} target: ${(median(plain) / median(through)).toFixed(2)}x of the plain loopback copy (${mbps(median(through))} vs ${mbps(median(plain))} MB/s)`,
          );
        }
      } finally {
        await peers.cores.stop(client);
      }
    }
  } finally {
    await peers.stop();
  }
}
