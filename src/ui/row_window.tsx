import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** Rows drawn beyond each edge of the visible area, so that a fling shows no gap. */
const OVERSCAN_ROWS = 2;

/** The list area before the first layout (and where there is none): a phone's. */
const ASSUMED_VIEWPORT_PX = 700;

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
export interface RowTracker {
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
 * Which rows of a long scrolling list to draw and where, for rows named by `keys`: rows are
 * measured once drawn (and again whenever their size changes, e.g. a description opened with
 * "more"), the others count at `estimatedRowPx`. A row above the visible area that turns out
 * taller or shorter moves the scroll position with it, so that what the customer looks at stays
 * put. The list's element takes `scrollRef` and calls `setScrollTop` as it scrolls; each row
 * drawn is a `WindowRow`.
 */
export function useRowWindow(keys: readonly string[], estimatedRowPx: number) {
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
          shift += height - (known.get(key) ?? estimatedRowPx);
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

  const starts = useMemo(() => {
    const offsets = [0];
    let at = 0;
    for (const key of keys) {
      at += heights.get(key) ?? estimatedRowPx;
      offsets.push(at);
    }
    return offsets;
  }, [keys, heights, estimatedRowPx]);

  const first = Math.max(0, firstRowEndingAfter(starts, scrollTop) - OVERSCAN_ROWS);
  const last = Math.min(
    keys.length,
    firstRowEndingAfter(starts, scrollTop + viewportHeight) + 1 + OVERSCAN_ROWS,
  );
  const rows: Array<{ index: number; key: string; start: number }> = [];
  for (let index = first; index < last; index++) {
    const key = keys[index];
    if (key !== undefined) rows.push({ index, key, start: starts[index] ?? 0 });
  }

  return {
    scrollRef,
    rows,
    totalHeight: starts[starts.length - 1] ?? 0,
    tracker,
    setScrollTop,
  };
}

/**
 * One row of a `useRowWindow` list, placed at `start` and measured by `tracker`, again whenever
 * it is given another row to show (`rowKey`).
 */
export function WindowRow({
  index,
  rowKey,
  start,
  tracker,
  className,
  children,
}: {
  index: number;
  rowKey: string;
  start: number;
  tracker: RowTracker;
  className: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    return row ? tracker.track(row) : undefined;
  }, [tracker, rowKey]);
  return (
    <div
      ref={ref}
      data-index={index}
      data-key={rowKey}
      className={className}
      style={{ transform: `translateY(${start}px)` }}
    >
      {children}
    </div>
  );
}
