import type { Page } from 'playwright-core';

import { SUBSCRIPTION_IDS } from '../dev/fixtures/accounts';
import { subscriptionFixture } from '../dev/fixtures/subscriptions';
import { demoServerDelayMs } from '../dev/routes/connectivity';

export const DEMO_PASSWORD = process.env.ZELVO_DEMO_PASSWORD ?? 'demo12345';

/** Signs in on the sign-in page the way a person does and waits for the home page. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
}

export interface DemoServer {
  /** The name as the home card and the picker show it. */
  name: string;
  delayMs: number;
}

/** The servers of a demo subscription in list order, with the delay the service gives each. */
export function demoServers(id: string = SUBSCRIPTION_IDS.full): DemoServer[] {
  const fixture = subscriptionFixture(id, Date.now(), 'localhost')!;
  return fixture.body
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('vless://') && /@[a-z]{2}\d+\.edge/.test(line))
    .map((line) => {
      const server = /@([^?#]+)/.exec(line)![1]!;
      const name = decodeURIComponent(line.slice(line.indexOf('#') + 1))
        .replace(/^[\u{1F1E6}-\u{1F1FF}]{2}\s*/u, '')
        .replace(' | localhost', '')
        .trim();
      return { name, delayMs: demoServerDelayMs(server) };
    });
}

/** The selected server's name, read from the home card's accessible name. */
export async function selectedServerName(page: Page): Promise<string> {
  const label = await page.getByTestId('server-selector').getAttribute('aria-label');
  const match = /^Сервер (.+?), пинг/.exec(label ?? '');
  if (match === null) throw new Error(`no server on the home card: ${label}`);
  return match[1]!;
}

/** Reports the time since the call from inside the page once `selector` first matches. */
export function timeUntil(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const check = () => {
          if (document.querySelector(sel) !== null) {
            observer.disconnect();
            resolve(performance.now() - started);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      }),
    selector,
  );
}
