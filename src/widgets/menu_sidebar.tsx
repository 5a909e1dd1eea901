import { ProductSubCategory } from '../constants/enums';
import { LanguageConversionUtility } from '../utils/language_conversion_utility';
import { DottedDivider } from './dotted_divider';
import { Icon, type IconName } from './icon';
import { useLanguage } from './use_texts';

const allSectionsIcon: IconName = 'apps';

const sectionIcons: Record<ProductSubCategory, IconName> = {
  bakeryAndBiscuits: 'bakery_dining',
  oil: 'opacity',
  personalCare: 'face',
  masalaAndSpices: 'set_meal',
  riceAtta: 'grain',
  pulses: 'eco',
  snacks: 'fastfood',
  dairyProducts: 'egg_alt',
  sweetAndChocolates: 'cake',
  beverages: 'local_drink',
  cleaningEssentials: 'cleaning_services',
  instantFood: 'ramen_dining',
  saucesAndSpreads: 'soup_kitchen',
  teaCoffee: 'coffee',
  dryFruits: 'spa',
  babyProducts: 'child_care',
  petFood: 'pets',
  organic: 'nature',
  vegetables: 'grass',
  fruits: 'nutrition',
  thaliAndMeals: 'dinner_dining',
  biryani: 'rice_bowl',
  momos: 'lunch_dining',
  soups: 'soup_kitchen',
  starters: 'tapas',
  mainCourse: 'restaurant',
  combos: 'fastfood',
  indian: 'set_meal',
  chowmein: 'ramen_dining',
  chinese: 'emoji_food_beverage',
  breads: 'bakery_dining',
  rolls: 'wrap_text',
  iceCreams: 'icecream',
  sweets: 'cake',
  salads: 'eco',
  burgers: 'lunch_dining',
  pizzaAndPasta: 'local_pizza',
  riceAndChowmein: 'ramen_dining',
  raitaAndSides: 'local_dining',
  other: 'category',
};

/** The menu's sections: "All" first, then `sections` in order; `selected` null means "All". */
export function MenuSidebar({
  sections,
  selected,
  onSelect,
}: {
  sections: readonly ProductSubCategory[];
  selected: ProductSubCategory | null;
  onSelect: (section: ProductSubCategory | null) => void;
}) {
  const language = useLanguage();
  const entries: Array<{ section: ProductSubCategory | null; label: string; icon: IconName }> = [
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
            <Icon name={entry.icon} size={22} />
            <span className="sidebar__label">{entry.label}</span>
          </button>
        </div>
      ))}
    </nav>
  );
}
