// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isLoopbackHost } from './loopback';

describe('isLoopbackHost', () => {
  // Several refused hosts only begin like a loopback name or address, so a prefix test would let
  // them in. `127.0.0.1.nip.io` starts with `127.` but is no IPv4 address, and of two ports only
  // the last is cut off.
  it.each([
    ['localhost', true],
    ['LocalHost:8080', true],
    ['127.0.0.1', true],
    ['127.255.0.9:65535', true],
    ['[::1]', true],
    ['[::1]:8080', true],
    [undefined, false],
    ['', false],
    ['localhost.', false],
    ['localhost.attacker.example', false],
    ['attacker.example:8080', false],
    ['127.0.0.1.nip.io', false],
    ['128.0.0.1', false],
    ['[::2]:8080', false],
    ['[::ffff:192.168.1.2]', false],
    ['127.0.0.1:8080:80', false],
  ])('takes %s for this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
