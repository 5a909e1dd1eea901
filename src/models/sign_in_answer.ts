import { asJsonObject, DecodeError, type JsonObject, optionalString } from './json';

/** The main backend's answer to an accepted one-time password. */
export interface SignInAnswer {
  /** The bearer token for the session. */
  readonly token: string | null;
  readonly customerId: number | null;
  /** The customer's name, when the backend knows it. */
  readonly name: string | null;
  /** True only for a customer this sign-in created. */
  readonly newCustomer: boolean;
}

function optionalCustomerId(answer: JsonObject): number | null {
  const customerId = answer['customerId'];
  if (customerId === undefined || customerId === null) return null;
  if (typeof customerId !== 'number' || !Number.isSafeInteger(customerId)) {
    throw new DecodeError('"customerId" is not an integer');
  }
  return customerId;
}

export const SignInAnswer = {
  /**
   * Reads an accepted sign-in answer. A "token", "customerId" or "name" of another type fails
   * the whole answer with a `DecodeError`; "newCustomer" counts only when it is exactly true.
   */
  fromJson(json: unknown): SignInAnswer {
    const answer = asJsonObject(json, 'Sign-in answer');
    return Object.freeze({
      token: optionalString(answer, 'token') ?? null,
      customerId: optionalCustomerId(answer),
      name: optionalString(answer, 'name') ?? null,
      newCustomer: answer['newCustomer'] === true,
    });
  },
};
