// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { appPackageVersion } from './app_version';
import { testServers } from '../testing';

const APP_VERSION = '/v1/menu/config/customer-app-version';
const WHATS_NEW = '/whats-new.json';

/**
 * Set before each test of the first group and by the production test itself, so `get` talks to
 * whichever servers are running.
 */
let servers: Servers;

async function get(url: string) {
  return servers.main.inject({ method: 'GET', url });
}

describe('the release documents', () => {
  beforeEach(async () => {
    servers = await testServers();
  });
  afterEach(async () => {
    await servers.close();
  });

  it('ask for no minimum and name no installer by default', async () => {
    const response = await get(APP_VERSION);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ minCustomerVersion: '', customerApkUrl: null });
  });

  it('describe the version the app is built as by default, in English and Bengali', async () => {
    const response = await get(WHATS_NEW);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    const notes = response.json<{ version: string; items: { en: string; bn: string }[] }>();
    // Compared with the package's version as read now, so a version bump needs no change here.
    expect(notes.version).toBe(appPackageVersion());
    expect(notes.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(notes.items.length).toBeGreaterThanOrEqual(2);
    for (const item of notes.items) {
      expect(item.en).not.toBe('');
      // U+0980 to U+09FF is the Bengali block; one character from it is enough to pass.
      expect(item.bn).toMatch(/[\u0980-\u09FF]/);
    }
  });

  // The app-version body stops in the middle of its object. Being served back unchanged shows that
  // a replacement is neither parsed nor written out anew.
  it.each([
    ['app-version', APP_VERSION, '{"minCustomerVersion": "1.9.0", "customerApkUrl": '],
    ['whats-new', WHATS_NEW, '{"version": "1.5.0", "items": [{"en": "Faster", "bn": "দ্রুত"}]}'],
  ])('serve a replaced %s byte for byte until it is deleted', async (name, url, body) => {
    // Kept to prove at the end that deleting brings back the very same default text.
    const seeded = (await get(url)).body;
    const bytes = Buffer.from(body, 'utf8');
    const put = await servers.main.inject({
      method: 'PUT',
      url: `/dev/${name}`,
      payload: bytes,
      headers: { 'content-type': 'text/plain' },
    });
    expect(put.statusCode).toBe(204);

    const replaced = await get(url);
    expect(replaced.statusCode).toBe(200);
    expect(replaced.headers['content-type']).toMatch(/^application\/json/);
    // Compares raw bytes, as decoding to text first could hide a difference in the Bengali part.
    expect(replaced.rawPayload.equals(bytes)).toBe(true);

    expect((await servers.main.inject({ method: 'DELETE', url: `/dev/${name}` })).statusCode).toBe(
      204,
    );
    expect((await get(url)).body).toBe(seeded);
  });

  it('keep one document when the other is replaced', async () => {
    const notes = (await get(WHATS_NEW)).body;
    await servers.main.inject({ method: 'PUT', url: '/dev/app-version', payload: '{}' });
    expect((await get(WHATS_NEW)).body).toBe(notes);
  });

  it('serve an empty replacement as an empty body', async () => {
    // A PUT without a payload stores an empty buffer. That is neither null nor undefined, so the
    // route's `??` keeps it and does not fall back to the default notes.
    await servers.main.inject({ method: 'PUT', url: '/dev/whats-new' });
    const response = await get(WHATS_NEW);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('');
  });

  it.each([
    ['PUT', '/dev/app-version'],
    ['DELETE', '/dev/app-version'],
    ['PUT', '/dev/whats-new'],
    ['DELETE', '/dev/whats-new'],
  ] as const)('refuse %s %s to a caller on another machine', async (method, url) => {
    const response = await servers.main.inject({
      method,
      url,
      payload: '{"minCustomerVersion": "99.0.0"}',
      remoteAddress: '192.168.1.20',
    });
    expect(response.statusCode).toBe(403);
    // The refused body asked for version 99.0.0, so finding the defaults shows that nothing was
    // stored before the refusal.
    expect((await get(APP_VERSION)).json()).toEqual({
      minCustomerVersion: '',
      customerApkUrl: null,
    });
  });
});

describe('the release documents in production mode', () => {
  it('are served, and their controls do not exist', async () => {
    // Development mode is fixed when the servers start, so this group starts its own. It has no
    // `afterEach`, hence the `finally` that closes them even when an expectation fails.
    servers = await testServers({ dev: false });
    try {
      for (const url of ['/dev/app-version', '/dev/whats-new']) {
        const response = await servers.main.inject({ method: 'PUT', url, payload: '{}' });
        expect(response.statusCode).toBe(404);
      }
      expect((await get(APP_VERSION)).json()).toEqual({
        minCustomerVersion: '',
        customerApkUrl: null,
      });
      expect((await get(WHATS_NEW)).statusCode).toBe(200);
    } finally {
      await servers.close();
    }
  });
});
