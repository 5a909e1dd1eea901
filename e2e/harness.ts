import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Response as PageResponse,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { appPackageVersion } from '../server/routes/app_version';
import { LoopbackClient } from '../server/spawned_server';
import { chromePath, PHONE } from './browser_path';
import { expectAccessible } from './page_models/accessibility';

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The origin of the app and the main API for this run. */
export function appUrl(): string {
  return inject('mainUrl');
}

/** The origin of the ledger API for this run. */
export function ledgerUrl(): string {
  return inject('ledgerUrl');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), headless: true, args: BROWSER_ARGS });
}

/** A page of the app in a fresh phone-sized context, with what went wrong in it. */
export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console errors of the page, in the order they happened. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Chromium reports every failed resource load as a console error of its own. Those are the
 * backend's answers (a scripted fault, a missing picture) that the app is expected to handle,
 * not errors of the app.
 */
const RESOURCE_FAILURE = /^Failed to load resource: /;

/** The version the app under test is built as (the package's). */
export const APP_VERSION = appPackageVersion();

/** The line under the brand on the splash, which shows for two seconds at every start. */
export const SPLASH_LINE = 'কেলভোরা · Kestapur';
const SPLASH_MS = 2_000;

/** Where the app keeps the version whose release notes it has shown. */
export const WHATS_NEW_SEEN_KEY = 'CapacitorStorage.whats_new_seen_version';

export interface OpenOptions {
  /** Leave the splash to the flow instead of moving the clock past it (default false). */
  stayOnSplash?: boolean;
  /**
   * Let the release notes of the installed version show once, as on a phone's first start of a
   * version (default false: they count as seen, so that they cover no other flow's menu).
   */
  showWhatsNew?: boolean;
  /** A browser that runs no service worker for the app (default false). */
  blockServiceWorkers?: boolean;
}

/**
 * Moves the page's clock past the splash once it shows, and waits until it has gone (to the
 * update gate, and with nothing to update on to the main screen).
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.getByText(SPLASH_LINE, { exact: true });
  await splash.waitFor();
  await expectAccessible(page, 'the splash');
  await page.clock.runFor(SPLASH_MS);
  await splash.waitFor({ state: 'detached' });
}

/** Reloads the app, the way a customer starts it again, and passes its splash. */
export async function reloadApp(page: Page): Promise<PageResponse | null> {
  const response = await page.reload();
  await passSplash(page);
  return response;
}

/**
 * Opens the app at `path` (default `/`) in a new context sized like a phone, past its splash.
 * The page runs on Playwright's clock, which flows like real time until a flow pauses it
 * (`pauseClock`).
 */
export async function openApp(
  browser: Browser,
  path = '/',
  options: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
  });
  await context.clock.install();
  if (!options.showWhatsNew) {
    await context.addInitScript(
      ([key, version]) => {
        // Every document runs it, frames without storage of their own (about:blank) too.
        try {
          localStorage.setItem(key, version);
        } catch {
          // Not the app's document.
        }
      },
      [WHATS_NEW_SEEN_KEY, APP_VERSION] as const,
    );
  }
  return openTab(context, path, options);
}

/**
 * Opens the app at `path` in another tab of `context` (the same browser, its storage and its
 * service worker), past its splash unless `stayOnSplash`. Closing it closes only the tab.
 */
