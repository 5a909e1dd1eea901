import { statSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultWhatsNew } from '../server/routes/app_version';
import { INSTALLER_SIZE } from '../server/dev/installer';
import {
  APP_VERSION,
  appUrl,
  backend,
  pauseClock,
  reloadApp,
  setUpFlows,
  WHATS_NEW_SEEN_KEY,
} from './harness';
import { expectAccessible } from './page_models/accessibility';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import {
  APP_VERSION_PATH,
  LAUNCH_PATHS,
  SplashPage,
  UpdateGatePage,
  WhatsNewSheet,
} from './page_models/start_up_page';

const flows = setUpFlows();

/** Two frames of Playwright's clock, which draws one every 16 ms. */
const TWO_FRAMES_MS = 32;

/** Where the downloaded installer lands in the app's storage, and so the browser's file name. */
const INSTALLER_FILE_NAME = 'kelvora_update.apk';

const UPI_NOTE = {
  en: 'Pay by UPI when your order arrives',
  bn: 'অর্ডার পৌঁছালে ইউপিআই-তে টাকা দিন',
};
const REORDER_NOTE = {
  en: 'Order a past order again in one tap',
  bn: 'এক ট্যাপে আগের অর্ডার আবার করুন',
};

/** Release notes of a version newer than the one under test: an update the customer may take. */
const NEWER_NOTES = { version: '9.1.0', items: [UPI_NOTE, REORDER_NOTE] };

function installerUrl(version: string): string {
  return new URL(`/downloads/kelvora-${version}.apk`, appUrl()).href;
}

/** The outlet's version document: the lowest version that may go on, and where to get it. */
async function publishVersion(minimum: string, installer: string | null): Promise<void> {
  await backend.put('/dev/app-version', {
    minCustomerVersion: minimum,
    customerApkUrl: installer,
  });
}

/** Opens the app past its splash, on the update gate. */
async function openGate(): Promise<UpdateGatePage> {
  return new UpdateGatePage((await flows.open()).page);
}

async function waitForMenu(page: Page): Promise<void> {
  await new MenuPage(page).row(FIRST_DISH).waitFor();
}

describe('the splash', () => {
  it('shows the brand for two seconds, then the gate lets the customer on to the menu', async () => {
    const { page } = await flows.open('/', { stayOnSplash: true });
    const splash = new SplashPage(page);
    await splash.line.waitFor();
    // That start ran on a flowing clock, so some of its two seconds are gone already. Started
    // again on a paused clock, the splash counts only the time this flow moves on.
    await pauseClock(page);
    await page.reload();
    await expect.poll(() => splash.isShown()).toBe(true);
    await page.clock.runFor(1_900);
    expect(await splash.isShown()).toBe(true);
    // Its two seconds count from its first frame, a frame or two after it is first seen.
    await page.clock.runFor(100 + TWO_FRAMES_MS);
    await expect.poll(() => splash.isShown()).toBe(false);

    // The gate starts its check, and the menu its loading, in effects that run after a frame,
    // and a paused clock draws none: let it flow again.
    await page.clock.resume();
    await waitForMenu(page);
  });
});

const FIRST_ROWS_PICTURES = ['/images/thali.svg', '/images/bowl.svg'];
const LATER_PICTURE = '/images/biryani.svg';

