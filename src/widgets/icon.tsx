import type { CSSProperties } from 'react';
import shoppingCart from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import inventory2 from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import apps from '@material-symbols/svg-400/outlined/apps.svg?raw';
import dinnerDining from '@material-symbols/svg-400/outlined/dinner_dining.svg?raw';
import riceBowl from '@material-symbols/svg-400/outlined/rice_bowl.svg?raw';
import lunchDining from '@material-symbols/svg-400/outlined/lunch_dining.svg?raw';
import soupKitchen from '@material-symbols/svg-400/outlined/soup_kitchen.svg?raw';
import tapas from '@material-symbols/svg-400/outlined/tapas.svg?raw';
import restaurant from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import fastfood from '@material-symbols/svg-400/outlined/fastfood.svg?raw';
import setMeal from '@material-symbols/svg-400/outlined/set_meal.svg?raw';
import ramenDining from '@material-symbols/svg-400/outlined/ramen_dining.svg?raw';
import emojiFoodBeverage from '@material-symbols/svg-400/outlined/emoji_food_beverage.svg?raw';
import bakeryDining from '@material-symbols/svg-400/outlined/bakery_dining.svg?raw';
import wrapText from '@material-symbols/svg-400/outlined/wrap_text.svg?raw';
import icecream from '@material-symbols/svg-400/outlined/icecream.svg?raw';
import cake from '@material-symbols/svg-400/outlined/cake.svg?raw';
import eco from '@material-symbols/svg-400/outlined/eco.svg?raw';
import localPizza from '@material-symbols/svg-400/outlined/local_pizza.svg?raw';
import localDining from '@material-symbols/svg-400/outlined/local_dining.svg?raw';
import category from '@material-symbols/svg-400/outlined/category.svg?raw';
import opacity from '@material-symbols/svg-400/outlined/opacity.svg?raw';
import face from '@material-symbols/svg-400/outlined/face.svg?raw';
import grain from '@material-symbols/svg-400/outlined/grain.svg?raw';
import eggAlt from '@material-symbols/svg-400/outlined/egg_alt.svg?raw';
import localDrink from '@material-symbols/svg-400/outlined/local_drink.svg?raw';
import cleaningServices from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import coffee from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import spa from '@material-symbols/svg-400/outlined/spa.svg?raw';
import childCare from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import pets from '@material-symbols/svg-400/outlined/pets.svg?raw';
import nature from '@material-symbols/svg-400/outlined/nature.svg?raw';
import grass from '@material-symbols/svg-400/outlined/grass.svg?raw';
import nutrition from '@material-symbols/svg-400/outlined/nutrition.svg?raw';
import checkroom from '@material-symbols/svg-400/outlined/checkroom.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import translate from '@material-symbols/svg-400/outlined/translate.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import mobile from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import help from '@material-symbols/svg-400/outlined/help.svg?raw';
import payments from '@material-symbols/svg-400/outlined/payments.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import shoppingBag from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';

/** The Material Symbols the app uses, bundled one by one (never the whole font). */
const icons = {
  shopping_cart: shoppingCart,
  more_vert: moreVert,
  call: call,
  storefront: storefront,
  inventory_2: inventory2,
  refresh: refresh,
  search: search,
  close: close,
  apps: apps,
  dinner_dining: dinnerDining,
  rice_bowl: riceBowl,
  lunch_dining: lunchDining,
  soup_kitchen: soupKitchen,
  tapas: tapas,
  restaurant: restaurant,
  fastfood: fastfood,
  set_meal: setMeal,
  ramen_dining: ramenDining,
  emoji_food_beverage: emojiFoodBeverage,
  bakery_dining: bakeryDining,
  wrap_text: wrapText,
  icecream: icecream,
  cake: cake,
  eco: eco,
  local_pizza: localPizza,
  local_dining: localDining,
  category: category,
  opacity: opacity,
  face: face,
  grain: grain,
  egg_alt: eggAlt,
  local_drink: localDrink,
  cleaning_services: cleaningServices,
  coffee: coffee,
  spa: spa,
  child_care: childCare,
  pets: pets,
  nature: nature,
  grass: grass,
  nutrition: nutrition,
  checkroom: checkroom,
  share: share,
  add: add,
  remove: remove,
  arrow_forward: arrowForward,
  light_mode: lightMode,
  dark_mode: darkMode,
  translate: translate,
  person: person,
  mobile: mobile,
  sms: sms,
  arrow_back: arrowBack,
  edit: edit,
  logout: logout,
  help: help,
  payments: payments,
  info: info,
  shopping_bag: shoppingBag,
  location_on: locationOn,
  chevron_right: chevronRight,
  mail: mail,
  menu: menu,
} as const;

export type IconName = keyof typeof icons;

export function Icon({
  name,
  size = 24,
  className,
  style,
}: {
  name: IconName;
  size?: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      className={className ? `icon ${className}` : 'icon'}
      style={{ width: size, height: size, ...style }}
      // Our own bundled SVG files, not outside input.
      dangerouslySetInnerHTML={{ __html: icons[name] }}
    />
  );
}
