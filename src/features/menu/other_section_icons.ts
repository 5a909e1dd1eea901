// The icons of the sections the cafe's menu does not have: loaded apart from the first screen.
import childCareIcon from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import cleaningServicesIcon from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import coffeeIcon from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import eggAltIcon from '@material-symbols/svg-400/outlined/egg_alt.svg?raw';
import emojiFoodBeverageIcon from '@material-symbols/svg-400/outlined/emoji_food_beverage.svg?raw';
import faceIcon from '@material-symbols/svg-400/outlined/face.svg?raw';
import grainIcon from '@material-symbols/svg-400/outlined/grain.svg?raw';
import grassIcon from '@material-symbols/svg-400/outlined/grass.svg?raw';
import natureIcon from '@material-symbols/svg-400/outlined/nature.svg?raw';
import nutritionIcon from '@material-symbols/svg-400/outlined/nutrition.svg?raw';
import opacityIcon from '@material-symbols/svg-400/outlined/opacity.svg?raw';
import petsIcon from '@material-symbols/svg-400/outlined/pets.svg?raw';
import setMealIcon from '@material-symbols/svg-400/outlined/set_meal.svg?raw';
import spaIcon from '@material-symbols/svg-400/outlined/spa.svg?raw';
import type { ProductSubCategory } from '../../constants/enums';
import type { IconSvg } from '../../ui/icon';
import type { CafeIconSection } from './cafe_section_icons';

/**
 * The Record type requires an icon for every `ProductSubCategory` outside `CafeIconSection` and
 * rejects keys for the others. A new section therefore fails type checking until it gets an icon
 * here or joins the cafe's sections, and one that moves to the cafe's must leave this table.
 * Sections may share a drawing, as `masalaAndSpices` and `indian` do. The sidebar reaches this
 * table through a dynamic import; a static import of its value from first-screen code would load
 * these icons with that screen. The type-only imports above add nothing at run time.
 */
export const otherSectionIcons: Record<Exclude<ProductSubCategory, CafeIconSection>, IconSvg> = {
  oil: opacityIcon,
  personalCare: faceIcon,
  masalaAndSpices: setMealIcon,
  riceAtta: grainIcon,
  dairyProducts: eggAltIcon,
  cleaningEssentials: cleaningServicesIcon,
  teaCoffee: coffeeIcon,
  dryFruits: spaIcon,
  babyProducts: childCareIcon,
  petFood: petsIcon,
  organic: natureIcon,
  vegetables: grassIcon,
  fruits: nutritionIcon,
  indian: setMealIcon,
  chinese: emojiFoodBeverageIcon,
};