describe('a launch', () => {
  it("asks for the version document, the release notes, the outlet status, the menu and its first rows' pictures while the splash shows, and no screen asks again", async () => {
    const { splash, requests } = await SplashPage.startPaused(flows);
    const launchPaths = Object.values(LAUNCH_PATHS);
    // The clock is paused: the splash cannot end before these are asked for.
    await expect.poll(() => launchPaths.map((path) => requests.count(path))).toEqual([1, 1, 1, 1]);
    // So are the pictures of the seed menu's first six rows (its combos and a thali), and not
    // those further down.
    await expect
      .poll(() => FIRST_ROWS_PICTURES.map((path) => requests.count(path)))
      .toEqual([1, 1]);
    expect(requests.count(LATER_PICTURE)).toBe(0);
    expect(await splash.isShown()).toBe(true);

    await splash.leave();
    await waitForMenu(splash.page);
    expect(launchPaths.map((path) => requests.count(path))).toEqual([1, 1, 1, 1]);
  });

  it.each([
    { fails: 'the launch', times: 1, shows: 'the dishes, from its own request' },
    { fails: 'the launch and the menu itself', times: 2, shows: "the menu's own error" },
  ])('shows $shows when the menu request of $fails answers 500', async ({ times }) => {
    const { splash, requests } = await SplashPage.startPaused(flows, async (page) => {
      // The menu the first visit kept would stand in for the one that fails.
      await MenuPage.keepNoMenu(page);
      await backend.put('/dev/faults', [
        { method: 'GET', path: `^${LAUNCH_PATHS.menu}`, status: 500, times },
      ]);
    });
    await expect.poll(() => requests.answers(LAUNCH_PATHS.menu)).toBe(1);
    await splash.leave();

    const menu = new MenuPage(splash.page);
    if (times === 1) {
      await menu.row(FIRST_DISH).waitFor();
      expect(await menu.menuFailed.count()).toBe(0);
    } else {
      await menu.menuFailed.waitFor();
      expect(await menu.row(FIRST_DISH).count()).toBe(0);
    }
    expect(requests.count(LAUNCH_PATHS.menu)).toBe(2);
  });
});

describe('a forced update', () => {
  it('downloads by itself with its progress, hands the file to the browser and offers no "Later"', async () => {
    await publishVersion('9.0.0', installerUrl('9.0.0'));
    const gate = await openGate();
    const { page } = gate;
    const browserDownload = page.waitForEvent('download');

    await gate.title('Update Required').waitFor();
    const message = `Version 9.0.0 or later is required.\nYour version: ${APP_VERSION}`;
    expect(await gate.message(message).innerText()).toBe(message);
    await gate.downloading.waitFor();
    await expect.poll(() => gate.percent(), { timeout: 10_000 }).toMatch(/^[1-9]\d?%$/);
    expect(await gate.laterButton.count()).toBe(0);
    expect(await gate.recheckButton.count()).toBe(0);

    await gate.downloaded.waitFor();
    const download = await browserDownload;
    expect(download.suggestedFilename()).toBe(INSTALLER_FILE_NAME);
    expect(statSync(await download.path()).size).toBe(INSTALLER_SIZE);
    await gate.openInstallerAgainButton.waitFor();
    await gate.recheckButton.waitFor();
    expect(await gate.laterButton.count()).toBe(0);
  });

  it('says so when the download breaks off, and "Update Now" downloads it again', async () => {
    await publishVersion('9.0.0', installerUrl('9.0.0'));
    await backend.put('/dev/faults', [{ method: 'GET', path: '^/downloads/', cut: 'halfway' }]);
    const gate = await openGate();
    const browserDownload = gate.page.waitForEvent('download');

    await gate.downloadFailed.waitFor();
    expect(await gate.laterButton.count()).toBe(0);
    await gate.updateNowButton.tap();
    await gate.downloaded.waitFor();
    expect(statSync(await (await browserDownload).path()).size).toBe(INSTALLER_SIZE);
    expect(await gate.downloadFailed.count()).toBe(0);
  });

  it('without an installer, stays until a recheck finds the minimum lowered', async () => {
    await publishVersion('9.0.0', null);
    const gate = await openGate();

    await gate.title('Update Required').waitFor();
    await gate.noInstaller.waitFor();
    await gate.helpButton.waitFor();
    await expectAccessible(gate.page, 'the update gate, required');
    expect(await gate.updateNowButton.count()).toBe(0);
    expect(await gate.laterButton.count()).toBe(0);

    await gate.recheck();
    await gate.title('Update Required').waitFor();

    await backend.del('/dev/app-version');
    await gate.recheck();
    await waitForMenu(gate.page);
  });
});

describe('an optional update', () => {
  it('offers the new version with its notes, and "Later" opens the menu', async () => {
    await backend.put('/dev/whats-new', NEWER_NOTES);
    await publishVersion('', installerUrl(NEWER_NOTES.version));
    const gate = await openGate();

    await gate.title('New version available').waitFor();
    await gate.message(`Kelvora 9.1.0 is here. Your version: ${APP_VERSION}`).waitFor();
    await gate.notesHeading("What's new").waitFor();
    expect(await gate.notes()).toEqual(NEWER_NOTES.items.map((note) => note.en));
    // Nothing downloads until the customer asks.
    await gate.updateNowButton.waitFor();
    expect(await gate.downloading.count()).toBe(0);
    await expectAccessible(gate.page, 'the update gate, optional');

    await gate.laterButton.tap();
    await waitForMenu(gate.page);
  });
});

