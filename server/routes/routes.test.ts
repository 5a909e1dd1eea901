// @vitest-environment node
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListenerRoute, Servers } from '../app';
import { type GuardKind, guardCheck } from './guards';
import { isRecord } from '../json';
import { testServers } from '../testing';

/**
 * Routes that name a phone number but serve callers who are not signed in yet: asking for a
 * sign-in code and trying it is what signing in is.
 */
const PUBLIC_BY_NATURE = new Set(['POST /v1/api/auth/otp/send', 'POST /v1/api/auth/otp/verify']);

/**
 * The development controls set the scene for any customer on purpose. They exist only in
 * development mode and answer only this machine (tested with the controls).
 */
const DEVELOPMENT_CONTROLS = /^\/dev\//;

/** Controls that take any bytes as their body, unparsed, so there is no body to describe. */
const RAW_BODIES = new Set([
  'PUT /dev/menu',
  'PUT /dev/stocks',
  'PUT /dev/app-version',
  'PUT /dev/whats-new',
]);

/** Routes whose request carries no body (the app sends none) and whose handler reads none. */
const BODILESS = new Set(['POST /v1/orders/:orderId/cancel']);

/** The guards that say who the caller is, one of which comes before any ownership check. */
const IDENTIFYING: ReadonlySet<GuardKind | undefined> = new Set(['signedIn', 'maybeSignedIn']);

/** The ownership check a field calls for, judged by its name and the path segment before it. */
function ownedKind(field: string, previousSegment: string | undefined): GuardKind | undefined {
  // Matches anywhere in the name, so `mobileNumber`, `mobile` and `phone` all count. The patterns
  // below are anchored and need the full name.
  if (/mobile|phone/i.test(field)) return 'phone';
  if (/^customerId$/i.test(field)) return 'customerId';
  // A bare `id` says nothing by itself, so the segment before it decides: `/v1/addresses/:id`
  // calls for the address check. Schema fields carry no segment, so a bare `id` in a body calls
  // for none.
  if (/^orderId$/i.test(field) || (field === 'id' && previousSegment === 'orders')) return 'order';
  if (/^addressId$/i.test(field) || (field === 'id' && previousSegment === 'addresses')) {
    return 'address';
  }
  return undefined;
}

/**
 * `previousSegment` is set for path parameters alone; names taken from schemas leave it out.
 */
interface NamedField {
  name: string;
  previousSegment?: string;
}

/**
 * For `/v1/addresses/:id/default` this gives one field, `id`, with `addresses` as its previous
 * segment.
 */
function pathParams(url: string): NamedField[] {
  const segments = url.split('/');
  return segments.flatMap((segment, index) =>
    segment.startsWith(':')
      ? [{ name: segment.slice(1), previousSegment: segments[index - 1] }]
      : [],
  );
}

/** Every property name a schema declares, at any depth. */
function schemaFields(schema: unknown): NamedField[] {
  // Lists are walked too, since schema keywords may hold several schemas in an array. Strings,
  // numbers and other plain values end the walk.
  if (Array.isArray(schema)) return schema.flatMap(schemaFields);
  if (!isRecord(schema)) return [];
  const own = isRecord(schema.properties)
    ? Object.keys(schema.properties).map((name) => ({ name }))
    : [];
  // Going through all the values, and not just `properties`, also reaches fields nested under
  // keywords such as `items`. A name may come up more than once.
  return [...own, ...Object.values(schema).flatMap(schemaFields)];
}

function schemaPart(route: RouteOptions, part: 'params' | 'querystring' | 'body'): unknown {
  return isRecord(route.schema) ? route.schema[part] : undefined;
}

/**
 * Fastify takes one hook, a list or none. The result is a list in running order, which the tests
 * below rely on when they look at the first hook.
 */
