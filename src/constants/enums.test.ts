import { describe, expect, it } from 'vitest';

import { cafeSectionOrder } from './cafe_sections';
import { AppLanguage, OrderStatus, ProductCategory, ProductSubCategory, UnitType } from './enums';

describe('ProductCategory', () => {
  it('declares its members in order with their wire values', () => {
    expect(ProductCategory.members.map((m) => [m, ProductCategory.value(m)])).toEqual([
      ['grocery', 'Grocery'],
      ['cafe', 'Cafe'],
      ['fashion', 'Fashion'],
      ['fastFood', 'Fast_Food'],
    ]);
  });

  it.each([
    ['Cafe', 'cafe'],
    ['Fast_Food', 'fastFood'],
    ['Grocery', 'grocery'],
    ['cafe', 'grocery'],
    ['CAFE', 'grocery'],
    [' Cafe', 'grocery'],
    ['Fast Food', 'grocery'],
    ['fastFood', 'grocery'],
    ['', 'grocery'],
  ])('fromString(%j) is %s', (text, expected) => {
    expect(ProductCategory.fromString(text)).toBe(expected);
  });

  it('writes the default text form with the member name', () => {
    expect(ProductCategory.toText('fastFood')).toBe('ProductCategory.fastFood');
  });
});

describe('ProductSubCategory', () => {
  it('has 40 members with distinct values that read back to themselves', () => {
    const members = ProductSubCategory.members;
    expect(members).toHaveLength(40);
    expect(new Set(members.map((m) => ProductSubCategory.value(m))).size).toBe(40);
    for (const member of members) {
      expect(ProductSubCategory.fromString(ProductSubCategory.value(member))).toBe(member);
    }
  });

  it.each<[number, ProductSubCategory, string]>([
    [0, 'bakeryAndBiscuits', 'Bakery_and_Biscuits'],
    [4, 'riceAtta', 'Rice_Atta'],
    [13, 'teaCoffee', 'Tea_Coffee'],
    [19, 'fruits', 'Fruits'],
    [20, 'thaliAndMeals', 'Thali_and_Meals'],
    [32, 'iceCreams', 'Ice_Creams'],
    [36, 'pizzaAndPasta', 'Pizza_and_Pasta'],
    [38, 'raitaAndSides', 'Raita_and_Sides'],
    [39, 'other', 'Other'],
  ])('member #%i is %s with value %s', (index, member, value) => {
    expect(ProductSubCategory.members[index]).toBe(member);
    expect(ProductSubCategory.value(member)).toBe(value);
  });

  it.each(['Raita And Sides', 'raita_and_sides', 'Biryani ', 'Unknown'])(
    'fromString(%j) falls back to other',
    (text) => {
      expect(ProductSubCategory.fromString(text)).toBe('other');
    },
  );

  it('writes the default text form with the member name', () => {
    expect(ProductSubCategory.toText('other')).toBe('ProductSubCategory.other');
  });

  it('lists each cafe section once in the section order, and never other', () => {
    expect(new Set(cafeSectionOrder).size).toBe(cafeSectionOrder.length);
    expect(cafeSectionOrder).not.toContain('other');
  });
});

describe('UnitType', () => {
  it('declares its members in order with their wire values', () => {
    expect(UnitType.members.map((m) => UnitType.value(m))).toEqual([
      'KG',
      'GRAM',
      'LITER',
      'ML',
      'PIECE',
      'DOZEN',
      'PACKET',
    ]);
  });

  it.each([
    ['DOZEN', 'dozen'],
    ['kg', 'piece'],
    ['Packet', 'piece'],
    ['', 'piece'],
  ])('fromString(%j) is %s', (text, expected) => {
    expect(UnitType.fromString(text)).toBe(expected);
  });

  it('writes the default text form with the member name', () => {
    expect(UnitType.toText('piece')).toBe('UnitType.piece');
  });
});

describe('AppLanguage', () => {
  it('declares english then bengali', () => {
    expect(AppLanguage.members.map((m) => AppLanguage.value(m))).toEqual(['English', 'Bengali']);
  });

  it.each([
    ['Bengali', 'bengali'],
    ['English', 'english'],
    ['bengali', 'english'],
    ['BENGALI', 'english'],
  ])('fromString(%j) is %s', (text, expected) => {
    expect(AppLanguage.fromString(text)).toBe(expected);
  });
});

describe('OrderStatus', () => {
  it('declares its members in order with their wire values', () => {
    expect(OrderStatus.members.map((m) => [m, OrderStatus.value(m)])).toEqual([
      ['newOrder', 'NEW'],
      ['preparing', 'PREPARING'],
      ['ready', 'READY'],
      ['pending', 'PENDING'],
      ['assigned', 'ASSIGNED'],
      ['accepted', 'ACCEPTED'],
      ['pickedUp', 'PICKED_UP'],
      ['delivered', 'DELIVERED'],
      ['cancelled', 'CANCELLED'],
    ]);
  });

  it.each([
    ['PICKED_UP', 'pickedUp'],
    ['NEW', 'newOrder'],
    ['picked_up', 'pending'],
    ['pickedUp', 'pending'],
    ['DELIVERED ', 'pending'],
    ['ON_THE_WAY', 'pending'],
    ['', 'pending'],
  ])('fromString(%j) is %s', (text, expected) => {
    expect(OrderStatus.fromString(text)).toBe(expected);
  });

  it('writes the default text form with the member name', () => {
    expect(OrderStatus.toText('pickedUp')).toBe('OrderStatus.pickedUp');
  });
});
