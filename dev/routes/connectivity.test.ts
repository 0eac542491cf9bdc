/*
 * Checks the delays demoServerDelayMs gives to demo servers: repeatable for the same address,
 * within 40 to 400 ms, and varied enough to tell servers apart.
 */
import { SUBSCRIPTION_IDS } from '../fixtures/accounts';
import { subscriptionFixture } from '../fixtures/subscriptions';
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

describe('the large demo subscription', () => {
  it('holds 1,000 distinct servers whose delays spread over the whole range', () => {
    const fixture = subscriptionFixture(SUBSCRIPTION_IDS.large, Date.now(), 'localhost')!;
    const servers = fixture.body
      .split('\n')
      .filter((line) => line.startsWith('vless://'))
      .map((line) => /@([^?#]+)/.exec(line)![1]!);
    expect(new Set(servers).size).toBe(1000);
    const delays = servers.map(demoServerDelayMs);
    // With 1,000 servers, some must fall within 20 ms of each end of the range.
    expect(Math.min(...delays)).toBeLessThan(60);
    expect(Math.max(...delays)).toBeGreaterThan(380);
  });
});
