import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Product } from '../models/product';
import { FunnelService } from '../services/funnel_service';
import { Icon } from './icon';
import { ProductListItem } from './product_list_item';

/** How far the list must be pulled down at its top to reload the menu. */
const PULL_TO_REFRESH_PX = 64;

/** Past this many pixels from the top, a customer's drag counts as browsing the menu. */
const BROWSE_SCROLL_PX = 300;

/** A row's height until it has been drawn and measured. */
const ESTIMATED_ROW_PX = 176;

/** Rows drawn beyond each edge of the visible area, so that a fling shows no gap. */
const OVERSCAN_ROWS = 2;

/** The list area before the first layout (and where there is none): a phone's. */
const ASSUMED_VIEWPORT_PX = 700;

const rowKey = (product: Product, index: number) =>
  product.id === undefined ? `index-${index}` : `id-${product.id}`;

/** The first index whose row ends below `offset`, in the rows' start offsets (one extra: the end). */
function firstRowEndingAfter(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((starts[middle + 1] ?? 0) > offset) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Measures rows as they are drawn and again whenever their size changes, and the list area. */
interface RowTracker {
  /**
   * Measures a row at the end of the commit that drew it (`flush`) and whenever its size
   * changes; the function returned stops that.
   */
  track(row: HTMLElement): () => void;
  /** Measures the rows drawn since the last call, all in one pass (one layout, not one a row). */
  flush(): void;
  /** Follows the list area's height; the function returned stops all measuring. */
  follow(list: HTMLElement): () => void;
}

/**
 * Which rows to draw and where: rows are measured once drawn (and again whenever their size
 * changes, e.g. a description opened with "more"), the others count at the estimate. A row above
 * the visible area that turns out taller or shorter moves the scroll position with it, so that
 * what the customer looks at stays put.
 */
function useRowWindow(products: readonly Product[]) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(ASSUMED_VIEWPORT_PX);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The heights measured so far, ahead of `heights` while a batch of rows is being measured.
  const measured = useRef(heights);

  const [tracker] = useState((): RowTracker => {
    const measure = (rows: readonly Element[]) => {
      const list = scrollRef.current;
      const known = measured.current;
      let next: Map<string, number> | undefined;
      let shift = 0;
      for (const row of rows) {
        if (!(row instanceof HTMLElement)) continue;
        const key = row.dataset.key;
        const height = row.offsetHeight;
        // A row that is not laid out (detached, or no layout at all) keeps what it had.
        if (key === undefined || height === 0 || known.get(key) === height) continue;
        next ??= new Map(known);
        next.set(key, height);
        if (list && row.getBoundingClientRect().top < list.getBoundingClientRect().top) {
          shift += height - (known.get(key) ?? ESTIMATED_ROW_PX);
        }
      }
      if (next === undefined) return;
      measured.current = next;
      setHeights(next);
      if (list && shift !== 0) list.scrollTop += shift;
    };
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const list = scrollRef.current;
            const targets = entries.map((entry) => entry.target);
            if (list && targets.includes(list)) {
              setViewportHeight(list.clientHeight || ASSUMED_VIEWPORT_PX);
            }
            measure(targets.filter((target) => target !== list));
          });
    const drawn = new Set<HTMLElement>();
    return {
      track(row) {
        drawn.add(row);
        observer?.observe(row);
        return () => {
          drawn.delete(row);
          observer?.unobserve(row);
        };
      },
      flush() {
        if (drawn.size === 0) return;
        const rows = [...drawn];
        drawn.clear();
        measure(rows);
      },
      follow(list) {
        if (list.clientHeight > 0) setViewportHeight(list.clientHeight);
        observer?.observe(list);
        return () => observer?.disconnect();
      },
    };
  });

  useLayoutEffect(() => {
    const list = scrollRef.current;
    return list ? tracker.follow(list) : undefined;
  }, [tracker]);
  // After every commit, once the rows it drew have run their own layout effects.
  useLayoutEffect(() => tracker.flush());

  const keys = useMemo(() => products.map(rowKey), [products]);
  const starts = useMemo(() => {
    const offsets = [0];
    let at = 0;
    for (const key of keys) {
      at += heights.get(key) ?? ESTIMATED_ROW_PX;
      offsets.push(at);
    }
    return offsets;
  }, [keys, heights]);

  const first = Math.max(0, firstRowEndingAfter(starts, scrollTop) - OVERSCAN_ROWS);
  const last = Math.min(
    products.length,
    firstRowEndingAfter(starts, scrollTop + viewportHeight) + 1 + OVERSCAN_ROWS,
  );
  const rows = [];
  for (let index = first; index < last; index++) {
    const product = products[index];
    const key = keys[index];
    if (product && key !== undefined) rows.push({ product, index, key, start: starts[index] ?? 0 });
  }

  return {
    scrollRef,
    rows,
    totalHeight: starts[starts.length - 1] ?? 0,
    tracker,
    setScrollTop,
  };
}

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
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    return row ? tracker.track(row) : undefined;
  }, [tracker]);
  return (
    <div
      ref={ref}
      data-index={index}
      data-key={rowKey}
      className="product-list__row"
      style={{ transform: `translateY(${start}px)` }}
    >
      <ProductListItem product={product} />
    </div>
  );
});

/**
 * The menu's rows, only those near the visible area in the page. Pulling the list down at its
 * top calls `onRefresh`; dragging it far down reports the menu-browse funnel stage.
 */
export function ProductList({
  products,
  onRefresh,
}: {
  products: readonly Product[];
  onRefresh: () => void;
}) {
  const rowWindow = useRowWindow(products);
  const scrollRef = rowWindow.scrollRef;
  const dragging = useRef(false);
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const [pullDistance, setPullDistance] = useState(0);

  return (
    <div
      ref={scrollRef}
      className="product-list"
      data-testid="product-list"
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        rowWindow.setScrollTop(top);
        if (dragging.current && top > BROWSE_SCROLL_PX) FunnelService.track('menuBrowse');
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
      {products.length === 0 && <p className="product-list__empty">No products in this category</p>}
      {pullDistance > 0 && (
        <div className="pull-indicator" style={{ height: pullDistance }}>
          <Icon svg={refreshIcon} size={22} />
        </div>
      )}
      <div className="product-list__inner" style={{ height: rowWindow.totalHeight }}>
        {rowWindow.rows.map((row) => (
          <ListRow
            key={row.key}
            product={row.product}
            index={row.index}
            rowKey={row.key}
            start={row.start}
            tracker={rowWindow.tracker}
          />
        ))}
      </div>
    </div>
  );
}
