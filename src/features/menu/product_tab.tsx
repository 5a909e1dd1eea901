import {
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
import { OutletHeader } from './outlet_header';
import { useAppEnvironment } from '../../ui/app_environment';
import { ProductList } from './product_list';
import { SearchField } from '../../ui/search_field';
import { useWatch } from '../../core/store_hooks';
import './product_tab.css';

/**
 * The menu: the outlet header, search, diet chips, the sections sidebar and the product list of
 * one category.
 */
export function ProductTab({ category }: { category: ProductCategory }) {
  const provider = useWatch(ProductProvider);
  const { analytics } = useAppEnvironment();
  const [vegFilter, setVegFilter] = useState<boolean | null>(null);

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
  const sections = provider.subCategoriesFor(category);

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

  useEffect(() => {
    debugLog(
      `[${category}] subCategories (${sections.length}): ${sections.map(ProductSubCategory.value).join(', ')}`,
    );
  });

  // Until the first load has run (it starts after the first frame), the menu is loading, not
  // missing: the first frame never says "No products available".
  if (provider.isLoading || !provider.hasLoaded) {
    return (
      <div className="centered" role="progressbar" aria-label="Loading the menu">
        <span className="progress-ring" />
      </div>
    );
  }

  const reload = () => void provider.fetchAllProducts();

  if (visible.length === 0 && sections.length === 0) {
    return (
      <div className="empty-state">
        <Icon svg={inventory2Icon} size={72} />
        <p>No products available</p>
        <button type="button" className="filled-button" onClick={reload}>
          <Icon svg={refreshIcon} size={20} />
          Retry
        </button>
      </div>
    );
  }

  return (
    <div className="product-tab">
      <OutletHeader />
      <SearchField />
      <DietChips vegFilter={vegFilter} onChange={setVegFilter} />
      <div className="product-tab__body">
        {sections.length > 0 && (
          <>
            <MenuSidebar sections={sections} selected={selected} onSelect={selectSection} />
            <DottedVerticalDivider />
          </>
        )}
        <ProductList products={visible} onRefresh={reload} />
      </div>
    </div>
  );
}
