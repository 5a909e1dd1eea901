import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { passSplash, reloadApp, setUpFlows, SPLASH_LINE } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';
import { WhatsNewSheet } from './page_models/start_up_page';

const flows = setUpFlows();

/** The first menu with this version's release notes over it, as on a first launch. */
async function openNotes(): Promise<{ menu: MenuPage; sheet: WhatsNewSheet }> {
  const { page } = await flows.open('/', { showWhatsNew: true });
  const sheet = new WhatsNewSheet(page);
  await sheet.gotItButton.waitFor();
  return { menu: new MenuPage(page), sheet };
}

describe('the release notes sheet', () => {
  it('goes when its handle is dragged down far enough, and stays for a short drag', async () => {
    const { menu, sheet } = await openNotes();

    await sheet.dragDown(30);
    await menu.page.clock.runFor(500);
    expect(await sheet.dialog.isVisible()).toBe(true);

    await sheet.dragDown(200);
    await sheet.dialog.waitFor({ state: 'detached' });
    // Shown once: a restart does not bring it back.
    await reloadApp(menu.page);
    await menu.row(FIRST_DISH).waitFor();
    expect(await sheet.dialog.count()).toBe(0);
  });

  it.each([
    { way: 'Escape', close: (sheet: WhatsNewSheet) => sheet.page.keyboard.press('Escape') },
    { way: 'a tap above it', close: (sheet: WhatsNewSheet) => sheet.tapAbove() },
    { way: 'the back button', close: (sheet: WhatsNewSheet) => sheet.page.goBack() },
  ])('closes with $way, leaving the menu to the customer', async ({ close }) => {
    const { menu, sheet } = await openNotes();

    await close(sheet);
    await sheet.dialog.waitFor({ state: 'detached' });
    await menu.add(FIRST_DISH);
    expect(await menu.quantity(FIRST_DISH)).toBe('1');
  });

  it('keeps the keyboard inside it while it is open', async () => {
    const { menu, sheet } = await openNotes();

    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await menu.page.keyboard.press(key);
      expect(await sheet.dialog.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(
        true,
      );
    }
    await menu.page.keyboard.press('Enter');
    await sheet.dialog.waitFor({ state: 'detached' });
  });

  it('brings only a few KB of script of its own over the first menu', async () => {
    const { page } = await flows.open('/', { showWhatsNew: true, stayOnSplash: true });
    // What the splash loads is the first screen's; what comes after it, the menu and the notes'.
    await page.getByText(SPLASH_LINE, { exact: true }).waitFor();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await passSplash(page);
    await new WhatsNewSheet(page).gotItButton.waitFor();

    let bytes = 0;
    for (const url of scripts) {
      bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
    }
    expect(bytes / 1024).toBeLessThan(4);
  });
});