describe('a version check that cannot be made', () => {
  // In each, release notes of a newer version are out: a check that went through would stop
  // the customer with an offer instead of opening the menu.

  it('opens the menu when the version document has not answered in five seconds', async () => {
    await backend.put('/dev/whats-new', NEWER_NOTES);
    await backend.put('/dev/faults', [
      { method: 'GET', path: `^${APP_VERSION_PATH}`, delayMs: 120_000 },
    ]);
    const gate = await openGate();
    const { page } = gate;
    await expect.poll(() => gate.askedForVersion(), { timeout: 10_000 }).toBe(true);

    // A second past the request at the least; four more make five.
    await pauseClock(page);
    expect(await gate.checking.count()).toBe(1);
    await page.clock.runFor(4_000);
    await expect.poll(() => gate.checking.count()).toBe(0);

    // The menu loads in effects that need frames: let the clock flow again.
    await page.clock.resume();
    await waitForMenu(page);
  });

  it.each([
    { kind: 'is not JSON', publish: () => backend.put('/dev/app-version', 'not json') },
    {
      kind: 'gives its minimum as a number',
      publish: () =>
        backend.put('/dev/app-version', { minCustomerVersion: 9, customerApkUrl: null }),
    },
    {
      // Twice: the launch's request, then the gate's own, since the launch's failed.
      kind: 'answers 503',
      publish: () =>
        backend.put('/dev/faults', [
          { method: 'GET', path: `^${APP_VERSION_PATH}`, status: 503, times: 2 },
        ]),
    },
  ])('opens the menu when the version document $kind', async ({ publish }) => {
    await backend.put('/dev/whats-new', NEWER_NOTES);
    await publish();
    await MenuPage.open(flows);
  });
});

describe('the release notes', () => {
  it('show once on the first start of the version, and not after a reload', async () => {
    const { page } = await flows.open('/', { showWhatsNew: true });
    const sheet = new WhatsNewSheet(page);

    await sheet.title.waitFor();
    await sheet.versionLine(APP_VERSION).waitFor();
    expect(await sheet.notes()).toEqual(defaultWhatsNew(APP_VERSION).items.map((note) => note.en));
    expect(await page.evaluate((key) => localStorage.getItem(key), WHATS_NEW_SEEN_KEY)).toBe(
      APP_VERSION,
    );
    await sheet.close();
    await waitForMenu(page);

    const notesRequests: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/whats-new.json') notesRequests.push(request);
    });
    await reloadApp(page);
    await waitForMenu(page);
    // Whatever the main screen would ask for it asks within moments of its first frame.
    await page.waitForLoadState('networkidle');
    expect(await sheet.dialog.count()).toBe(0);
    // The gate's check reads the notes; the main screen no longer does.
    expect(notesRequests).toHaveLength(1);
  });

  it('show in Bengali for a customer who chose it, a note without Bengali in English', async () => {
    // Out before this version: not this version's notes, so nothing shows on its first start.
    await backend.put('/dev/whats-new', { ...NEWER_NOTES, version: '0.0.9' });
    const menu = new MenuPage((await flows.open('/', { showWhatsNew: true })).page);
    await menu.row(FIRST_DISH).waitFor();
    await menu.chooseFromMore('বাংলা');
    await menu.page.getByText('কল করুন').waitFor();

    const englishOnly = { en: 'Now delivering to Kestapur station road' };
    await backend.put('/dev/whats-new', {
      version: APP_VERSION,
      items: [UPI_NOTE, englishOnly],
    });
    await reloadApp(menu.page);

    const sheet = new WhatsNewSheet(menu.page, 'bengali');
    await sheet.title.waitFor();
    await sheet.versionLine(APP_VERSION).waitFor();
    expect(await sheet.notes()).toEqual([UPI_NOTE.bn, englishOnly.en]);
    await sheet.close();
  });
});
