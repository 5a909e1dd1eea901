import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from '../db/database';
import { asRow, num } from '../db/rows';

/** A served catalogue answer whose version `catalogue_versions` counts. */
export type CatalogueName = 'menu' | 'stocks';

export function catalogueVersion(db: Db, name: CatalogueName): number {
  return num(
    asRow(db.prepare('SELECT version FROM catalogue_versions WHERE name = ?').get(name)),
    'version',
  );
}

/** One answer's bytes, built once, with its validator and its compressed forms. */
interface Built {
  key: string;
  etag: string;
  contentType: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export interface AnswerBytes {
  contentType: string;
  body: Buffer;
}

/** The encodings the answer is kept in, best first. */
type Encoding = 'br' | 'gzip';

/** The best encoding `Accept-Encoding` takes (`x-gzip` and `*` count as gzip), if any. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token = '', ...parameters] = part.split(';').map((each) => each.trim());
    const quality = parameters.find((each) => each.startsWith('q='));
    if (quality !== undefined && !(Number(quality.slice(2)) > 0)) continue;
    taken.add(token === 'x-gzip' || token === '*' ? 'gzip' : token);
    if (token === '*') taken.add('br');
  }
  if (taken.has('br')) return 'br';
  return taken.has('gzip') ? 'gzip' : undefined;
}

/** Whether `If-None-Match` names `etag` (or is `*`); weak tags match as the GET rules say. */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((each) => each.trim().replace(/^W\//, ''))
    .some((each) => each === etag || each === '*');
}

/**
 * An answer kept for as long as its key (the catalogue's version and what else shapes it) stays
 * the same: the JSON is built and compressed once per version rather than on every request,
 * goes out with a strong `ETag` made from its bytes, and a request naming that tag in
 * `If-None-Match` gets 304 with no body.
 */
export class CachedAnswer {
  private built: Built | undefined;

  constructor(private readonly build: () => AnswerBytes) {}

  private current(key: string): Built {
    if (this.built?.key === key) return this.built;
    const { contentType, body } = this.build();
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    this.built = {
      key,
      etag: `"${hash}"`,
      contentType,
      identity: body,
      // The stock list changes with every grocery order: brotli's best quality would block the
      // server some 20 ms per change for a tenth off the size; quality 5 takes about 1 ms.
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
    };
    return this.built;
  }

  send(key: string, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const built = this.current(key);
    reply
      .header('etag', built.etag)
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], built.etag)) return reply.code(304).send();
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply.type(built.contentType);
    if (encoding === undefined) return reply.send(built.identity);
    return reply.header('content-encoding', encoding).send(built[encoding]);
  }
}
