import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './database';
import { FaultListError, type FaultStore, parseFaults } from './faults';
import { isRecord } from './json';
import { isLoopback } from './loopback';
import { currentOtp } from './otp';
import { type OutletStatus, updateOutletStatus } from './outlet';
import { clearOverride, type OverrideName, writeOverride } from './overrides';
import { restoreMenuSeed, restoreStockSeed } from './seed';
import { readFunnelEvents } from './telemetry';

/** Menus replaced on purpose can be large; the default 1 MiB limit is for real clients. */
const OVERRIDE_BODY_LIMIT = 16 * 1024 * 1024;

type OutletChange = Partial<OutletStatus>;

/** Reads the body of `PUT /dev/outlet`, or gives the reason it is refused. */
export function parseOutletChange(value: unknown): OutletChange | string {
  if (!isRecord(value)) return 'The outlet status must be a JSON object';
  const change: OutletChange = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === 'open' && typeof field === 'boolean') change.open = field;
    else if (key === 'message' && typeof field === 'string') change.message = field;
    else if (key === 'minOrder' && typeof field === 'number' && field >= 0) {
      change.minOrder = field;
    } else return `"${key}" is not an outlet field of the right type`;
  }
  return change;
}

/** The development controls, mounted under `/dev` in development mode only. */
export function devRoutes(db: Db, faults: FaultStore, now: Clock) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ error: 'Development controls answer only on this machine' });
      }
      return undefined;
    });

    // The replaced documents are stored and served as the exact bytes given, malformed or not,
    // so these routes take every body raw whatever its content type says.
    await app.register(async (raw) => {
      raw.removeAllContentTypeParsers();
      raw.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: OVERRIDE_BODY_LIMIT },
        (_request, body, done) => done(null, body),
      );
      const documents: ReadonlyArray<readonly [OverrideName, (db: Db) => void]> = [
        ['menu', restoreMenuSeed],
        ['stocks', restoreStockSeed],
      ];
      for (const [name, restoreSeed] of documents) {
        raw.put(`/${name}`, async (request, reply) => {
          writeOverride(db, name, Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
          return reply.code(204).send();
        });
        raw.delete(`/${name}`, async (_request, reply) => {
          db.transaction(() => {
            clearOverride(db, name);
            restoreSeed(db);
          })();
          return reply.code(204).send();
        });
      }
    });

    app.put('/outlet', async (request, reply) => {
      const change = parseOutletChange(request.body);
      if (typeof change === 'string') return reply.code(400).send({ error: change });
      return updateOutletStatus(db, change);
    });

    app.put('/faults', async (request, reply) => {
      try {
        faults.replace(parseFaults(request.body));
      } catch (error) {
        if (error instanceof FaultListError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      return reply.code(204).send();
    });

    app.delete('/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });

    // Lets a flow sign in without a fixed development code.
    app.get('/otp/:phone', async (request, reply) => {
      const params: unknown = request.params;
      const phone = isRecord(params) ? params.phone : undefined;
      const otp = typeof phone === 'string' ? currentOtp(db, phone, now()) : undefined;
      if (otp === undefined) {
        return reply.code(404).send({ error: 'No one-time password is in force for that phone' });
      }
      return { otp };
    });

    app.get('/funnel', async () => readFunnelEvents(db));
  };
}
