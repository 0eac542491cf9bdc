import { Route, sendHtml, sendJson, sendText } from '../router';

/** The app's own build in the preview and in tests is 8 ("1.0.8"). */
export const MANIFEST_BUILDS = {
  newer: { versionCode: 9, versionName: '1.0.9' },
  none: { versionCode: 8, versionName: '1.0.8' },
  older: { versionCode: 7, versionName: '1.0.7' },
} as const;

export const RELEASE_NOTES = 'Быстрее подключение и исправления ошибок';

const APK_PATH = '/apps/zelvo.apk';
const APK_MIME = 'application/vnd.android.package-archive';

/** A stand-in package: a zip signature and deterministic filler, large enough to arrive in several chunks. */
export function fakeApk(): Buffer {
  const bytes = Buffer.alloc(192 * 1024);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/**
 * The update manifest, its package and the presence ping. Manifest variants
 * (fault `variant`): "newer" (default), "none" (the app's own build), "older",
 * "array", "html", "304", "404", "timeout". Package variant: "no-length"
 * (chunked, no announced length).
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
          return sendJson(res, 200, {
            ...MANIFEST_BUILDS[variant],
            apkUrl: `${state.baseUrl}${APK_PATH}`,
            releaseNotes: RELEASE_NOTES,
          });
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
    handler({ res, fault }) {
      const apk = fakeApk();
      if (fault?.variant === 'no-length') {
        res.writeHead(200, { 'Content-Type': APK_MIME });
        for (let i = 0; i < apk.length; i += 32 * 1024) res.write(apk.subarray(i, i + 32 * 1024));
        return void res.end();
      }
      sendText(res, 200, apk, APK_MIME);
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
