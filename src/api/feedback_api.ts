// Ratings of orders and the outlet's rating summary.
import { type FeedbackSubmission, feedbackBody } from '../models/feedback';
import { asJsonObject, optionalBoolean } from '../models/json';
import { RatingSummary } from '../models/offer';
import type { Operation } from './operation';

/** Whether the order has been rated; false when that cannot be told. */
export function hasFeedback(orderId: string): Operation<boolean> {
  return {
    client: 'main',
    method: 'GET',
    path: `feedback/order/${encodeURIComponent(orderId)}/exists`,
    failText: `Error checking feedback for order ${orderId}`,
    onClientError: { fallback: false },
    read: ({ body }) =>
      body.value !== null &&
      optionalBoolean(asJsonObject(body.value, 'Feedback answer'), 'exists') === true,
  };
}

/** True only when the backend answered 200: it took the ratings. */
export function submitFeedback(submission: FeedbackSubmission): Operation<boolean> {
  return {
    client: 'main',
    method: 'POST',
    path: 'feedback',
    json: feedbackBody(submission),
    failText: `Error submitting feedback for order ${submission.orderId}`,
    onClientError: { fallback: false },
    read: ({ status }) => status === 200,
  };
}

/** The outlet's customer rating, or null when there is none to read. */
export function getRatingSummary(): Operation<RatingSummary | null> {
  return {
    client: 'main',
    method: 'GET',
    path: 'feedback/summary',
    failText: 'Error fetching rating summary',
    onClientError: { fallback: null },
    read: ({ body }) => RatingSummary.fromJson(body.value),
  };
}
