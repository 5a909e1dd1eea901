/*
 * Exercises the windowed product list inside a rendered app: which rows are drawn, where they are
 * placed, how the scroll position behaves, and what pulling and dragging report. The DOM here has
 * no layout, so tests that depend on heights first install fake ones on the element prototype,
 * then show the list, then scroll or resize by hand. Those fakes, the stubbed ResizeObserver and
 * its static list of instances are shared between tests and are undone after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../app/test_app';
import { makeProduct } from '../../models/product.fixtures';
import type { Product } from '../../models/product';
import { ProductList } from './product_list';

/** What the list assumes of a row it has not measured. */
const ESTIMATE = 176;

/**
 * Ids run one ahead of the names: "Dish 0" has id 1 and so the row key "id-1".
 */
const dishes = Array.from({ length: 200 }, (_, index) =>
  makeProduct({ id: index + 1, productName: `Dish ${index}` }),
);

/**
 * Reads the drawn rows from their level 2 headings. It throws when there are none, which is why
 * the test of the empty list queries for headings itself.
 */
const drawnDishes = () =>
  screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

const list = () => screen.getByTestId('product-list');

/**
 * Goes from a dish's heading up to the wrapper that carries the row's offset and key. A string
 * name has to match in full, so "Dish 1" does not find "Dish 10".
 */
const rowOf = (name: string) =>
  screen.getByRole('heading', { name }).closest<HTMLElement>('.product-list__row');

/**
 * Gives the rows a layout that happy-dom lacks: each row is as tall as `heightOf` says for its
 * dish, and sits where its offset puts it below the list's scrolled top.
 */
function layRowsOut(heightOf: (dish: number) => number) {
  // Turns a row's key back into the number in its dish's name: "id-99" gives 98.
  const dishOf = (element: HTMLElement) => Number(element.dataset.key?.replace('id-', '')) - 1;
  // The getter sits on the prototype, so rows drawn later are covered too. It must be a plain
  // function, as an arrow function would not receive the element as `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('product-list__row') ? heightOf(dishOf(this)) : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Offsets are matched as whole pixels only, so `heightOf` should return integers; an element
    // without such a transform is put at 0.
    const offset = /translateY\((\d+)px\)/.exec(this.style.transform)?.[1];
    const top = offset === undefined ? 0 : Number(offset) - list().scrollTop;
    return DOMRect.fromRect({ x: 0, y: top, width: 300, height: this.offsetHeight });
  });
}

/** Shows the list as the app's screen, once the app has started. */
async function showList(products: readonly Product[], onRefresh: () => void = () => {}) {
  const app = renderApp({
    screen: (
      <ProductList
        products={products}
        empty={<p>No products in this category</p>}
        startKey="all"
        onRefresh={onRefresh}
      />
    ),
  });
  // The app draws its screen only after starting, so the list has to be awaited before a test can
  // touch it.
  await screen.findByTestId('product-list');
  return app;
}

function scrollTo(top: number) {
  // The position is set before the event is sent, because the list's scroll handler reads it from
  // the element.
  list().scrollTop = top;
  fireEvent.scroll(list());
}

/** A ResizeObserver whose reports the test sends: happy-dom's never reports anything. */
class ScriptedResizeObserver implements ResizeObserver {
  /**
   * Collects the instances as the code under test creates them, so that `report` can reach them.
   * It is emptied after each test, or observers of earlier lists would still be called.
   */
  static all: ScriptedResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ScriptedResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports that `target` changed size to every observer watching it. */
  static report(target: Element) {
    for (const observer of ScriptedResizeObserver.all) {
      if (!observer.observed.has(target)) continue;
      // The entry carries no real size, so a new height can reach the list only by reading the
      // element, where `layRowsOut` answers.
      const entry: ResizeObserverEntry = {
        target,
        contentRect: new DOMRect(),
        borderBoxSize: [],
        contentBoxSize: [],
        devicePixelContentBoxSize: [],
      };
      observer.callback([entry], observer);
    }
  }
}

