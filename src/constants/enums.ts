/**
 * The closed vocabularies shared by the catalogue, the cart, the orders and the language choice.
 * Every member has a member name (used in code and in the default text form "ProductCategory.grocery") and a
 * fixed string `value`, the only form written to or compared with JSON.
 */

import type { OrderStatusValue } from '../../contract/order';

/** A closed set of members, each with a fixed wire `value`. */
export interface StringEnum<M extends string> {
  /** Every member, in declaration order (the order `fromString` matches in). */
  readonly members: readonly M[];
  /** The member's fixed string value, as used in JSON. */
  value(member: M): string;
  /** The first member whose value equals `text` exactly (case-sensitive), else the default. */
  fromString(text: string): M;
  /** The default text form, for example "UnitType.piece"; nothing parses it. */
  toText(member: M): string;
}

function defineEnum<M extends string>(
  typeName: string,
  values: Readonly<Record<M, string>>,
  fallback: M,
): StringEnum<M> {
  // Object keys keep their insertion order, which is the declaration order of the members.
  const members = Object.freeze(
    Object.keys(values).filter((key): key is M => Object.hasOwn(values, key)),
  );
  const byValue = new Map<string, M>();
  for (const member of members) {
    if (!byValue.has(values[member])) byValue.set(values[member], member);
  }
  return Object.freeze({
    members,
    value: (member: M) => values[member],
    fromString: (text: string) => byValue.get(text) ?? fallback,
    toText: (member: M) => `${typeName}.${member}`,
  });
}

/** Which counter sells an item; the cart is locked to one category. */
export type ProductCategory = 'grocery' | 'cafe' | 'fashion' | 'fastFood';

export const ProductCategory: StringEnum<ProductCategory> = defineEnum<ProductCategory>(
  'ProductCategory',
  {
    grocery: 'Grocery',
    cafe: 'Cafe',
    fashion: 'Fashion',
    fastFood: 'Fast_Food',
  },
  'grocery',
);

/** The shelf or menu section of an item. */
export type ProductSubCategory =
  | 'bakeryAndBiscuits'
  | 'oil'
  | 'personalCare'
  | 'masalaAndSpices'
  | 'riceAtta'
  | 'pulses'
  | 'snacks'
  | 'dairyProducts'
  | 'sweetAndChocolates'
  | 'beverages'
  | 'cleaningEssentials'
  | 'instantFood'
  | 'saucesAndSpreads'
  | 'teaCoffee'
  | 'dryFruits'
  | 'babyProducts'
  | 'petFood'
  | 'organic'
  | 'vegetables'
  | 'fruits'
  | 'thaliAndMeals'
  | 'biryani'
  | 'momos'
  | 'soups'
  | 'starters'
  | 'mainCourse'
  | 'combos'
  | 'indian'
  | 'chowmein'
  | 'chinese'
  | 'breads'
  | 'rolls'
  | 'iceCreams'
  | 'sweets'
  | 'salads'
  | 'burgers'
  | 'pizzaAndPasta'
  | 'riceAndChowmein'
  | 'raitaAndSides'
  | 'other';

export const ProductSubCategory: StringEnum<ProductSubCategory> = defineEnum<ProductSubCategory>(
  'ProductSubCategory',
  {
    bakeryAndBiscuits: 'Bakery_and_Biscuits',
    oil: 'Oil',
    personalCare: 'Personal_Care',
    masalaAndSpices: 'Masala_and_Spices',
    riceAtta: 'Rice_Atta',
    pulses: 'Pulses',
    snacks: 'Snacks',
    dairyProducts: 'Dairy_Products',
    sweetAndChocolates: 'Sweet_and_Chocolates',
    beverages: 'Beverages',
    cleaningEssentials: 'Cleaning_Essentials',
    instantFood: 'Instant_Food',
    saucesAndSpreads: 'Sauces_and_Spreads',
    teaCoffee: 'Tea_Coffee',
    dryFruits: 'Dry_Fruits',
    babyProducts: 'Baby_Products',
    petFood: 'Pet_Food',
    organic: 'Organic',
    vegetables: 'Vegetables',
    fruits: 'Fruits',
    thaliAndMeals: 'Thali_and_Meals',
    biryani: 'Biryani',
    momos: 'Momos',
    soups: 'Soups',
    starters: 'Starters',
    mainCourse: 'Main_Course',
    combos: 'Combos',
    indian: 'Indian',
    chowmein: 'Chowmein',
    chinese: 'Chinese',
    breads: 'Breads',
    rolls: 'Rolls',
    iceCreams: 'Ice_Creams',
    sweets: 'Sweets',
    salads: 'Salads',
    burgers: 'Burgers',
    pizzaAndPasta: 'Pizza_and_Pasta',
    riceAndChowmein: 'Rice_and_Chowmein',
    raitaAndSides: 'Raita_and_Sides',
    other: 'Other',
  },
  'other',
);

/** How an item is sold; the value is shown verbatim in cart lines. */
export type UnitType = 'kg' | 'gram' | 'liter' | 'ml' | 'piece' | 'dozen' | 'packet';

export const UnitType: StringEnum<UnitType> = defineEnum<UnitType>(
  'UnitType',
  {
    kg: 'KG',
    gram: 'GRAM',
    liter: 'LITER',
    ml: 'ML',
    piece: 'PIECE',
    dozen: 'DOZEN',
    packet: 'PACKET',
  },
  'piece',
);

/** The customer's choice of language for the app's own texts. */
export type AppLanguage = 'english' | 'bengali';

export const AppLanguage: StringEnum<AppLanguage> = defineEnum<AppLanguage>(
  'AppLanguage',
  {
    english: 'English',
    bengali: 'Bengali',
  },
  'english',
);

/** The state of a placed order, as the backend reports it. */
export type OrderStatus =
  | 'newOrder'
  | 'preparing'
  | 'ready'
  | 'pending'
  | 'assigned'
  | 'accepted'
  | 'pickedUp'
  | 'delivered'
  | 'cancelled';

export const OrderStatus: StringEnum<OrderStatus> = defineEnum<OrderStatus>(
  'OrderStatus',
  {
    newOrder: 'NEW',
    preparing: 'PREPARING',
    ready: 'READY',
    pending: 'PENDING',
    assigned: 'ASSIGNED',
    accepted: 'ACCEPTED',
    pickedUp: 'PICKED_UP',
    delivered: 'DELIVERED',
    cancelled: 'CANCELLED',
  } satisfies Record<OrderStatus, OrderStatusValue>,
  'pending',
);
