import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import type { FaultStore, Wait } from './faults';

export const INSTALLER_TYPE = 'application/vnd.android.package-archive';

/** About the size of the real package, so that a download takes its time on a slow line. */
export const INSTALLER_SIZE = 3 * 1024 * 1024;

/** Slow enough that a demo sees the progress move, some six seconds for the whole package. */
export const DEFAULT_APK_BYTES_PER_SECOND = 512 * 1024;

const CHUNK_SIZE = 64 * 1024;

/** A version as releases name them: 1.5.0, 2.0, 1.6.0-beta.2. */
const INSTALLER_NAME = /^kelvora-(\d{1,6}(?:\.\d{1,6}){0,3}(?:-[0-9A-Za-z.]{1,20})?)\.apk$/;

/** The version an installer's file name names, or undefined for any other name. */
export function installerVersion(fileName: string): string | undefined {
  return INSTALLER_NAME.exec(fileName)?.[1];
}

let installerBytes: Buffer | undefined;

/**
 * The package's bytes: a zip signature (an APK is a zip) and then bytes that do not compress,
 * as a real package's do not. Made once, from a fixed seed, so every download is the same.
 */
export function installerBody(): Buffer {
  if (installerBytes !== undefined) return installerBytes;
  const bytes = Buffer.alloc(INSTALLER_SIZE);
  bytes.write('PK\x03\x04', 0, 'latin1');
  let state = 0x2545f491;
  for (let offset = 4; offset < bytes.length; offset += 1) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[offset] = state & 0xff;
  }
  installerBytes = bytes;
  return bytes;
}

/**
 * `body` in chunks, waiting after each so the whole takes `bytesPerSecond` (0: no waiting).
 * With `cutHalfway` it stops after half the bytes with an error, which drops the connection.
 */
async function* paced(
  body: Buffer,
  bytesPerSecond: number,
  wait: Wait,
  cutHalfway: boolean,
): AsyncGenerator<Buffer> {
  const end = cutHalfway ? Math.floor(body.length / 2) : body.length;
  for (let offset = 0; offset < end; offset += CHUNK_SIZE) {
    const chunk = body.subarray(offset, Math.min(offset + CHUNK_SIZE, end));
    yield chunk;
    if (bytesPerSecond > 0) await wait((chunk.length / bytesPerSecond) * 1000);
  }
  if (cutHalfway) throw new Error('Installer download cut halfway by a scripted fault');
}

const INSTALLER_PARAMS = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string' } },
} as const;

/**
 * `GET /downloads/kelvora-{version}.apk`: a generated installer package for any well-formed
 * version, sent at `bytesPerSecond`. Nothing from the request reaches the file system.
 */
export function installerRoutes(faults: FaultStore, wait: Wait, bytesPerSecond: number) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { file: string } }>(
      '/downloads/:file',
      {
        schema: { params: INSTALLER_PARAMS },
        // A length announced up front is what lets the app show its progress; compressing on
        // the way would drop it, and the package does not compress anyway.
        compress: false,
        exposeHeadRoute: false,
      },
      async (request, reply) => {
        if (installerVersion(request.params.file) === undefined) {
          return reply.code(404).send({ error: 'No such installer' });
        }
        const body = installerBody();
        reply
          .type(INSTALLER_TYPE)
          .header('content-length', body.length)
          .header('content-disposition', `attachment; filename="${request.params.file}"`)
          .header('cache-control', 'no-cache');
        return reply.send(Readable.from(paced(body, bytesPerSecond, wait, faults.isCut(request))));
      },
    );
  };
}
