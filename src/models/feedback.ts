import type { JsonObject } from './json';

/** The customer's ratings of one delivered order. */
export interface FeedbackSubmission {
  readonly orderId: string;
  /** Stars for the delivery, 1 to 5. */
  readonly serviceRating: number;
  /** Stars per dish, in the order the customer first rated them; only rated dishes. */
  readonly itemRatings: ReadonlyArray<{ readonly name: string; readonly rating: number }>;
  /** The signed-in customer's phone number. */
  readonly mobileNumber?: string;
  readonly customerName?: string;
}

/**
 * The body of a feedback request. The backend takes the dish ratings as a text holding their
 * JSON array, not as a nested array; keys with nothing to say are left out.
 */
export function feedbackBody(submission: FeedbackSubmission): JsonObject {
  const { orderId, serviceRating, itemRatings, mobileNumber, customerName } = submission;
  return {
    orderId,
    serviceRating,
    ...(itemRatings.length === 0
      ? {}
      : {
          itemRatings: JSON.stringify(itemRatings.map(({ name, rating }) => ({ name, rating }))),
        }),
    ...(mobileNumber ? { mobileNumber } : {}),
    ...(customerName ? { customerName } : {}),
  };
}
