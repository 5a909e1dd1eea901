/*
 * Maps the cafe's product sub-categories to their icons. Each icon is imported with `?raw`, so its
 * SVG text is bundled with this module and needs no request of its own when a section is drawn.
 * Several sections share an icon, such as `pulses` and `salads`, so an icon does not identify its
 * section.
 */
import bakeryDiningIcon from '@material-symbols/svg-400/outlined/bakery_dining.svg?raw';
import cakeIcon from '@material-symbols/svg-400/outlined/cake.svg?raw';
import categoryIcon from '@material-symbols/svg-400/outlined/category.svg?raw';
import dinnerDiningIcon from '@material-symbols/svg-400/outlined/dinner_dining.svg?raw';
import ecoIcon from '@material-symbols/svg-400/outlined/eco.svg?raw';
import fastfoodIcon from '@material-symbols/svg-400/outlined/fastfood.svg?raw';
import icecreamIcon from '@material-symbols/svg-400/outlined/icecream.svg?raw';
import localDiningIcon from '@material-symbols/svg-400/outlined/local_dining.svg?raw';
import localDrinkIcon from '@material-symbols/svg-400/outlined/local_drink.svg?raw';
import localPizzaIcon from '@material-symbols/svg-400/outlined/local_pizza.svg?raw';
import lunchDiningIcon from '@material-symbols/svg-400/outlined/lunch_dining.svg?raw';
import ramenDiningIcon from '@material-symbols/svg-400/outlined/ramen_dining.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import riceBowlIcon from '@material-symbols/svg-400/outlined/rice_bowl.svg?raw';
import soupKitchenIcon from '@material-symbols/svg-400/outlined/soup_kitchen.svg?raw';
import tapasIcon from '@material-symbols/svg-400/outlined/tapas.svg?raw';
import wrapTextIcon from '@material-symbols/svg-400/outlined/wrap_text.svg?raw';
import type { ProductSubCategory } from '../../constants/enums';
import type { IconSvg } from '../../ui/icon';

/**
 * The icons of the cafe's sections, drawn from the first frame. The other sections' icons (the
 * grocery shelves) load with their own chunk the first time one of them is listed.
 */
export const cafeSectionIcons = {
  bakeryAndBiscuits: bakeryDiningIcon,
  pulses: ecoIcon,
  snacks: fastfoodIcon,
  sweetAndChocolates: cakeIcon,
  beverages: localDrinkIcon,
  instantFood: ramenDiningIcon,
  saucesAndSpreads: soupKitchenIcon,
  thaliAndMeals: dinnerDiningIcon,
  biryani: riceBowlIcon,
  momos: lunchDiningIcon,
  soups: soupKitchenIcon,
  starters: tapasIcon,
  mainCourse: restaurantIcon,
  combos: fastfoodIcon,
  chowmein: ramenDiningIcon,
  breads: bakeryDiningIcon,
  rolls: wrapTextIcon,
  iceCreams: icecreamIcon,
  sweets: cakeIcon,
  salads: ecoIcon,
  burgers: lunchDiningIcon,
  pizzaAndPasta: localPizzaIcon,
  riceAndChowmein: ramenDiningIcon,
  raitaAndSides: localDiningIcon,
  other: categoryIcon,
} as const satisfies Partial<Record<ProductSubCategory, IconSvg>>;

/**
 * The sub-categories that have an icon here, taken from the object's own keys, so adding an entry
 * widens this type by itself. That depends on `satisfies`: it checks keys and values against
 * ProductSubCategory and IconSvg but keeps the exact key set, where a type annotation of
 * `Partial<Record<...>>` would make this every sub-category. Because of `Partial`, a sub-category
 * without an entry is no compile error here.
 */
export type CafeIconSection = keyof typeof cafeSectionIcons;
