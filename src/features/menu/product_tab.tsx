import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import inventory2Icon from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { type ProductCategory, ProductSubCategory } from '../../constants/enums';
import { debugLog } from '../../platform/debug_log';
import { applyDietFilter, ProductProvider } from '../../stores/product_provider';
import { DietChips } from './diet_chips';
import { DottedVerticalDivider } from '../../ui/dotted_divider';
import { Icon } from '../../ui/icon';
import { MenuSidebar } from './menu_sidebar';
import { useCollapsingHeader } from './collapsing_header';
import { OutletHeader } from './outlet_header';
import { useAppEnvironment } from '../../ui/app_environment';
import { ProductList } from './product_list';
import { SearchField } from '../../ui/search_field';
import { useWatch } from '../../core/store_hooks';
import { defineTexts } from '../../core/texts';
import { LanguageConversionUtility } from '../../utils/language_conversion_utility';
import { useLanguage, useTexts } from '../../ui/use_texts';
import './product_tab.css';

const texts = defineTexts({
  english: {
    nothingInSection: 'Nothing in {section}. {n} found in All',
    noDishMatches: 'No dishes match "{text}"',
    emptySection: 'No products in this category',
    menuFailed: "Couldn't load the menu. Check your connection.",
    noMenu: 'No products available',
    retry: 'Retry',
    loading: 'Loading the menu',
  },
  bengali: () => import('./menu_bengali').then((m) => m.productTab),
});

const RecentSearchesPanel = lazy(() => import('./recent_searches_panel'));

/**
 * The menu: `banner` and the outlet header, search, diet chips, the sections sidebar and the
 * product list of one category. The header floats over the list; scrolling down folds the
 * banner and the outlet header away, leaving the search and the chips, and scrolling up, or
 * reaching the top, brings them back.
 */
export function ProductTab({
  category,
  banner,
}: {
  category: ProductCategory;
  banner?: ReactNode;
}) {
  const provider = useWatch(ProductProvider);
  const { analytics } = useAppEnvironment();
  const text = useTexts(texts);
  const language = useLanguage();
  const [vegFilter, setVegFilter] = useState<boolean | null>(null);
  const [searchFocused, setSearchFocused] = useState(false);

  // The search text is kept by the store, which outlives every tab: a new tab starts unfiltered,
  // before its first paint.
  useLayoutEffect(() => {
    if (provider.searchText !== '') provider.setSearchQuery('');
  }, [provider]);

  const products = provider.products;
  const selected = provider.selectedCategoryFor(category);
  // The field shows every key at once; on React the list, the costly part, follows when there is
  // time (preact/compat hands the value on at once: there the memo and the windowed list keep a
  // key cheap). An emptied search (a new tab, "Clear search") shows the whole menu at once.
  const typedQuery = provider.searchQuery;
  const deferredQuery = useDeferredValue(typedQuery);
  const query = typedQuery === '' ? '' : deferredQuery;
  const visible = useMemo(
    () =>
      applyDietFilter(
        provider.listFor({ products, category, section: selected, query }),
        vegFilter,
      ),
    [provider, products, category, selected, query, vegFilter],
  );
  // Only a search that finds nothing in its section looks at the whole menu.
  const foundInAll = useMemo(
    () =>
      visible.length === 0 && query !== ''
        ? applyDietFilter(provider.listFor({ products, category, section: null, query }), vegFilter)
            .length
        : 0,
    [provider, products, category, query, vegFilter, visible],
  );
  const sections = provider.subCategoriesFor(category);
  const shownSections = provider.subCategoriesFor(category, vegFilter);

  const selectSection = useCallback(
    (section: ProductSubCategory | null) => {
      provider.setCategory(section);
      analytics.selectCategory(
        'cafe',
        section === null ? 'All' : ProductSubCategory.value(section),
      );
    },
    [provider, analytics],
  );

  const changeDiet = (filter: boolean | null) => {
    setVegFilter(filter);
    // A section the filter empties leaves the sidebar: the list then shows all sections.
    if (selected !== null && !provider.subCategoriesFor(category, filter).includes(selected)) {
      provider.setCategory(null);
    }
  };

  // When they change, not on every keystroke.
  const sectionNames = sections.map(ProductSubCategory.value).join(', ');
  useEffect(() => {
    debugLog(`[${category}] subCategories (${sections.length}): ${sectionNames}`);
  }, [category, sections.length, sectionNames]);

  const reload = () => void provider.fetchAllProducts();

  // Until the first load has run (it starts after the first frame), the menu is loading, not
  // missing: the first frame never says "No products available".
  const loading = provider.isLoading || !provider.hasLoaded;
  const menuShown = !loading && sections.length > 0;
  const header = useCollapsingHeader(menuShown ? 'menu' : 'banner');
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="centered" role="progressbar" aria-label={text.loading}>
        <span className="progress-ring" />
      </div>
    );
  } else if (!menuShown) {
    body = (
      <div className="empty-state">
        <Icon svg={inventory2Icon} size={72} />
        <p className="product-tab__empty-text">
          {provider.menuFailed ? text.menuFailed : text.noMenu}
        </p>
        <button type="button" className="filled-button" onClick={reload}>
          <Icon svg={refreshIcon} size={20} />
          {text.retry}
        </button>
      </div>
    );
  } else {
    let empty: ReactNode = <p>{text.emptySection}</p>;
    if (query !== '' && selected !== null && foundInAll > 0) {
      const sectionName = LanguageConversionUtility.translateCategoryName(
        ProductSubCategory.value(selected),
        language,
      );
      empty = (
        <button
          type="button"
          className="product-list__elsewhere"
          onClick={() => selectSection(null)}
        >
          {text.nothingInSection
            .replace('{section}', sectionName)
            .replace('{n}', String(foundInAll))}
        </button>
      );
    } else if (query !== '') {
      empty = <p>{text.noDishMatches.replace('{text}', query)}</p>;
    }
    body = (
      <div className="product-tab__body">
        {shownSections.length > 0 && (
          <>
            <MenuSidebar sections={shownSections} selected={selected} onSelect={selectSection} />
            <DottedVerticalDivider />
          </>
        )}
        <ProductList
          products={visible}
          empty={empty}
          startKey={`${selected ?? 'all'}:${vegFilter}`}
          onRefresh={reload}
          onScrollTop={header.follow}
        />
      </div>
    );
  }

  // The header's element stays through every state, so that the banner in it is not drawn anew
  // (and does not show up late) when the menu arrives.
  return (
    <div ref={header.tabRef} className="product-tab">
      <div ref={header.headerRef} className="product-tab__header">
        <div ref={header.collapsingRef} className="product-tab__collapsing">
          {banner}
          {menuShown && <OutletHeader />}
        </div>
        {menuShown && (
          <>
            <div className="product-tab__search">
              <SearchField onFocusChange={setSearchFocused} />
              {searchFocused && provider.searchText === '' && (
                <Suspense fallback={null}>
                  <RecentSearchesPanel />
                </Suspense>
              )}
            </div>
            <DietChips vegFilter={vegFilter} onChange={changeDiet} />
          </>
        )}
      </div>
      {body}
    </div>
  );
}

/** The table, for the end-to-end flows that look for its texts. */
export { texts as productTabTexts };
