import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { Product } from '../../models/product';
import { useAppEnvironment } from '../../ui/app_environment';
import { usePullToRefresh } from '../../ui/pull_to_refresh';
import { ProductListItem } from './product_list_item';
import { type RowTracker, useRowWindow, WindowRow } from '../../ui/row_window';
import './product_list.css';

/** Past this many pixels from the top, a customer's drag counts as browsing the menu. */
const BROWSE_SCROLL_PX = 300;

/** A row's height until it has been drawn and measured. */
const ESTIMATED_ROW_PX = 176;

const rowKey = (product: Product, index: number) =>
  product.id === undefined ? `index-${index}` : `id-${product.id}`;

const ListRow = memo(function ListRow({
  product,
  index,
  rowKey,
  start,
  tracker,
}: {
  product: Product;
  index: number;
  rowKey: string;
  start: number;
  tracker: RowTracker;
}) {
  return (
    <WindowRow
      index={index}
      rowKey={rowKey}
      start={start}
      tracker={tracker}
      className="product-list__row"
    >
      <ProductListItem product={product} />
    </WindowRow>
  );
});

/**
 * The menu's rows, only those near the visible area in the page, or `empty` when there is none.
 * The list goes back to its top whenever `startKey` changes. Pulling the list down at its top
 * calls `onRefresh`; dragging it far down reports the menu-browse funnel stage. `onScrollTop`
 * hears the list's scroll position when it appears, as it scrolls and when it goes back to its
 * top.
 */
export function ProductList({
  products,
  empty,
  startKey,
  onRefresh,
  onScrollTop,
}: {
  products: readonly Product[];
  empty: ReactNode;
  startKey: string;
  onRefresh: () => void;
  onScrollTop?: (scrollTop: number) => void;
}) {
  const { funnel } = useAppEnvironment();
  const keys = useMemo(() => products.map(rowKey), [products]);
  const rowWindow = useRowWindow(keys, ESTIMATED_ROW_PX);
  const scrollRef = rowWindow.scrollRef;
  const dragging = useRef(false);
  const pullToRefresh = usePullToRefresh(onRefresh);

  const innerRef = useRef<HTMLDivElement>(null);
  const { setScrollTop } = rowWindow;
  // The rows start below whatever the list shows above them (room for a header over it, the
  // pull indicator): the window counts from their own top.
  const showScrollTop = useCallback(
    (top: number) => {
      setScrollTop(Math.max(0, top - (innerRef.current?.offsetTop ?? 0)));
      onScrollTop?.(top);
    },
    [setScrollTop, onScrollTop],
  );
  useLayoutEffect(
    () => showScrollTop(scrollRef.current?.scrollTop ?? 0),
    [showScrollTop, scrollRef],
  );

  const shownStartKey = useRef(startKey);
  useLayoutEffect(() => {
    if (shownStartKey.current === startKey) return;
    shownStartKey.current = startKey;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    showScrollTop(0);
  }, [startKey, scrollRef, showScrollTop]);

  return (
    <div
      ref={scrollRef}
      className="product-list"
      data-testid="product-list"
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        showScrollTop(top);
        if (dragging.current && top > BROWSE_SCROLL_PX) funnel.track('menuBrowse');
      }}
      onPointerDown={() => (dragging.current = true)}
      onPointerUp={() => (dragging.current = false)}
      onTouchStart={(event) => {
        dragging.current = true;
        pullToRefresh.handlers.onTouchStart(event);
      }}
      onTouchMove={pullToRefresh.handlers.onTouchMove}
      onTouchEnd={() => {
        dragging.current = false;
        pullToRefresh.handlers.onTouchEnd();
      }}
    >
      {products.length === 0 && <div className="product-list__empty">{empty}</div>}
      {pullToRefresh.indicator}
      <div ref={innerRef} className="product-list__inner" style={{ height: rowWindow.totalHeight }}>
        {rowWindow.rows.map((row) => {
          const product = products[row.index];
          return (
            product && (
              // Keyed by place, not by dish: a new search keeps the rows' elements and changes
              // only what they show, rather than taking rows down and building new ones.
              <ListRow
                key={row.index}
                product={product}
                index={row.index}
                rowKey={row.key}
                start={row.start}
                tracker={rowWindow.tracker}
              />
            )
          );
        })}
      </div>
      <div className="product-list__end" />
    </div>
  );
}
