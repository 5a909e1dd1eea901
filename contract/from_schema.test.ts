// @vitest-environment node
import { describe, expectTypeOf, it } from 'vitest';
import type { FromSchema } from './from_schema';
import type { OrderJson, OrderRequestJson } from './order';
import type { PromoValidationJson } from './promo';

// These hold when the project type-checks; the run itself asserts nothing more.
describe('FromSchema', () => {
  it('reads types, lists of types, constants and enumerations', () => {
    expectTypeOf<FromSchema<{ type: 'integer' }>>().toEqualTypeOf<number>();
    expectTypeOf<FromSchema<{ type: readonly ['string', 'null'] }>>().toEqualTypeOf<
      string | null
    >();
    expectTypeOf<FromSchema<{ const: true }>>().toEqualTypeOf<true>();
    expectTypeOf<FromSchema<{ type: 'string'; enum: readonly ['A', 'B'] }>>().toEqualTypeOf<
      'A' | 'B'
    >();
    expectTypeOf<FromSchema<{ type: 'array'; items: { type: 'boolean' } }>>().toEqualTypeOf<
      boolean[]
    >();
  });

  it('makes the required properties of an object required and the others optional', () => {
    type Schema = {
      type: 'object';
      required: readonly ['id'];
      properties: { id: { type: 'string' }; note: { type: 'string' } };
    };
    expectTypeOf<FromSchema<Schema>>().toEqualTypeOf<{ id: string; note?: string }>();
  });

  it('gives the contract its shapes', () => {
    expectTypeOf<OrderJson['orderStatus']>().toEqualTypeOf<
      | 'NEW'
      | 'PREPARING'
      | 'READY'
      | 'PENDING'
      | 'ASSIGNED'
      | 'ACCEPTED'
      | 'PICKED_UP'
      | 'DELIVERED'
      | 'CANCELLED'
    >();
    expectTypeOf<OrderJson['riderName']>().toEqualTypeOf<string | null>();
    expectTypeOf<OrderRequestJson['pointsToRedeem']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<Extract<PromoValidationJson, { valid: false }>>().toEqualTypeOf<{
      valid: false;
      message: string;
    }>();
  });
});
