import type { Page } from 'playwright-core';

import { startE2e, VIEWPORTS } from '../e2e/harness';
import { signIn } from '../e2e/home_steps';
import { ensureWebExport } from './support/web_export';

// The home screen and the server picker in Chromium against the local service, with the
// demo account's 25 servers as the baseline for the 1,000 of large@zelvo.app:
// - the time from the tap on the server card to the picker's first tile on screen;
// - whether scrolling the picker to its end ever shows an empty stretch of list;
// - during the home latency pass, the longest main-thread task and the number of React
//   commits against the floor of (pass time / 16 ms) + 2.

const OPENINGS = 7;

// Counts React commits (React calls the developer-tools hook on each one) and keeps the
// browser's long tasks; installed before the app's own scripts.
const PROBE = `
  window.__commits = 0;
  window.__longTasks = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject() { return 1; }, checkDCE() {},
    onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {}, setStrictMode() {},
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
`;

interface PageProbe {
  __commits: number;
  __longTasks: { start: number; duration: number }[];
  __tapAt: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Taps the server card and answers how long until the first tile was drawn (the frame after it appeared). */
async function timeToFirstTile(page: Page): Promise<number> {
  const drawn = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid^="server-tile-"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - (window as unknown as PageProbe).__tapAt));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page.getByTestId('server-selector').click();
  const ms = await drawn;
  await page.keyboard.press('Escape');
  await page.getByTestId('server-picker').waitFor({ state: 'detached' });
  return ms;
}

/** Scrolls the open picker to its end a screen at a time; counts the steps that showed an empty stretch. */
async function blankStepsWhileScrolling(page: Page): Promise<{ steps: number; blank: number }> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="server-picker-list"]') as HTMLElement;
    let steps = 0;
    let blank = 0;
    for (;;) {
      const view = list.getBoundingClientRect();
      const rows = Array.from(list.querySelectorAll('[data-testid^="server-tile-"]'))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.bottom > view.top && r.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      // Rows sit one tile apart; a gap wider than one tile's spacing is a blank stretch.
      let covered = view.top;
      let gap = false;
      for (const r of rows) {
        if (r.top - covered > 16) gap = true;
        covered = Math.max(covered, r.bottom);
      }
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (view.bottom - covered > 16 && !atEnd) gap = true;
      if (rows.length === 0) gap = true;
      steps++;
      if (gap) blank++;
      if (atEnd) break;
      list.scrollTop += list.clientHeight;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { steps, blank };
  });
}

interface Figures {
  servers: number;
  passMs: number;
  commits: number;
  floor: number;
  longestTaskMs: number;
  longTasks: number;
  openMs: number;
  scroll: { steps: number; blank: number };
}

async function measure(email: string, servers: number): Promise<Figures> {
  const session = await startE2e();
  try {
    const { page } = await session.open({ viewport: VIEWPORTS.phone, initScript: PROBE });
    await signIn(page, email);
    const pings = () => session.service.state.requests.filter((r) => r.key === 'generate_204');
    // The pass begins with the first measurement and ends with the last answer.
    while (pings().length === 0) await new Promise((r) => setTimeout(r, 20));
    const startedAt = Date.now();
    const before = await page.evaluate(() => ({ commits: (window as unknown as PageProbe).__commits, now: performance.now() }));
    while (pings().length < servers) await new Promise((r) => setTimeout(r, 50));
    await page.waitForFunction(() => !document.querySelector('[data-testid="server-selector"] [data-testid="ping-badge-spinner"]'));
    await page.waitForTimeout(600);
    const after = await page.evaluate(() => ({ commits: (window as unknown as PageProbe).__commits, now: performance.now(), tasks: (window as unknown as PageProbe).__longTasks }));
    const last = pings()[pings().length - 1]!;
    const passMs = last.at - startedAt + 400;
    const duringPass = after.tasks.filter((t) => t.start >= before.now && t.start <= after.now);

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await timeToFirstTile(page));

    await page.getByTestId('server-selector').click();
    await page.getByTestId('server-picker-list').waitFor();
    const scroll = await blankStepsWhileScrolling(page);

    return {
      servers,
      passMs,
      commits: after.commits - before.commits,
      floor: Math.floor(passMs / 16) + 2,
      longestTaskMs: Math.max(0, ...duringPass.map((t) => t.duration)),
      longTasks: duringPass.length,
      openMs: median(openings),
      scroll,
    };
  } finally {
    await session.close();
  }
}

export async function run(): Promise<void> {
  ensureWebExport();
  const demo = await measure('demo@zelvo.app', 25);
  const large = await measure('large@zelvo.app', 1000);
  for (const f of [demo, large]) {
    console.log(
      `${String(f.servers).padStart(4)} servers: picker open ${f.openMs.toFixed(0)} ms (median of ${OPENINGS}); ` +
        `scroll to end ${f.scroll.steps} screens, ${f.scroll.blank} with an empty stretch; ` +
        `home pass ${(f.passMs / 1000).toFixed(1)} s, ${f.commits} commits against a floor of ${f.floor}; ` +
        `longest task ${f.longestTaskMs.toFixed(0)} ms (${f.longTasks} tasks of 50 ms or more)`,
    );
  }
  console.log(`picker open, 1,000 against 25 servers: ${(large.openMs / demo.openMs).toFixed(2)}× (goal ≤ 1.5×)`);
  console.log(`home pass over 1,000 servers: ${large.commits} commits, ${(large.commits / large.floor).toFixed(2)}× the floor (goal ≤ 1×)`);
  console.log(`longest main-thread task during that pass: ${large.longestTaskMs.toFixed(0)} ms (goal under 50 ms; 0 means none reached 50 ms)`);
}
