// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/platform/settings';
import {
  builtPage,
  contentSecurityPolicy,
  tileOrigin,
  withPolicy,
  withPreconnect,
} from './vite_content_security_policy';

describe('tileOrigin', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tiles.kelvora.example/{z}/{x}/{y}.png', 'https://*.tiles.kelvora.example'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['https://tiles.kelvora.example?z={z}&x={x}&y={y}', 'https://tiles.kelvora.example'],
  ])('finds the origin of %s', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });

  it.each(['/tiles/{z}/{x}/{y}.png', 'https://tiles.{s}.kelvora.example/{z}/{x}/{y}.png'])(
    'refuses %s',
    (template) => {
      expect(() => tileOrigin(template)).toThrow(template);
    },
  );
});

describe('contentSecurityPolicy', () => {
  it('allows the app its own files, the backends and the tile server', () => {
    const settings = readSettings({
      VITE_MAIN_ORIGIN: 'https://api.kelvora.example',
      VITE_LEDGER_ORIGIN: 'https://ledger.kelvora.example',
      VITE_TILE_URL_TEMPLATE: 'https://{s}.tiles.kelvora.example/{z}/{x}/{y}.png',
    });
    expect(contentSecurityPolicy(settings).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://api.kelvora.example https://*.tiles.kelvora.example",
      "connect-src 'self' https://api.kelvora.example https://ledger.kelvora.example https://*.tiles.kelvora.example",
      "font-src 'self'",
      "base-uri 'self'",
      "object-src 'none'",
    ]);
  });

  it('names an origin once when the tiles come from the main backend', () => {
    const settings = readSettings({
      VITE_MAIN_ORIGIN: 'http://127.0.0.1:8080',
      VITE_TILE_URL_TEMPLATE: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
    });
    expect(contentSecurityPolicy(settings)).toContain(
      "img-src 'self' data: blob: http://127.0.0.1:8080;",
    );
  });
});

describe('withPolicy', () => {
  it('puts the policy right after the charset, before any script', () => {
    const html =
      '<html><head>\n    <meta charset="UTF-8" />\n    <script src="/a.js"></script></head></html>';
    expect(withPolicy(html, "script-src 'self'")).toBe(
      '<html><head>\n    <meta charset="UTF-8" />\n' +
        `    <meta http-equiv="Content-Security-Policy" content="script-src 'self'" />\n` +
        '    <script src="/a.js"></script></head></html>',
    );
  });

  it('refuses a page without a charset declaration', () => {
    expect(() => withPolicy('<html><head></head></html>', "default-src 'self'")).toThrow('charset');
  });
});

describe('withPreconnect', () => {
  it('opens the connection right after the charset, before any script', () => {
    const html = '<head>\n    <meta charset="UTF-8" />\n    <script src="/a.js"></script></head>';
    expect(withPreconnect(html, 'https://ledger.kelvora.example')).toBe(
      '<head>\n    <meta charset="UTF-8" />\n' +
        '    <link rel="preconnect" href="https://ledger.kelvora.example" crossorigin />\n' +
        '    <script src="/a.js"></script></head>',
    );
  });
});

describe('builtPage', () => {
  it('gives the page the policy first, then the preconnect to the ledger of its settings', () => {
    const settings = readSettings({ VITE_LEDGER_ORIGIN: 'https://ledger.kelvora.example' });
    const page = builtPage(
      '<html><head>\n    <meta charset="UTF-8" />\n  </head></html>',
      settings,
    );
    const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
    const preconnect =
      '<link rel="preconnect" href="https://ledger.kelvora.example" crossorigin />';
    expect(page).toContain(`<meta charset="UTF-8" />\n    ${policy}\n    ${preconnect}\n`);
  });
});
