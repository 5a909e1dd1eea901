import { ApiService } from './api_service';

/** How the scripted backend answers every request: a status and body, or no connection. */
export interface Answer {
  status?: number;
  body?: string;
  refuse?: boolean;
}

/** The body fetch gives with `status`: none at all for 204, 205 and 304, as in a browser. */
export function responseBody(status: number, body: string | undefined): string | null {
  return [204, 205, 304].includes(status) ? null : (body ?? '');
}

/** The answer as fetch gives it. */
export function scriptedResponse(answer: Answer): Response {
  const status = answer.status ?? 200;
  return new Response(responseBody(status, answer.body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** An ApiService whose every request gets `answer`, and the requests it sent. */
export function apiAnswering(answer: Answer) {
  const requests: Request[] = [];
  const api = new ApiService({
    mainOrigin: 'http://main.test',
    ledgerOrigin: 'http://ledger.test',
    readAuthToken: async () => 'tok',
    fetch: async (input, init) => {
      const request = new Request(input, init);
      requests.push(request);
      if (answer.refuse) throw new TypeError('Failed to fetch');
      return scriptedResponse(answer);
    },
  });
  return { api, requests };
}
