import * as accounts from './accounts_api';
import * as addresses from './addresses_api';
import * as catalogue from './catalogue_api';
import * as documents from './documents_api';
import * as feedback from './feedback_api';
import type { KeptAnswerName, Operation } from './operation';
import * as orders from './orders_api';
import * as promo from './promo_api';
import * as referrals from './referrals_api';
import * as telemetry from './telemetry_api';
import type { Address, AddressFields } from '../models/address';
import type { AppVersionDocument } from '../models/app_version_document';
import type { DeliveryQuote } from '../models/delivery_quote';
import type { FeedbackSubmission } from '../models/feedback';
import { DecodeError, isJsonObject, type JsonObject } from '../models/json';
import { type JsonDocument, readJsonDocument } from '../models/json_document';
import type { Offer, PromoValidation, RatingSummary } from '../models/offer';
import type { Order } from '../models/order';
import type { OrderRequest } from '../models/order_request';
import type { OutletStatus } from '../models/outlet_status';
import type { Product } from '../models/product';
import type { SignInAnswer } from '../models/sign_in_answer';
import type { WhatsNew } from '../models/whats_new';
import { debugLog } from '../platform/debug_log';
import { asSent, defineTexts, sentenceOf, type Sentence } from '../core/texts';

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

/** A refusal written for the customer: the backend's own words or a fallback of the app's. */
export class RefusalError extends Error {
  override name = 'RefusalError';

  constructor(
    /** What the customer reads. */
    readonly reason: Sentence,
    options?: ErrorOptions,
  ) {
    super(reason.english, options);
  }
}

const texts = defineTexts({
  english: { codeNotApplied: 'Could not apply the code. Please try again.' },
  bengali: { codeNotApplied: 'কোডটি লাগানো গেল না। আবার চেষ্টা করুন।' },
});

export interface ApiServiceConfig {
  mainOrigin: string;
  ledgerOrigin: string;
  /** Read afresh before every main-backend request; null or empty sends no Authorization. */
  readAuthToken: () => Promise<string | null>;
  /** For tests; the platform's fetch otherwise (CapacitorHttp carries it natively on Android). */
  fetch?: typeof fetch;
  timeoutMs?: number;
  /**
   * Told of every answer of a `keepCopy` operation that read well, fresh or confirmed by a
   * 304, so that it can be kept on the device for the next run (`restoreCafeMenuProducts`).
   */
  onAnswerKept?: (name: KeptAnswerName, answer: TaggedAnswer) => void;
}

/** An answer's text with the `ETag` it came with. */
export interface TaggedAnswer {
  etag: string;
  text: string;
}

/** A kept answer and what it read as (the same value is given back on every 304). */
interface KeptCopy extends TaggedAnswer {
  value: unknown;
}

interface RawAnswer {
  status: number;
  text: string;
  etag?: string | null;
  /** The kept copy a 304 confirmed. */
  notModified?: KeptCopy;
}

const emptyBody: JsonDocument = { value: null, writtenAsInteger: () => false };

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
 * outlet, telemetry) and the ledger (the grocery stock list). Each operation is described, by
 * resource, in `api/*_api.ts`; this class sends it and reads its answer.
 */
export class ApiService {
  private readonly _kelvoraClient: Backend;
  private readonly _tallonixClient: Backend;
  /** The outlet's static documents on the main host: plain requests, without the token. */
  private readonly _documentClient: Backend;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  /** The last answer of each `keepCopy` operation, by its name, with its tag. */
  private readonly _copies = new Map<KeptAnswerName, KeptCopy>();
  private readonly _onAnswerKept: ApiServiceConfig['onAnswerKept'];

