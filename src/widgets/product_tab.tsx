/*
 * Draws one category's menu from the product store and turns taps, typing and pulls into calls on
 * that store. The store takes the search query and the chosen section, the caller owns the search
 * text, and the diet choice is state of the tab itself. On a redraw the store's filtered products
 * are narrowed by diet and handed to a virtualized list, which keeps just the rows near the view
 * in the page. Chips and sidebar hold no selection: they show what they are given and report back
 * through callbacks.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ProductCategory, ProductSubCategory } from '../constants/enums';
import type { Product } from '../models/product';
import { debugLog } from '../platform/debug_log';
import { LanguageProvider } from '../providers/language_provider';
import { applyDietFilter, ProductProvider } from '../providers/product_provider';
import { AnalyticsService } from '../services/analytics_service';
import { FunnelService } from '../services/funnel_service';
import { LanguageConversionUtility } from '../utils/language_conversion_utility';
import { DottedDivider, DottedVerticalDivider } from './dotted_divider';
import { Icon, type IconName } from './icon';
import { ProductListItem } from './product_list_item';
import { useWatch } from './store_hooks';
import { TrianglePainter } from './veg_marker';

/**
 * The Record type demands an icon for each sub-category, so a new one fails type checking until it
 * has an entry here.
 */
const sidebarIcons: Record<ProductSubCategory, IconName> = {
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

/** How far the list must be pulled down at its top to reload the menu. */
const PULL_TO_REFRESH_PX = 64;

export interface SearchField {
  text: string;
  setText: (text: string) => void;
}

function DietChip({
  label,
  selected,
  color,
  mark,
  onToggle,
}: {
  label: string;
  selected: boolean;
  color: string;
  mark: ReactNode;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="diet-chip"
      aria-pressed={selected}
      onClick={onToggle}
      style={{
        color,
        borderColor: selected ? color : undefined,
        background: selected ? `color-mix(in srgb, ${color} 12%, transparent)` : undefined,
      }}
    >
      <span className="diet-chip__mark" style={{ borderColor: color }}>
        {mark}
      </span>
      {label}
    </button>
  );
}

function Sidebar({
  entries,
  selected,
  onSelect,
  bengali,
}: {
  entries: readonly ProductSubCategory[];
  selected: ProductSubCategory | null;
  onSelect: (sub: ProductSubCategory | null) => void;
  bengali: boolean;
}) {
  const language = bengali ? 'bengali' : 'english';
  // A null sub stands for the "All" entry, which comes first even when entries is empty. It is
  // also what onSelect receives for that entry, and it matches a null selected.
  const items: Array<{ sub: ProductSubCategory | null; label: string; icon: IconName }> = [
    {
      sub: null,
      label: LanguageConversionUtility.translateCategoryName('All', language),
      icon: 'apps',
    },
    ...entries.map((sub) => ({
      sub,
      label: LanguageConversionUtility.translateCategoryName(
        ProductSubCategory.value(sub),
        language,
      ),
      icon: sidebarIcons[sub],
    })),
  ];
  return (
    <nav className="sidebar" aria-label="Menu sections">
      {items.map((item, index) => (
        <div key={item.sub ?? 'all'}>
          {index > 0 && <DottedDivider />}
          <button
            type="button"
            className="sidebar__entry"
            aria-current={item.sub === selected ? 'true' : undefined}
            onClick={() => onSelect(item.sub)}
          >
            <Icon name={item.icon} size={22} />
            <span className="sidebar__label">{item.label}</span>
          </button>
        </div>
      ))}
    </nav>
  );
}

/** Past this many pixels from the top, a customer's drag counts as browsing the menu. */
const BROWSE_SCROLL_PX = 300;

function ProductList({ products, onRefresh }: { products: Product[]; onRefresh: () => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The gesture lives in refs because the handlers need its current value at once and a change
  // needs no redraw. Only the pull distance is also kept as state, since it sets the indicator's
  // height.
  const dragging = useRef(false);
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const [pullDistance, setPullDistance] = useState(0);
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scrollRef.current,
    // A first guess, replaced by the real height once measureElement sees the row. Ten unmeasured
    // products give a total height of 1760 pixels.
    estimateSize: () => 176,
    overscan: 4,
    // Before the first layout (and where there is none) assume a phone's list area.
    initialRect: { width: 300, height: 700 },
    // Measured heights are remembered by key, so the product id keeps a height with its product
    // when a filter or reload changes the order. The index form covers an index past the end of
    // the list.
    getItemKey: (index) => products[index]?.id ?? `index-${index}`,
  });

  return (
    <div
      ref={scrollRef}
      className="product-list"
      data-testid="product-list"
      onScroll={(event) => {
        // Momentum scrolling after the finger lifts does not count, as dragging is false by then.
        // A drag at exactly 300 pixels is not enough; at 301 it is.
        if (dragging.current && event.currentTarget.scrollTop > BROWSE_SCROLL_PX) {
          FunnelService.track('menuBrowse');
        }
      }}
      onPointerDown={() => (dragging.current = true)}
      onPointerUp={() => (dragging.current = false)}
      onTouchStart={(event) => {
        dragging.current = true;
        const touch = event.touches[0];
        // A pull can begin only with the list at its top. Otherwise pull stays null and the moves
        // that follow are plain scrolling.
        if (touch && (scrollRef.current?.scrollTop ?? 0) <= 0) {
          pull.current = { startY: touch.clientY, distance: 0 };
        }
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (!pull.current || !touch) return;
        // Measured from where the finger landed, so moving back up shrinks the distance and lets
        // the user cancel the pull. Ending above the start counts as zero.
        pull.current.distance = Math.max(0, touch.clientY - pull.current.startY);
        // The indicator stops growing at 96 pixels while the ref keeps the full distance: a pull
        // of 120 shows 96, one of 40 shows 40.
        setPullDistance(Math.min(pull.current.distance, PULL_TO_REFRESH_PX * 1.5));
      }}
      onTouchEnd={() => {
        dragging.current = false;
        // Read before the reset below, which would lose it. A distance of 63 just closes the
        // indicator, while 64 also reloads; a touch that started no pull counts as 0.
        const pulled = pull.current?.distance ?? 0;
        pull.current = null;
        setPullDistance(0);
        if (pulled >= PULL_TO_REFRESH_PX) onRefresh();
      }}
    >
      {products.length === 0 && <p className="product-list__empty">No products in this category</p>}
      {pullDistance > 0 && (
        <div className="pull-indicator" style={{ height: pullDistance }}>
          <Icon name="refresh" size={22} />
        </div>
      )}
      <div className="product-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const product = products[row.index];
          return (
            product && (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                className="product-list__row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <ProductListItem product={product} />
              </div>
            )
          );
        })}
      </div>
    </div>
  );
}

