/*
 * Builds a Fastify plugin that answers three GET routes: the menu, the outlet's status and a
 * delivery quote. The menu's bytes come from one callback wrapped in a cached answer, while the
 * other two call their readers at each request. A quote passes the schema, then the range checks,
 * then the delivery rules with the settings just read.
 */
import type { FastifyInstance } from 'fastify';
import {
  DELIVERY_QUOTE_REQUEST_SCHEMA,
  DELIVERY_QUOTE_SCHEMA,
  type DeliveryQuoteRequestJson,
  LATITUDE_TEXT,
  LONGITUDE_TEXT,
} from '../../contract/delivery_quote';
import { CachedAnswer, catalogueVersion } from './cached_answer';
import { menuItemJson, readMenuItems } from '../db/catalogue';
import type { Db } from '../db/database';
import { quoteDelivery, readDeliverySettings } from '../rules/delivery';
import { readOutletStatus } from '../db/outlet';
import { readOverride } from '../db/overrides';

export const JSON_TYPE = 'application/json; charset=utf-8';

const MENU_QUERY = {
  type: 'object',
  required: ['channel'],
  properties: { channel: { type: 'string', enum: ['online'], description: '"online"' } },
} as const;

/**
 * The main backend's API, mounted under `/v1`. `publicOrigin` gives the origin the pictures
 * are served from, whatever Host the caller sent.
 */
export function mainApi(db: Db, publicOrigin: () => string) {
  return async (app: FastifyInstance): Promise<void> => {
    const menu = new CachedAnswer(() => {
      const override = readOverride(db, 'menu');
      // An override goes out as it is stored, so menuItemJson never puts the public origin into
      // its pictures.
      if (override !== undefined) return { contentType: JSON_TYPE, body: override };
      const origin = publicOrigin();
      const items = readMenuItems(db).map((item) => menuItemJson(item, origin));
      return { contentType: JSON_TYPE, body: Buffer.from(JSON.stringify(items)) };
    });
    // The key holds the origin besides the version because the origin ends up inside the body.
    app.get('/menu/items', { schema: { querystring: MENU_QUERY } }, async (request, reply) =>
      menu.send(`${catalogueVersion(db, 'menu')} ${publicOrigin()}`, request, reply),
    );

    app.get('/outlet/status', async () => readOutletStatus(db));

    // Open to everybody: the price of delivery is no secret.
    app.get<{ Querystring: DeliveryQuoteRequestJson }>(
      '/delivery/quote',
      {
        schema: {
          querystring: DELIVERY_QUOTE_REQUEST_SCHEMA,
          response: { 200: DELIVERY_QUOTE_SCHEMA },
        },
      },
      async (request, reply) => {
        const latitude = Number(request.query.lat);
        const longitude = Number(request.query.lng);
        // Written as a negation so that NaN is refused too: NaN <= 90 is false, while a test for >
        // 90 would let it through. Both poles pass.
        if (!(Math.abs(latitude) <= 90)) {
          return reply.code(400).send({ error: `"lat" must be ${LATITUDE_TEXT}` });
        }
        if (!(Math.abs(longitude) <= 180)) {
          return reply.code(400).send({ error: `"lng" must be ${LONGITUDE_TEXT}` });
        }
        return quoteDelivery(readDeliverySettings(db), { latitude, longitude });
      },
    );
  };
}
