import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's file, in the public folder and in the build. */
const WORKER_FILE = 'sw.js';

/** A file of the build: its name relative to the output folder, and its content. */
export interface BuiltFile {
  fileName: string;
  content: string | Uint8Array;
}

/**
 * The addresses the service worker stores on install: every file the build serves, with the
 * page at "/", the worker itself left out.
 */
export function precacheUrls(fileNames: readonly string[]): string[] {
  return fileNames
    .filter((name) => name !== WORKER_FILE)
    .map((name) => (name === 'index.html' ? '/' : `/${name}`))
    .sort();
}

/** A cache name that changes whenever any file of the build changes. */
export function cacheName(files: readonly BuiltFile[]): string {
  const hash = createHash('sha256');
  const ordered = [...files].sort((a, b) => (a.fileName < b.fileName ? -1 : 1));
  for (const file of ordered) hash.update(`\0${file.fileName}\0`).update(file.content);
  return `kelvora-${hash.digest('hex').slice(0, 16)}`;
}

function replaceDeclaration(worker: string, name: string, value: unknown): string {
  const declaration = new RegExp(`^const ${name} = [^;]*;$`, 'm');
  if (!declaration.test(worker)) throw new Error(`${WORKER_FILE} declares no ${name} to fill in`);
  return worker.replace(declaration, () => `const ${name} = ${JSON.stringify(value, null, 2)};`);
}

/** The worker's source with this build's cache name and the list of addresses it stores. */
export function workerWithPrecache(worker: string, files: readonly BuiltFile[]): string {
  const urls = precacheUrls(files.map((file) => file.fileName));
  const named = replaceDeclaration(worker, 'CACHE_NAME', cacheName(files));
  return replaceDeclaration(named, 'PRECACHE_URLS', urls);
}

async function filesUnder(folder: string): Promise<BuiltFile[]> {
  const names = await readdir(folder, { recursive: true });
  const files = await Promise.all(
    names.map(async (name) => {
      const path = join(folder, name);
      if (!(await stat(path)).isFile()) return [];
      return [{ fileName: name.split(sep).join('/'), content: await readFile(path) }];
    }),
  );
  return files.flat();
}

/**
 * Emits the service worker with the list of every file of the build, so the installed web app
 * has each lazily loaded chunk at hand offline, not only those it happened to fetch.
 */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'kelvora:service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After the HTML and CSS are emitted: the list must hold them.
      order: 'post',
      async handler(_options, bundle) {
        const emitted: BuiltFile[] = Object.values(bundle).map((output) => ({
          fileName: output.fileName,
          content: output.type === 'chunk' ? output.code : output.source,
        }));
        // The worker's own template is among these, so a change to it names a new cache too.
        const copied = await filesUnder(publicDir);
        const worker = await readFile(join(publicDir, WORKER_FILE), 'utf8');
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: workerWithPrecache(worker, [...emitted, ...copied]),
        });
      },
    },
  };
}
