import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { fakePlatform } from '../platform/fakes/fake_platform';
import { readSettings } from '../platform/settings';
import { ApiService } from '../services/api_service';
import { KelvoraApp } from './kelvora_app';

export interface BackendScript {
  menu?: unknown;
  stock?: unknown;
  outlet?: unknown;
  /** Paths (like "menu/items") that answer 500. */
  failing?: string[];
}

/**
 * The whole app on fake platform services, its ApiService answering from a script: the way
 * component tests see what a customer sees.
 */
export function renderApp(
  options: { stored?: Record<string, string>; backend?: BackendScript; screen?: ReactNode } = {},
) {
  const backend: BackendScript = {
    menu: [],
    stock: [],
    outlet: { open: true },
    ...options.backend,
  };
  const requests: string[] = [];
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(new Request(input, init).url);
    const path = url.pathname.replace(/^\/v1\//, '');
    requests.push(path);
    const json = (body: unknown) =>
      new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
    if (backend.failing?.includes(path)) return new Response('{}', { status: 500 });
    if (path === 'menu/items') return json(backend.menu);
    if (path === 'products/fetch/stocks/all') return json(backend.stock);
    if (path === 'outlet/status') return json(backend.outlet);
    return new Response('{}', { status: 404 });
  };
  const platform = fakePlatform(options.stored);
  const api = new ApiService({
    mainOrigin: 'http://main.test',
    ledgerOrigin: 'http://ledger.test',
    readAuthToken: async () => null,
    fetch: fakeFetch,
  });
  const settings = readSettings({ VITE_OUTLET_PHONE: '9123456780' });
  const view = render(
    <KelvoraApp platform={platform} settings={settings} api={api} firstScreen={options.screen} />,
  );
  return { ...view, platform, backend, requests };
}