  constructor(config: ApiServiceConfig) {
    this._fetch = config.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = config.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._onAnswerKept = config.onAnswerKept;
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
      const answer = await this.send(operation);
      const value = answer.notModified
        ? (answer.notModified.value as T)
        : readAnswer(operation, answer);
      this.keep(operation, answer, value);
      return value;
    } catch (error) {
      if (!(error instanceof ApiClientError)) throw error;
      if (operation.failText !== null) debugLog(`${operation.failText}: ${error.message}`);
      if ('fallback' in operation.onClientError) return operation.onClientError.fallback;
      throw error;
    }
  }

  /** Keeps a `keepCopy` operation's tagged answer, read well, for the next request and run. */
  private keep<T>(operation: Operation<T>, answer: RawAnswer, value: T): void {
    const name = operation.keepCopy;
    const etag = answer.notModified?.etag ?? answer.etag;
    if (name === undefined || etag === undefined || etag === null) return;
    this._copies.set(name, { etag, text: answer.text, value });
    this._onAnswerKept?.(name, { etag, text: answer.text });
  }

  /**
   * Takes an answer kept on an earlier run as the operation's copy (its tag goes with the next
   * request), read as the operation reads it. Null when it does not read (it is then dropped), or
   * when this run already holds an answer.
   */
  private restore<T>(operation: Operation<T>, answer: TaggedAnswer): T | null {
    const name = operation.keepCopy;
    if (name === undefined || this._copies.has(name)) return null;
    let value: T;
    try {
      value = readAnswer(operation, { status: 200, text: answer.text });
    } catch (error) {
      if (!(error instanceof ApiClientError)) throw error;
      debugLog(`Kept ${name} not read: ${error.message}`);
      return null;
    }
    this._copies.set(name, { ...answer, value });
    return value;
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
    const copy = operation.keepCopy && this._copies.get(operation.keepCopy);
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
      if (response.status === 304 && copy)
        return { status: 200, text: copy.text, notModified: copy };
      if (!response.ok) {
        throw new ApiClientError(
          `${what} failed with status ${response.status}`,
          response.status,
          errorBodyOf(response, text),
        );
      }
      return { status: response.status, text, etag: response.headers.get('ETag') };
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

  // The outlet's static documents, read before the main screen.

  fetchAppVersionDocument(): Promise<AppVersionDocument | null> {
    return this.run(documents.fetchAppVersionDocument());
  }

  fetchWhatsNew(): Promise<WhatsNew> {
    return this.run(documents.fetchWhatsNew());
  }

  // The menu, the grocery stock list on the ledger, and the outlet's status.

  fetchCafeMenuProducts(): Promise<Product[]> {
    return this.run(catalogue.fetchCafeMenuProducts());
  }

  fetchGroceryProducts(): Promise<Product[]> {
    return this.run(catalogue.fetchGroceryProducts());
  }

  /** The menu kept on an earlier run, as `fetchCafeMenuProducts` reads it (see `restore`). */
  restoreCafeMenuProducts(answer: TaggedAnswer): Product[] | null {
    return this.restore(catalogue.fetchCafeMenuProducts(), answer);
  }

  /** The stock list kept on an earlier run, as `fetchGroceryProducts` reads it. */
  restoreGroceryProducts(answer: TaggedAnswer): Product[] | null {
    return this.restore(catalogue.fetchGroceryProducts(), answer);
  }

  getOutletStatus(): Promise<OutletStatus | null> {
    return this.run(catalogue.getOutletStatus());
  }

  // Signing in with a one-time password, the customer's name, and removing the account.

  sendOtp(phone: string): Promise<boolean> {
    return this.run(accounts.sendOtp(phone));
  }

  verifyOtp(phone: string, otp: string): Promise<SignInAnswer | null> {
    return this.run(accounts.verifyOtp(phone, otp));
  }

  setCustomerName(customerId: number, name: string): Promise<boolean> {
    return this.run(accounts.setCustomerName(customerId, name));
  }

  deleteAccount(): Promise<boolean> {
    return this.run(accounts.deleteAccount());
  }

  // The customer's address book and the delivery quote for a position.

  fetchUserAddresses(mobile: string): Promise<Address[]> {
    return this.run(addresses.fetchUserAddresses(mobile));
  }

  addUserAddress(
    mobile: string,
    fields: AddressFields & { readonly isDefault: boolean },
  ): Promise<Address | null> {
    return this.run(addresses.addUserAddress(mobile, fields));
  }

  updateUserAddress(mobile: string, id: number, fields: AddressFields): Promise<Address | null> {
    return this.run(addresses.updateUserAddress(mobile, id, fields));
  }

  deleteUserAddress(mobile: string, id: number): Promise<boolean> {
    return this.run(addresses.deleteUserAddress(mobile, id));
  }

  setDefaultUserAddress(mobile: string, id: number): Promise<boolean> {
    return this.run(addresses.setDefaultUserAddress(mobile, id));
  }

  getDeliveryQuote(lat: number, lng: number): Promise<DeliveryQuote | null> {
    return this.run(addresses.getDeliveryQuote(lat, lng));
  }

  // Promo codes: the ones on offer and the backend's verdict on one.

  validatePromoCode(
    code: string,
    mobileNumber: string,
    cartTotal: number,
  ): Promise<PromoValidation> {
    return this.run(promo.validatePromoCode(code, mobileNumber, cartTotal));
  }

  getActivePromoCodes(): Promise<Offer[]> {
    return this.run(promo.getActivePromoCodes());
  }

  // Placing, reading and cancelling orders.

  placeOrder(request: OrderRequest, idempotencyKey: string): Promise<string | null> {
    return this.run(orders.placeOrder(request, idempotencyKey));
  }

  fetchUserOrders(mobile: string): Promise<Order[]> {
    return this.run(orders.fetchUserOrders(mobile));
  }

  fetchOrderById(orderId: string): Promise<Order | null> {
    return this.run(orders.fetchOrderById(orderId));
  }

  cancelOrder(orderId: string): Promise<Order | null> {
    return this.run(orders.cancelOrder(orderId));
  }

  // Ratings of orders and the outlet's rating summary.

  hasFeedback(orderId: string): Promise<boolean> {
    return this.run(feedback.hasFeedback(orderId));
  }

  submitFeedback(submission: FeedbackSubmission): Promise<boolean> {
    return this.run(feedback.submitFeedback(submission));
  }

  getRatingSummary(): Promise<RatingSummary | null> {
    return this.run(feedback.getRatingSummary());
  }

  // The referral programme of the signed-in customer.

  getReferral(): Promise<JsonObject | null> {
    return this.run(referrals.getReferral());
  }

  /**
   * Enters a friend's code for the signed-in customer and gives the updated referral summary.
   * Fails with a `RefusalError` whose message is the text to show the customer.
   */
  async applyReferralCode(code: string, deviceId: string): Promise<JsonObject> {
    try {
      return await this.run(referrals.applyReferralCode(code, deviceId));
    } catch (error) {
      if (!(error instanceof ApiClientError)) throw error;
      const refusal = refusalText(error);
      throw new RefusalError(
        refusal === undefined ? sentenceOf(texts, 'codeNotApplied') : asSent(refusal),
        { cause: error },
      );
    }
  }

  // Fire-and-forget reports: funnel steps, presence and the push token.

  reportFunnelStep(stage: string, visitorId: string): Promise<boolean> {
    return this.run(telemetry.reportFunnelStep(stage, visitorId));
  }

  async livePing(visitorId: string): Promise<void> {
    await this.run(telemetry.livePing(visitorId));
  }

  async registerFcmToken(mobileNumber: string, token: string): Promise<void> {
    await this.run(telemetry.registerFcmToken(mobileNumber, token));
  }
}
