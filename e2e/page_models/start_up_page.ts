import type { Locator, Page, Response } from 'playwright-core';
import { type Flows, pauseClock, SPLASH_LINE } from '../harness';
import { inEither } from './languages';

/** Where the app asks whether the installed version may go on. */
export const APP_VERSION_PATH = '/v1/menu/config/customer-app-version';

/** Where a launch asks for what its first screens show. */
export const LAUNCH_PATHS = {
  versionDocument: APP_VERSION_PATH,
  releaseNotes: '/whats-new.json',
  outletStatus: '/v1/outlet/status',
  menu: '/v1/menu/items',
} as const;

/** How long the splash shows, and two frames of Playwright's clock (one every 16 ms) after it. */
const SPLASH_AND_TWO_FRAMES_MS = 2_000 + 32;

/** The requests a page sends from the moment this is made, and their answers, by path. */
export class RequestLog {
  private readonly sent: string[] = [];
  private readonly answered: string[] = [];

  constructor(page: Page) {
    page.on('request', (request) => this.sent.push(new URL(request.url()).pathname));
    page.on('requestfinished', (request) => this.answered.push(new URL(request.url()).pathname));
  }

  count(path: string): number {
    return this.sent.filter((each) => each === path).length;
  }

  answers(path: string): number {
    return this.answered.filter((each) => each === path).length;
  }
}

/** The first screen of every start: the brand over the cooking scene. */
export class SplashPage {
  constructor(readonly page: Page) {}

  get name(): Locator {
    return this.page.getByText('Kelvora', { exact: true });
  }

  /** "কেলভোরা · Kestapur" under the name. */
  get line(): Locator {
    return this.page.getByText(SPLASH_LINE, { exact: true });
  }

  /**
   * The drawn cooking scene behind the brand. It is decoration, hidden from screen readers, so
   * it has no role or text to find it by.
   */
  get scene(): Locator {
    return this.page.locator('.splash-screen .cooking-scene');
  }

  /**
   * Whether the brand is on the screen, by a count: a paused clock draws no frame, which a
   * locator's wait may need.
   */
  async isShown(): Promise<boolean> {
    return (await this.name.count()) === 1 && (await this.line.count()) === 1;
  }

  /**
   * Opens the app and starts it again on a paused clock, so that its splash shows until the flow
   * moves time on (`leave`); `prepare` sets the scene in between (the page too), before the new
   * start has asked for anything. Gives the splash (whose first frame a paused clock may not have drawn
   * yet: see `isShown`) and the requests of the new start.
   */
  static async startPaused(
    flows: Flows,
    prepare: (page: Page) => Promise<void> = async () => {},
  ): Promise<{ splash: SplashPage; requests: RequestLog }> {
    const { page } = await flows.open('/', { stayOnSplash: true });
    const splash = new SplashPage(page);
    await splash.line.waitFor();
    await pauseClock(page);
    await prepare(page);
    const requests = new RequestLog(page);
    await page.reload();
    return { splash, requests };
  }

  /**
   * Starts the app on `page` again on a paused clock, whose splash shows until `leave`, as it
   * stands (for a customer who has used it a while). Gives the splash and the new start's
   * requests.
   */
  static async restartPaused(page: Page): Promise<{ splash: SplashPage; requests: RequestLog }> {
    await pauseClock(page);
    const requests = new RequestLog(page);
    await page.reload();
    return { splash: new SplashPage(page), requests };
  }

  /** Moves the paused clock past the splash's two seconds, then lets it flow again. */
  async leave(): Promise<void> {
    await this.page.clock.runFor(SPLASH_AND_TWO_FRAMES_MS);
    await this.page.clock.resume();
  }
}

/**
 * The update gate between the splash and the menu: its spinner while it checks, then the offer
 * (title, message, release notes), the download's controls, the recheck, "Later" and the help
 * line.
 */
export class UpdateGatePage {
  constructor(readonly page: Page) {}

  /** The spinner while the gate asks whether the installed version may go on. */
  get checking(): Locator {
    return this.page.getByRole('progressbar', { name: 'Checking for updates' });
  }

