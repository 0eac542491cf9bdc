import { demoServerDelayMs } from './connectivity';

describe('demoServerDelayMs', () => {
  const servers = ['de1.edge.zelvo.app:443', 'nl1.edge.zelvo.app:8443', 'fi1.edge.zelvo.app:443', 'us1.edge.zelvo.app:8443', 'gb1.edge.zelvo.app:443'];

  it('gives each server a stable delay within 40 to 400 ms', () => {
    for (const server of servers) {
      const delay = demoServerDelayMs(server);
      expect(delay).toBe(demoServerDelayMs(server));
      expect(delay).toBeGreaterThanOrEqual(40);
      expect(delay).toBeLessThanOrEqual(400);
    }
  });

  it('spreads the demo servers over different delays', () => {
    expect(new Set(servers.map(demoServerDelayMs)).size).toBe(servers.length);
  });
});
