import type { FastifyInstance, FastifyRequest } from 'fastify';
import { menuItemJson, readMenuItems } from './catalogue';
import type { Db } from './database';
import { isRecord } from './json';
import { readOutletStatus } from './outlet';
import { readOverride } from './overrides';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The origin the caller reached this server at, for making stored paths absolute. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The main backend's API, mounted under `/v1`. */
export function mainApi(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/menu/items', async (request, reply) => {
      const query: unknown = request.query;
      const channel = isRecord(query) ? query.channel : undefined;
      if (channel !== 'online') {
        return reply.code(400).send({
          error:
            channel === undefined
              ? 'The "channel" query parameter is required'
              : `Unknown channel "${String(channel)}"`,
        });
      }
      const override = readOverride(db, 'menu');
      if (override !== undefined) return reply.type(JSON_TYPE).send(override);
      const origin = requestOrigin(request);
      return readMenuItems(db).map((item) => menuItemJson(item, origin));
    });

    app.get('/outlet/status', async () => readOutletStatus(db));
  };
}
