import { ApiService } from './api_service';

/** How the scripted backend answers every request: a status and body, or no connection. */
export interface Answer {
  status?: number;
  body?: string;
  refuse?: boolean;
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
      return new Response(answer.body ?? '', {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, requests };
}
