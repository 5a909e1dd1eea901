/*
 * Checks how the app reloads its menu, by pulling one page to refresh three times and comparing
 * the status of each answer with the dishes then drawn. The steps build on one another: the
 * backend's menu is replaced after the first refresh, so the last one can succeed only with the
 * tag of the second answer.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backend, setUpFlows } from './harness';
import { FIRST_DISH, MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

const isMenuLoad = (response: Response) => new URL(response.url()).pathname === '/v1/menu/items';

describe('the menu', () => {
  it('is asked for again with the tag of the copy shown, kept on 304, replaced when it changed', async () => {
    const menu = await MenuPage.open(flows);
    const { page } = menu;

    // Listening starts before the pull, because an answer that came before the wait began would be
    // missed.
    const unchanged = page.waitForResponse(isMenuLoad);
    await menu.pullToRefresh();
    const answer = await unchanged;
    expect(await answer.request().headerValue('if-none-match')).toMatch(/^"[\w-]+"$/);
    expect(answer.status()).toBe(304);
    await menu.row(FIRST_DISH).waitFor();

    await backend.put('/dev/menu', [
      { id: 501, name: 'Egg Roll', price: 60, category: 'Rolls', isVeg: false, active: true },
    ]);
    const changed = page.waitForResponse(isMenuLoad);
    await menu.pullToRefresh();
    expect((await changed).status()).toBe(200);
    await menu.row('Egg Roll').waitFor();
    expect(await menu.row(FIRST_DISH).count()).toBe(0);

    // The new copy is the one kept: the next load names its tag and shows it again.
    const again = page.waitForResponse(isMenuLoad);
    await menu.pullToRefresh();
    expect((await again).status()).toBe(304);
    await menu.row('Egg Roll').waitFor();
  });
});
