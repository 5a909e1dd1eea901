import appsIcon from '@material-symbols/svg-400/outlined/apps.svg?raw';
import bakeryDiningIcon from '@material-symbols/svg-400/outlined/bakery_dining.svg?raw';
import cakeIcon from '@material-symbols/svg-400/outlined/cake.svg?raw';
import categoryIcon from '@material-symbols/svg-400/outlined/category.svg?raw';
import childCareIcon from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import cleaningServicesIcon from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import coffeeIcon from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import dinnerDiningIcon from '@material-symbols/svg-400/outlined/dinner_dining.svg?raw';
import ecoIcon from '@material-symbols/svg-400/outlined/eco.svg?raw';
import eggAltIcon from '@material-symbols/svg-400/outlined/egg_alt.svg?raw';
import emojiFoodBeverageIcon from '@material-symbols/svg-400/outlined/emoji_food_beverage.svg?raw';
import faceIcon from '@material-symbols/svg-400/outlined/face.svg?raw';
import fastfoodIcon from '@material-symbols/svg-400/outlined/fastfood.svg?raw';
import grainIcon from '@material-symbols/svg-400/outlined/grain.svg?raw';
import grassIcon from '@material-symbols/svg-400/outlined/grass.svg?raw';
import icecreamIcon from '@material-symbols/svg-400/outlined/icecream.svg?raw';
import localDiningIcon from '@material-symbols/svg-400/outlined/local_dining.svg?raw';
import localDrinkIcon from '@material-symbols/svg-400/outlined/local_drink.svg?raw';
import localPizzaIcon from '@material-symbols/svg-400/outlined/local_pizza.svg?raw';
import lunchDiningIcon from '@material-symbols/svg-400/outlined/lunch_dining.svg?raw';
import natureIcon from '@material-symbols/svg-400/outlined/nature.svg?raw';
import nutritionIcon from '@material-symbols/svg-400/outlined/nutrition.svg?raw';
import opacityIcon from '@material-symbols/svg-400/outlined/opacity.svg?raw';
import petsIcon from '@material-symbols/svg-400/outlined/pets.svg?raw';
import ramenDiningIcon from '@material-symbols/svg-400/outlined/ramen_dining.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import riceBowlIcon from '@material-symbols/svg-400/outlined/rice_bowl.svg?raw';
import setMealIcon from '@material-symbols/svg-400/outlined/set_meal.svg?raw';
import soupKitchenIcon from '@material-symbols/svg-400/outlined/soup_kitchen.svg?raw';
import spaIcon from '@material-symbols/svg-400/outlined/spa.svg?raw';
import tapasIcon from '@material-symbols/svg-400/outlined/tapas.svg?raw';
import wrapTextIcon from '@material-symbols/svg-400/outlined/wrap_text.svg?raw';
import { memo } from 'react';
import { ProductSubCategory } from '../constants/enums';
import { LanguageConversionUtility } from '../utils/language_conversion_utility';
import { DottedDivider } from './dotted_divider';
import { Icon, type IconSvg } from './icon';
import { useLanguage } from './use_texts';
import './menu_sidebar.css';

const allSectionsIcon: IconSvg = appsIcon;

const sectionIcons: Record<ProductSubCategory, IconSvg> = {
  bakeryAndBiscuits: bakeryDiningIcon,
  oil: opacityIcon,
  personalCare: faceIcon,
  masalaAndSpices: setMealIcon,
  riceAtta: grainIcon,
  pulses: ecoIcon,
  snacks: fastfoodIcon,
  dairyProducts: eggAltIcon,
  sweetAndChocolates: cakeIcon,
  beverages: localDrinkIcon,
  cleaningEssentials: cleaningServicesIcon,
  instantFood: ramenDiningIcon,
  saucesAndSpreads: soupKitchenIcon,
  teaCoffee: coffeeIcon,
  dryFruits: spaIcon,
  babyProducts: childCareIcon,
  petFood: petsIcon,
  organic: natureIcon,
  vegetables: grassIcon,
  fruits: nutritionIcon,
  thaliAndMeals: dinnerDiningIcon,
  biryani: riceBowlIcon,
  momos: lunchDiningIcon,
  soups: soupKitchenIcon,
  starters: tapasIcon,
  mainCourse: restaurantIcon,
  combos: fastfoodIcon,
  indian: setMealIcon,
  chowmein: ramenDiningIcon,
  chinese: emojiFoodBeverageIcon,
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
};

/**
 * The menu's sections: "All" first, then `sections` in order; `selected` null means "All". Drawn
 * again only when one of its inputs changes, not on every key typed into the search.
 */
export const MenuSidebar = memo(function MenuSidebar({
  sections,
  selected,
  onSelect,
}: {
  sections: readonly ProductSubCategory[];
  selected: ProductSubCategory | null;
  onSelect: (section: ProductSubCategory | null) => void;
}) {
  const language = useLanguage();
  const entries: Array<{ section: ProductSubCategory | null; label: string; icon: IconSvg }> = [
    {
      section: null,
      label: LanguageConversionUtility.translateCategoryName('All', language),
      icon: allSectionsIcon,
    },
    ...sections.map((section) => ({
      section,
      label: LanguageConversionUtility.translateCategoryName(
        ProductSubCategory.value(section),
        language,
      ),
      icon: sectionIcons[section],
    })),
  ];
  return (
    <nav className="sidebar" aria-label="Menu sections">
      {entries.map((entry, index) => (
        <div key={entry.section ?? 'all'}>
          {index > 0 && <DottedDivider />}
          <button
            type="button"
            className="sidebar__entry"
            aria-current={entry.section === selected ? 'true' : undefined}
            onClick={() => onSelect(entry.section)}
          >
            <Icon svg={entry.icon} size={22} />
            <span className="sidebar__label">{entry.label}</span>
          </button>
        </div>
      ))}
    </nav>
  );
});
