import type { FastifyInstance } from 'fastify';
import type { Db } from './database';
import { readRatingSummary } from './feedback';

/** The outlet's ratings, under `/v1`; open to everybody, as the header shows them to all. */
export function feedbackApi(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/feedback/summary', async () => readRatingSummary(db));
  };
}
