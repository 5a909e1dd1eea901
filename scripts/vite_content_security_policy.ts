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

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * The page with the policy as a meta element right after its charset declaration, before any
 * script or style the policy must govern.
 */
export function withPolicy(html: string, policy: string): string {
  if (!CHARSET.test(html)) throw new Error('index.html has no charset declaration to follow');
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
}

/**
 * Writes the policy into the built index.html: the Android app's pages come from the WebView's
 * own server, where no response header can be set. The dev server goes without it, since its
 * hot reloading runs inline scripts.
 */
export function contentSecurityPolicyPlugin(settings: Settings): Plugin {
  const policy = contentSecurityPolicy(settings);
  return {
    name: 'kelvora:content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => withPolicy(html, policy),
  };
}
