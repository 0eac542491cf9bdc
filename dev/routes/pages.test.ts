/*
 * Posts the sign-in form to a running dev service over HTTPS and checks both outcomes: a redirect
 * that carries a one-time token, and a refusal that issues none. Each test looks at the HTTP
 * answer and then at the service's own handoffs map, so the page and the stored state must agree.
 */
import { request } from 'node:https';

import { useDevService } from '../../test/dev_service';

/** One form POST to the service, answered without following redirects. */
function postForm(port: number, ca: string, path: string, form: Record<string, string>) {
  const body = new URLSearchParams(form).toString();
  return new Promise<{ status: number; location: string | undefined; text: string }>((resolve, reject) => {
    // request does not follow redirects by itself, so the 303 and its Location header reach the
    // test; ca makes the client accept the service's self-signed certificate.
    const req = request({ host: 'localhost', port, path, method: 'POST', ca, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the web sign-in start page', () => {
  const harness = useDevService();
  const signIn = (form: Record<string, string>) => postForm(harness.service.port, harness.service.certificate, '/app-auth/start', form);

  it('sends a signed-in user back to the app page with a one-time sign-in link', async () => {
    // The spaces around the address exercise the handler's trim; the map must still hold the
    // account's own address.
    const answer = await signIn({ email: ' demo@zelvo.app ', password: 'demo12345' });
    expect(answer.status).toBe(303);
    const appLink = new URL(answer.location!, 'https://localhost').searchParams.get('zelvo_link')!;
    expect(answer.location!.startsWith('/?zelvo_link=')).toBe(true);
    const token = new URL(appLink.replace('zelvo://', 'https://')).searchParams.get('t')!;
    expect(appLink.startsWith('zelvo://auth?t=')).toBe(true);
    expect(harness.service.state.handoffs.get(token)).toBe('demo@zelvo.app');
  });

  it('shows the form again for a wrong password and hands nothing out', async () => {
    const answer = await signIn({ email: 'demo@zelvo.app', password: 'wrong' });
    expect([answer.status, answer.location]).toEqual([401, undefined]);
    expect(answer.text).toContain('Неверный email или пароль');
    expect(harness.service.state.handoffs.size).toBe(0);
  });
});
