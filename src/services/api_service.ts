import { Address, type AddressFields, addressListFromJson } from '../models/address';
import { AppVersionDocument } from '../models/app_version_document';
import { cafeMenuFromJson } from '../models/cafe_menu_item';
import { DeliveryQuote } from '../models/delivery_quote';
import { type FeedbackSubmission, feedbackBody } from '../models/feedback';
import {
  asJsonObject,
  DecodeError,
  isJsonObject,
  type JsonObject,
  optionalBoolean,
  optionalString,
} from '../models/json';
import { type JsonDocument, readJsonDocument } from '../models/json_document';
import { Offer, offerListFromJson, PromoValidation, RatingSummary } from '../models/offer';
import { Order, orderListFromJson } from '../models/order';
import { type OrderRequest, orderRequestBody } from '../models/order_request';
import { OutletStatus } from '../models/outlet_status';
import { groceryStockFromJson, type Product } from '../models/product';
import { SignInAnswer } from '../models/sign_in_answer';
import { WhatsNew } from '../models/whats_new';
import { debugLog, errorText } from '../platform/debug_log';

/** The outlet's tenant identifier on the ledger backend. */
export const LEDGER_TENANT_ID = 'QUILMERA';

/** Both backends get this long to connect and this long to answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The app-version and release-notes documents get this long in all: they stand between the
 * customer and the menu at every start.
 */
export const DOCUMENT_TIMEOUT_MS = 5_000;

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

