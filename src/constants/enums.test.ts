/*
 * Pins how the vocabularies translate between wire values and member names, and what unknown text
 * becomes. Tables shared by the vocabularies check the round trip and the match with the backend's
 * lists; the blocks after them fix each vocabulary's exact spellings and fallback.
 */
import { describe, expect, it } from 'vitest';

import { UNIT_TYPES } from '../../server/db/catalogue';
import { ORDER_STATUSES } from '../../server/db/orders';
import { cafeSectionOrder } from './cafe_sections';
import {
  AppLanguage,
  OrderStatus,
  ProductCategory,
  ProductSubCategory,
  type StringEnum,
  UnitType,
} from './enums';

describe.each<[string, StringEnum<string>]>([
  ['ProductCategory', ProductCategory],
  ['ProductSubCategory', ProductSubCategory],
  ['UnitType', UnitType],
  ['AppLanguage', AppLanguage],
  ['OrderStatus', OrderStatus],
])('%s', (_name, vocabulary) => {
  it('reads each of its values back as the member that writes it', () => {
    for (const member of vocabulary.members) {
      // Fails if two members share a value: `fromString` gives the first one declared, so the
      // second would not come back as itself.
      expect(vocabulary.fromString(vocabulary.value(member))).toBe(member);
    }
  });
});

// The development backend's vocabularies, which the app must read as members of their own.
describe.each<[string, StringEnum<string>, readonly string[]]>([
  ['unit the ledger sends', UnitType, UNIT_TYPES],
  ['order status the backend sends', OrderStatus, ORDER_STATUSES],
])('every %s', (_name, vocabulary, sent) => {
  it('is a member of its own, and there is no member beyond them', () => {
    // An unknown value turns into the fallback and is written back differently, so it shows up
    // here: an order status "ON_THE_WAY" would return as "PENDING".
    expect(sent.map((value) => vocabulary.value(vocabulary.fromString(value)))).toEqual(sent);
    // The line above proves every sent value has a member; equal lengths then rule out extra
    // members, given that the sent list has no repeats.
    expect(vocabulary.members).toHaveLength(sent.length);
  });
});

describe('ProductCategory', () => {
  // Matching is exact, with no trimming or case folding. Even the member name "fastFood" is not a
  // wire value, so it falls back to grocery.
  it.each([
    ['Cafe', 'cafe'],
    ['Fast_Food', 'fastFood'],
    ['Grocery', 'grocery'],
    ['Fashion', 'fashion'],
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
    // The text form carries the member name, not the wire value "Fast_Food".
    expect(ProductCategory.toText('fastFood')).toBe('ProductCategory.fastFood');
  });
});

describe('ProductSubCategory', () => {
  // Near misses of "Raita_and_Sides" and "Biryani": spaces for underscores, wrong case, a trailing
  // space.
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
    // The list's type would accept 'other', so only this check keeps it out.
    expect(cafeSectionOrder).not.toContain('other');
  });
});

describe('UnitType', () => {
  // "kg" is a member name whose value is "KG", so it reads as piece.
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
  // English is the fallback, so only the exact "Bengali" selects Bengali.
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
  // "NEW" maps to `newOrder`, so names cannot be derived from values by changing case.
  // Unrecognised text reads as pending, even "DELIVERED " with its trailing space.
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
