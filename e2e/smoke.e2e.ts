import { describe, expect, it } from 'vitest';
import { setUpFlows } from './harness';
import { MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

describe('the app', () => {
  it('loads with its title and its menu, and no errors', async () => {
    const { page } = await MenuPage.open(flows);
    await expect.poll(() => page.title()).toBe('Kelvora');
  });
});
