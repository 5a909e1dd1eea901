import ky, { isHTTPError, isKyError, isTimeoutError, type KyInstance } from 'ky';
import { cafeMenuFromJson } from '../models/cafe_menu_item';
import { DecodeError, isJsonObject, type JsonObject } from '../models/json';
import { type JsonDocument, readJsonDocument } from '../models/json_document';
import { OutletStatus } from '../models/outlet_status';
import { groceryStockFromJson, type Product } from '../models/product';
import { SignInAnswer } from '../models/sign_in_answer';
import { debugLog } from '../platform/debug_log';

/** The outlet's tenant identifier on the ledger backend. */
export const LEDGER_TENANT_ID = 'QUILMERA';

/** Both backends get this long to connect and this long to answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A transport failure, a time-out, a status outside 200 to 299, or a success whose body the
 * operation cannot read (not JSON, or not the shape it expects). The message never holds the
 * request's query (it can carry a phone number or a one-time password) nor the body.
 */
export class ApiClientError extends Error {
  override name = 'ApiClientError';

  constructor(
    message: string,
    /** The answer's status, when there was an answer. */
    readonly status: number | undefined,
    /**
     * The answer's body: for an error status decoded from JSON when it was JSON, else its text;
     * for a success that could not be read, its text.
     */
    readonly body: unknown,
  ) {
    super(message);
  }
}

/** A successful answer: its status and its body read from JSON (the value null when empty). */
export interface ApiAnswer {
  status: number;
  body: JsonDocument;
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
 * How one backend operation is made. `read` fails with a `DecodeError` on a body of the wrong
 * shape, which then counts as a client error of the operation.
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

interface RawAnswer {
  status: number;
  text: string;
}

const emptyBody: JsonDocument = { value: null, writtenAsInteger: () => false };

const requestName = (operation: Operation<unknown>) => `${operation.method} ${operation.path}`;

function clientErrorOf(error: unknown, what: string): unknown {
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

/** Reads a successful answer; a body the operation cannot read becomes its client error. */
function readAnswer<T>(operation: Operation<T>, { status, text }: RawAnswer): T {
  const answered = `${requestName(operation)} answered ${status}`;
  let body: JsonDocument;
  try {
    body = text === '' ? emptyBody : readJsonDocument(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    // The parser's message quotes the body, which can hold a token: it stays out of the line.
    throw new ApiClientError(`${answered} with a body that is not JSON`, status, text);
  }
  try {
    return operation.read({ status, body });
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    throw new ApiClientError(
      `${answered} with a body of the wrong shape: ${error.message}`,
      status,
      text,
    );
  }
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
    try {
      return readAnswer(operation, await this.send(operation));
    } catch (error) {
      if (!(error instanceof ApiClientError)) throw error;
      if (operation.failText !== null) debugLog(`${operation.failText}: ${error.message}`);
      if ('fallback' in operation.onClientError) return operation.onClientError.fallback;
      throw error;
    }
  }

  private async send(operation: Operation<unknown>): Promise<RawAnswer> {
    const client = operation.client === 'main' ? this._kelvoraClient : this._tallonixClient;
    try {
      const response = await client(operation.path, {
        method: operation.method,
        searchParams: operation.searchParams,
        json: operation.json,
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw clientErrorOf(error, requestName(operation));
    }
  }

  fetchCafeMenuProducts(): Promise<Product[]> {
    return this.run({
      client: 'main',
      method: 'GET',
      path: 'menu/items',
      searchParams: { channel: 'online' },
      failText: 'Error fetching menu items',
      onClientError: { passOn: true },
      read: ({ status, body }) =>
        status === 200 && body.value !== null
          ? cafeMenuFromJson(body.value, body.writtenAsInteger)
          : [],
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
        status === 200 && body.value !== null ? groceryStockFromJson(body.value) : [],
    });
  }

  getOutletStatus(): Promise<OutletStatus | null> {
    return this.run<OutletStatus | null>({
      client: 'main',
      method: 'GET',
      path: 'outlet/status',
      failText: 'Error fetching outlet status',
      onClientError: { fallback: null },
      read: ({ body }) => OutletStatus.fromJson(body.value),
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
      read: ({ status, body }) => status === 200 && isSuccessObject(body.value),
    });
  }

  /** The sign-in answer when the code was accepted, else null. */
  verifyOtp(phone: string, otp: string): Promise<SignInAnswer | null> {
    return this.run<SignInAnswer | null>({
      client: 'main',
      method: 'POST',
      path: 'api/auth/otp/verify',
      searchParams: { phone, otp },
      failText: 'Error verifying OTP',
      onClientError: { passOn: true },
      read: ({ status, body }) =>
        status === 200 && isSuccessObject(body.value) ? SignInAnswer.fromJson(body.value) : null,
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
