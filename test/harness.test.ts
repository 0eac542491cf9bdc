/*
 * Checks the local service and the Node client together over real requests: one successful login,
 * then three faults that must surface as the client's own errors.
 */
import { useDevService } from './dev_service';

/**
 * Called at the top level so its hooks register before the tests run; `client` and `fault` exist
 * only once `beforeAll` has finished.
 */
const harness = useDevService();

describe('local service harness', () => {
  it('answers the account API over trusted HTTPS and honours fault switches', async () => {
    const client = harness.client();
    const ok = await client.send({
      method: 'POST',
      url: 'https://localhost/api/auth/login',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@zelvo.app', password: 'demo12345' }),
      timeoutMs: 5000,
    });
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.text()!).user.email).toBe('demo@zelvo.app');

    harness.fault('session', { timeout: true });
    // The short limit of 200 ms keeps the wait for the client's timeout error brief.
    await expect(
      client.send({ method: 'GET', url: 'https://localhost/api/auth/session', timeoutMs: 200 }),
    ).rejects.toThrow('Сервер не ответил вовремя');

    harness.fault('profile', { reset: true });
    await expect(
      client.send({ method: 'GET', url: 'https://localhost/api/profile', timeoutMs: 2000 }),
    ).rejects.toThrow('Нет соединения с сервером');

    // Although the status is 200, a cut-off body must be reported as the same connection failure
    // as a reset, not as a short answer.
    harness.fault('login', { body: 'truncated', status: 200 });
    await expect(
      client.send({ method: 'POST', url: 'https://localhost/api/auth/login', body: '{}', timeoutMs: 2000 }),
    ).rejects.toThrow('Нет соединения с сервером');
  });
});
