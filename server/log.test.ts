// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './log';

describe('loggedUrl', () => {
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
