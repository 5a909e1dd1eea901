import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type CreateOptions, createServers, type Servers } from './app';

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

/**
 * Servers in development mode on a fresh data folder and an empty app folder, for `inject`.
 * The ports are never listened on; they only shape the allowed origins and picture URLs.
 */
export async function testServers(options: Partial<CreateOptions> = {}): Promise<Servers> {
  const data = tempFolder('data');
  const app = tempFolder('app');
  const servers = await createServers({
    port: 18080,
    ledgerPort: 18081,
    dataDir: data.path,
    appDir: app.path,
    dev: true,
    ...options,
  });
  return {
    ...servers,
    async close() {
      await servers.close();
      data.remove();
      app.remove();
    },
  };
}
