import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type CreateOptions, createServers, type Servers } from './app';
import { DATABASE_FILE, openDatabase } from './db/database';
import { seedDatabase } from './seed';

/** A fresh folder under the system's temporary folder, and its removal. */
export function tempFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `kelvora-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Writes `files` (path relative to `root` → content) and returns `root`. */
export function writeFiles(root: string, files: Record<string, string>): string {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

let seededDatabase: Buffer | undefined;

/**
 * The file of a freshly migrated and seeded database, made once per worker: copying it is much
 * quicker than migrating and seeding every test's database afresh.
 */
function seededDatabaseFile(): Buffer {
  if (seededDatabase === undefined) {
    const folder = tempFolder('template');
    try {
      // Closing writes the whole database back into its one file.
      const db = openDatabase(folder.path);
      seedDatabase(db);
      db.close();
      seededDatabase = readFileSync(join(folder.path, DATABASE_FILE));
    } finally {
      folder.remove();
    }
  }
  return seededDatabase;
}

/**
 * A fresh data folder holding a migrated and seeded database, as the backend leaves it on a
 * first start.
 */
export function seededDataFolder(): { path: string; remove(): void } {
  const folder = tempFolder('data');
  writeFileSync(join(folder.path, DATABASE_FILE), seededDatabaseFile());
  return folder;
}

/**
 * Servers in development mode on a fresh seeded data folder and an empty app folder, for `inject`.
 * The ports are never listened on; they only shape the allowed origins and picture URLs.
 */
export async function testServers(options: Partial<CreateOptions> = {}): Promise<Servers> {
  const data = seededDataFolder();
  const app = tempFolder('app');
  let servers: Servers;
  try {
    servers = await createServers({
      port: 18080,
      ledgerPort: 18081,
      dataDir: data.path,
      appDir: app.path,
      dev: true,
      ...options,
    });
  } catch (error) {
    // Servers that refuse their options (a test may want that) leave no folders behind.
    data.remove();
    app.remove();
    throw error;
  }
  return {
    ...servers,
    async close() {
      await servers.close();
      data.remove();
      app.remove();
    },
  };
}

/** The headers the app's main client sends: always the JSON content type, the token if any. */
export function appHeaders(token?: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    ...(token !== undefined && { authorization: `Bearer ${token}` }),
  };
}

export interface SignedIn {
  token: string;
  customerId: number;
}

/** Signs `phone` in the way the app does, reading the code through the development control. */
export async function signIn(servers: Servers, phone: string): Promise<SignedIn> {
  const headers = appHeaders();
  await servers.main.inject({
    method: 'POST',
    url: `/v1/api/auth/otp/send?phone=${phone}`,
    headers,
  });
  const { otp } = (await servers.main.inject({ method: 'GET', url: `/dev/otp/${phone}` })).json<{
    otp: string;
  }>();
  const answer = await servers.main.inject({
    method: 'POST',
    url: `/v1/api/auth/otp/verify?phone=${phone}&otp=${otp}`,
    headers,
  });
  if (answer.statusCode !== 200) throw new Error(`Sign-in of ${phone} failed: ${answer.body}`);
  return answer.json<SignedIn>();
}