/** A refusal whose message is written for the customer: the backend's own words or a fallback. */
export class RefusalError extends Error {
  override name = 'RefusalError';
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
  client: 'main' | 'ledger' | 'documents';
  method: Method;
  path: string;
  searchParams?: Record<string, string | number | boolean>;
  json?: JsonObject;
  /** Headers of this operation alone, besides the backend's own. */
  headers?: Record<string, string>;
  /** This operation's time-out, when it is not its backend's. */
  timeoutMs?: number;
  /**
   * The answer is kept with its `ETag`; the next request names the tag in `If-None-Match`, and
   * a 304 reads the kept answer again.
   */
  keepCopy?: true;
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

/** An address's position as body keys: each one only when it is present. */
function positionBody({
  latitude,
  longitude,
}: Pick<AddressFields, 'latitude' | 'longitude'>): JsonObject {
  return {
    ...(latitude === undefined ? {} : { latitude }),
    ...(longitude === undefined ? {} : { longitude }),
  };
}

/**
 * The backend's own text for the customer in a refusal (a 4xx answer): its "error", when a text.
 * A server failure's "error" names the failure (Fastify's "Internal Server Error"), not a reason.
 */
export function refusalText(error: ApiClientError): string | undefined {
  const refused = error.status !== undefined && error.status >= 400 && error.status < 500;
  return refused && isJsonObject(error.body) && typeof error.body.error === 'string'
    ? error.body.error
    : undefined;
}

/** A copy of an object answer, so the caller holds no reference into the parsed body. */
const objectCopy = (value: unknown, what: string): JsonObject => ({ ...asJsonObject(value, what) });

export const PROMO_CHECK_FAILED: PromoValidation = Object.freeze({
  valid: false,
  message: 'Could not check promo code — please try again',
  discountAmount: 0,
  freeDelivery: false,
  deliveryWaiverCap: 0,
});

const requestName = (operation: Operation<unknown>) => `${operation.method} ${operation.path}`;

/** One backend as the app speaks to it: where, with which headers, and its bearer token. */
interface Backend {
  baseUrl: string;
  headers: Record<string, string>;
  /** Read before each request; null for a backend that takes none. */
  readAuthToken: (() => Promise<string | null>) | null;
}

const jsonMediaType = /^application\/([\w.-]+\+)?json\b/i;

/**
 * An error answer's body: decoded when the answer says it is JSON (nothing when it is not
 * valid), its text otherwise, nothing when empty.
 */
function errorBodyOf(response: Response, text: string): unknown {
  if (text === '') return undefined;
  if (!jsonMediaType.test(response.headers.get('Content-Type') ?? '')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The backend's bearer token, if it takes one; an unreadable store sends none. */
async function readTokenOrNone(backend: Backend): Promise<string | null> {
  try {
    return (await backend.readAuthToken?.()) ?? null;
  } catch {
    return null;
  }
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
  private readonly _kelvoraClient: Backend;
  private readonly _tallonixClient: Backend;
  /** The outlet's static documents on the main host: plain requests, without the token. */
  private readonly _documentClient: Backend;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  /** The last answer of each `keepCopy` request, by URL, with its tag. */
  private readonly _copies = new Map<string, { etag: string; text: string }>();

  constructor(config: ApiServiceConfig) {
    this._fetch = config.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = config.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._kelvoraClient = {
      baseUrl: `${config.mainOrigin}/v1/`,
      headers: { 'Content-Type': 'application/json' },
      readAuthToken: config.readAuthToken,
    };
    this._tallonixClient = {
      baseUrl: `${config.ledgerOrigin}/v1/`,
      headers: { customerId: LEDGER_TENANT_ID, 'Content-Type': 'application/json' },
      readAuthToken: null,
    };
    this._documentClient = {
      baseUrl: `${config.mainOrigin}/v1/`,
      headers: {},
      readAuthToken: null,
    };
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

  /**
   * Sends the operation once and reads its whole answer within the time-out. A status outside
   * 200 to 299, a time-out and a failed connection are client errors.
   */
  private async send(operation: Operation<unknown>): Promise<RawAnswer> {
    const backend = {
      main: this._kelvoraClient,
      ledger: this._tallonixClient,
      documents: this._documentClient,
    }[operation.client];
    const what = requestName(operation);
    const url = new URL(operation.path, backend.baseUrl);
    for (const [name, value] of Object.entries(operation.searchParams ?? {})) {
      url.searchParams.set(name, String(value));
    }
    const headers = new Headers(backend.headers);
    for (const [name, value] of Object.entries(operation.headers ?? {})) headers.set(name, value);
    const token = await readTokenOrNone(backend);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    const copy = operation.keepCopy ? this._copies.get(url.href) : undefined;
    if (copy !== undefined) headers.set('If-None-Match', copy.etag);

    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, operation.timeoutMs ?? this._timeoutMs);
    try {
      const response = await this._fetch(url, {
        method: operation.method,
        headers,
        body: operation.json === undefined ? undefined : JSON.stringify(operation.json),
        signal: abort.signal,
      });
      const text = await response.text();
      if (response.status === 304 && copy !== undefined) return { status: 200, text: copy.text };
      if (!response.ok) {
        throw new ApiClientError(
          `${what} failed with status ${response.status}`,
          response.status,
          errorBodyOf(response, text),
        );
      }
      const etag = response.headers.get('ETag');
      if (operation.keepCopy && etag !== null) this._copies.set(url.href, { etag, text });
      return { status: response.status, text };
    } catch (error) {
      if (timedOut) throw new ApiClientError(`${what} timed out`, undefined, undefined);
      // fetch reports a refused or broken connection as a TypeError.
      if (error instanceof TypeError) {
        throw new ApiClientError(`${what} could not reach the server`, undefined, undefined);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The outlet's app-version document; null when it answers with a success other than 200.
   * Fails with an `ApiClientError`, without a debug line: the check only goes on without it.
   */
  fetchAppVersionDocument(): Promise<AppVersionDocument | null> {
    return this.run<AppVersionDocument | null>({
      client: 'documents',
      method: 'GET',
      path: 'menu/config/customer-app-version',
      timeoutMs: DOCUMENT_TIMEOUT_MS,
      failText: null,
      onClientError: { passOn: true },
      read: ({ status, body }) => (status === 200 ? AppVersionDocument.fromJson(body.value) : null),
    });
  }

  /**
   * The release notes for the newest version, published at the main host's root, outside the
   * API. Fails with an `ApiClientError`, without a debug line: its callers write their own.
   */
  fetchWhatsNew(): Promise<WhatsNew> {
    return this.run({
      client: 'documents',
      method: 'GET',
      path: '/whats-new.json',
      timeoutMs: DOCUMENT_TIMEOUT_MS,
      failText: null,
      onClientError: { passOn: true },
      read: ({ body }) => WhatsNew.fromJson(body.value),
    });
  }

  fetchCafeMenuProducts(): Promise<Product[]> {
    return this.run({
      client: 'main',
      method: 'GET',
      path: 'menu/items',
      searchParams: { channel: 'online' },
      keepCopy: true,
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
      keepCopy: true,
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

  /** True when the backend took the name; a failure passes on, with its reason for a refusal. */
  setCustomerName(customerId: number, name: string): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'PATCH',
      path: `api/auth/customer/${customerId}/name`,
      json: { name },
      failText: 'Error setting customer name',
      onClientError: { passOn: true },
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

  /** The customer's address book, in the backend's order. */
  fetchUserAddresses(mobile: string): Promise<Address[]> {
    return this.run({
      client: 'main',
      method: 'GET',
      path: 'addresses',
      searchParams: { mobile },
      failText: 'Error fetching user addresses',
      onClientError: { passOn: true },
      read: ({ status, body }) =>
        status === 200 && body.value !== null ? addressListFromJson(body.value, 'Addresses') : [],
    });
  }

  /** The created address, or null when the backend did not give it back. */
  addUserAddress(
    mobile: string,
    fields: AddressFields & { readonly isDefault: boolean },
  ): Promise<Address | null> {
    const { title, fullAddress, isDefault } = fields;
    return this.run<Address | null>({
      client: 'main',
      method: 'POST',
      path: 'addresses',
      searchParams: { mobile },
      json: { title, fullAddress, isDefault, ...positionBody(fields) },
      failText: 'Error adding user address',
      onClientError: { passOn: true },
      read: ({ status, body }) =>
        (status === 200 || status === 201) && body.value !== null
          ? Address.fromJson(body.value)
          : null,
    });
  }

  /** The stored address, or null when the backend did not give it back. */
  updateUserAddress(mobile: string, id: number, fields: AddressFields): Promise<Address | null> {
    return this.run<Address | null>({
      client: 'main',
      method: 'PUT',
      path: `addresses/${id}`,
      searchParams: { mobile },
      json: { title: fields.title, fullAddress: fields.fullAddress, ...positionBody(fields) },
      failText: 'Error updating user address',
      onClientError: { passOn: true },
      read: ({ status, body }) =>
        status === 200 && body.value !== null ? Address.fromJson(body.value) : null,
    });
  }

  deleteUserAddress(mobile: string, id: number): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'DELETE',
      path: `addresses/${id}`,
      searchParams: { mobile },
      failText: 'Error deleting user address',
      onClientError: { passOn: true },
      read: ({ status }) => status === 200 || status === 204,
    });
  }

  setDefaultUserAddress(mobile: string, id: number): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'PUT',
      path: `addresses/${id}/default`,
      searchParams: { mobile },
      failText: 'Error setting default address',
      onClientError: { passOn: true },
      read: ({ status }) => status === 200,
    });
  }

  /** The outlet's quote for delivering to a position; null when there is none to read. */
  getDeliveryQuote(lat: number, lng: number): Promise<DeliveryQuote | null> {
    return this.run<DeliveryQuote | null>({
      client: 'main',
      method: 'GET',
      path: 'delivery/quote',
      searchParams: { lat, lng },
      failText: 'Error fetching delivery quote',
      onClientError: { fallback: null },
      read: ({ body }) => DeliveryQuote.fromJson(body.value),
    });
  }

  /** The backend's verdict on a promo code for this customer and cart total. */
  validatePromoCode(
    code: string,
    mobileNumber: string,
    cartTotal: number,
  ): Promise<PromoValidation> {
    return this.run({
      client: 'main',
      method: 'POST',
      path: 'promo-codes/validate',
      json: { code, mobileNumber, cartTotal },
      failText: 'Error validating promo code',
      onClientError: { fallback: PROMO_CHECK_FAILED },
      read: ({ body }) => PromoValidation.fromJson(body.value),
    });
  }

  /** The promo codes on offer now, in the backend's order. */
  getActivePromoCodes(): Promise<Offer[]> {
    return this.run<Offer[]>({
      client: 'main',
      method: 'GET',
      path: 'promo-codes/active',
      failText: 'Error fetching active promo codes',
      onClientError: { fallback: [] },
      read: ({ body }) => offerListFromJson(body.value),
    });
  }

  /**
   * Places the order; the backend makes one order per `idempotencyKey`, so sending the same
   * request again with its key cannot order twice. Gives the new order's id, or null when the
   * answer names none.
   */
  placeOrder(request: OrderRequest, idempotencyKey: string): Promise<string | null> {
    return this.run<string | null>({
      client: 'main',
      method: 'POST',
      path: 'orders/create',
      json: orderRequestBody(request),
      headers: { 'Idempotency-Key': idempotencyKey },
      failText: 'Error placing order',
      onClientError: { passOn: true },
      read: ({ status, body }) => {
        if ((status !== 200 && status !== 201) || body.value === null) return null;
        return optionalString(asJsonObject(body.value, 'Order answer'), 'orderId') ?? null;
      },
    });
  }

  /** The customer's orders, in the backend's order. */
  fetchUserOrders(mobile: string): Promise<Order[]> {
    return this.run({
      client: 'main',
      method: 'GET',
      path: `orders/user/${mobile}`,
      failText: 'Error fetching user orders',
      onClientError: { passOn: true },
      read: ({ status, body }) =>
        status === 200 && body.value !== null ? orderListFromJson(body.value) : [],
    });
  }

  /** One order as it stands now; null when the backend gives none or cannot be asked. */
  fetchOrderById(orderId: string): Promise<Order | null> {
    return this.run<Order | null>({
      client: 'main',
      method: 'GET',
      path: `orders/${encodeURIComponent(orderId)}`,
      failText: `Error fetching order ${orderId}`,
      onClientError: { fallback: null },
      read: ({ status, body }) =>
        status === 200 && isJsonObject(body.value) ? Order.fromJson(body.value) : null,
    });
  }

  /** Whether the order has been rated; false when that cannot be told. */
  hasFeedback(orderId: string): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'GET',
      path: `feedback/order/${encodeURIComponent(orderId)}/exists`,
      failText: `Error checking feedback for order ${orderId}`,
      onClientError: { fallback: false },
      read: ({ body }) =>
        body.value !== null &&
        optionalBoolean(asJsonObject(body.value, 'Feedback answer'), 'exists') === true,
    });
  }

