/**
 * Settings of the build, read once from the Vite environment. The defaults point at the
 * development backend that `npm start` runs.
 */
export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  measurementId?: string;
  authDomain?: string;
}

export interface Settings {
  /** Origin of the main backend, without a trailing slash. */
  mainOrigin: string;
  /** Origin of the ledger backend, without a trailing slash. */
  ledgerOrigin: string;
  appDownloadUrl: string;
  /** The outlet's 10-digit phone number, without the country code. */
  outletPhone: string;
  /** WhatsApp's click-to-chat service; the invite goes to "/" with its text, to no number. */
  whatsAppUrl: string;
  tileUrlTemplate: string;
  /** Absent when the build has no Firebase project: Firebase start-up then fails, as designed. */
  firebase: FirebaseSettings | undefined;
}

type Env = Record<string, string | boolean | undefined>;

/** What the development backend that `npm start` runs answers on. */
const DEVELOPMENT_DEFAULTS = {
  VITE_MAIN_ORIGIN: 'http://127.0.0.1:8080',
  VITE_LEDGER_ORIGIN: 'http://127.0.0.1:8081',
  VITE_APP_DOWNLOAD_URL: 'http://127.0.0.1:8080/download',
  VITE_OUTLET_PHONE: '9876543210',
  VITE_WHATSAPP_URL: 'https://wa.me',
  /** On the main origin: the development backend draws its own tiles, so the map needs no internet. */
  VITE_TILE_URL_TEMPLATE: '/tiles/{z}/{x}/{y}.svg',
};

type SettingKey = keyof typeof DEVELOPMENT_DEFAULTS;

function given(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function firebaseSettings(env: Env): FirebaseSettings | undefined {
  const raw = given(env, 'VITE_FIREBASE_CONFIG');
  if (raw === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const fields = parsed as Record<string, unknown>; // a build setting we wrote ourselves
    const required = ['apiKey', 'appId', 'projectId', 'messagingSenderId'] as const;
    if (!required.every((key) => typeof fields[key] === 'string')) return undefined;
    return {
      apiKey: String(fields.apiKey),
      appId: String(fields.appId),
      projectId: String(fields.projectId),
      messagingSenderId: String(fields.messagingSenderId),
      measurementId: typeof fields.measurementId === 'string' ? fields.measurementId : undefined,
      authDomain: typeof fields.authDomain === 'string' ? fields.authDomain : undefined,
    };
  } catch {
    return undefined;
  }
}

/** A release build's rule for a setting: what is wrong with `value`, or undefined. */
type ReleaseRule = (value: string) => string | undefined;

// A release for phones never talks in the clear, and its WebView (an https origin) would block
// plain-HTTP map tiles as mixed content anyway.
const HTTPS: ReleaseRule = (value) =>
  value.startsWith('https://') ? undefined : `must be an HTTPS address, not ${value}`;

const TEN_DIGITS: ReleaseRule = (value) =>
  /^[0-9]{10}$/.test(value) ? undefined : `must be 10 digits, not ${value}`;

/**
 * The settings of a build from its environment. A release build (`VITE_TARGET=android-release`)
 * takes no development default for anything a customer meets, and throws naming every setting
 * that is missing or wrong.
 */
export function readSettings(env: Env): Settings {
  const release = env.VITE_TARGET === 'android-release';
  const missing: SettingKey[] = [];
  const wrong: string[] = [];
  const read = (
    key: SettingKey,
    rule?: ReleaseRule,
    fallback = DEVELOPMENT_DEFAULTS[key],
  ): string => {
    const value = given(env, key);
    if (!release) return value ?? fallback;
    if (value === undefined) {
      missing.push(key);
      return fallback;
    }
    const problem = rule?.(value);
    if (problem !== undefined) wrong.push(`${key} ${problem}`);
    return value;
  };
  const mainOrigin = withoutTrailingSlash(read('VITE_MAIN_ORIGIN', HTTPS));
  const settings: Settings = {
    mainOrigin,
    ledgerOrigin: withoutTrailingSlash(read('VITE_LEDGER_ORIGIN', HTTPS)),
    appDownloadUrl: read('VITE_APP_DOWNLOAD_URL', HTTPS),
    outletPhone: read('VITE_OUTLET_PHONE', TEN_DIGITS),
    whatsAppUrl: read('VITE_WHATSAPP_URL', HTTPS),
    tileUrlTemplate: read(
      'VITE_TILE_URL_TEMPLATE',
      HTTPS,
      mainOrigin + DEVELOPMENT_DEFAULTS.VITE_TILE_URL_TEMPLATE,
    ),
    firebase: firebaseSettings(env),
  };
  const problems = [...(missing.length > 0 ? [`missing ${missing.join(', ')}`] : []), ...wrong];
  if (problems.length > 0) {
    throw new Error(`A release build needs its settings: ${problems.join('; ')}`);
  }
  return settings;
}

// vite.config.ts reads this module in Node, where import.meta.env does not exist.
export const settings: Settings = readSettings(import.meta.env ?? {});
