import { describe, expect, it } from 'vitest';
import type { OrderJson } from '../../contract/order';
import { asJsonObject, DecodeError, optionalString, requiredNumber, requiredString } from './json';

describe('the field readers of an object read by the contract', () => {
  const order = asJsonObject<OrderJson>({ orderId: 'KV1', orderAmount: 120 }, 'Order');

  it('take only keys of the contract, by the type its schema gives them', () => {
    expect(requiredString(order, 'orderId')).toBe('KV1');
    expect(optionalString(order, 'riderName')).toBeUndefined();
    // @ts-expect-error: no such field in the contract.
    expect(() => requiredString(order, 'orderID')).toThrow(DecodeError);
    // @ts-expect-error: the contract's amount is a number.
    expect(() => requiredString(order, 'orderAmount')).toThrow(DecodeError);
    // @ts-expect-error: the contract lets the rider's name be null, so it cannot be required.
    expect(() => requiredString(order, 'riderName')).toThrow(DecodeError);
  });

  it('still refuse what the answer holds against the contract', () => {
    const spoilt = asJsonObject<OrderJson>({ orderId: 'KV1', orderAmount: '120' }, 'Order');
    expect(requiredNumber(order, 'orderAmount')).toBe(120);
    expect(() => requiredNumber(spoilt, 'orderAmount')).toThrow(
      new DecodeError('"orderAmount" is not a number'),
    );
  });
});
