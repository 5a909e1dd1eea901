/*
 * Builds the Fastify plugin through which a developer or a test run changes and inspects a running
 * backend. A hook first turns away requests that do not come from this machine under a loopback
 * host name; the rest reach routes that hand their work to the database, the fault store or the
 * limiters passed in. The plugin holds no state of its own, so a change shows in the app only if
 * the caller shares those same objects with the routes that serve it. Replaced documents are taken
 * as raw bytes in a nested plugin, while the other bodies are JSON checked against a schema.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './database';
import { FAULT_LIST_SCHEMA, FaultListError, type FaultStore, parseFaults } from './faults';
import type { Limiters } from './limiter';
import { isLoopback, isLoopbackHost } from './loopback';
import { currentOtp } from './otp';
import { type DeliverySettings, resetDeliverySettings, updateDeliverySettings } from './delivery';
import { type OutletStatus, updateOutletStatus } from './outlet';
import { clearOverride, type OverrideName, writeOverride } from './overrides';
import { restoreMenuSeed, restoreStockSeed } from './seed';
import { PHONE_FIELD } from './validation';
import { readFunnelEvents } from './telemetry';

/** Menus replaced on purpose can be large; the default 1 MiB limit is for real clients. */
const OVERRIDE_BODY_LIMIT = 16 * 1024 * 1024;

/**
 * No field is required, so a change may name just the ones it means to alter.
 */
const OUTLET_CHANGE = {
  type: 'object',
  additionalProperties: false,
  properties: {
    open: { type: 'boolean' },
    message: { type: 'string' },
    minOrder: { type: 'number', minimum: 0, description: 'a number of at least 0' },
  },
  description: 'a JSON object',
} as const;

/**
 * The limits of a range are themselves accepted, except that `maxKm` must be above 0; `freeKm` and
 * `perKmRate` may be 0.
 */
const DELIVERY_CHANGE = {
  type: 'object',
  additionalProperties: false,
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90, description: 'a number from -90 to 90' },
    lng: {
      type: 'number',
      minimum: -180,
      maximum: 180,
      description: 'a number from -180 to 180',
    },
    maxKm: { type: 'number', exclusiveMinimum: 0, description: 'a number above 0' },
    freeKm: { type: 'number', minimum: 0, description: 'a number of at least 0' },
    perKmRate: { type: 'number', minimum: 0, description: 'a number of at least 0' },
    chargeEnabled: { type: 'boolean', description: 'true or false' },
  },
  description: 'a JSON object',
} as const;

const PHONE_PARAMS = {
  type: 'object',
  required: ['phone'],
  properties: { phone: PHONE_FIELD },
} as const;

/** The development controls, mounted under `/dev` in development mode only. */
export function devRoutes(db: Db, faults: FaultStore, now: Clock, limiters: Limiters) {
  return async (app: FastifyInstance): Promise<void> => {
    // Both checks are needed: the socket's address tells where the connection comes from, the
    // `Host` header which name it was sent to. A web page open in a browser on this machine passes
    // the first but not the second. Added before the nested plugin is registered, so that its
    // routes inherit the hook.
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
        return reply
          .code(403)
          .send({ error: 'Development controls answer only on this machine, at a loopback host' });
      }
      // Resolving with undefined lets the request go on; returning the reply, as above, ends it
      // there.
      return undefined;
    });

    // The replaced documents are stored and served as the exact bytes given, malformed or not,
    // so these routes take every body raw whatever its content type says.
    await app.register(async (raw) => {
      // The removal holds only inside this nested plugin; the routes registered on `app` keep
      // their JSON parser.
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
          // A request without a body never reaches the parser and leaves no buffer here, so it
          // stores an empty document.
          writeOverride(db, name, Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
          return reply.code(204).send();
        });
        raw.delete(`/${name}`, async (_request, reply) => {
          // The inner call only builds the transaction and the trailing `()` runs it. If restoring
          // the seed throws, the override is not cleared either.
          db.transaction(() => {
            clearOverride(db, name);
            restoreSeed(db);
          })();
          return reply.code(204).send();
        });
      }
    });

    // What the update returns becomes the JSON answer with status 200, unlike the 204 of the
    // routes that send nothing back.
    app.put<{ Body: Partial<OutletStatus> }>(
      '/outlet',
      { schema: { body: OUTLET_CHANGE } },
      async (request) => updateOutletStatus(db, request.body),
    );

    app.put<{ Body: Partial<DeliverySettings> }>(
      '/delivery',
      { schema: { body: DELIVERY_CHANGE } },
      async (request) => updateDeliverySettings(db, request.body),
    );

    app.delete('/delivery', async () => resetDeliverySettings(db));

    app.put('/faults', { schema: { body: FAULT_LIST_SCHEMA } }, async (request, reply) => {
      try {
        // Parsing comes first, so a refused list leaves the faults in force as they were.
        faults.replace(parseFaults(request.body));
      } catch (error) {
        // Only a mistake in the list is the client's; anything else goes on to the error handler.
        if (error instanceof FaultListError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      return reply.code(204).send();
    });

    app.delete('/faults', async (_request, reply) => {
      faults.clear();
      return reply.code(204).send();
    });

    // Every flow of a test run comes from this machine: each may start with fresh limits.
    app.delete('/limits', async (_request, reply) => {
      limiters.clearAll();
      return reply.code(204).send();
    });

    // Lets a flow sign in without a fixed development code.
    app.get<{ Params: { phone: string } }>(
      '/otp/:phone',
      { schema: { params: PHONE_PARAMS } },
      async (request, reply) => {
        // The clock is read on each request, so whether a code is still in force is judged at that
        // moment.
        const otp = currentOtp(db, request.params.phone, now());
        if (otp === undefined) {
          return reply.code(404).send({ error: 'No one-time password is in force for that phone' });
        }
        return { otp };
      },
    );

    app.get('/funnel', async () => readFunnelEvents(db));
  };
}
