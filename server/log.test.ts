// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { consoleLog, loggedUrl } from './log';
import { type Servers } from './app';
import { serverSettings } from './main';
import { tempFolder, testServers } from './testing';

describe('loggedUrl', () => {
  // The path is compared decoded and in any case, so `%61uth` and `AUTH` both count as sign-in
  // paths, though the log shows them as they were sent. `/api/authors` and an `/api/auth` inside
  // the query do not count. `%E0%A4` cannot be decoded, and such a path is compared as it stands
  // instead of throwing.
  it.each([
    ['/v1/api/auth/otp/verify?phone=9876543210&otp=123456', '/v1/api/auth/otp/verify?[redacted]'],
    ['/v1/api/%61uth/otp/send?phone=9876543210', '/v1/api/%61uth/otp/send?[redacted]'],
    ['/V1/API/AUTH/otp/send?phone=9876543210', '/V1/API/AUTH/otp/send?[redacted]'],
    ['/v1/api/auth?otp=123456', '/v1/api/auth?[redacted]'],
    ['/v1/api/auth/customer/me', '/v1/api/auth/customer/me'],
    ['/v1/menu/items?channel=online', '/v1/menu/items?channel=online'],
    ['/v1/api/authors?page=2', '/v1/api/authors?page=2'],
    ['/v1/menu/items?next=/api/auth/x', '/v1/menu/items?next=/api/auth/x'],
    ['/v1/api/auth/%E0%A4?otp=1', '/v1/api/auth/%E0%A4?[redacted]'],
  ])('shows %s as %s', (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });
});

/**
 * One log line as the logger writes it, newline included; the fixed time lets whole lines be
 * compared.
 */
const line = (entry: Record<string, unknown>) => `${JSON.stringify({ time: 1, ...entry })}\n`;

describe('consoleLog', () => {
  // `quiet` is what a terminal without requests shows, undefined for nothing. Level 30 is below
  // the warning level of 40, so the sign-in code gets through only by its `notice` flag. In the
  // error case the stack's first line is dropped, or `disk full` would appear twice.
  it.each([
    {
      name: 'a request',
      entry: { level: 30, msg: 'incoming request', req: { url: '/v1/menu/items' } },
      quiet: undefined,
    },
    {
      name: 'a listener starting',
      entry: { level: 30, msg: 'Server listening at x' },
      quiet: undefined,
    },
    {
      name: 'a sign-in code',
      entry: { level: 30, notice: true, msg: 'OTP for 9876543210: 123456' },
      quiet: 'OTP for 9876543210: 123456',
    },
    {
      name: 'a warning',
      entry: { level: 40, msg: 'Reply was already sent' },
      quiet: 'Warning: Reply was already sent',
    },
    {
      name: 'an error',
      entry: { level: 50, msg: 'disk full', err: { stack: 'Error: disk full\n    at write' } },
      quiet: 'Error: disk full\n    at write',
    },
  ])(
    'shows $name on a quiet terminal as "$quiet", and every line in the file',
    ({ entry, quiet }) => {
      const folder = tempFolder('log');
      try {
        // The `logs` folder is left for `consoleLog` to make, since opening the file would fail
        // without it.
        const file = join(folder.path, 'logs', 'server.log');
        const shown: string[] = [];
        consoleLog({ requests: false, file, terminal: (text) => shown.push(text) }).write(
          line(entry),
        );
        expect(shown).toEqual(quiet === undefined ? [] : [`${quiet}\n`]);
        expect(readFileSync(file, 'utf8')).toBe(line(entry));

        // Without a file and with requests on, the terminal gets the JSON line unchanged, with no
        // second newline added.
        const all: string[] = [];
        consoleLog({ requests: true, terminal: (text) => all.push(text) }).write(line(entry));
        expect(all).toEqual([line(entry)]);
      } finally {
        folder.remove();
      }
    },
  );
});

describe('the log of a backend run by a person', () => {
  let servers: Servers | undefined;
  // Shared by the cases below, so each run keeps its data in a subfolder named `true` or `false`;
  // the log is appended to, and one file would mix the runs.
  const folder = tempFolder('run');
  afterEach(async () => {
    // Tests that only read settings start no servers, and clearing the variable keeps a later one
    // from closing the same servers twice.
    await servers?.close();
    servers = undefined;
  });
  afterAll(() => folder.remove());

  it.each([
    { requests: false, terminalHasRequests: false },
    { requests: true, terminalHasRequests: true },
  ])(
    'with LOG_REQUESTS $requests: the code on the terminal, every request in the data folder',
    async ({ requests }) => {
      const settings = serverSettings({
        DATA_DIR: join(folder.path, String(requests)),
        LOG_REQUESTS: requests ? '1' : '',
      });
      const shown: string[] = [];
      // Real servers with logging on, so the lines come from actual requests and not from entries
      // made up by the test.
      servers = await testServers({
        dataDir: settings.dataDir,
        logger: true,
        logStream: consoleLog({
          requests,
          file: settings.logFile,
          terminal: (text) => shown.push(text),
        }),
      });
      await servers.main.inject({ url: '/v1/menu/items?channel=online' });
      await servers.main.inject({ method: 'POST', url: '/v1/api/auth/otp/send?phone=9876543210' });

      const terminal = shown.join('');
      // The code shows in both modes: in words as a notice on a quiet terminal, inside its JSON
      // line when requests are shown.
      expect(terminal).toMatch(/OTP for 9876543210: \d{6}/);
      expect(terminal.includes('/v1/menu/items')).toBe(requests);
      // Read from the data folder and not through `settings.logFile`, which also checks where that
      // setting points.
      const file = readFileSync(join(settings.dataDir, 'server.log'), 'utf8');
      expect(file).toContain('/v1/menu/items?channel=online');
      expect(file).toMatch(/OTP for 9876543210: \d{6}/);
    },
  );

  // An unset variable means a quiet terminal.
  it.each([
    [{}, false],
    [{ LOG_REQUESTS: '1' }, true],
    [{ LOG_REQUESTS: 'yes' }, true],
    [{ LOG_REQUESTS: '0' }, false],
  ])('reads %j as a request log %s', (env, on) => {
    expect(serverSettings(env).logRequests).toBe(on);
  });

  // An unknown value stops with a message quoting it, so a typing mistake is not silently read as
  // off.
  it('refuses a LOG_REQUESTS it cannot read', () => {
    expect(() => serverSettings({ LOG_REQUESTS: 'loud' })).toThrow(
      'LOG_REQUESTS must be 1 or 0, not "loud"',
    );
  });
});
