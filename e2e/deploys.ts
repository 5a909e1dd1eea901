import { readFileSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { inject } from 'vitest';
import { buildApp } from './app_build';
import { appUrl, ledgerUrl } from './harness';

/**
 * A second build of the same source, to deploy over the one the run serves. One statement added
 * to its entry gives the entry another hash, and with it every chunk that imports from it (the
 * screens, the sheets, the "More" menu): as after a real change, their old names are gone from
 * the server once it is deployed.
 */
function changedConstant(): Plugin {
  return {
    name: 'kelvora-e2e:next-build',
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx')) return undefined;
      return `${code}\nReflect.set(globalThis, 'kelvoraBuild', 2);\n`;
    },
  };
}

/** The cache a build's service worker stores its files in. */
function workerCacheOf(folder: string): string {
  const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
  const name = /const CACHE_NAME = "([^"]+)"/.exec(worker)?.[1];
  if (name === undefined) throw new Error(`no cache name in the worker of ${folder}`);
  return name;
}

/** The served build and a newer one, ready to replace it on the server and to go back again. */
export interface NextBuild {
  /** The cache of the build served at first, and of the one deployed over it. */
  readonly servedCache: string;
  readonly nextCache: string;
  /** The newer build's files replace the served ones, as a deploy replaces them. */
  deploy(): Promise<void>;
  /** The first build is served again (after each flow; nothing when not deployed). */
  restore(): Promise<void>;
  /** Removes the newer build's folder (after the file). */
  remove(): Promise<void>;
}

export async function buildNext(): Promise<NextBuild> {
  const served = inject('appDir');
  const next = `${served}-next`;
  const previous = `${served}-previous`;
  await buildApp(next, { main: appUrl(), ledger: ledgerUrl() }, [changedConstant()]);
  let deployed = false;
  const restore = async () => {
    if (!deployed) return;
    await rename(served, next);
    await rename(previous, served);
    deployed = false;
  };
  return {
    servedCache: workerCacheOf(served),
    nextCache: workerCacheOf(next),
    async deploy() {
      if (deployed) return;
      await rename(served, previous);
      await rename(next, served);
      deployed = true;
    },
    restore,
    async remove() {
      await restore();
      await rm(next, { recursive: true, force: true });
    },
  };
}
