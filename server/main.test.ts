// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverSettings } from './main';

describe('serverSettings', () => {
  it('runs in development mode unless NODE_ENV is production', () => {
    expect(serverSettings({}).dev).toBe(true);
    expect(serverSettings({ NODE_ENV: 'test' }).dev).toBe(true);
    expect(serverSettings({ NODE_ENV: 'production' }).dev).toBe(false);
  });

  it('reads the origins', () => {
    // The spaces around the first origin exercise the trim in `optional`; the tile origin shows
    // that a plain value comes through unchanged.
    expect(
      serverSettings({
        PUBLIC_ORIGIN: ' https://kelvora.example ',
        TILE_ORIGIN: 'https://tiles.kelvora.example',
      }),
    ).toMatchObject({
      publicOrigin: 'https://kelvora.example',
      tileOrigin: 'https://tiles.kelvora.example',
    });
    // Empty text falls through `|| undefined` in `optional`, so a variable that is set but blank
    // reads as unset.
    expect(serverSettings({ PUBLIC_ORIGIN: '' }).publicOrigin).toBeUndefined();
  });

  // The 6-digit and port messages come from the setting helpers, before `checkServerOptions` runs:
  // `80a` becomes NaN and fails the whole-number test. The other three come from
  // `checkServerOptions`, which sees the assembled options.
  it.each([
    [{ NODE_ENV: 'production', DEV_OTP: '424242' }, /DEV_OTP\) is refused in production mode/],
    [{ DEV_OTP: '4242' }, /DEV_OTP must be 6 digits/],
    [{ PUBLIC_ORIGIN: 'https://kelvora.example/' }, /PUBLIC_ORIGIN\) must be an origin/],
    [{ TILE_ORIGIN: 'tile.openstreetmap.org' }, /TILE_ORIGIN\) must be an origin/],
    [{ PORT: '80a' }, /PORT must be a port number/],
  ])('refuses %j', (env, message) => {
    expect(() => serverSettings(env)).toThrow(message);
  });

  it('takes a fixed one-time password in development mode', () => {
    expect(serverSettings({ DEV_OTP: '424242' }).devOtp).toBe('424242');
  });
});
