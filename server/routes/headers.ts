import type { FastifyInstance } from 'fastify';

/** The origins, besides its own, that the app's pages load from or talk to. */
export interface AppOrigins {
  /** The main listener's public origin: the API and the pictures. */
  publicOrigin: string;
  ledgerOrigin: string;
  /** The map tiles. */
  tileOrigin: string;
}

/**
 * The Content-Security-Policy of the app's pages. Styles allow inline use because the UI
 * library writes style attributes and a style tag. The public origin is named beside 'self'
 * because the app reaches the API and the pictures there even when its page was opened at
 * another name of this machine.
 */
export function contentSecurityPolicy(origins: AppOrigins): string {
  const { publicOrigin, ledgerOrigin, tileOrigin } = origins;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin} ${tileOrigin}`,
    `connect-src 'self' ${publicOrigin} ${ledgerOrigin} ${tileOrigin}`,
    "font-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** Every answer of `app`, scripted faults and errors included, says `nosniff`. */
export function sendNoSniff(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}