function preHandlers(route: RouteOptions): unknown[] {
  const hooks: unknown = route.preHandler;
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * The exemption sets above are looked up by this exact text, method first and then the full URL
 * with its prefix, so a renamed route drops out of its exemption.
 */
function label({ route }: ListenerRoute): string {
  const methods = Array.isArray(route.method) ? route.method.join(',') : route.method;
  return `${methods} ${route.url}`;
}

let servers: Servers;
let routes: readonly ListenerRoute[];

beforeAll(async () => {
  servers = await testServers();
  // HEAD routes are left out so that the checks and labels deal with the routes that carry the
  // handlers' own methods.
  routes = servers.routes.filter(({ route }) => route.method !== 'HEAD');
});
afterAll(async () => {
  await servers.close();
});

describe('every route', () => {
  // The other tests collect offenders and expect none, so they would also pass on an empty route
  // list. This one proves that the list is filled. `arrayContaining` allows further routes, so a
  // new route does not have to be listed here to be checked by the rest.
  it('is found, on both listeners', () => {
    const labels = routes.map(label);
    expect(labels).toEqual(
      expect.arrayContaining([
        'PATCH /v1/api/auth/customer/:customerId/name',
        'GET /v1/menu/items',
        'GET /dev/otp/:phone',
        'GET /v1/products/fetch/stocks/all',
        'GET /v1/addresses',
        'POST /v1/addresses',
        'PUT /v1/addresses/:id',
        'DELETE /v1/addresses/:id',
        'PUT /v1/addresses/:id/default',
        'GET /v1/delivery/quote',
        'GET /tiles/:z/:x/:y',
        'POST /v1/orders/create',
        'GET /v1/orders/user/:mobile',
        'GET /v1/orders/:orderId',
        'POST /v1/orders/:orderId/cancel',
        'GET /v1/promo-codes/active',
        'POST /v1/promo-codes/validate',
        'GET /v1/referral/me',
        'POST /v1/referral/apply',
        'GET /v1/feedback/summary',
        'GET /v1/feedback/order/:orderId/exists',
        'POST /v1/feedback',
        'POST /v1/customer/fcm-token',
        'GET /dev/push-tokens/:phone',
        'PUT /dev/promo-codes',
        'DELETE /dev/promo-codes',
        'PUT /dev/referrals/:phone',
        'PUT /dev/orders/:orderId',
        'GET /v1/menu/config/customer-app-version',
        'GET /whats-new.json',
        'GET /downloads/:file',
        'PUT /dev/app-version',
        'DELETE /dev/app-version',
        'PUT /dev/whats-new',
        'DELETE /dev/whats-new',
      ]),
    );
  });

  it('that names a phone, a customer, an order or an address checks that it is the caller’s', () => {
    const unguarded = routes.flatMap((entry) => {
      const { route } = entry;
      if (PUBLIC_BY_NATURE.has(label(entry)) || DEVELOPMENT_CONTROLS.test(route.url)) return [];
      const fields = [
        ...pathParams(route.url),
        ...schemaFields(schemaPart(route, 'params')),
        ...schemaFields(schemaPart(route, 'querystring')),
        ...schemaFields(schemaPart(route, 'body')),
      ];
      // Turns each hook into the check it stands for, keeping the order. A route without hooks
      // gives an empty list, so `signedInFirst` is false and any owned field it names is reported.
      const checks = preHandlers(route).map(guardCheck);
      const signedInFirst = IDENTIFYING.has(checks[0]?.kind);
      return fields.flatMap(({ name, previousSegment }) => {
        const kind = ownedKind(name, previousSegment);
        if (kind === undefined) return [];
        // The kind alone is not enough; the check must look at this very field. For
        // `/v1/customer/fcm-token`, the body's `mobileNumber` calls for a phone check, and
        // `ownsPhone('mobileNumber')` has to be the one supplying it.
        const guarded = checks.some((check) => check?.kind === kind && check.field === name);
        return guarded && signedInFirst ? [] : [`${label(entry)}: ${kind} "${name}"`];
      });
    });
    // A path parameter is found in the URL and again in its params schema, so the same complaint
    // can arise twice; the set keeps one.
    expect([...new Set(unguarded)]).toEqual([]);
  });

  it('that has an ownership check runs requireCustomer (or identifyCustomer) before it', () => {
    // Covers routes whose fields the test above does not recognise by name. The first ownership
    // check is any known kind that does not identify the caller; when there is one, the very first
    // hook must identify the caller. An index of -1 means the route has no such check and passes.
    const misordered = routes.filter(({ route }) => {
      const kinds = preHandlers(route).map((hook) => guardCheck(hook)?.kind);
      const firstOwnership = kinds.findIndex(
        (kind) => kind !== undefined && !IDENTIFYING.has(kind),
      );
      return firstOwnership !== -1 && !IDENTIFYING.has(kinds[0]);
    });
    expect(misordered.map(label)).toEqual([]);
  });

  it('has a schema for each path parameter it reads', () => {
    const missing = routes.flatMap((entry) => {
      const params = schemaPart(entry.route, 'params');
      const described = isRecord(params) && isRecord(params.properties) ? params.properties : {};
      const required = isRecord(params) && Array.isArray(params.required) ? params.required : [];
      // A parameter must be both described and listed as required. With no params schema the
      // fallbacks are empty, so each parameter in the URL is reported.
      return pathParams(entry.route.url)
        .filter(({ name }) => !(name in described && required.includes(name)))
        .map(({ name }) => `${label(entry)}: ":${name}"`);
    });
    expect(missing).toEqual([]);
  });

  it('has a schema for each part of the request its handler reads', () => {
    const parts = [
      ['query', 'querystring'],
      ['body', 'body'],
      ['params', 'params'],
    ] as const;
    const undescribed = routes.flatMap((entry) => {
      // Reads the handler's own source text, so a read counts when it is spelled `request.query`,
      // `request.body` or `request.params` in the handler itself.
      const source = String(entry.route.handler);
      const methods = [entry.route.method].flat();
      const takesBody = methods.some((method) => ['POST', 'PUT', 'PATCH'].includes(method));
      return parts.flatMap(([property, part]) => {
        // A POST, PUT or PATCH route is taken to read a body even if its source doesn't show it,
        // unless it has a query schema. The exemptions below apply to the body alone, so those
        // routes must still describe their query and path parameters.
        const reads =
          new RegExp(`\\brequest\\.${property}\\b`).test(source) ||
          (part === 'body' && takesBody && schemaPart(entry.route, 'querystring') === undefined);
        const exempt =
          part === 'body' && (RAW_BODIES.has(label(entry)) || BODILESS.has(label(entry)));
        return reads && !exempt && schemaPart(entry.route, part) === undefined
          ? [`${label(entry)}: ${part}`]
          : [];
      });
    });
    expect(undescribed).toEqual([]);
  });
});
