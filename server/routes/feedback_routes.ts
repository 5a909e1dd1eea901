import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { hasRating, parseDishRatings, rateOrder, readRatingSummary } from '../rules/feedback';
import { type Guards, signedInCustomer } from './guards';
import { limitedPerAddress, type Limiters, LIMITS } from '../rules/limiter';
import { ORDER_ID_FIELD, ORDER_PARAMS } from './order_routes';
import { NAME_FIELD, PHONE_FIELD } from './validation';

/** Ratings sent, per client address: like orders, with room for a crowd behind one NAT. */
const FEEDBACK_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId', 'serviceRating'],
  properties: {
    orderId: ORDER_ID_FIELD,
    serviceRating: {
      type: 'integer',
      minimum: 1,
      maximum: 5,
      description: 'a whole number from 1 to 5',
    },
    // 50 dishes of 100 characters fit many times over, escapes and all.
    itemRatings: {
      type: 'string',
      maxLength: 50_000,
      description: 'a text holding a JSON array of dish ratings',
    },
    mobileNumber: PHONE_FIELD,
    customerName: NAME_FIELD,
  },
  description: 'a JSON object',
} as const;

interface FeedbackBody {
  orderId: string;
  serviceRating: number;
  itemRatings?: string;
  mobileNumber?: string;
  /** Checked, not stored: the rating names the customer's account. */
  customerName?: string;
}

/**
 * The outlet's ratings, under `/v1`: the summary is open to everybody, as the header shows it
 * to all; a signed-in customer rates each of their delivered orders once.
 */
export function feedbackApi(db: Db, guards: Guards, now: Clock, limiters: Limiters) {
  const { requireCustomer, ownsPhoneWhenGiven, seesOrder } = guards;
  const limited = limitedPerAddress(limiters.make(LIMITS.feedbackSubmitsPerAddress));

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/feedback/summary', async () => readRatingSummary(db));

    app.get<{ Params: { orderId: string } }>(
      '/feedback/order/:orderId/exists',
      { schema: { params: ORDER_PARAMS }, preHandler: [requireCustomer, seesOrder('orderId')] },
      async (request) => ({ exists: hasRating(db, request.params.orderId) }),
    );

    app.post<{ Body: FeedbackBody }>(
      '/feedback',
      {
        schema: { body: FEEDBACK_BODY },
        preHandler: [
          requireCustomer,
          seesOrder('orderId'),
          ownsPhoneWhenGiven('mobileNumber'),
          limited,
        ],
      },
      async (request, reply) => {
        const { orderId, serviceRating, itemRatings } = request.body;
        const parsed = itemRatings === undefined ? undefined : parseDishRatings(itemRatings);
        if (parsed?.ok === false) return reply.code(400).send({ error: parsed.error });
        const outcome = rateOrder(
          db,
          {
            orderId,
            customerId: signedInCustomer(request).id,
            stars: serviceRating,
            dishes: parsed?.dishes ?? [],
          },
          now(),
        );
        if (outcome === 'already rated') {
          return reply.code(409).send({ error: 'This order has already been rated' });
        }
        if (outcome === 'not delivered') {
          return reply.code(409).send({ error: 'Only a delivered order can be rated' });
        }
        return { success: true };
      },
    );
  };
}
