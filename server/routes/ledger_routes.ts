import type { FastifyInstance } from 'fastify';
import { CachedAnswer, catalogueVersion } from './cached_answer';
import { readStockItems, stockItemJson } from '../db/catalogue';
import type { Db } from '../db/database';
import { JSON_TYPE } from './main_routes';
import { readOverride } from '../db/overrides';

/** The outlet's tenant on the ledger; every ledger request must name it in `customerId`. */
export const TENANT_ID = 'QUILMERA';

/**
 * The ledger's API, mounted under `/v1`. `publicOrigin` gives the main listener's origin, which
 * serves the pictures.
 */
export function ledgerApi(db: Db, publicOrigin: () => string) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.customerid !== TENANT_ID) {
        return reply.code(401).send({ error: 'Unknown or missing customerId' });
      }
      return undefined;
    });

    const stocks = new CachedAnswer(() => {
      const override = readOverride(db, 'stocks');
      if (override !== undefined) return { contentType: JSON_TYPE, body: override };
      const origin = publicOrigin();
      const items = readStockItems(db).map((item) => stockItemJson(item, origin));
      return { contentType: JSON_TYPE, body: Buffer.from(JSON.stringify(items)) };
    });
    app.get('/products/fetch/stocks/all', async (request, reply) =>
      stocks.send(`${catalogueVersion(db, 'stocks')} ${publicOrigin()}`, request, reply),
    );
  };
}