  /** True only when the backend answered 200: it took the ratings. */
  submitFeedback(submission: FeedbackSubmission): Promise<boolean> {
    return this.run({
      client: 'main',
      method: 'POST',
      path: 'feedback',
      json: feedbackBody(submission),
      failText: `Error submitting feedback for order ${submission.orderId}`,
      onClientError: { fallback: false },
      read: ({ status }) => status === 200,
    });
  }

  /**
   * Cancels the order and gives it as the backend now has it; null when the answer does not
   * carry it readably (the order is cancelled all the same). A refusal passes on, with the
   * backend's reason in its body.
   */
  cancelOrder(orderId: string): Promise<Order | null> {
    return this.run<Order | null>({
      client: 'main',
      method: 'POST',
      path: `orders/${encodeURIComponent(orderId)}/cancel`,
      failText: 'Error cancelling order',
      onClientError: { passOn: true },
      read: ({ body }) => {
        if (!isJsonObject(body.value)) return null;
        try {
          return Order.fromJson(body.value);
        } catch (error) {
          debugLog(`Cancelled order ${orderId} not read: ${errorText(error)}`);
          return null;
        }
      },
    });
  }

  /** The signed-in customer's referral summary, or null when there is none to read. */
  getReferral(): Promise<JsonObject | null> {
    return this.run<JsonObject | null>({
      client: 'main',
      method: 'GET',
      path: 'referral/me',
      failText: 'Error fetching referral',
      onClientError: { fallback: null },
      read: ({ body }) => objectCopy(body.value, 'Referral summary'),
    });
  }

