import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const IMAGES_DIR = fileURLToPath(new URL('../images/', import.meta.url));

/** Paths that belong to an API or a control, never to the app, even when nothing answers them. */
const NOT_APP = /^\/(v1|dev|images|tiles|downloads)(\/|$)/;

const NOT_BUILT =
  'The Kelvora app has not been built yet. Run `npm start` (which builds it) or `npm run build`, ' +
  'then reload this page.\n';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Resolves a URL path to a file inside `root`, or gives undefined for paths that would leave
 * it or that name a hidden file (such as the build stamp).
 */
function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) {
    return undefined;
  }
  const file = resolve(root, `.${decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

/** Pictures are served by name, so a replaced picture may keep its name: long, not immutable. */
const PICTURE_MAX_AGE = '30d';

/**
 * The dish pictures under `/images/`, and the built app from `appDir` at `/` with every other
 * extension-less path answered by its `index.html` (the app routes on the client). A built file
 * goes out as the `.br` or `.gz` the build wrote beside it when the client takes that encoding.
 * Every answer carries the Content-Security-Policy that `csp` gives.
 */
export function staticRoutes(appDir: string, csp: () => string) {
  const root = resolve(appDir);
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('content-security-policy', csp());
    });

    // Each in its own context: `sendFile` takes the options of the registration it comes from.
    await app.register(async (pictures) => {
      await pictures.register(fastifyStatic, {
        root: IMAGES_DIR,
        prefix: '/images/',
        maxAge: PICTURE_MAX_AGE,
      });
    });
    await app.register(async (files) => {
      await files.register(fastifyStatic, { root, serve: false, preCompressed: true });
      files.get('/*', async (request, reply) => {
        const urlPath = request.url.split('?', 1)[0] ?? '/';
        if (NOT_APP.test(urlPath)) return reply.callNotFound();
        const index = resolve(root, 'index.html');
        if (!(await isFile(index))) {
          if (extname(urlPath) !== '') return reply.callNotFound();
          return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
        }
        const file = urlPath === '/' ? undefined : fileIn(root, urlPath);
        if (file !== undefined && (await isFile(file))) {
          // Files under /assets carry a content hash in their name; everything else (the service
          // worker, the manifest, icons) must be checked again so a new build reaches the phone.
          const hashed = urlPath.startsWith('/assets/');
          reply.header(
            'cache-control',
            hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
          return reply.sendFile(relative(root, file), root, { cacheControl: false });
        }
        if (extname(urlPath) !== '') return reply.callNotFound();
        reply.header('cache-control', 'no-cache');
        return reply.sendFile('index.html', root, { cacheControl: false });
      });
    });
  };
}
