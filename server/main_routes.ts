import type { FastifyInstance } from 'fastify';
import { menuItemJson, readMenuItems } from './catalogue';
import type { Db } from './database';
import { readOutletStatus } from './outlet';
import { readOverride } from './overrides';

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
    app.get('/menu/items', { schema: { querystring: MENU_QUERY } }, async (_request, reply) => {
      const override = readOverride(db, 'menu');
      if (override !== undefined) return reply.type(JSON_TYPE).send(override);
      const origin = publicOrigin();
      return readMenuItems(db).map((item) => menuItemJson(item, origin));
    });

    app.get('/outlet/status', async () => readOutletStatus(db));
  };
}