  /**
   * Enters a friend's code for the signed-in customer and gives the updated referral summary.
   * Fails with a `RefusalError` whose message is the text to show the customer.
   */
  async applyReferralCode(code: string, deviceId: string): Promise<JsonObject> {
    try {
      return await this.run({
        client: 'main',
        method: 'POST',
        path: 'referral/apply',
        json: { code, deviceId },
        failText: null,
        onClientError: { passOn: true },
        read: ({ body }) => objectCopy(body.value, 'Referral summary'),
      });
    } catch (error) {
      if (!(error instanceof ApiClientError)) throw error;
      throw new RefusalError(refusalText(error) ?? 'Could not apply the code. Please try again.', {
        cause: error,
      });
    }
  }

  /** The outlet's customer rating, or null when there is none to read. */
  getRatingSummary(): Promise<RatingSummary | null> {
    return this.run<RatingSummary | null>({
      client: 'main',
      method: 'GET',
      path: 'feedback/summary',
      failText: 'Error fetching rating summary',
      onClientError: { fallback: null },
      read: ({ body }) => RatingSummary.fromJson(body.value),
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

  /** Registers the device's push token for the customer; failures end in a debug line. */
  async registerFcmToken(mobileNumber: string, token: string): Promise<void> {
    await this.run<undefined>({
      client: 'main',
      method: 'POST',
      path: 'customer/fcm-token',
      json: { mobileNumber, token },
      failText: 'Error registering FCM token',
      onClientError: { fallback: undefined },
      read: () => undefined,
    });
  }
}
