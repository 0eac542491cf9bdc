import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { Route, sendHtml, sendJson } from '../router';
import type { DevState } from '../state';

/** The app's own build in the preview and in tests is 8 ("1.0.8"). */
export const MANIFEST_BUILDS = {
  newer: { versionCode: 9, versionName: '1.0.9' },
  none: { versionCode: 8, versionName: '1.0.8' },
  older: { versionCode: 7, versionName: '1.0.7' },
} as const;

export const RELEASE_NOTES = 'Быстрее подключение и исправления ошибок';

const APK_PATH = '/apps/zelvo.apk';
const APK_MIME = 'application/vnd.android.package-archive';
const APK_CHUNK = 64 * 1024;
/** The "slow" package's pause between chunks, long enough to watch the progress. */
const SLOW_CHUNK_PAUSE_MS = 400;

/** The stand-in package's size: large enough to arrive in several chunks. */
export const FAKE_APK_SIZE = 192 * 1024;
/** The large package of the "large" manifest variant (benchmarks): 100 MB. */
export const LARGE_APK_SIZE = 100 * 1024 * 1024;

// The filler repeats every 256 bytes, so one chunk-sized block serves every offset.
const FILLER = Buffer.from(Array.from({ length: APK_CHUNK + 256 }, (_, i) => (i * 31 + 7) & 0xff));
const SIGNATURE = Buffer.from('PK\u0003\u0004', 'latin1');

/** Bytes [offset, offset + length) of the stand-in package: a zip signature and deterministic filler. */
function apkBytes(offset: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let at = 0; at < length; at += APK_CHUNK) {
    const start = (offset + at) % 256;
    FILLER.copy(bytes, at, start, start + Math.min(APK_CHUNK, length - at));
  }
  if (offset < SIGNATURE.length) SIGNATURE.copy(bytes, 0, offset, Math.min(SIGNATURE.length, offset + length));
  return bytes;
}

export function fakeApk(size = FAKE_APK_SIZE): Buffer {
  return apkBytes(0, size);
}

const digests = new Map<number, string>();

/** SHA-256 of the package of this size, computed once per size without holding it whole. */
export function fakeApkSha256(size = FAKE_APK_SIZE): string {
  let digest = digests.get(size);
  if (digest === undefined) {
    const hash = createHash('sha256');
    for (let at = 0; at < size; at += APK_CHUNK) hash.update(apkBytes(at, Math.min(APK_CHUNK, size - at)));
    digest = hash.digest('hex');
    digests.set(size, digest);
  }
  return digest;
}

/** Waits until the socket takes more, or the client has gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

/** Writes the package in chunks, waiting for the socket to drain; `stopAt` leaves the rest unsent. */
async function streamApk(res: ServerResponse, size: number, options: { stopAt?: number; corrupt?: boolean; pauseMs?: number } = {}): Promise<void> {
  const end = Math.min(size, options.stopAt ?? size);
  for (let at = 0; at < end && !res.destroyed; at += APK_CHUNK) {
    if (options.pauseMs && at > 0) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    const chunk = apkBytes(at, Math.min(APK_CHUNK, end - at));
    if (options.corrupt && at === 0) chunk[chunk.length - 1]! ^= 0xff;
    if (!res.write(chunk)) await drained(res);
  }
  if (options.stopAt === undefined) res.end();
}

function manifestOf(state: DevState, build: (typeof MANIFEST_BUILDS)[keyof typeof MANIFEST_BUILDS], size = FAKE_APK_SIZE) {
  return {
    ...build,
    apkUrl: `${state.baseUrl}${APK_PATH}${size === FAKE_APK_SIZE ? '' : `?size=${size}`}`,
    releaseNotes: RELEASE_NOTES,
    sha256: fakeApkSha256(size),
  };
}

/**
 * The update manifest, its package and the presence ping. Manifest variants
 * (fault `variant`): "newer" (default), "none" (the app's own build), "older",
 * "large" (the newer build with a 100 MB package), "array", "html", "304", "404",
 * "timeout". The package takes `?size=<bytes>`; its variants: "no-length" (chunked,
 * no announced length), "slow" (a pause before each further chunk), "stall" (the
 * first chunk, then nothing), "corrupt" (one byte changed, so the manifest's
 * checksum does not match); several combine, separated by commas.
 */
export const appUpdateRoutes: Route[] = [
  {
    key: 'manifest',
    method: 'GET',
    path: '/apps/zelvo-android.json',
    handler({ res, state, fault }) {
      const variant = fault?.variant ?? 'newer';
      switch (variant) {
        case 'newer':
        case 'none':
        case 'older':
          return sendJson(res, 200, manifestOf(state, MANIFEST_BUILDS[variant]));
        case 'large':
          return sendJson(res, 200, manifestOf(state, MANIFEST_BUILDS.newer, LARGE_APK_SIZE));
        case 'array':
          return sendJson(res, 200, [{ ...MANIFEST_BUILDS.newer, apkUrl: `${state.baseUrl}${APK_PATH}` }]);
        case 'html':
          return sendHtml(res, 200, 'Zelvo', '<h1>Страница не найдена</h1>');
        case '304':
          res.writeHead(304);
          return void res.end();
        case '404':
          return sendJson(res, 404, { error: 'Не найдено' });
        case 'timeout':
          return; // never answers; the client's time limit ends the exchange
        default:
          return sendJson(res, 500, { error: `unknown manifest variant ${variant}` });
      }
    },
  },
  {
    key: 'apk',
    method: 'GET',
    path: APK_PATH,
    async handler({ req, res, fault }) {
      const asked = Number(req.query.get('size') ?? FAKE_APK_SIZE);
      const size = Number.isSafeInteger(asked) && asked >= 0 && asked <= 2 * LARGE_APK_SIZE ? asked : FAKE_APK_SIZE;
      // Variants combine: "slow,no-length".
      const variants = new Set((fault?.variant ?? '').split(','));
      const length: Record<string, number> = variants.has('no-length') ? {} : { 'Content-Length': size };
      res.writeHead(200, { 'Content-Type': APK_MIME, ...length });
      if (variants.has('stall')) return streamApk(res, size, { stopAt: APK_CHUNK });
      await streamApk(res, size, { corrupt: variants.has('corrupt'), pauseMs: variants.has('slow') ? SLOW_CHUNK_PAUSE_MS : 0 });
    },
  },
  {
    key: 'ping',
    method: 'POST',
    path: '/api/app/ping',
    // The request itself is what matters: the service records it, the app ignores the answer.
    handler({ res }) {
      sendJson(res, 200, { ok: true });
    },
  },
];
