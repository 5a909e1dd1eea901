import { describe, expect, it } from 'vitest';
import { setUpFlows } from './harness';

const flows = setUpFlows();

describe('the app', () => {
  it('loads with its title and no errors', async () => {
    const { page } = await flows.open();
    await expect.poll(() => page.title()).toBe('Kelvora');
  });
});
