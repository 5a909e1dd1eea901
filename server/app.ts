import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { appPackageVersion, ReleaseDocuments, releaseRoutes } from './routes/app_version';
import { addressApi } from './routes/address_routes';
import { authApi } from './routes/auth_routes';
import type { Clock } from './clock';
import { type Db, openDatabase } from './db/database';
import { seedDatabase } from './seed';
import { devRoutes } from './dev/dev_routes';
import { faultHook, FaultStore, Sleeper, type Wait } from './dev/faults';
import { feedbackApi } from './routes/feedback_routes';
import { startKitchen } from './rules/kitchen';
import { createGuards } from './routes/guards';
import { contentSecurityPolicy, sendNoSniff } from './routes/headers';
import { DEFAULT_APK_BYTES_PER_SECOND, installerRoutes } from './dev/installer';
import { acceptEmptyJsonBodies } from './json';
import { ledgerApi } from './routes/ledger_routes';
import { Limiters } from './rules/limiter';
import { consoleLog, type LogStream, RedactingLogController, requestForLog } from './log';
import { mainApi } from './routes/main_routes';
import { orderApi } from './routes/order_routes';
import { isOtpCode } from './rules/otp';
import { promoApi } from './routes/promo_routes';
import { pushTokenApi } from './routes/push_token_routes';
import { referralApi } from './routes/referral_routes';
import { staticRoutes } from './routes/static_routes';
import { telemetryApi } from './routes/telemetry_routes';
import { tileRoutes } from './dev/tiles';
import { AJV_OPTIONS, answerErrorsAsJson } from './routes/validation';

export interface ServerOptions {
  port: number;
  ledgerPort: number;
  dataDir: string;
  appDir: string;
  /** Development mode: the `/dev/` controls exist. */
  dev: boolean;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** pino logging of both listeners; off unless asked for. */
  logger?: boolean;
  /**
   * With `logger`, every request on the terminal too; otherwise it shows only warnings, errors
   * and the development codes (`consoleLog`).
   */
  logRequests?: boolean;
  /** With `logger`, the file every log line goes to, requests included. */
  logFile?: string;
  /**
   * Six digits that every one-time password is, instead of a random code written to the log
   * (for demos and tests). Development mode only.
   */
  devOtp?: string;
  /**
   * The origin the main listener is reached at from outside, such as `https://kelvora.example`
   * behind a proxy; picture addresses are built on it. Defaults to the main listener's own URL.
   */
  publicOrigin?: string;
  /**
   * The origin the ledger listener is reached at from outside, for the app's
   * Content-Security-Policy. Defaults to the ledger listener's own URL.
   */
  ledgerPublicOrigin?: string;
  /** The map tile server's origin, for the app's Content-Security-Policy. */
  tileOrigin?: string;
  /**
   * Seconds between the kitchen simulator's steps of an order (`kitchen.ts`); 0 or none: orders
   * move only through `PUT /dev/orders/{orderId}`.
   */
  orderStepSeconds?: number;
  /**
   * How fast the installer package goes out (`installer.ts`), in bytes a second; 0: as fast as
   * the connection takes it. Defaults to `DEFAULT_APK_BYTES_PER_SECOND`.
   */
  apkBytesPerSecond?: number;
}

export interface RunningServers {
  mainUrl: string;
  ledgerUrl: string;
  close(): Promise<void>;
}

/** A route as it was registered, with the listener it belongs to. */
export interface ListenerRoute {
  listener: 'main' | 'ledger';
  route: RouteOptions;
}

/** Both listeners, built but not listening; `inject` works on them. */
export interface Servers {
  main: FastifyInstance;
  ledger: FastifyInstance;
  db: Db;
  /** Every route of both listeners, for checks that walk them all. */
  routes: readonly ListenerRoute[];
  close(): Promise<void>;
}

export interface CreateOptions extends ServerOptions {
  /** How a scripted fault's delay is waited out; tests pass their own clock. */
  wait?: Wait;
  /** The current time for expiries, limits and records; `Date.now` unless given. */
  now?: Clock;
  /** Where the logs go when `logger` is on (`consoleLog` of the options unless given). */
  logStream?: LogStream;
}

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_TILE_ORIGIN = 'https://tile.openstreetmap.org';

