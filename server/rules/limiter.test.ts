// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientKey, RateLimiter } from './limiter';

// Drives `RateLimiter` with a clock held in a variable, so every wait is exact to the millisecond,
// and checks which key `clientKey` counts an address under.
describe('RateLimiter', () => {
  it('allows max events in any window, sliding', () => {
    let clock = 1_000_000;
    const limiter = new RateLimiter({ max: 3, windowMs: 10_000 }, () => clock);
    expect(limiter.take('a')).toBe(0);
    clock += 4_000;
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(0);
    // Full: the first event leaves the window 10 s after it happened.
    expect(limiter.take('a')).toBe(6_000);
    expect(limiter.take('b')).toBe(0);
    clock += 5_999;
    expect(limiter.take('a')).toBe(1);
    // At exactly 10 s the first event is out, since an event counts only while it is younger than
    // the window.
    clock += 1;
    expect(limiter.take('a')).toBe(0);
    // The two events at 4 s are still in the window, with the one just taken.
    expect(limiter.waitFor('a')).toBe(4_000);
  });

  it('does not count refused events', () => {
    let clock = 0;
    const limiter = new RateLimiter({ max: 1, windowMs: 1_000 }, () => clock);
    limiter.take('a');
    for (let tries = 0; tries < 5; tries += 1) {
      clock += 100;
      limiter.take('a');
    }
    // Had the refusals at 100 to 500 ms counted, this try would have to wait.
    clock = 1_000;
    expect(limiter.take('a')).toBe(0);
  });

  it('waits without recording', () => {
    const limiter = new RateLimiter({ max: 1, windowMs: 1_000 }, () => 0);
    expect(limiter.waitFor('a')).toBe(0);
    expect(limiter.waitFor('a')).toBe(0);
    limiter.record('a');
    expect(limiter.waitFor('a')).toBe(1_000);
  });
});

describe('clientKey', () => {
  // `::` is filled up with zero groups before the first four are kept: `2001:db8::1` gets five,
  // giving `2001:db8:0:0`. Leading zeros and a zone such as `%eth0` are dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
