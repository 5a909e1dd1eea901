import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Product } from '../../models/product';
import { Icon } from '../../ui/icon';
import { useAppEnvironment } from '../../ui/app_environment';
import { ProductListItem } from './product_list_item';
import { type RowTracker, useRowWindow, WindowRow } from '../../ui/row_window';
import './product_list.css';

/** How far the list must be pulled down at its top to reload the menu. */
const PULL_TO_REFRESH_PX = 64;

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
 * calls `onRefresh`; dragging it far down reports the menu-browse funnel stage.
 */
export function ProductList({
  products,
  empty,
  startKey,
  onRefresh,
}: {
  products: readonly Product[];
  empty: ReactNode;
  startKey: string;
  onRefresh: () => void;
}) {
  const { funnel } = useAppEnvironment();
  const keys = useMemo(() => products.map(rowKey), [products]);
  const rowWindow = useRowWindow(keys, ESTIMATED_ROW_PX);
  const scrollRef = rowWindow.scrollRef;
  const dragging = useRef(false);
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const [pullDistance, setPullDistance] = useState(0);

  const shownStartKey = useRef(startKey);
  useLayoutEffect(() => {
    if (shownStartKey.current === startKey) return;
    shownStartKey.current = startKey;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    rowWindow.setScrollTop(0);
  }, [startKey, scrollRef, rowWindow]);

  return (
    <div
      ref={scrollRef}
      className="product-list"
      data-testid="product-list"
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        rowWindow.setScrollTop(top);
        if (dragging.current && top > BROWSE_SCROLL_PX) funnel.track('menuBrowse');
      }}
      onPointerDown={() => (dragging.current = true)}
      onPointerUp={() => (dragging.current = false)}
      onTouchStart={(event) => {
        dragging.current = true;
        const touch = event.touches[0];
        if (touch && (scrollRef.current?.scrollTop ?? 0) <= 0) {
          pull.current = { startY: touch.clientY, distance: 0 };
        }
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (!pull.current || !touch) return;
        pull.current.distance = Math.max(0, touch.clientY - pull.current.startY);
        setPullDistance(Math.min(pull.current.distance, PULL_TO_REFRESH_PX * 1.5));
      }}
      onTouchEnd={() => {
        dragging.current = false;
        const pulled = pull.current?.distance ?? 0;
        pull.current = null;
        setPullDistance(0);
        if (pulled >= PULL_TO_REFRESH_PX) onRefresh();
      }}
    >
      {products.length === 0 && <div className="product-list__empty">{empty}</div>}
      {pullDistance > 0 && (
        <div className="pull-indicator" style={{ height: pullDistance }}>
          <Icon svg={refreshIcon} size={22} />
        </div>
      )}
      <div className="product-list__inner" style={{ height: rowWindow.totalHeight }}>
        {rowWindow.rows.map((row) => {
          const product = products[row.index];
          return (
            product && (
              <ListRow
                key={row.key}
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
