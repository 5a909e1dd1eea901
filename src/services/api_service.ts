import ky, { isHTTPError, isKyError, isTimeoutError, type KyInstance } from 'ky';
import { cafeMenuFromJson } from '../models/cafe_menu_item';
import { DecodeError, isJsonObject, type JsonObject } from '../models/json';
import { groceryStockFromJson, type Product } from '../models/product';
import { debugLog } from '../platform/debug_log';

/** The outlet's tenant identifier on the ledger backend. */
export const LEDGER_TENANT_ID = 'QUILMERA';

/** Both backends get this long to connect and this long to answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A transport failure, a time-out or a status outside 200 to 299. The message never holds the
 * request's query (it can carry a phone number or a one-time password).
 */
export class ApiClientError extends Error {
  override name = 'ApiClientError';

  constructor(
    message: string,
    /** The answer's status, when there was an answer. */
    readonly status: number | undefined,
    /** The answer's body, decoded from JSON when it was JSON, else its text. */
    readonly body: unknown,
  ) {
    super(message);
  }
}

/** A successful answer: its status and its body decoded from JSON (null when empty). */
export interface ApiAnswer {
  status: number;
  body: unknown;
}

export interface ApiServiceConfig {
  mainOrigin: string;
  ledgerOrigin: string;
  /** Read afresh before every main-backend request; null or empty sends no Authorization. */
  readAuthToken: () => Promise<string | null>;
  /** For tests; the platform's fetch otherwise (CapacitorHttp carries it natively on Android). */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * How one backend operation is made. Only the client's errors are handled here: `read` may throw
 * on an answer of an unexpected shape, and that reaches the caller unchanged.
 */
interface Operation<T> {
  client: 'main' | 'ledger';
  method: Method;
  path: string;
  searchParams?: Record<string, string | number | boolean>;
  json?: JsonObject;
  /** First half of the debug line "{failText}: {message}"; null for an operation that logs nothing. */
  failText: string | null;
  /** What a client error gives: passed on to the caller, or a fixed fallback. */
  onClientError: { passOn: true } | { fallback: T };
  read: (answer: ApiAnswer) => T;
}

const isSuccessObject = (body: unknown): body is JsonObject =>
  isJsonObject(body) && body.success === true;

function parseBody(text: string): unknown {
  return text === '' ? null : JSON.parse(text);
}

async function clientErrorOf(error: unknown, method: Method, path: string): Promise<unknown> {
  const what = `${method} ${path}`;
  if (isHTTPError(error)) {
    const status = error.response.status;
    return new ApiClientError(`${what} failed with status ${status}`, status, error.data);
  }
  if (isTimeoutError(error)) {
    return new ApiClientError(`${what} timed out`, undefined, undefined);
  }
  if (isKyError(error) || error instanceof TypeError) {
    // fetch reports a refused or broken connection as a TypeError.
    return new ApiClientError(`${what} could not reach the server`, undefined, undefined);
  }
  return error;
}

/**
 * The only code that speaks HTTP to the two backends: the main one (menu, accounts, orders,
 * outlet, telemetry) and the ledger (the grocery stock list).
 */
export class ApiService {
  private static _instance: ApiService | undefined;

  /** Builds the process-wide instance; start-up calls it once. */
  static configure(config: ApiServiceConfig): ApiService {
    ApiService._instance = new ApiService(config);
    return ApiService._instance;
  }

  static get instance(): ApiService {
    if (ApiService._instance === undefined) throw new Error('ApiService is not configured');
    return ApiService._instance;
  }

  private readonly _kelvoraClient: KyInstance;
  private readonly _tallonixClient: KyInstance;

  constructor(config: ApiServiceConfig) {
    const common = {
      timeout: config.timeoutMs ?? REQUEST_TIMEOUT_MS,
      retry: 0,
      fetch: config.fetch,
    };
    this._kelvoraClient = ky.create({
      ...common,
      baseUrl: `${config.mainOrigin}/v1/`,
      headers: { 'Content-Type': 'application/json' },
      hooks: {
        beforeRequest: [
          async ({ request }) => {
            let token: string | null = null;
            try {
              token = await config.readAuthToken();
            } catch {
              // An unreadable store sends the request without the header.
            }
            if (token) request.headers.set('Authorization', `Bearer ${token}`);
          },
        ],
      },
    });
    this._tallonixClient = ky.create({
      ...common,
      baseUrl: `${config.ledgerOrigin}/v1/`,
      headers: { customerId: LEDGER_TENANT_ID, 'Content-Type': 'application/json' },
    });
  }

