// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type RunningServers, type Servers, startServers } from '../app';
import { INSTALLER_SIZE, INSTALLER_TYPE, installerVersion } from './installer';
import { tempFolder, testServers } from '../testing';

const INSTALLER = '/downloads/kelvora-1.5.0.apk';

/**
 * Each test assigns its own servers before it downloads, and `afterEach` closes them.
 */
let servers: Servers;

/**
 * `inject` runs the request through the server in process, without a network connection.
 */
async function download(url = INSTALLER, headers: Record<string, string> = {}) {
  return servers.main.inject({ method: 'GET', url, headers });
}

describe('the installer download', () => {
  afterEach(async () => {
    await servers.close();
  });

  it('is a package of the length it announces, the same on every download', async () => {
    servers = await testServers({ apkBytesPerSecond: 0 });
    // Offers compression on purpose: an encoded body would no longer match the announced length,
    // so the answer must carry no `content-encoding`.
    const first = await download(INSTALLER, { 'accept-encoding': 'br, gzip' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe(INSTALLER_TYPE);
    expect(first.headers['content-length']).toBe(String(INSTALLER_SIZE));
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.headers['content-disposition']).toBe('attachment; filename="kelvora-1.5.0.apk"');
    expect(first.rawPayload.length).toBe(INSTALLER_SIZE);
    // An APK is a ZIP archive, and these four bytes are the signature of a ZIP local file header.
    expect(first.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    // A byte has 256 possible values, so more than 200 different ones rule out a body padded with
    // one repeated value.
    expect(new Set(first.rawPayload.subarray(0, 4096)).size).toBeGreaterThan(200);

    // Another version in the name gives the same bytes, so the content does not depend on the
    // version asked for.
    const again = await download('/downloads/kelvora-2.0.0-beta.1.apk');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('goes out at the pace set, without waiting for real time', async () => {
    const waits: number[] = [];
    const bytesPerSecond = 1024 * 1024;
    servers = await testServers({
      apkBytesPerSecond: bytesPerSecond,
      // Records each pause and returns at once, so the pace can be checked from the sum.
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    expect((await download()).rawPayload.length).toBe(INSTALLER_SIZE);
    expect(waits.length).toBeGreaterThan(10);
    const total = waits.reduce((sum, ms) => sum + ms, 0);
    // At 1024 * 1024 bytes a second, each MiB must account for 1000 ms of waiting. The comparison
    // is approximate because the pauses are added as floating-point numbers.
    expect(total).toBeCloseTo((INSTALLER_SIZE / bytesPerSecond) * 1000, 6);
  });

  // The rows with `%2F` hide slashes that a decoded name would contain, and `%00` appends a null
  // byte after a valid name.
  it.each([
    ['/downloads/kelvora-.apk'],
    ['/downloads/kelvora-1.5.0.zip'],
    ['/downloads/other-1.5.0.apk'],
    ['/downloads/kelvora-..%2F..%2Fpackage.json.apk'],
    ['/downloads/..%2Fpackage.json'],
    ['/downloads/kelvora-1.5.0.apk%00'],
    ['/downloads/'],
    ['/downloads'],
  ])('is not found at %s', async (url) => {
    servers = await testServers({ apkBytesPerSecond: 0 });
    const response = await download(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toBe(INSTALLER_TYPE);
  });

  // HEAD is listed because Fastify can add a HEAD route to a GET route by itself.
  it.each(['HEAD', 'POST', 'PUT'] as const)('answers only GET, not %s', async (method) => {
    servers = await testServers({ apkBytesPerSecond: 0 });
    const response = await servers.main.inject({ method, url: INSTALLER });
    expect(response.statusCode).toBe(404);
  });
});

// The rate is refused while the servers start, so there is nothing to close afterwards.
it.each([-1, 1.5, Number.NaN])('refuses a pace of %s bytes a second', async (rate) => {
  await expect(testServers({ apkBytesPerSecond: rate })).rejects.toThrow(/APK_BYTES_PER_SECOND/);
});

describe('installerVersion', () => {
  // The whole name must fit: a second `.apk`, a slash, a hyphen with nothing after it and a
  // capital K each give `undefined`.
  it.each([
    ['kelvora-1.5.0.apk', '1.5.0'],
    ['kelvora-2.apk', '2'],
    ['kelvora-1.6.0-beta.2.apk', '1.6.0-beta.2'],
    ['kelvora-1.5.0.apk.apk', undefined],
    ['kelvora-1.5/0.apk', undefined],
    ['kelvora-1.5.0-.apk', undefined],
    ['Kelvora-1.5.0.apk', undefined],
  ])('reads %s as %s', (name, version) => {
    expect(installerVersion(name)).toBe(version);
  });
});

describe('a download cut by a scripted fault', () => {
  // Stays undefined if starting fails, hence the `?.` in the cleanup.
  let running: RunningServers | undefined;
  const data = tempFolder('installer-data');
  const app = tempFolder('installer-app');
  afterEach(async () => {
    await running?.close();
  });
  // The folders serve the whole block, so they are removed only after `afterEach` has closed the
  // servers using them.
  afterAll(() => {
    data.remove();
    app.remove();
  });

  /** Reads the body as far as it comes; the error, if any, ends the reading. */
  async function receive(url: string): Promise<{ length: number; bytes: number; failed: boolean }> {
    // Uses a real connection, because a drop partway through the body has to be seen from the
    // client's side.
    const response = await fetch(url);
    const length = Number(response.headers.get('content-length'));
    const reader = response.body?.getReader();
    if (reader === undefined) throw new Error('no body');
    let bytes = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return { length, bytes, failed: false };
        bytes += value.length;
      }
    } catch {
      // `read` rejects when the connection ends before the announced length has arrived. The count
      // so far is kept, so the caller can check how much came through.
      return { length, bytes, failed: true };
    }
  }

  it('stops after half the bytes and drops the connection, once', async () => {
    // Port 0 lets the system pick free ports, so the addresses are read from `running`.
    // Development mode is needed for `/dev/faults`.
    running = await startServers({
      port: 0,
      ledgerPort: 0,
      dataDir: data.path,
      appDir: app.path,
      dev: true,
      apkBytesPerSecond: 0,
    });
    // With no `times` the fault applies once: the first download is cut and the second, at the end
    // of the test, arrives whole.
    const faults = await fetch(`${running.mainUrl}/dev/faults`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ method: 'GET', path: '^/downloads/', cut: 'halfway' }]),
    });
    expect(faults.status).toBe(204);

    const cut = await receive(`${running.mainUrl}${INSTALLER}`);
    expect(cut).toEqual({ length: INSTALLER_SIZE, bytes: expect.any(Number), failed: true });
    // What was written before the drop may or may not all arrive; never more than half.
    expect(cut.bytes).toBeGreaterThan(0);
    expect(cut.bytes).toBeLessThanOrEqual(INSTALLER_SIZE / 2);

    expect(await receive(`${running.mainUrl}${INSTALLER}`)).toEqual({
      length: INSTALLER_SIZE,
      bytes: INSTALLER_SIZE,
      failed: false,
    });
  });
});
