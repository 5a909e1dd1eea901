import type { ProductSubCategory } from './enums';

/** The cafe's menu sections in the order the sidebar lists them. */
export const cafeSectionOrder: readonly ProductSubCategory[] = Object.freeze([
  'combos',
  'thaliAndMeals',
  'biryani',
  'starters',
  'momos',
  'rolls',
  'snacks',
  'burgers',
  'pizzaAndPasta',
  'soups',
  'mainCourse',
  'breads',
  'riceAndChowmein',
  'salads',
  'raitaAndSides',
  'beverages',
  'iceCreams',
  'sweets',
]);