/** The menu: search, diet chips, the sections sidebar and the product list of one category. */
export function ProductTab({
  category,
  search,
}: {
  category: ProductCategory;
  search: SearchField;
}) {
  const provider = useWatch(ProductProvider);
  const language = useWatch(LanguageProvider);
  // Null means neither chip is pressed, true the veg chip and false the non-veg one. Null and
  // false are both falsy, so compare with === rather than by truthiness.
  const [vegFilter, setVegFilter] = useState<boolean | null>(null);

  // The diet choice narrows the list alone. The sections are asked for without it, so the sidebar
  // keeps its entries when that choice empties the list.
  const visible = applyDietFilter(provider.filtered(category), vegFilter);
  const sections = provider.subCategoriesFor(category);
  const selected = provider.selectedCategoryFor(category);

  // Stands above the early returns because hooks must run in the same order on every render. With
  // no dependency list it logs after each one.
  useEffect(() => {
    debugLog(
      `[${category}] subCategories (${sections.length}): ${sections.map(ProductSubCategory.value).join(', ')}`,
    );
  });

  if (provider.isLoading) {
    return (
      <div className="centered" role="progressbar" aria-label="Loading the menu">
        <span className="progress-ring" />
      </div>
    );
  }

  const reload = () => void provider.fetchAllProducts();

  // Both must be empty. With sections but no matching product the full layout stays, so the user
  // can still change the search, chip or section that emptied the list.
  if (visible.length === 0 && sections.length === 0) {
    return (
      <div className="empty-state">
        <Icon name="inventory_2" size={72} />
        <p>No products available</p>
        <button type="button" className="filled-button" onClick={reload}>
          <Icon name="refresh" size={20} />
          Retry
        </button>
      </div>
    );
  }

  const bengali = language.isBengali;
  // Pressing the chosen chip clears the filter and pressing the other switches to it: from true,
  // toggleDiet(true) gives null and toggleDiet(false) gives false.
  const toggleDiet = (value: boolean) => setVegFilter(vegFilter === value ? null : value);

  return (
    <div className="product-tab">
      <form
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          AnalyticsService.search(search.text);
        }}
      >
        <label className="field-box search-field">
          <Icon name="search" size={22} />
          <input
            type="search"
            enterKeyHint="search"
            value={search.text}
            placeholder={LanguageConversionUtility.translatePhrase(
              'Search food...',
              language.language,
            )}
            onChange={(event) => {
              // The box shows the caller's text while the store has its own query, so both are set
              // together here and in the clear button; otherwise the box and the list would
              // disagree.
              search.setText(event.target.value);
              provider.setSearchQuery(event.target.value);
            }}
          />
          {search.text !== '' && (
            <button
              type="button"
              className="search-field__clear"
              aria-label="Clear search"
              onClick={() => {
                search.setText('');
                provider.setSearchQuery('');
              }}
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </label>
      </form>
      <div className="diet-chips">
        <DietChip
          label={bengali ? 'নিরামিষ' : 'Veg'}
          selected={vegFilter === true}
          color="var(--veg)"
          mark={<span className="veg-marker__dot" style={{ background: 'var(--veg)' }} />}
          onToggle={() => toggleDiet(true)}
        />
        <DietChip
          label={bengali ? 'আমিষ' : 'Non-veg'}
          selected={vegFilter === false}
          color="var(--non-veg)"
          mark={<TrianglePainter size={7} color="var(--non-veg)" />}
          onToggle={() => toggleDiet(false)}
        />
      </div>
      <div className="product-tab__body">
        {sections.length > 0 && (
          <>
            <Sidebar
              entries={sections}
              selected={selected}
              onSelect={(sub) => {
                provider.setCategory(sub);
                // Analytics gets the untranslated section name, so it does not vary with the
                // display language, and "All" in place of null.
                AnalyticsService.selectCategory(
                  'cafe',
                  sub === null ? 'All' : ProductSubCategory.value(sub),
                );
              }}
              bengali={bengali}
            />
            <DottedVerticalDivider />
          </>
        )}
        <ProductList products={visible} onRefresh={reload} />
      </div>
    </div>
  );
}
