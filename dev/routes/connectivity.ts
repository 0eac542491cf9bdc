import type { Route } from '../router';

/**
 * The delay the connectivity check adds for one server ("host:port"): stable per
 * server and spread over 40–400 ms, so the preview shows real, different latencies.
 */
export function demoServerDelayMs(server: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < server.length; i++) hash = Math.imul(hash ^ server.charCodeAt(i), 0x01000193);
  return 40 + ((hash >>> 0) % 361);
}

/**
 * "/generate_204" as a VPN core's delay measurement expects it. The browser core
 * names the measured server in the query parameter "server"; without it the
 * answer is immediate.
 */
export const connectivityRoutes: Route[] = [
  {
    key: 'generate_204',
    method: 'GET',
    path: '/generate_204',
    async handler({ req, res }) {
      const server = req.query.get('server');
      if (server !== null && server.length <= 300) {
        await new Promise((resolve) => setTimeout(resolve, demoServerDelayMs(server.toLowerCase())));
      }
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    },
  },
];
