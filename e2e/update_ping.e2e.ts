/*
 * Opens the app in a browser against the harness's service and checks the requests that service
 * recorded. Each test opens a page, waits for the login screen, lets traffic settle and then
 * compares exact counts and contents. The counts are absolute, so a test holds only if the record
 * is empty when it begins. Settling comes before counting, because a count taken too early would
 * miss a late duplicate.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { RecordedRequest } from '../dev/state';
import { setVisibility, useE2e } from './harness';

describe('update check and presence ping in the browser', () => {
  const e2e = useE2e();
  // Filters the service's list anew on each call, so a count taken after settle includes whatever
  // arrived during its last wait.
  const recorded = (key: string): RecordedRequest[] => e2e.service.state.requests.filter((r) => r.key === key);
  const pingEvents = () => recorded('ping').map((r) => (JSON.parse(r.body) as { event: string }).event);

  /** Waits until the service has seen this many pings and manifest requests, then a moment longer for strays. */
  async function settle(pings: number, manifests: number): Promise<void> {
    const end = Date.now() + 15_000;
    while (recorded('ping').length < pings || recorded('manifest').length < manifests) {
      if (Date.now() > end) throw new Error(`waited for ${pings} pings and ${manifests} manifest requests, saw ${pingEvents().join(',')} and ${recorded('manifest').length}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    // The loop ends as soon as the minimum is reached; only this pause gives a surplus request
    // time to arrive and break the exact counts.
    await new Promise((r) => setTimeout(r, 400));
  }


  it('sends one "launch" ping and one manifest request when the app starts', async () => {
    const { page, problems } = await e2e.open();
    await page.getByTestId('login-screen').waitFor();
    await settle(1, 1);

    const pings = recorded('ping');
    assert.equal(pings.length, 1);
    assert.deepEqual(JSON.parse(pings[0]!.body), { versionCode: 8, versionName: '1.0.8', event: 'launch' });
    // Pins key order and spacing too, which the deepEqual on the parsed body cannot see.
    assert.equal(pings[0]!.body, '{"versionCode":8,"versionName":"1.0.8","event":"launch"}');
    assert.equal(pings[0]!.headers['x-zelvo-app'], '1');
    assert.equal(pings[0]!.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(pings[0]!.headers['authorization'], undefined);
    // A browser sends its own User-Agent; fetch cannot replace it.

    const manifests = recorded('manifest');
    assert.equal(manifests.length, 1);
    assert.match(manifests[0]!.query, /^\?t=\d{13}$/);
    assert.equal(manifests[0]!.headers['cache-control'], 'no-cache');
    assert.deepEqual(problems, []);
  });

  it('sends one "resume" ping and one manifest request on each return to the page, nothing on hiding', async () => {
    const { page, problems } = await e2e.open();
    await page.getByTestId('login-screen').waitFor();
    await settle(1, 1);

    for (let round = 1; round <= 3; round++) {
      await setVisibility(page, 'hidden');
      // These counts were already reached, so the loop ends at once and the pause alone shows
      // whether hiding sent something.
      await settle(round, round);
      assert.equal(recorded('ping').length, round, 'hiding sends no ping');
      assert.equal(recorded('manifest').length, round, 'hiding starts no check');

      await setVisibility(page, 'visible');
      await settle(round + 1, round + 1);
      assert.equal(recorded('ping').length, round + 1);
      assert.equal(recorded('manifest').length, round + 1);
    }
    assert.deepEqual(pingEvents(), ['launch', 'resume', 'resume', 'resume']);
    const times = recorded('manifest').map((r) => r.query);
    // A Set drops duplicates, so four requests with three distinct queries would give 3 against 4.
    assert.equal(new Set(times).size, times.length, 'every manifest request carries its own "t"');
    assert.deepEqual(problems, []);
  });

  it('keeps the app working when the manifest never answers and the ping fails', async () => {
    // Both faults are set before the page opens, since the launch requests go out at start.
    e2e.service.faults.set('manifest', { variant: 'timeout' });
    e2e.service.faults.set('ping', { reset: true });
    const { page, problems } = await e2e.open();
    await page.getByTestId('login-screen').waitFor();
    await settle(1, 1);
    await e2e.screenshot(page, 'update-ping-offline');
    assert.deepEqual(problems, []);
  });
});
