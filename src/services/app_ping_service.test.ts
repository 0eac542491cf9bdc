/*
 * Pins what a ping sends and that its promise resolves even when something goes wrong. A test
 * builds the service over a fake client, awaits `ping`, then compares the recorded requests, the
 * dev log lines or both. Those two lists are the evidence, because `ping` resolves to nothing and
 * turns a failure into one log line.
 */
import { FakeHttpClient, FakeOutcome } from '../../test/fakes/fake_http_client';
import { fakePackageInfo } from '../../test/fakes/fake_platform';
import { devLogForTests } from '../lib/dev_log';
import { AppPingService } from './app_ping_service';

function setup(buildNumber = '8', outcome: FakeOutcome = { status: 204 }) {
  const client = new FakeHttpClient(() => outcome);
  return { client, service: new AppPingService(client, fakePackageInfo({ versionName: '1.0.8', buildNumber })) };
}

describe('AppPingService.ping', () => {
  afterEach(() => jest.useRealTimers());

  it('posts the build and the event with the exact headers and body, within 15 s', async () => {
    const { client, service } = setup();
    await service.ping('launch');
    expect(client.requests).toHaveLength(1);
    const request = client.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://localhost/api/app/ping');
    expect(request.timeoutMs).toBe(15_000);
    // Comparing entries instead of the object makes the order of the headers part of the
    // expectation.
    expect(Object.entries(request.headers!)).toEqual([
      ['User-Agent', 'Zelvo/1.0.8 (Android; build/8)'],
      ['X-Zelvo-App', '1'],
      ['Content-Type', 'application/json'],
    ]);
    // The body is compared as text, so the key order and the unquoted 8 count too.
    expect(request.body).toBe('{"versionCode":8,"versionName":"1.0.8","event":"launch"}');
    expect(devLogForTests.lines()).toEqual([]);
  });

  it.each(['resume', 'update_downloaded'] as const)('names the event %s', async (event) => {
    // A leading plus is accepted: "+12" becomes the number 12, and the header is built from that
    // number, not from the text.
    const { client, service } = setup('+12');
    await service.ping(event);
    expect(JSON.parse(client.requests[0]!.body as string)).toEqual({ versionCode: 12, versionName: '1.0.8', event });
    expect(client.requests[0]!.headers!['User-Agent']).toBe('Zelvo/1.0.8 (Android; build/12)');
  });

  // None of these reaches 1: text that is no whole number counts as 0, and "-4" stays negative.
  // Leaving early is not a failure, so nothing is logged either.
  it.each(['', '0', '-4', 'dev', '8.1'])('sends nothing for the build number %j', async (build) => {
    const { client, service } = setup(build);
    await service.ping('launch');
    expect(client.requests).toEqual([]);
    expect(devLogForTests.lines()).toEqual([]);
  });

  it.each<[string, FakeOutcome, string]>([
    ['without network', 'transport', 'App ping failed: Нет соединения с сервером'],
    ['on a time-out', 'timeout', 'App ping failed: Сервер не ответил вовремя'],
  ])('completes %s, with one diagnostic line', async (_, outcome, line) => {
    const { service } = setup('8', outcome);
    await expect(service.ping('resume')).resolves.toBeUndefined();
    expect(devLogForTests.lines()).toEqual([line]);
  });

  it('ignores the answer, whatever its status', async () => {
    const { service } = setup('8', { status: 500, body: '<html>' });
    await service.ping('launch');
    expect(devLogForTests.lines()).toEqual([]);
  });

  it('completes when package information fails, with one diagnostic line', async () => {
    const client = new FakeHttpClient();
    // The lookup rejects inside the same `try` as the request, so it is logged the same way and
    // nothing is sent.
    await new AppPingService(client, () => Promise.reject(new Error('no package manager'))).ping('launch');
    expect(client.requests).toEqual([]);
    expect(devLogForTests.lines()).toEqual(['App ping failed: Error: no package manager']);
  });

  it('gives up after 15 s when the service never answers', async () => {
    jest.useFakeTimers();
    const { service } = setup('8', 'hang');
    const done = service.ping('launch');
    // The service only hands the limit to the client as `timeoutMs`, so the client has to end the
    // wait. The async variant also lets the package lookup settle, without which the request would
    // not have been sent yet.
    await jest.advanceTimersByTimeAsync(15_000);
    await done;
    expect(devLogForTests.lines()).toEqual(['App ping failed: Сервер не ответил вовремя']);
  });
});
