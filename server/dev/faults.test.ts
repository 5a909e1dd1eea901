// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultListError, FaultStore, parseFaults } from './faults';

describe('parseFaults', () => {
  it('reads a full fault and fills in the defaults', () => {
    // `body: null` is a real body here: the parser asks whether the key is present, not whether it
    // has a value, so it becomes the JSON text `null`.
    const [full, bare] = parseFaults([
      { method: 'post', path: '^/v1/orders', status: 500, body: null, delayMs: 250, times: 3 },
      { method: 'GET', path: 'menu' },
    ]);
    expect(full).toEqual({
      method: 'POST',
      path: /^\/v1\/orders/,
      status: 500,
      body: 'null',
      delayMs: 250,
      remaining: 3,
    });
    // Without `times` a fault applies once, and without a status it has nothing to answer with.
    expect(bare).toEqual({ method: 'GET', path: /menu/, delayMs: 0, remaining: 1 });
  });

  it('reads a cut that lets the route answer and stops its body halfway', () => {
    expect(
      parseFaults([{ method: 'GET', path: '^/downloads/', cut: 'halfway', times: 2 }]),
    ).toEqual([
      { method: 'GET', path: /^\/downloads\//, delayMs: 0, cutHalfway: true, remaining: 2 },
    ]);
  });

  // Each row breaks one rule. The first holds a valid fault that merely lacks its array, and 500.5
  // lies within the range but is no integer.
  it.each([
    ['not a list', { method: 'GET', path: '.' }],
    ['an item that is not an object', ['GET']],
    ['no method', [{ path: '.' }]],
    ['no path', [{ method: 'GET' }]],
    ['a path that does not compile', [{ method: 'GET', path: '[' }]],
    ['a status that is not a status', [{ method: 'GET', path: '.', status: 42 }]],
    ['a status with a fraction', [{ method: 'GET', path: '.', status: 500.5 }]],
    ['a body without a status', [{ method: 'GET', path: '.', body: { error: 'x' } }]],
    ['a negative delay', [{ method: 'GET', path: '.', delayMs: -1 }]],
    ['zero times', [{ method: 'GET', path: '.', times: 0 }]],
    ['an unknown key', [{ method: 'GET', path: '.', delay: 100 }]],
    ['a cut other than halfway', [{ method: 'GET', path: '.', cut: 'start' }]],
    ['a cut with a status', [{ method: 'GET', path: '.', cut: 'halfway', status: 500 }]],
  ])('refuses %s', (_, value) => {
    // The class matters as much as the throw, since `PUT /dev/faults` answers 400 only for a
    // `FaultListError`.
    expect(() => parseFaults(value)).toThrow(FaultListError);
  });
});

describe('FaultStore', () => {
  it('applies each fault to as many matching requests as it was given, first match first', () => {
    const store = new FaultStore();
    store.replace(
      parseFaults([
        { method: 'GET', path: '^/v1/menu', status: 500, times: 2 },
        { method: 'GET', path: '^/v1/', status: 502 },
      ]),
    );
    // The first request lowers the 500 fault from 2 to 1. The outlet request passes it by and uses
    // up the 502 fault. The third takes the last 500, so nothing is left for the fourth.
    const taken = ['/v1/menu/items', '/v1/outlet/status', '/v1/menu/items', '/v1/menu/items'].map(
      (url) => store.take('GET', url)?.status,
    );
    expect(taken).toEqual([500, 502, 500, undefined]);
  });

  it('matches the method and the path with its query', () => {
    const store = new FaultStore();
    // The `$` after the query value makes the pattern fail if the query were cut off before
    // matching.
    store.replace(parseFaults([{ method: 'GET', path: 'channel=online$', status: 503, times: 9 }]));
    expect(store.take('POST', '/v1/menu/items?channel=online')).toBeUndefined();
    expect(store.take('GET', '/v1/menu/items')).toBeUndefined();
    expect(store.take('GET', '/v1/menu/items?channel=online')?.status).toBe(503);
  });

  it('keeps its own copies, so a list used twice counts afresh', () => {
    const faults = parseFaults([{ method: 'GET', path: '.', status: 500 }]);
    const store = new FaultStore();
    store.replace(faults);
    // Uses up the store's copy, while the object in `faults` still has `remaining` at 1 for the
    // second `replace`.
    store.take('GET', '/');
    store.replace(faults);
    expect(store.take('GET', '/')?.status).toBe(500);
  });
});
