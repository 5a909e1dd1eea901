import { asSent, defineTexts, sentenceOf, type Sentence } from '../core/texts';
import { ApiClientError, RefusalError, refusalText } from './api_service';

const texts = defineTexts({
  english: {
    connectionProblem: "Couldn't reach Kelvora. Check your connection and try again.",
    somethingWentWrong: 'Something went wrong. Please try again.',
  },
  bengali: {
    connectionProblem: 'কেলভোরার সঙ্গে যোগাযোগ করা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
    somethingWentWrong: 'কিছু একটা গোলমাল হয়েছে। আবার চেষ্টা করুন।',
  },
});

/** What a customer reads when the backend could not be reached or did not answer in time. */
export const CONNECTION_PROBLEM: Sentence = sentenceOf(texts, 'connectionProblem');

/** What a customer reads when something failed and nobody said why. */
export const SOMETHING_WENT_WRONG: Sentence = sentenceOf(texts, 'somethingWentWrong');

/**
 * The sentence a failure brings for the customer, when it brings one: the backend's own reason
 * when it refused with one (as sent, in either language), or that it could not be reached.
 */
export function failureReason(error: unknown): Sentence | undefined {
  if (error instanceof RefusalError) return error.reason;
  if (!(error instanceof ApiClientError)) return undefined;
  const refusal = refusalText(error);
  if (refusal !== undefined && refusal.trim() !== '') return asSent(refusal);
  return error.status === undefined ? CONNECTION_PROBLEM : undefined;
}

/**
 * A failure as a sentence for the customer: the backend's own reason when it refused with one,
 * the connection when it could not be reached, otherwise `fallback`. Never the error's class,
 * status or the request it was (those belong in the debug line).
 */
export function customerMessage(
  error: unknown,
  fallback: Sentence = SOMETHING_WENT_WRONG,
): Sentence {
  return failureReason(error) ?? fallback;
}
