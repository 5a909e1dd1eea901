import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { fakePlatform } from '../platform/fakes/fake_platform';
import { readSettings } from '../platform/settings';
import type { RouteName } from '../core/navigator';
import { AppRoot } from './app_root';
import { KelvoraApp } from './kelvora_app';

export interface BackendScript {
  menu?: unknown;
  stock?: unknown;
  outlet?: unknown;
  /** Paths (like "menu/items") that answer 500. */
  failing?: string[];
  /** Scripted answers by "METHOD path", like "POST api/auth/otp/send"; a function sees the query. */
  answers?: Record<string, Answer | ((query: URLSearchParams) => Answer)>;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** A body that is not JSON (a captive portal's page, say), sent as HTML. */
  text?: string;
  /** Never answers: a request still running. */
  hang?: boolean;
  /** No answer at all: the connection was refused. */
  refuse?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string | null;
}

/**
 * The whole app on fake platform services, its ApiService answering from a script: the way
 * component tests see what a customer sees. It runs under StrictMode, as in development, so a
 * piece of work started twice shows. Unmounting it (Testing Library does after each test) stops
 * everything it started. It gives back the root, whose services (the funnel, analytics) a test
 * can watch.
 */
export function renderApp(
  options: {
    stored?: Record<string, string>;
    backend?: BackendScript;
    /** The route the app starts on: the main screen unless a test starts with the splash. */
    firstRoute?: RouteName;
    screen?: ReactNode;
  } = {},
) {
  const backend: BackendScript = {
    menu: [],
    stock: [],
    outlet: { open: true },
    ...options.backend,
  };
  const requests: string[] = [];
  const calls: RecordedRequest[] = [];
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/v1\//, '');
    const text = await request.text();
    requests.push(path);
    calls.push({
      method: request.method,
      path,
      query: url.searchParams,
      body: text === '' ? null : JSON.parse(text),
      authorization: request.headers.get('Authorization'),
    });
    const json = (body: unknown, status = 200) =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    const scripted = backend.answers?.[`${request.method} ${path}`];
    if (scripted) {
      const answer = typeof scripted === 'function' ? scripted(url.searchParams) : scripted;
      if (answer.hang) return new Promise<Response>(() => {});
      if (answer.refuse) throw new TypeError('Failed to fetch');
      if (answer.text !== undefined) {
        return new Response(answer.text, {
          status: answer.status ?? 200,
          headers: { 'Content-Type': 'text/html' },
        });
      }
      return json(answer.body ?? {}, answer.status ?? 200);
    }
    if (backend.failing?.includes(path)) return new Response('{}', { status: 500 });
    if (path === 'menu/items') return json(backend.menu);
    if (path === 'products/fetch/stocks/all') return json(backend.stock);
    if (path === 'outlet/status') return json(backend.outlet);
    if (path === 'funnel/events') return json({ success: true }, 201);
    if (path === 'live/ping') return json({ success: true });
    return new Response('{}', { status: 404 });
  };
  const platform = fakePlatform(options.stored);
  const root = new AppRoot({
    platform,
    settings: readSettings({
      VITE_MAIN_ORIGIN: 'http://main.test',
      VITE_LEDGER_ORIGIN: 'http://ledger.test',
      VITE_OUTLET_PHONE: '9123456780',
    }),
    fetch: fakeFetch,
    firstRoute: options.firstRoute ?? 'main',
    firstScreen: options.screen,
  });
  // A start on the splash is a launch: its first requests leave at once, as from `main`.
  if (options.firstRoute === 'splash') root.askEarly();
  const view = render(
    <StrictMode>
      <KelvoraApp root={root} />
    </StrictMode>,
  );
  return { ...view, root, platform, backend, requests, calls };
}
