import type { Plugin } from 'vite';
import type { Settings } from '../src/platform/settings';

/**
 * The origin a tile address template loads from. A subdomain placeholder such as `{s}` becomes
 * the wildcard `*.` of a policy source.
 */
export function tileOrigin(template: string): string {
  const match = /^(https?:\/\/)([^/?#]+)/.exec(template);
  const host = match?.[2]?.replace(/^\{[a-z]+\}\./, '*.');
  if (match === null || host === undefined || /[{}]/.test(host)) {
    throw new Error(`The tile address template has no origin a policy can name: ${template}`);
  }
  return `${match[1]}${host}`;
}

/** The app's Content-Security-Policy: its own files, and the backends and tile server it uses. */
export function contentSecurityPolicy(settings: Settings): string {
  const tiles = tileOrigin(settings.tileUrlTemplate);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The UI libraries write style attributes and a style element.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', settings.mainOrigin, tiles]],
    ['connect-src', ["'self'", settings.mainOrigin, settings.ledgerOrigin, tiles]],
    ['font-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['object-src', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

function attribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

function afterCharset(html: string, element: string): string {
  if (!CHARSET.test(html)) throw new Error('index.html has no charset declaration to follow');
  return html.replace(CHARSET, (charset) => `${charset}\n    ${element}`);
}

/**
 * The page with the policy as a meta element right after its charset declaration, before any
 * script or style the policy must govern.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  return afterCharset(html, meta);
}

/**
 * The page with a preconnect to `origin` right after its charset declaration, ahead of the
 * scripts, so the connection opens while they load. `crossorigin`, because the requests it
 * readies are CORS requests without credentials, which the browser sends on a connection of
 * their own.
 */
export function withPreconnect(html: string, origin: string): string {
  const link = `<link rel="preconnect" href="${attribute(origin)}" crossorigin />`;
  return afterCharset(html, link);
}

/**
 * The built index.html: the policy written into it, because the Android app's pages come from
 * the WebView's own server, where no response header can be set; and a preconnect to the
 * ledger, whose stock list the menu waits for, so that its connection is open before the app
 * asks.
 */
export function builtPage(html: string, settings: Settings): string {
  return withPolicy(withPreconnect(html, settings.ledgerOrigin), contentSecurityPolicy(settings));
}

/**
 * Makes the built index.html (`builtPage`). The dev server goes without the policy, since its
 * hot reloading runs inline scripts.
 */
export function contentSecurityPolicyPlugin(settings: Settings): Plugin {
  return {
    name: 'kelvora:content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => builtPage(html, settings),
  };
}
