import appsIcon from '@material-symbols/svg-400/outlined/apps.svg?raw';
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
import { memo, useEffect, useState } from 'react';
import { ProductSubCategory } from '../constants/enums';
import { debugLog, errorText } from '../platform/debug_log';
import { LanguageConversionUtility } from '../utils/language_conversion_utility';
import { DottedDivider } from './dotted_divider';
import { Icon, type IconSvg } from './icon';
import { useLanguage } from './use_texts';
import './menu_sidebar.css';

const allSectionsIcon: IconSvg = appsIcon;

/**
 * The icons of the cafe's sections, drawn from the first frame. The other sections' icons (the
 * grocery shelves) load with their own chunk the first time one of them is listed.
 */
const cafeSectionIcons = {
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

export type CafeIconSection = keyof typeof cafeSectionIcons;

type OtherSectionIcons = Record<Exclude<ProductSubCategory, CafeIconSection>, IconSvg>;

let otherSectionIcons: OtherSectionIcons | undefined;
let otherSectionIconsLoad: Promise<OtherSectionIcons> | undefined;

const isCafeIconSection = (section: ProductSubCategory): section is CafeIconSection =>
  section in cafeSectionIcons;

/** The other sections' icons once loaded; asks for them when one of `sections` needs them. */
function useOtherSectionIcons(
  sections: readonly ProductSubCategory[],
): OtherSectionIcons | undefined {
  const needed = sections.some((section) => !isCafeIconSection(section));
  const [icons, setIcons] = useState(otherSectionIcons);
  useEffect(() => {
    if (!needed || icons !== undefined) return;
    let shown = true;
    otherSectionIconsLoad ??= import('./other_section_icons').then(
      (module) => (otherSectionIcons = module.otherSectionIcons),
    );
    otherSectionIconsLoad.then(
      (loaded) => shown && setIcons(loaded),
      (error: unknown) => {
        // Drawn without those icons; the next listing asks again.
        otherSectionIconsLoad = undefined;
        debugLog(`Section icons not loaded: ${errorText(error)}`);
      },
    );
    return () => {
      shown = false;
    };
  }, [needed, icons]);
  return icons;
}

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
  const otherIcons = useOtherSectionIcons(sections);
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
      icon: isCafeIconSection(section) ? cafeSectionIcons[section] : (otherIcons?.[section] ?? ''),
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
