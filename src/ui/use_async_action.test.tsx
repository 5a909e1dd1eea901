import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../app/test_app';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { useAsyncAction } from './use_async_action';

/** Whether the server still has the page's build. */
const build = vi.hoisted(() => ({ gone: false }));
vi.mock('./app_update', async (original) => ({
  ...(await original<typeof import('./app_update')>()),
  pageBuildIsGone: async () => build.gone,
}));

const lines = captureDebugLog();

afterEach(() => {
  build.gone = false;
  vi.restoreAllMocks();
});

/** A button whose action loads a piece of the app that does not come. */
function OpenOffers() {
  const open = useAsyncAction(
    async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    },
    { log: 'Offers sheet not loaded', message: 'Could not load this part of the app.' },
  );
  return (
    <button type="button" onClick={() => open.run()}>
      Offers
    </button>
  );
}

describe('a waiting button whose piece cannot load', () => {
  it.each([
    { build: 'still served', gone: false, text: 'Could not load this part of the app.' },
    { build: 'gone', gone: true, text: 'Kelvora has been updated. Reload to continue.' },
  ])(
    'says why, with a reload only once the page build is gone (build $build)',
    async ({ gone, text }) => {
      build.gone = gone;
      const reloadPage = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
      renderApp({ screen: <OpenOffers /> });
      fireEvent.click(await screen.findByRole('button', { name: 'Offers' }));
      await screen.findByText(text);
      const reload = screen.queryByRole('button', { name: 'Reload' });
      expect(reload !== null).toBe(gone);
      if (reload !== null) fireEvent.click(reload);
      expect(reloadPage).toHaveBeenCalledTimes(gone ? 1 : 0);
      // The detail goes to the debug log, never to the screen.
      expect(lines).toContain(
        'Offers sheet not loaded: TypeError: Failed to fetch dynamically imported module',
      );
    },
  );
});
