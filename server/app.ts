import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { authApi } from './auth_routes';
import type { Clock } from './clock';
import { type Db, openDatabase } from './database';
import { devRoutes } from './dev_routes';
import { faultHook, FaultStore, Sleeper, type Wait } from './faults';
import { acceptEmptyJsonBodies } from './json';
import { ledgerApi } from './ledger_routes';
import { type LogStream, RedactingLogController, requestForLog } from './log';
import { mainApi } from './main_routes';
import { isOtpCode } from './otp';
import { staticRoutes } from './static_routes';
import { telemetryApi } from './telemetry_routes';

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
   * Six digits that every one-time password is, instead of a random code written to the log
   * (for demos and tests).
   */
  devOtp?: string;
}

export interface RunningServers {
  mainUrl: string;
  ledgerUrl: string;
  close(): Promise<void>;
}

/** Both listeners, built but not listening; `inject` works on them. */
export interface Servers {
  main: FastifyInstance;
  ledger: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

export interface CreateOptions extends ServerOptions {
  /** How a scripted fault's delay is waited out; tests pass their own clock. */
  wait?: Wait;
  /** The current time for expiries, limits and records; `Date.now` unless given. */
  now?: Clock;
  /** Where the logs go when `logger` is on (standard output unless given). */
  logStream?: LogStream;
}

const DEFAULT_HOST = '127.0.0.1';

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
  return Fastify({
    logger: logger
      ? { level: 'info', name, serializers: { req: requestForLog }, ...(stream && { stream }) }
      : false,
    logController: new RedactingLogController(),
    // A request held by a scripted delay must not keep `close` waiting.
    forceCloseConnections: true,
  });
}

/** Builds both listeners on one database without starting them. */
export async function createServers(options: CreateOptions): Promise<Servers> {
  const host = options.host ?? DEFAULT_HOST;
  if (options.devOtp !== undefined && !isOtpCode(options.devOtp)) {
    throw new Error(`devOtp must be 6 digits, not "${options.devOtp}"`);
  }
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  const faults = new FaultStore();
  const sleeper = new Sleeper();
  const wait = options.wait ?? sleeper.wait;
  const main = listener('main', options.logger ?? false, options.logStream);
  const ledger = listener('ledger', options.logger ?? false, options.logStream);
  acceptEmptyJsonBodies(main);

  const mainPort = (): number => listeningPort(main) ?? options.port;
  const allowedOrigins = (): string[] => {
    const port = mainPort();
    const hosts = new Set([DEFAULT_HOST, 'localhost', urlHost(host)]);
    return [...[...hosts].map((each) => `http://${each}:${port}`), ...APP_SHELL_ORIGINS];
  };

  for (const app of [main, ledger]) {
    await app.register(fastifyCors, {
      origin: (origin, callback) => {
        callback(null, origin !== undefined && allowedOrigins().includes(origin));
      },
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'customerId'],
    });
    // After CORS, so that a scripted answer still carries the CORS headers the app needs to
    // read it.
    app.addHook('onRequest', faultHook(faults, wait));
  }

  await main.register(mainApi(db), { prefix: '/v1' });
  await main.register(authApi(db, { devOtp: options.devOtp, now }), { prefix: '/v1/api/auth' });
  await main.register(telemetryApi(db, now), { prefix: '/v1' });
  if (options.dev) await main.register(devRoutes(db, faults, now), { prefix: '/dev' });
  await main.register(staticRoutes(options.appDir));

  await ledger.register(
    ledgerApi(db, (hostname, protocol) => `${protocol}://${hostname}:${mainPort()}`),
    { prefix: '/v1' },
  );

  return {
    main,
    ledger,
    db,
    async close() {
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
