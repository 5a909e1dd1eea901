/*
 * Checks the JSON body built for placing an order, both its exact text and which optional keys it
 * carries. A shared request, built from the fixture with a longer address, is spread into a new
 * object per test, so no case affects another.
 */
import { describe, expect, it } from 'vitest';
import { orderRequestBody } from './order_request';
import { makeOrderRequest } from './order_request.fixtures';

const request = makeOrderRequest({ deliveryAddress: '12 Lake Road, Kestapur' });

describe('orderRequestBody', () => {
  it('writes every key in its fixed order', () => {
    const body = orderRequestBody({
      ...request,
      deliveryLatitude: 22.5726,
      deliveryLongitude: 88.3639,
      promoCode: 'KELVORA10',
      instructions: '  Less spicy  ',
      pointsToRedeem: 40,
    });
    // Compares the serialised text because `toEqual` ignores key order. The note goes in with two
    // spaces on each side and comes out trimmed.
    expect(JSON.stringify(body)).toBe(
      '{"mobileNumber":"9876543210","customerName":"Asha",' +
        '"items":[{"productId":7,"productName":"Veg Momos","quantity":2,"unitPrice":120,"totalPrice":240}],' +
        '"totalAmount":240,"savings":60,"deliveryAddress":"12 Lake Road, Kestapur",' +
        '"paymentMethod":"Cash on Delivery","deliveryLatitude":22.5726,"deliveryLongitude":88.3639,' +
        '"promoCode":"KELVORA10","instructions":"Less spicy","pointsToRedeem":40}',
    );
  });

  it('leaves out a position, a code, a note and points it does not have', () => {
    expect(Object.keys(orderRequestBody(request))).toEqual([
      'mobileNumber',
      'customerName',
      'items',
      'totalAmount',
      'savings',
      'deliveryAddress',
      'paymentMethod',
    ]);
  });

  // The builder decides on each coordinate separately: with latitude 22.5 alone, the latitude is
  // still sent and just the longitude key is missing.
  it.each([
    { name: 'a note of only spaces', change: { instructions: '   \n ' }, absent: 'instructions' },
    { name: 'an empty code', change: { promoCode: '' }, absent: 'promoCode' },
    { name: 'no code', change: { promoCode: null }, absent: 'promoCode' },
    { name: 'no points', change: { pointsToRedeem: 0 }, absent: 'pointsToRedeem' },
    { name: 'a latitude alone', change: { deliveryLatitude: 22.5 }, absent: 'deliveryLongitude' },
  ])('sends no $absent for $name', ({ change, absent }) => {
    expect(orderRequestBody({ ...request, ...change })).not.toHaveProperty(absent);
  });

  // Null becomes an empty string and two spaces trim to nothing, so all three cases fall back to
  // the mobile number.
  it.each([null, '', '  '])('names a customer without a name (%j) by the phone number', (name) => {
    expect(orderRequestBody({ ...request, customerName: name }).customerName).toBe('9876543210');
  });
});