  /** The offer's title, "Update Required" or "New version available". */
  title(text: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: text, exact: true });
  }

  /** A line of the offer; a "\n" in `text` matches a line break as well as a space. */
  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** The heading over the release notes, "What's new" or "নতুন কী আছে". */
  notesHeading(text: string): Locator {
    return this.page.getByRole('heading', { level: 2, name: text, exact: true });
  }

  /** The release notes under the offer, top to bottom. */
  notes(): Promise<string[]> {
    return this.page.getByRole('listitem').allInnerTexts();
  }

  /** What the gate says instead of its download controls when the outlet names no installer. */
  get noInstaller(): Locator {
    return this.page.getByText('A new version of Kelvora is available.', { exact: true });
  }

  get updateNowButton(): Locator {
    return this.page.getByRole('button', { name: 'Update Now', exact: true });
  }

  /** "Downloading update…", there while the installer downloads. */
  get downloading(): Locator {
    return this.page.getByText('Downloading update…', { exact: true });
  }

  /** The download's percentage under its bar, "{n}%", once the first bytes have come. */
  async percent(): Promise<string | null> {
    const shown = await this.page.getByText(/^\d+%$/).allTextContents();
    return shown[0] ?? null;
  }

  get downloadFailed(): Locator {
    return this.page.getByText('Download failed. Tap to retry.', { exact: true });
  }

  /** The line of a finished download, handed to the installer (the browser, on the web). */
  get downloaded(): Locator {
    return this.page.getByText('Tap "Update" on the next screen to finish', { exact: true });
  }

  get openInstallerAgainButton(): Locator {
    return this.page.getByRole('button', { name: "Didn't see it? Tap to continue", exact: true });
  }

  get recheckButton(): Locator {
    return this.page.getByRole('button', {
      name: inEither('Already updated? Recheck', 'আপডেট করে ফেলেছেন? আবার দেখুন'),
    });
  }

  /** Taps "Already updated? Recheck" and waits for the version document's answer. */
  async recheck(): Promise<Response> {
    const answered = this.page.waitForResponse(
      (response) => new URL(response.url()).pathname === APP_VERSION_PATH,
    );
    await this.recheckButton.tap();
    return answered;
  }

  get laterButton(): Locator {
    return this.page.getByRole('button', { name: 'Later', exact: true });
  }

  /** "Need help? Call {the outlet's number}". */
  get helpButton(): Locator {
    return this.page.getByRole('button', { name: /^Need help\? Call / });
  }

  /** Whether the page has asked for the version document since it loaded. */
  async askedForVersion(): Promise<boolean> {
    const requests = await this.page.requests();
    return requests.some((request) => new URL(request.url()).pathname === APP_VERSION_PATH);
  }
}

export type SheetLanguage = 'english' | 'bengali';

const SHEET_TEXTS = {
  english: { title: "What's new", brand: 'Kelvora', gotIt: 'Got it' },
  bengali: { title: 'নতুন কী আছে', brand: 'কেলভোরা', gotIt: 'ঠিক আছে' },
} as const;

/** The release notes of the installed version, in a sheet over the main screen. */
export class WhatsNewSheet {
  constructor(
    readonly page: Page,
    readonly language: SheetLanguage = 'english',
  ) {}

  /** The sheet; screen readers know it as "What's new" in either language. */
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: "What's new" });
  }

  /** The sheet's own title (the dialog's name for screen readers is a hidden heading of its own). */
  get title(): Locator {
    const title = SHEET_TEXTS[this.language].title;
    return this.dialog
      .locator('.whats-new-sheet__title')
      .filter({ hasText: new RegExp(`^${title}$`) });
  }

  /** "Kelvora {version}" ("কেলভোরা {version}") under the title. */
  versionLine(version: string): Locator {
    return this.dialog.getByText(`${SHEET_TEXTS[this.language].brand} ${version}`, {
      exact: true,
    });
  }

  /** The notes, top to bottom. */
  notes(): Promise<string[]> {
    return this.dialog.getByRole('listitem').allInnerTexts();
  }

  get gotItButton(): Locator {
    return this.dialog.getByRole('button', { name: SHEET_TEXTS[this.language].gotIt });
  }

  /** The handle at the sheet's top edge, which a finger drags it down by (drawn, not named). */
  get handle(): Locator {
    return this.dialog.locator('.bottom-sheet__handle-area');
  }

  /**
   * Drags the handle down by `distance` CSS pixels with a finger, and lets go. (The finger leaves
   * moving: the browser takes a tap soon after for stopping its fling, not for a tap.)
   */
  async dragDown(distance: number): Promise<void> {
    const box = await this.handle.boundingBox();
    if (box === null) throw new Error('the sheet has no handle on the screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    for (let step = 1; step <= 8; step++) await touch('touchMove', y + (distance * step) / 8);
    await touch('touchEnd', y + distance);
    await cdp.detach();
  }

  /** Taps the dimmed screen above the sheet. */
  async tapAbove(): Promise<void> {
    const box = await this.dialog.boundingBox();
    if (box === null) throw new Error('the sheet is not on the screen');
    await this.page.touchscreen.tap(box.x + box.width / 2, Math.max(10, box.y / 2));
  }

  /** Taps "Got it" ("ঠিক আছে") and waits until the sheet has gone. */
  async close(): Promise<void> {
    await this.gotItButton.tap();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
