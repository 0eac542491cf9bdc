import { hugeBody, subscriptionFixture } from '../fixtures/subscriptions';
import { Route, sendJson, sendText } from '../router';
import type { DevState } from '../state';

const TEN_MB = 10 * 1024 * 1024;

/** Device identifiers seen per subscription, as the service counts devices. */
export function subscriptionDevices(state: DevState): Map<string, Set<string>> {
  return state.bag('subscription-devices', () => new Map<string, Set<string>>());
}

/**
 * GET /api/subscribe/<id>: the node list as plain text, metadata in headers and
 * "#" lines. Variants: "base64" (the body as one base64 block), "huge" (10 MB of
 * nodes), "no-nodes" (metadata lines only).
 */
export const subscriptionRoutes: Route[] = [
  {
    key: 'subscribe',
    method: 'GET',
    path: /^\/api\/subscribe\/([0-9A-Fa-f-]{36}|test)$/,
    handler({ req, res, state, fault, params }) {
      const id = params[0]!;
      const domain = new URL(state.baseUrl).hostname;
      const fixture = subscriptionFixture(id, Date.now(), domain);
      if (fixture === null) return sendJson(res, 404, { error: 'Подписка не найдена' });

      const device = req.headers['x-app-device-id'];
      if (device) {
        const devices = subscriptionDevices(state);
        const seen = devices.get(id) ?? new Set<string>();
        seen.add(device);
        devices.set(id, seen);
      }

      const headers = { ...fixture.headers, 'Cache-Control': 'no-store' };
      switch (fault?.variant) {
        case 'base64':
          return sendText(res, 200, Buffer.from(fixture.body, 'utf8').toString('base64'), 'text/plain', headers);
        case 'huge':
          return sendText(res, 200, hugeBody(TEN_MB, domain), 'text/plain', headers);
        case 'no-nodes':
          return sendText(res, 200, '#profile-title: Zelvo\n#announce: Серверы обновляются\n', 'text/plain', headers);
        default:
          return sendText(res, 200, fixture.body, 'text/plain', headers);
      }
    },
  },
];
