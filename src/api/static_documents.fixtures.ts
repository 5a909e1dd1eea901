import { ApiService } from './api_service';
import { responseBody } from './api_service.fixtures';

/** How the scripted host answers one path: a body (status 200 by default), a refusal or silence. */
export type ScriptedAnswer =
  | { status?: number; body: string }
  | { refuse: true }
  /** Never answers; the request ends only when its caller aborts it. */
  | { hang: true };

export const MAIN_ORIGIN = 'http://main.test';
export const APP_VERSION_URL = `${MAIN_ORIGIN}/v1/menu/config/customer-app-version`;
export const WHATS_NEW_URL = `${MAIN_ORIGIN}/whats-new.json`;

/**
 * An ApiService on a scripted fetch that answers by full address (404 for any other) and records
 * every request. `answers` may be changed between requests.
 */
export function scriptedApi(answers: Record<string, ScriptedAnswer>) {
  const requests: Request[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    requests.push(request);
    const answer = answers[request.url] ?? { status: 404, body: '' };
    if ('refuse' in answer) return Promise.reject(new TypeError('Failed to fetch'));
    if ('hang' in answer) {
      // Node's copied `request.signal` can stop following the caller's once the Request is
      // collected; a fetch honours the signal it is given.
      const signal = init?.signal ?? request.signal;
      return new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason)),
      );
    }
    const status = answer.status ?? 200;
    return Promise.resolve(new Response(responseBody(status, answer.body), { status }));
  };
  const api = new ApiService({
    mainOrigin: MAIN_ORIGIN,
    ledgerOrigin: 'http://ledger.test',
    readAuthToken: async () => 'secret-token',
    fetch,
  });
  return { api, requests };
}

/** A release-notes document with one note per English text. */
export function notesJson(version: string, ...texts: string[]): string {
  return JSON.stringify({ version, items: texts.map((en) => ({ en })) });
}
