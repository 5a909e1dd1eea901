/*
 * Draws the menu's sections as labelled icon buttons and reports a tap to the parent, which holds
 * the selection. Icons come from two tables: the cafe one is imported statically, the other is
 * fetched only when a listed section needs it. The fetched table and its pending promise live at
 * module level, so they outlast any one sidebar. The buttons work before that table arrives, and
 * are redrawn with their icons once it does.
 */
import appsIcon from '@material-symbols/svg-400/outlined/apps.svg?raw';
import { memo, useEffect, useState } from 'react';
import { ProductSubCategory } from '../../constants/enums';
import { debugLog, errorText } from '../../platform/debug_log';
import { LanguageConversionUtility } from '../../utils/language_conversion_utility';
import { DottedDivider } from '../../ui/dotted_divider';
import { cafeSectionIcons, type CafeIconSection } from './cafe_section_icons';
import { Icon, type IconSvg } from '../../ui/icon';
import { defineTexts } from '../../core/texts';
import { useLanguage, useTexts } from '../../ui/use_texts';
import './menu_sidebar.css';

const texts = defineTexts({
  english: { sections: 'Menu sections' },
  bengali: () => import('./menu_bengali').then((m) => m.menuSidebar),
});

const allSectionsIcon: IconSvg = appsIcon;

/**
 * Exclude keeps the two tables disjoint, so narrowing with `isCafeIconSection` settles which one
 * has a section's icon.
 */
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
  // A sidebar mounted after the table has loaded starts with it, so its first render already has
  // the icons and the effect below returns early.
  const [icons, setIcons] = useState(otherSectionIcons);
  useEffect(() => {
    if (!needed || icons !== undefined) return;
    let shown = true;
    // Sidebars that need the table while it is loading share one import, and the module variable
    // is filled before their own handlers run.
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
    // After an unmount the answer no longer sets state here, but the module variable still keeps
    // the table for the next mount.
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
  const text = useTexts(texts);
  const otherIcons = useOtherSectionIcons(sections);
  // "All" carries a null section, so a null `selected` marks it as current by the same comparison
  // as the others. Sections serve as React keys and must not repeat.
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
    <nav className="sidebar" aria-label={text.sections}>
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

/** The table, for the end-to-end flows that look for its texts. */
export { texts as menuSidebarTexts };
