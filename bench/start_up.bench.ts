import type { Page } from 'playwright-core';

import { startE2e, VIEWPORTS } from '../e2e/harness';
import { signIn } from '../e2e/home_steps';
import { ensureWebExport } from './support/web_export';

// From open or sign-in to the selected server's latency on screen, in Chromium against the
// local service, each against the round trips it cannot do without:
// - a returning user, the account and subscription answering 300 ms late (the connectivity
//   check that measures latency is not delayed): against the first screen drawn + one ping;
// - a password sign-in: against the sum of its round trips (sign-in, profile, subscription,
//   first ping) as the browser timed them;
// - 1,000 servers: the longest main-thread task from the sign-in tap to the end of the pass.

const SLACK_MS = 100;
const RUNS = 5;

// Marks when the app first drew a screen and when the home card first showed a latency; keeps
// long tasks and the time of the sign-in tap. Installed before the app's own scripts.
const PROBE = `
  window.__marks = {};
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => { window.__marks.tap = performance.now(); }, true);
  new MutationObserver(() => {
    const marks = window.__marks;
    if (marks.screen === undefined && document.querySelector('[data-testid="home-screen"],[data-testid="login-screen"]')) marks.screen = performance.now();
    const card = document.querySelector('[data-testid="server-selector"]');
    if (marks.latency === undefined && card && /пинг \\d+ мс/.test(card.getAttribute('aria-label') || '')) marks.latency = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
`;

interface Probe {
  __marks: { tap?: number; screen?: number; latency?: number };
  __longTasks: { start: number; duration: number }[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function marks(page: Page) {
  await page.waitForFunction(() => (window as unknown as Probe).__marks.latency !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as Probe).__marks);
}

/** How long the browser took for the first request whose path matches, from its start to its last byte. */
function roundTrip(page: Page, path: string): Promise<number> {
  return page.evaluate((part) => {
    const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.includes(part)) as PerformanceResourceTiming | undefined;
    if (entry === undefined) throw new Error(`no request to ${part}`);
    return entry.responseEnd - entry.startTime;
  }, path);
}

async function returningUser(): Promise<{ firstScreen: number; latencyShown: number; ping: number }> {
  const session = await startE2e();
  try {
    const token = session.service.state.issueSession('demo@zelvo.app');
    const { page } = await session.open({ viewport: VIEWPORTS.phone, initScript: PROBE, storage: { auth_jwt_prefs: token, auth_email_prefs: 'demo@zelvo.app' } });
    await marks(page); // the run that loads and keeps the list
    for (const key of ['session', 'profile', 'subscribe']) session.service.faults.set(key, { delayMs: 300 });
    await page.reload();
    const seen = await marks(page);
    return { firstScreen: seen.screen!, latencyShown: seen.latency!, ping: await roundTrip(page, '/generate_204') };
  } finally {
    await session.close();
  }
}

async function passwordSignIn(): Promise<{ shown: number; trips: number }> {
  const session = await startE2e();
  try {
    const { page } = await session.open({ viewport: VIEWPORTS.phone, initScript: PROBE });
    await signIn(page, 'demo@zelvo.app');
    const seen = await marks(page);
    let trips = 0;
    for (const path of ['/api/auth/login', '/api/profile', '/api/subscribe/', '/generate_204']) trips += await roundTrip(page, path);
    const profiles = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/profile').length);
    if (profiles !== 1) console.log(`  (the profile was asked ${profiles} times)`);
    return { shown: seen.latency! - seen.tap!, trips };
  } finally {
    await session.close();
  }
}

async function largeSignIn(): Promise<number> {
  const session = await startE2e();
  try {
    const { page } = await session.open({ viewport: VIEWPORTS.phone, initScript: PROBE });
    await signIn(page, 'large@zelvo.app');
    const pings = () => session.service.state.requests.filter((r) => r.key === 'generate_204').length;
    while (pings() < 1000) await new Promise((r) => setTimeout(r, 50));
    await page.waitForFunction(() => !document.querySelector('[data-testid="server-selector"] [data-testid="ping-badge-spinner"]'));
    await page.waitForTimeout(600);
    return page.evaluate(() => {
      const { __marks: m, __longTasks: tasks } = window as unknown as Probe;
      return Math.max(0, ...tasks.filter((t) => t.start >= m.tap!).map((t) => t.duration));
    });
  } finally {
    await session.close();
  }
}

export async function run(): Promise<void> {
  ensureWebExport();
  const back = await returningUser();
  const bound = back.firstScreen + back.ping + SLACK_MS;
  console.log(
    `returning user, account and subscription 300 ms late: latency on screen at ${back.latencyShown.toFixed(0)} ms; ` +
      `first screen ${back.firstScreen.toFixed(0)} ms + ping ${back.ping.toFixed(0)} ms + ${SLACK_MS} = ${bound.toFixed(0)} ms; ` +
      `ratio ${(back.latencyShown / bound).toFixed(2)} (goal ≤ 1)`,
  );
  const signIns: { shown: number; trips: number }[] = [];
  for (let i = 0; i < RUNS; i++) signIns.push(await passwordSignIn());
  const ratios = signIns.map((f) => f.shown / (f.trips + SLACK_MS));
  const typical = signIns[ratios.indexOf(median(ratios))]!;
  console.log(
    `password sign-in, median of ${RUNS}: tap to latency on screen ${typical.shown.toFixed(0)} ms; round trips ${typical.trips.toFixed(0)} ms + ${SLACK_MS} = ` +
      `${(typical.trips + SLACK_MS).toFixed(0)} ms; ratio ${median(ratios).toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')}) (goal ≤ 1)`,
  );
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) longest.push(await largeSignIn());
  console.log(
    `1,000 servers, sign-in tap to the end of the pass: longest main-thread task ${median(longest).toFixed(0)} ms, median of ${RUNS} ` +
      `(${longest.map((ms) => ms.toFixed(0)).join(', ')}; 0 means none reached 50 ms) (goal under 50 ms)`,
  );
}
