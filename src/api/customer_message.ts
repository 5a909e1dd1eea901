import { ApiClientError, RefusalError, refusalText } from './api_service';

/** What a customer reads when the backend could not be reached or did not answer in time. */
export const CONNECTION_PROBLEM = "Couldn't reach Kelvora. Check your connection and try again.";

/** What a customer reads when something failed and nobody said why. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/**
 * A failure as a sentence for the customer: the backend's own reason when it refused with one,
 * the connection when it could not be reached, otherwise `fallback`. Never the error's class,
 * status or the request it was (those belong in the debug line).
 */
export function customerMessage(error: unknown, fallback: string = SOMETHING_WENT_WRONG): string {
  if (error instanceof RefusalError) return error.message;
  if (!(error instanceof ApiClientError)) return fallback;
  const refusal = refusalText(error);
  if (refusal !== undefined && refusal.trim() !== '') return refusal;
  return error.status === undefined ? CONNECTION_PROBLEM : fallback;
}
