import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPiece, LoadBoundary } from './lazy_piece';
import { renderApp } from './test_app';

/** Whether the server still has the page's build, and the reloads asked for. */
const build = vi.hoisted(() => ({ gone: false, reloads: 0 }));
vi.mock('../ui/app_update', async (original) => ({
  ...(await original<typeof import('../ui/app_update')>()),
  pageBuildIsGone: async () => build.gone,
  reloadPage: () => void (build.reloads += 1),
}));

afterEach(() => {
  build.gone = false;
  build.reloads = 0;
});

/** Draws `element` as the app's first screen, where its texts find the customer's language. */
const render = (element: ReactElement) => renderApp({ screen: element });

/** A chunk import that fails while "offline" and succeeds once back online. */
function flakyChunk() {
  const chunk = { online: false, loads: 0 };
  const piece = lazyPiece(async () => {
    chunk.loads++;
    if (!chunk.online) throw new TypeError('Failed to fetch dynamically imported module');
    return function Greeting({ name }: { name: string }) {
      return <p>{`Hello ${name}`}</p>;
    };
  });
  return { chunk, piece };
}

describe('lazily loaded pieces', () => {
  it('shows "Retry" when its code cannot load, and loads it again on the tap', async () => {
    const { chunk, piece } = flakyChunk();
    const errors: unknown[] = [];
    render(
      <LoadBoundary onError={(error) => errors.push(error)}>
        <piece.Component name="Ananya" />
      </LoadBoundary>,
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(errors).toHaveLength(1);

    chunk.online = true;
    fireEvent.click(retry);
    await screen.findByText('Hello Ananya');
    expect(chunk.loads).toBe(2);
  });

  it('says the app was updated when its build is gone from the server, and reloads on the tap', async () => {
    const { chunk, piece } = flakyChunk();
    build.gone = true;
    render(
      <LoadBoundary>
        <piece.Component name="Ananya" />
      </LoadBoundary>,
    );
    await screen.findByText('Kelvora has been updated. Reload to continue.');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByText(/Check your connection/)).toBeNull();

    chunk.online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(build.reloads).toBe(1);
    expect(chunk.loads).toBe(1);
  });

  it('does not keep a failed preload: the first use loads again', async () => {
    const { chunk, piece } = flakyChunk();
    piece.preload();
    await act(async () => {});
    chunk.online = true;
    render(
      <LoadBoundary>
        <piece.Component name="Rahul" />
      </LoadBoundary>,
    );
    await screen.findByText('Hello Rahul');
    expect(chunk.loads).toBe(2);
  });

  it('loads a piece once however often it is preloaded and drawn', async () => {
    const { chunk, piece } = flakyChunk();
    chunk.online = true;
    piece.preload();
    piece.preload();
    render(
      <LoadBoundary>
        <piece.Component name="Mitali" />
        <piece.Component name="Arjun" />
      </LoadBoundary>,
    );
    await screen.findByText('Hello Arjun');
    expect(chunk.loads).toBe(1);
  });
});
