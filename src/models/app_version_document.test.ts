/*
 * Feeds literal JSON values to `AppVersionDocument.fromJson` and checks either the two fields it
 * returns or the `DecodeError` it throws. One table holds bodies that decode, with defaults filled
 * in for what they lack; the other holds bodies refused for a mistyped key or for not being an
 * object.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionDocument } from './app_version_document';
import { DecodeError } from './json';

describe('AppVersionDocument', () => {
  it.each([
    {
      name: 'both keys',
      json: { minCustomerVersion: '1.10.0', customerApkUrl: 'https://x.test/k.apk', other: 1 },
      read: { minCustomerVersion: '1.10.0', customerApkUrl: 'https://x.test/k.apk' },
    },
    { name: 'no keys', json: {}, read: { minCustomerVersion: '' } },
    {
      name: 'null keys',
      json: { minCustomerVersion: null, customerApkUrl: null },
      read: { minCustomerVersion: '' },
    },
    {
      name: 'an empty address',
      json: { minCustomerVersion: '2.0', customerApkUrl: '' },
      read: { minCustomerVersion: '2.0' },
    },
  ])('reads $name', ({ json, read }) => {
    const document = AppVersionDocument.fromJson(json);
    expect(document.minCustomerVersion).toBe(read.minCustomerVersion);
    // Rows whose `read` has no `customerApkUrl` expect undefined here, so an empty address has to
    // decode to undefined and not to ''.
    expect(document.customerApkUrl).toBe(read.customerApkUrl);
  });

  it.each([
    { name: 'a numeric minimum', json: { minCustomerVersion: 2 } },
    { name: 'a boolean address', json: { customerApkUrl: true } },
    { name: 'a list', json: ['1.0.0'] },
    { name: 'a text', json: '1.0.0' },
    { name: 'null', json: null },
  ])('refuses $name', ({ json }) => {
    expect(() => AppVersionDocument.fromJson(json)).toThrow(DecodeError);
  });
});
