import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';

import { Browser, BrowserContext, chromium, Page } from 'playwright-core';

import { DevService, startDevService } from '../dev/server';
import { StoredValues } from '../src/services/storage_keys';

export const ARTIFACTS = join(__dirname, 'artifacts');
const DIST = join(__dirname, '..', 'dist');

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 800, height: 1280 },
  tv: { width: 1920, height: 1080 },
} as const;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The browser's storage of a signed-in app (the browser has no secure storage, so the plain copies). */
export function signedIn(token: string, email = 'demo@zelvo.app'): Record<string, string> {
  return { [StoredValues.sessionToken.prefsKey]: token, [StoredValues.sessionEmail.prefsKey]: email };
}

/** A text the app keeps in the browser's plain preferences. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Headless Chromium never hides a page by itself (neither other tabs, window
 * minimising nor CDP lifecycle states fire visibilitychange), so the page's
 * visibility is set by hand and the browser's own event is dispatched.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A source string, so the test runner's transpiler adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Page errors, console errors and requests to anywhere but this machine. */
  problems: string[];
}

export interface E2eSession {
  service: DevService;
  browser: Browser;
  /** Opens the app in a fresh browser context; `storage` is seeded into localStorage first. */
  open(options?: {
    storage?: Record<string, string>;
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    path?: string;
    /** Script source run in the page before the app's own scripts (measurements, probes). */
    initScript?: string;
  }): Promise<AppPage>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startE2e(): Promise<E2eSession> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('No web export in dist/: run `npm run export:web` first');
  mkdirSync(ARTIFACTS, { recursive: true });
  const service = await startDevService({ webRoot: DIST });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];

  return {
    service,
    browser,
    async open(options = {}) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: options.viewport ?? VIEWPORTS.phone,
        colorScheme: options.colorScheme ?? 'light',
        locale: 'ru-RU',
      });
      contexts.push(context);
      const problems: string[] = [];
      await context.route('**/*', (route) => {
        const host = new URL(route.request().url()).hostname;
        if (host === 'localhost' || host === '127.0.0.1') return route.continue();
        problems.push(`request left this machine: ${route.request().url()}`);
        return route.abort();
      });
      if (options.storage) {
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('__seeded') === '1') return;
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }, options.storage);
      }
      if (options.initScript) await context.addInitScript({ content: options.initScript });
      const page = await context.newPage();
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        // Chromium reports every non-2xx answer as a console error; those are the service's, not the app's.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`console error: ${m.text()}`);
      });
      await page.goto(service.url + (options.path ?? '/'));
      return { page, context, problems };
    },
    async screenshot(page, name) {
      const file = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await service.close();
    },
  };
}

/** One service and browser for the enclosing suite, reset before each case. */
export function useE2e(): E2eSession {
  let current: E2eSession | null = null;
  before(async () => {
    current = await startE2e();
  });
  after(async () => {
    await current?.close();
  });
  beforeEach(() => {
    live().service.faults.clear();
    live().service.state.reset();
  });
  const live = (): E2eSession => {
    if (current === null) throw new Error('the e2e session starts in the suite\'s before()');
    return current;
  };
  return {
    get service() {
      return live().service;
    },
    get browser() {
      return live().browser;
    },
    open: (options) => live().open(options),
    screenshot: (page, name) => live().screenshot(page, name),
    close: () => live().close(),
  };
}
