import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { isRecord } from '../json';
import { JSON_TYPE } from './main_routes';

/** The documents the app reads before its main screen, each replaceable by a development control. */
export type ReleaseDocumentName = 'app-version' | 'whats-new';

export const RELEASE_DOCUMENT_NAMES: readonly ReleaseDocumentName[] = ['app-version', 'whats-new'];

/** The version the app is built as: the `version` of the project's package. */
export function appPackageVersion(): string {
  const packageJson: unknown = JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  );
  if (!isRecord(packageJson) || typeof packageJson.version !== 'string') {
    throw new TypeError('package.json has no "version" text');
  }
  return packageJson.version;
}

/** No minimum and no installer: every installed version may go on. */
export const DEFAULT_APP_VERSION = { minCustomerVersion: '', customerApkUrl: null };

/** Release notes for `version`, the kind the outlet publishes with a release. */
export function defaultWhatsNew(version: string) {
  return {
    version,
    items: [
      {
        en: 'Follow your order live, from the kitchen to your door',
        bn: 'রান্নাঘর থেকে আপনার দরজা পর্যন্ত অর্ডার লাইভ দেখুন',
      },
      {
        en: 'Invite friends: they save on their first order and you earn points',
        bn: 'বন্ধুদের আমন্ত্রণ জানান: তাদের প্রথম অর্ডারে ছাড়, আর আপনি পাবেন পয়েন্ট',
      },
      { en: 'Dark mode and a faster menu', bn: 'ডার্ক মোড আর আরও দ্রুত মেনু' },
    ],
  };
}

/**
 * The replacements put in place through `/dev/`, as the exact bytes given. They live in memory,
 * like the scripted faults: a restart serves the defaults again.
 */
export class ReleaseDocuments {
  private readonly _replaced = new Map<ReleaseDocumentName, Buffer>();

  replace(name: ReleaseDocumentName, body: Buffer): void {
    this._replaced.set(name, Buffer.from(body));
  }

  restore(name: ReleaseDocumentName): void {
    this._replaced.delete(name);
  }

  replaced(name: ReleaseDocumentName): Buffer | undefined {
    return this._replaced.get(name);
  }
}

/**
 * The app-version document under the main API and the release notes at the host's root, as a
 * development control replaced them or else the defaults for `version`.
 */
export function releaseRoutes(documents: ReleaseDocuments, version: string) {
  const defaults: Record<ReleaseDocumentName, unknown> = {
    'app-version': DEFAULT_APP_VERSION,
    'whats-new': defaultWhatsNew(version),
  };
  return async (app: FastifyInstance): Promise<void> => {
    const paths: ReadonlyArray<readonly [string, ReleaseDocumentName]> = [
      ['/v1/menu/config/customer-app-version', 'app-version'],
      ['/whats-new.json', 'whats-new'],
    ];
    for (const [path, name] of paths) {
      app.get(path, async (_request, reply) => {
        // A new release must reach the phones at once, so every read asks again.
        reply.header('cache-control', 'no-cache').type(JSON_TYPE);
        return reply.send(documents.replaced(name) ?? JSON.stringify(defaults[name]));
      });
    }
  };
}