export async function openTab(
  context: BrowserContext,
  path = '/',
  options: OpenOptions = {},
): Promise<AppPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    errors.push(`Uncaught ${error.stack || error.message || String(error)}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && !RESOURCE_FAILURE.test(message.text())) {
      errors.push(`console.error: ${message.text()}`);
    }
  });
  await page.goto(new URL(path, appUrl()).href);
  if (!options.stayOnSplash) await passSplash(page);
  const isFirst = context.pages().length === 1;
  return { page, context, errors, close: () => (isFirst ? context.close() : page.close()) };
}

/** Fails the test when the page had an uncaught error or a console error. Call in afterEach. */
export function expectNoPageErrors(app: AppPage | undefined): void {
  if (app === undefined) return;
  expect(app.errors, 'errors in the page').toEqual([]);
}

/**
 * Stops the page's clock: from here on its timers fire only when the flow moves time on with
 * `page.clock.runFor`.
 */
export async function pauseClock(page: Page): Promise<void> {
  // A second ahead of the page's time: the clock runs on while this call travels, and it
  // cannot be paused at a time it has passed.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const response = await fetch(new URL(path, appUrl()), init);
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  }
  return response;
}

/** One funnel report as the backend recorded it. */
export interface FunnelEvent {
  visitorId: string;
  stage: string;
  platform: string;
  at: string;
}

/** The development backend's scene-setting controls (`/dev/...`). */
export const backend = {
  /** Sends `body` as JSON; a string is sent as it is, so it may be malformed on purpose. */
  async put(path: string, body: unknown): Promise<void> {
    await send('PUT', path, body);
  },
  async del(path: string): Promise<void> {
    await send('DELETE', path);
  },
  /** The funnel events the backend recorded so far, oldest first, from every flow of the run. */
  async funnelEvents(): Promise<FunnelEvent[]> {
    return (await (await send('GET', '/dev/funnel')).json()) as FunnelEvent[];
  },
  /** The one-time password now in force for `phone`, as the text message would bring it. */
  async otp(phone: string): Promise<string> {
    const body: unknown = await (await send('GET', `/dev/otp/${phone}`)).json();
    if (typeof body !== 'object' || body === null || !('otp' in body)) {
      throw new Error(`no code for ${phone}`);
    }
    return String(body.otp);
  },
  /**
   * Back to the seed: seed menu, stock list and promo codes, no faults, the outlet open with no
   * minimum, the default delivery area, no minimum app version and the release notes of the
   * version under test, and fresh request limits (every flow signs in from this
   * machine).
   */
  async reset(): Promise<void> {
    await Promise.all([
      send('DELETE', '/dev/menu'),
      send('DELETE', '/dev/stocks'),
      send('DELETE', '/dev/promo-codes'),
      send('DELETE', '/dev/faults'),
      send('DELETE', '/dev/limits'),
      send('DELETE', '/dev/delivery'),
      send('DELETE', '/dev/app-version'),
      send('DELETE', '/dev/whats-new'),
      send('PUT', '/dev/outlet', { open: true, message: '', minOrder: 0 }),
    ]);
  },
};

/** An address of the main API for this run (`path` under `/v1/`). */
export const apiUrl = (path: string): URL => new URL(`/v1/${path}`, appUrl());

/** Signs `phone` in through the API, as the app does, with the code the backend sent. */
export async function signInByApi(phone: string): Promise<{ token: string; customerId: number }> {
  await fetch(apiUrl(`api/auth/otp/send?phone=${phone}`), { method: 'POST' });
  const otp = await backend.otp(phone);
  const response = await fetch(apiUrl(`api/auth/otp/verify?phone=${phone}&otp=${otp}`), {
    method: 'POST',
  });
  const body: unknown = await response.json();
  if (
    typeof body !== 'object' ||
    body === null ||
    !('token' in body) ||
    typeof body.token !== 'string' ||
    !('customerId' in body) ||
    typeof body.customerId !== 'number'
  ) {
    throw new Error(`no sign-in in ${JSON.stringify(body)}`);
  }
  return { token: body.token, customerId: body.customerId };
}

/**
 * Somebody else at another address of this machine (such as 127.0.0.2; the app runs at
 * 127.0.0.1) asking the backend for sign-in codes of `phone` and trying codes, as a script
 * would: every send the backend grants that address, each code tried `triesPerCode` times.
 * Gives the number of codes sent.
 */
export async function strangerSpendsSignIns(
  address: string,
  phone: string,
  triesPerCode: number,
): Promise<number> {
  const stranger = new LoopbackClient(appUrl(), address);
  try {
    let sent = 0;
    for (;;) {
      const answer = await stranger.call('POST', `/v1/api/auth/otp/send?phone=${phone}`);
      const body = answer.body;
      if (answer.status !== 200 || typeof body !== 'object' || body === null) break;
      if (!('success' in body) || body.success !== true) break;
      sent += 1;
      for (let tries = 0; tries < triesPerCode; tries += 1) {
        await stranger.call('POST', `/v1/api/auth/otp/verify?phone=${phone}&otp=000000`);
      }
    }
    return sent;
  } finally {
    stranger.close();
  }
}

/**
 * Opens the app for the current test; a second call opens it on a second phone (a context of
 * its own). Every page closes after the test.
 */
export interface Flows {
  open(path?: string, options?: OpenOptions): Promise<AppPage>;
  /** Opens the app in another tab of the browser `page` runs in; it closes after the test too. */
  openTab(page: Page, path?: string): Promise<AppPage>;
}

/**
 * The hooks every flow file needs: one browser for the file, the backend back at its seed before
 * each test, and a failure for any page error after it.
 */
export function setUpFlows(): Flows {
  let browser: Browser | undefined;
  let opened: AppPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await backend.reset();
  });
  afterEach(async () => {
    const pages = opened;
    opened = [];
    try {
      for (const app of pages) expectNoPageErrors(app);
    } finally {
      await Promise.all(pages.map((app) => app.close()));
    }
  });
  return {
    async open(path = '/', options: OpenOptions = {}) {
      if (browser === undefined) throw new Error('the browser has not started');
      const app = await openApp(browser, path, options);
      opened.push(app);
      return app;
    },
    async openTab(page, path = '/') {
      const tab = await openTab(page.context(), path);
      opened.push(tab);
      return tab;
    },
  };
}
