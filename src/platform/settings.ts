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
  whatsAppUrl: string;
  tileUrlTemplate: string;
  /** Absent when the build has no Firebase project: Firebase start-up then fails, as designed. */
  firebase: FirebaseSettings | undefined;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function origin(env: Env, key: string, fallback: string): string {
  return text(env, key, fallback).replace(/\/+$/, '');
}

function firebaseSettings(env: Env): FirebaseSettings | undefined {
  const raw = text(env, 'VITE_FIREBASE_CONFIG', '');
  if (raw === '') return undefined;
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

export function readSettings(env: Env): Settings {
  const settings: Settings = {
    mainOrigin: origin(env, 'VITE_MAIN_ORIGIN', 'http://127.0.0.1:8080'),
    ledgerOrigin: origin(env, 'VITE_LEDGER_ORIGIN', 'http://127.0.0.1:8081'),
    appDownloadUrl: text(env, 'VITE_APP_DOWNLOAD_URL', 'http://127.0.0.1:8080/download'),
    outletPhone: text(env, 'VITE_OUTLET_PHONE', '9876543210'),
    whatsAppUrl: text(env, 'VITE_WHATSAPP_URL', 'https://wa.me/919876543210'),
    tileUrlTemplate: text(
      env,
      'VITE_TILE_URL_TEMPLATE',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
    firebase: firebaseSettings(env),
  };
  // A release for phones must never talk to a backend in the clear.
  if (env.VITE_TARGET === 'android-release') {
    for (const value of [settings.mainOrigin, settings.ledgerOrigin]) {
      if (!value.startsWith('https://')) {
        throw new Error(`A release build needs HTTPS origins, not ${value}`);
      }
    }
  }
  return settings;
}

export const settings: Settings = readSettings(import.meta.env);