const PREFLIGHT_MAX_AGE_S = 86_400;

/** Origins a phone or a browser may load the app from besides the main listener itself. */
const APP_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function listeningPort(app: FastifyInstance): number | undefined {
  const address: AddressInfo | string | null = app.server.address();
  return address !== null && typeof address === 'object' ? address.port : undefined;
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** The host part of a URL for `host`: wildcards are reached on loopback, IPv6 in brackets. */
function urlHost(host: string): string {
  if (isWildcard(host)) return DEFAULT_HOST;
  return host.includes(':') ? `[${host}]` : host;
}

function listener(name: string, logger: boolean, stream: LogStream | undefined): FastifyInstance {
  const app = Fastify({
    logger: logger
      ? { level: 'info', name, serializers: { req: requestForLog }, ...(stream && { stream }) }
      : false,
    logController: new RedactingLogController(),
    // A request held by a scripted delay must not keep `close` waiting.
    forceCloseConnections: true,
    ajv: { customOptions: AJV_OPTIONS },
  });
  answerErrorsAsJson(app);
  sendNoSniff(app);
  return app;
}

function isOrigin(value: string): boolean {
  try {
    return new URL(value).origin === value;
  } catch {
    return false;
  }
}

/** Options that cannot run; the message says what to change. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Throws a `SettingsError` when the options cannot run together. */
export function checkServerOptions(options: ServerOptions): void {
  if (options.devOtp !== undefined && !isOtpCode(options.devOtp)) {
    throw new SettingsError(`devOtp must be 6 digits, not "${options.devOtp}"`);
  }
  if (options.devOtp !== undefined && !options.dev) {
    throw new SettingsError(
      'A fixed one-time password (DEV_OTP) is refused in production mode: unset DEV_OTP, or run without NODE_ENV=production',
    );
  }
  const step = options.orderStepSeconds;
  if (step !== undefined && !(Number.isInteger(step) && step >= 0)) {
    throw new SettingsError(
      `orderStepSeconds (ORDER_STEP_SECONDS) must be a whole number of seconds, 0 to move orders only by hand, not "${step}"`,
    );
  }
  const rate = options.apkBytesPerSecond;
  if (rate !== undefined && !(Number.isSafeInteger(rate) && rate >= 0)) {
    throw new SettingsError(
      `apkBytesPerSecond (APK_BYTES_PER_SECOND) must be a whole number of bytes a second, 0 for no limit, not "${rate}"`,
    );
  }
  const origins = [
    ['publicOrigin (PUBLIC_ORIGIN)', options.publicOrigin],
    ['ledgerPublicOrigin', options.ledgerPublicOrigin],
    ['tileOrigin (TILE_ORIGIN)', options.tileOrigin],
  ] as const;
  for (const [name, origin] of origins) {
    if (origin !== undefined && !isOrigin(origin)) {
      throw new SettingsError(
        `${name} must be an origin such as https://kelvora.example (no path, no trailing slash), not "${origin}"`,
      );
    }
  }
}

/** Builds both listeners on one database without starting them. */
export async function createServers(options: CreateOptions): Promise<Servers> {
  const host = options.host ?? DEFAULT_HOST;
  checkServerOptions(options);
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  seedDatabase(db);
  const faults = new FaultStore();
  const releaseDocuments = new ReleaseDocuments();
  const sleeper = new Sleeper();
  const wait = options.wait ?? sleeper.wait;
  const logger = options.logger ?? false;
  const logStream =
    options.logStream ??
    (logger
      ? consoleLog({ requests: options.logRequests ?? false, file: options.logFile })
      : undefined);
  const main = listener('main', logger, logStream);
  const ledger = listener('ledger', logger, logStream);
  acceptEmptyJsonBodies(main);
  const routes: ListenerRoute[] = [];
  main.addHook('onRoute', (route) => {
    routes.push({ listener: 'main', route });
  });
  ledger.addHook('onRoute', (route) => {
    routes.push({ listener: 'ledger', route });
  });

  const mainPort = (): number => listeningPort(main) ?? options.port;
  const publicOrigin = (): string =>
    options.publicOrigin ?? `http://${urlHost(host)}:${mainPort()}`;
  const ledgerOrigin = (): string =>
    options.ledgerPublicOrigin ??
    `http://${urlHost(host)}:${listeningPort(ledger) ?? options.ledgerPort}`;
  const allowedOrigins = (): string[] => {
    const port = mainPort();
    const hosts = new Set([DEFAULT_HOST, 'localhost', urlHost(host)]);
    return [
      ...[...hosts].map((each) => `http://${each}:${port}`),
      publicOrigin(),
      ...APP_SHELL_ORIGINS,
    ];
  };
  const csp = (): string =>
    contentSecurityPolicy({
      publicOrigin: publicOrigin(),
      ledgerOrigin: ledgerOrigin(),
      tileOrigin: options.tileOrigin ?? DEFAULT_TILE_ORIGIN,
    });

  for (const app of [main, ledger]) {
    await app.register(fastifyCors, {
      origin: (origin, callback) => {
        callback(null, origin !== undefined && allowedOrigins().includes(origin));
      },
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'customerId', 'If-None-Match'],
      // The app keeps the last menu and stock list and asks again with their tag.
      exposedHeaders: ['ETag'],
      // The tenant header makes every ledger request preflighted; browsers keep the answer at
      // most their own cap (Chromium two hours), so ask for a day and let them cut it.
      maxAge: PREFLIGHT_MAX_AGE_S,
    });
    // Answers the build did not compress (the menu, the stock list, files without a `.br`
    // or `.gz` beside them), compressed as they go out.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    // After CORS, so that a scripted answer still carries the CORS headers the app needs to
    // read it.
    app.addHook('onRequest', faultHook(faults, wait));
  }

  const guards = createGuards(main, db, now);
  await main.register(mainApi(db, publicOrigin), { prefix: '/v1' });
  const limiters = new Limiters(now);
  await main.register(
    authApi(db, { devOtp: options.devOtp, logCodes: options.dev, now, guards, limiters }),
    {
      prefix: '/v1/api/auth',
    },
  );
  await main.register(telemetryApi(db, now, limiters), { prefix: '/v1' });
  await main.register(addressApi(db, guards), { prefix: '/v1/addresses' });
  await main.register(orderApi(db, guards, now, limiters), { prefix: '/v1' });
  await main.register(promoApi(db, guards, now), { prefix: '/v1' });
  await main.register(referralApi(db, guards, now, limiters, publicOrigin), { prefix: '/v1' });
  await main.register(feedbackApi(db, guards, now, limiters), { prefix: '/v1' });
  await main.register(pushTokenApi(db, guards, now), { prefix: '/v1' });
  await main.register(tileRoutes(db));
  await main.register(releaseRoutes(releaseDocuments, appPackageVersion()));
  await main.register(
    installerRoutes(faults, wait, options.apkBytesPerSecond ?? DEFAULT_APK_BYTES_PER_SECOND),
  );
  if (options.dev) {
    await main.register(devRoutes(db, faults, now, limiters, publicOrigin, releaseDocuments), {
      prefix: '/dev',
    });
  }
  await main.register(staticRoutes(options.appDir, csp));

  await ledger.register(ledgerApi(db, publicOrigin), { prefix: '/v1' });
  // Registration runs when the listeners are ready; after it the route list is complete.
  await Promise.all([main.ready(), ledger.ready()]);
  const kitchen = startKitchen(db, options.orderStepSeconds ?? 0, now, (error) => {
    main.log.error(error);
  });

  return {
    main,
    ledger,
    db,
    routes,
    async close() {
      kitchen.stop();
      sleeper.cancelAll();
      await Promise.all([main.close(), ledger.close()]);
      db.close();
    },
  };
}

/**
 * Starts the development backend: the app and the main API on `port`, the ledger API on
 * `ledgerPort` (either may be 0 for a free port), both on one SQLite database in `dataDir`.
 */
export async function startServers(options: ServerOptions): Promise<RunningServers> {
  const host = options.host ?? DEFAULT_HOST;
  const servers = await createServers(options);
  try {
    await servers.main.listen({ port: options.port, host });
    await servers.ledger.listen({ port: options.ledgerPort, host });
  } catch (error) {
    await servers.close();
    throw error;
  }
  const url = (app: FastifyInstance) => `http://${urlHost(host)}:${listeningPort(app) ?? 0}`;
  return { mainUrl: url(servers.main), ledgerUrl: url(servers.ledger), close: servers.close };
}