afterEach(() => {
  // Puts the prototype getters back; otherwise the fake layout would leak into tests that rely on
  // estimated heights.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  ScriptedResizeObserver.all = [];
});

describe('ProductList', () => {
  it('draws only the rows near the visible area, and follows the scrolling', async () => {
    await showList(dishes);
    // The list area is 800 high: five rows at the estimate show, two more are drawn below.
    expect(drawnDishes()).toEqual(Array.from({ length: 7 }, (_, index) => `Dish ${index}`));

    scrollTo(100 * ESTIMATE);

    // Rows 100 to 104 cover the 800 px from 17600, and two more on either side make 98 to 106.
    const drawn = drawnDishes();
    expect(drawn).toContain('Dish 100');
    expect(drawn).toContain('Dish 98');
    expect(drawn).not.toContain('Dish 97');
    expect(drawn.length).toBeLessThanOrEqual(10);
  });

  it('places each row below the measured heights of those above it', async () => {
    // At the estimate drawing stops at Dish 6, so Dish 7 below shows that measured heights also
    // decide how many rows are drawn.
    layRowsOut((dish) => (dish === 0 ? 400 : 100));
    await showList(dishes);

    expect(rowOf('Dish 1')?.style.transform).toBe('translateY(400px)');
    expect(rowOf('Dish 2')?.style.transform).toBe('translateY(500px)');
    // Shorter rows than estimated fill the area with more of them.
    expect(drawnDishes()).toContain('Dish 7');
  });

  it('keeps what is shown in place when a row above it turns out taller', async () => {
    // Dish 98 lies just above the visible area once scrolled to Dish 100. Measuring it at 376
    // instead of 176 moves Dish 100 down by 200, and the scroll position must follow by the same
    // 200.
    layRowsOut((dish) => (dish === 98 ? ESTIMATE + 200 : ESTIMATE));
    await showList(dishes);

    scrollTo(100 * ESTIMATE);

    expect(list().scrollTop).toBe(100 * ESTIMATE + 200);
    expect(rowOf('Dish 100')?.style.transform).toBe(`translateY(${100 * ESTIMATE + 200}px)`);
  });

  it('moves the rows below one that changes size after it was drawn', async () => {
    vi.stubGlobal('ResizeObserver', ScriptedResizeObserver);
    // Read by the fake layout at each measurement, so assigning it later resizes the row without
    // installing new fakes.
    let firstHeight = ESTIMATE;
    layRowsOut((dish) => (dish === 0 ? firstHeight : ESTIMATE));
    await showList(dishes);
    expect(rowOf('Dish 1')?.style.transform).toBe(`translateY(${ESTIMATE}px)`);

    // As a description opened with "more" does.
    firstHeight = 300;
    act(() => ScriptedResizeObserver.report(rowOf('Dish 0')!));

    expect(rowOf('Dish 1')?.style.transform).toBe('translateY(300px)');
  });

  it.each([
    { change: 'a new start key', startKey: 'biryani', top: 0 },
    { change: 'the same start key', startKey: 'all', top: 50 * ESTIMATE },
  ])('goes back to its top for $change, and stays put otherwise', async ({ startKey, top }) => {
    // Does nothing until `Shown` renders and puts its state setter here, which lets the test
    // change the list's props from outside.
    let show: (inputs: { startKey: string; products: readonly Product[] }) => void = () => {};
    function Shown() {
      const [inputs, setInputs] = useState<{ startKey: string; products: readonly Product[] }>({
        startKey: 'all',
        products: dishes,
      });
      show = setInputs;
      return (
        <ProductList
          products={inputs.products}
          empty={null}
          startKey={inputs.startKey}
          onRefresh={() => {}}
        />
      );
    }
    renderApp({ screen: <Shown /> });
    await screen.findByTestId('product-list');
    scrollTo(50 * ESTIMATE);
    // Both cases get a new products array, so only the start key can explain a jump to the top.
    // Dish 1 is then the first row, and far out of view if the list stays at row 50.
    act(() => show({ startKey, products: dishes.slice(1) }));
    expect(list().scrollTop).toBe(top);
    expect(drawnDishes().includes('Dish 1')).toBe(top === 0);
  });

  it("keeps its rows' elements for a new list, each measured and opened afresh for its dish", async () => {
    // 13 characters repeated 8 times make 104, past the 80 shown at first, so each row offers
    // "more".
    const described = dishes.map((dish) => ({
      ...dish,
      productDescription: 'Slow-cooked. '.repeat(8),
    }));
    layRowsOut((dish) => (dish === 150 ? 300 : 100));
    let show: (products: readonly Product[]) => void = () => {};
    function Searched() {
      const [products, setProducts] = useState<readonly Product[]>(described);
      show = setProducts;
      return <ProductList products={products} empty={null} startKey="all" onRefresh={() => {}} />;
    }
    renderApp({ screen: <Searched /> });
    await screen.findByTestId('product-list');
    // Captured before the list changes, to check afterwards that these same two elements show the
    // new dishes.
    const rows = [rowOf('Dish 0'), rowOf('Dish 1')];
    fireEvent.click(within(rows[0]!).getByText('more'));
    expect(within(rows[0]!).getByText('less')).toBeTruthy();

    act(() => show(described.slice(150)));

    expect([rowOf('Dish 150'), rowOf('Dish 151')]).toEqual(rows);
    // Placed below the height of the dish it shows now, not of the one it showed before.
    expect(rowOf('Dish 151')?.style.transform).toBe('translateY(300px)');
    expect(within(rows[0]!).queryByText('less')).toBeNull();
    expect(within(rows[0]!).getByText('more')).toBeTruthy();
  });

  it('says so when there is nothing to show', async () => {
    await showList([]);
    expect(screen.getByText('No products in this category')).toBeTruthy();
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
  });

  it.each([
    { pulled: 80, refreshes: 1 },
    { pulled: 64, refreshes: 1 },
    { pulled: 40, refreshes: 0 },
  ])(
    'reloads the menu $refreshes time(s) when pulled down $pulled px',
    async ({ pulled, refreshes }) => {
      const onRefresh = vi.fn();
      await showList(dishes, onRefresh);

      // The finger starts at 100 and moves down by `pulled`. The indicator shows even for 40 px,
      // but only the pulls of 64 and 80 px reload.
      fireEvent.touchStart(list(), { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list(), { touches: [{ clientY: 100 + pulled }] });
      expect(document.querySelector('.pull-indicator')).not.toBeNull();
      fireEvent.touchEnd(list(), { touches: [] });

      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
      expect(document.querySelector('.pull-indicator')).toBeNull();
    },
  );

  it('does not reload when the pull starts below the top', async () => {
    const onRefresh = vi.fn();
    await showList(dishes, onRefresh);
    scrollTo(500);

    // This pull of 200 px is longer than those that reload from the top, so only its starting
    // position can stop it.
    fireEvent.touchStart(list(), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list(), { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list(), { touches: [] });

    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a drag far down', drag: true, top: 301, browsed: true },
    { name: 'a short drag', drag: true, top: 300, browsed: false },
    { name: 'a scroll without a drag', drag: false, top: 2000, browsed: false },
  ])('counts $name as browsing the menu: $browsed', async ({ drag, top, browsed }) => {
    const app = await showList(dishes);
    // The list looks up `track` on the funnel at the time of the scroll, so a spy set after
    // rendering still sees the call.
    const track = vi.spyOn(app.root.funnel, 'track');

    if (drag) fireEvent.pointerDown(list());
    act(() => scrollTo(top));

    // Looks for the one stage among the calls, since other stages may be tracked as well.
    expect(track.mock.calls.some(([stage]) => stage === 'menuBrowse')).toBe(browsed);
  });
});