  private async run<T>(operation: Operation<T>): Promise<T> {
    const client = operation.client === 'main' ? this._kelvoraClient : this._tallonixClient;
    let answer: ApiAnswer;
    try {
      const response = await client(operation.path, {
        method: operation.method,
        searchParams: operation.searchParams,
        json: operation.json,
      });
      answer = { status: response.status, body: parseBody(await response.text()) };
    } catch (error) {
      const clientError = await clientErrorOf(error, operation.method, operation.path);
      if (!(clientError instanceof ApiClientError)) throw clientError;
      if (operation.failText !== null) debugLog(`${operation.failText}: ${clientError.message}`);
      if ('fallback' in operation.onClientError) return operation.onClientError.fallback;
      throw clientError;
    }
    return operation.read(answer);
  }

  fetchCafeMenuProducts(): Promise<Product[]> {
    return this.run({
      client: 'main',
      method: 'GET',
      path: 'menu/items',
      searchParams: { channel: 'online' },
      failText: 'Error fetching menu items',
      onClientError: { passOn: true },
      read: ({ status, body }) => (status === 200 && body !== null ? cafeMenuFromJson(body) : []),
    });
  }

  fetchGroceryProducts(): Promise<Product[]> {
    return this.run({
      client: 'ledger',
      method: 'GET',
      path: 'products/fetch/stocks/all',
      failText: 'Error fetching grocery products',
      onClientError: { passOn: true },
      read: ({ status, body }) =>
        status === 200 && body !== null ? groceryStockFromJson(body) : [],
    });
  }

  getOutletStatus(): Promise<JsonObject | null> {
    return this.run<JsonObject | null>({
      client: 'main',
      method: 'GET',
      path: 'outlet/status',
      failText: 'Error fetching outlet status',
      onClientError: { fallback: null },
      read: ({ body }) => {
        if (!isJsonObject(body)) throw new DecodeError('outlet status is not a JSON object');
        return { ...body };
      },
    });
  }

  sendOtp(phone: string): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'POST',
      path: 'api/auth/otp/send',
      searchParams: { phone },
      failText: 'Error sending OTP',
      onClientError: { passOn: true },
      read: ({ status, body }) => status === 200 && isSuccessObject(body),
    });
  }

  /** The sign-in answer when the code was accepted, else null. */
  verifyOtp(phone: string, otp: string): Promise<JsonObject | null> {
    return this.run<JsonObject | null>({
      client: 'main',
      method: 'POST',
      path: 'api/auth/otp/verify',
      searchParams: { phone, otp },
      failText: 'Error verifying OTP',
      onClientError: { passOn: true },
      read: ({ status, body }) => (status === 200 && isSuccessObject(body) ? { ...body } : null),
    });
  }

  setCustomerName(customerId: number, name: string): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'PATCH',
      path: `api/auth/customer/${customerId}/name`,
      json: { name },
      failText: 'Error setting customer name',
      onClientError: { fallback: false },
      read: ({ status }) => status === 200,
    });
  }

  /** Removes the signed-in customer's account; the backend knows them by the bearer token. */
  deleteAccount(): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'DELETE',
      path: 'api/auth/customer/me',
      failText: 'Error deleting account',
      onClientError: { fallback: false },
      read: ({ status }) => status === 200,
    });
  }

  reportFunnelStep(stage: string, visitorId: string): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'POST',
      path: 'funnel/events',
      json: { visitorId, stage, platform: 'android' },
      failText: 'Error reporting funnel step',
      onClientError: { fallback: false },
      read: ({ status }) => status < 300,
    });
  }

  /** Presence: this device has the app open. Failures are of no interest to anyone. */
  async livePing(visitorId: string): Promise<void> {
    await this.run<undefined>({
      client: 'main',
      method: 'POST',
      path: 'live/ping',
      json: { visitorId },
      failText: null,
      onClientError: { fallback: undefined },
      read: () => undefined,
    });
  }
}
