import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkServerOptions, type ServerOptions, SettingsError, startServers } from './app';
import { isOtpCode } from './rules/otp';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A port setting: a whole number from 0 (any free port) to 65535, or the default. */
export function portSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`${name} must be a port number, not "${value}"`);
  }
  return port;
}

/** A folder setting: relative to the working folder when given, the project's folder otherwise. */
export function folderSetting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === ''
    ? resolve(PROJECT_DIR, fallback)
    : resolve(value);
}

/** The fixed one-time password: 6 digits, or none (random codes, written to the log). */
export function otpSetting(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const code = value.trim();
  if (!isOtpCode(code)) throw new SettingsError(`DEV_OTP must be 6 digits, not "${value}"`);
  return code;
}

/** Seconds between the kitchen simulator's steps: a whole number, 0 for none, or the default. */
export function stepSecondsSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const seconds = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(seconds)) {
    throw new SettingsError(
      `ORDER_STEP_SECONDS must be a whole number of seconds (0: orders move only by hand), not "${value}"`,
    );
  }
  return seconds;
}

/** The installer's pace in bytes a second: a whole number, 0 for no limit, or the default. */
export function bytesPerSecondSetting(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const rate = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(rate)) {
    throw new SettingsError(
      `APK_BYTES_PER_SECOND must be a whole number of bytes a second (0: no limit), not "${value}"`,
    );
  }
  return rate;
}

/** Ends a start that failed: a setting that cannot run by its message alone, anything else in full. */
export function exitOnStartFailure(error: unknown): never {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}

/** Closes the servers on Ctrl-C or a stop signal, once. */
export function closeOnSignals(close: () => Promise<void>): void {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The log file in the data folder: every line, requests included. */
export const LOG_FILE = 'server.log';

/** An on/off setting: 1, true or yes for on; unset, empty, 0, false or no for off. */
export function flagSetting(value: string | undefined, name: string): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no'].includes(text)) return false;
  if (['1', 'true', 'yes'].includes(text)) return true;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
}

/** A setting that is either given or left to the server's default. */
function optional(value: string | undefined): string | undefined {
  return value?.trim() || undefined;
}

/** Defaults that differ between the ways of starting the server. */
export interface SettingDefaults {
  /** The kitchen simulator's step when `ORDER_STEP_SECONDS` is not set. */
  orderStepSeconds: number;
}

/**
 * The servers' options from the environment: `PORT`, `LEDGER_PORT`, `DATA_DIR`, `APP_DIR`,
 * `HOST`, `DEV_OTP`, `PUBLIC_ORIGIN`, `TILE_ORIGIN`, `ORDER_STEP_SECONDS`, `APK_BYTES_PER_SECOND`,
 * `LOG_REQUESTS`, and
 * `NODE_ENV=production` for production mode. Throws, naming the setting, when they cannot run.
 */
export function serverSettings(
  env: NodeJS.ProcessEnv,
  defaults: SettingDefaults = { orderStepSeconds: 0 },
): ServerOptions {
  const options: ServerOptions = {
    port: portSetting(env.PORT, 8080, 'PORT'),
    ledgerPort: portSetting(env.LEDGER_PORT, 8081, 'LEDGER_PORT'),
    dataDir: folderSetting(env.DATA_DIR, 'data'),
    appDir: folderSetting(env.APP_DIR, 'dist'),
    dev: env.NODE_ENV !== 'production',
    host: optional(env.HOST),
    logger: true,
    logRequests: flagSetting(env.LOG_REQUESTS, 'LOG_REQUESTS'),
    devOtp: otpSetting(env.DEV_OTP),
    publicOrigin: optional(env.PUBLIC_ORIGIN),
    tileOrigin: optional(env.TILE_ORIGIN),
    orderStepSeconds: stepSecondsSetting(env.ORDER_STEP_SECONDS, defaults.orderStepSeconds),
    apkBytesPerSecond: bytesPerSecondSetting(env.APK_BYTES_PER_SECOND),
  };
  options.logFile = join(options.dataDir, LOG_FILE);
  checkServerOptions(options);
  return options;
}

async function main(): Promise<void> {
  const servers = await startServers(serverSettings(process.env));
  closeOnSignals(servers.close);
  console.log(`Kelvora is running at ${servers.mainUrl} (ledger at ${servers.ledgerUrl})`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch(exitOnStartFailure);
}
