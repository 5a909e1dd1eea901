/*
 * Renders the menu tab through `renderApp` over a three-dish menu and checks what a customer sees:
 * the search field, the dishes listed, the loading state and the labels in two languages.
 * `TabHost` asks for the menu, so the tests that use it first wait for something the loaded menu
 * brings, then act and check without further waiting. The search text sits in the product store
 * and outlives a tab, which is why replacing the tab has a test of its own.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../app/test_app';
import { loadSearchEngine, ProductProvider } from '../../stores/product_provider';
import { ProductTab } from './product_tab';
import { useRead } from '../../core/store_hooks';

/**
 * Momos has a veg and a non-veg dish, so a search for it finds two of the three; the expected
 * lists keep this order.
 */
const menu = [
  { id: 1, name: 'Veg Biryani', price: 180, category: 'Biryani', isVeg: true, active: true },
  { id: 2, name: 'Chicken Momos', price: 120, category: 'Momos', isVeg: false, active: true },
  { id: 3, name: 'Veg Momos', price: 100, category: 'Momos', isVeg: true, active: true },
];

/** Loads the menu once and shows a tab that "Open a new tab" replaces with a new one. */
function TabHost() {
  const products = useRead(ProductProvider);
  // Serves as the tab's `key`: a new number makes React drop the old tab and mount another with
  // fresh local state, while the store keeps its search text.
  const [generation, setGeneration] = useState(0);
  useEffect(() => void products.fetchAllProducts(), [products]);
  return (
    <>
      <button type="button" onClick={() => setGeneration(generation + 1)}>
        Open a new tab
      </button>
      <ProductTab key={generation} category="cafe" />
    </>
  );
}

/**
 * Reads the dish names from the level 2 headings, and gives an empty list when there are none. The
 * recent searches panel has such a heading too and would be counted if it were open.
 */
const shownDishes = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

// The search's code is in long before a customer types (the menu loads it when idle).
beforeAll(() => loadSearchEngine());

describe('ProductTab', () => {
  it('shows the search text as typed and lists what its trimmed form finds', async () => {
    renderApp({ backend: { menu }, screen: <TabHost /> });
    await screen.findByText('Veg Biryani');
    const field = screen.getByRole<HTMLInputElement>('searchbox');

    // `fireEvent` runs inside `act`, so the list, which follows the field through a deferred
    // value, has caught up when the next lines look at it.
    fireEvent.input(field, { target: { value: ' momos ' } });
    expect(field.value).toBe(' momos ');
    expect(shownDishes()).toEqual(['Chicken Momos', 'Veg Momos']);

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(shownDishes()).toEqual(['Veg Biryani', 'Chicken Momos', 'Veg Momos']);
  });

  it('starts a new tab with an empty search and the whole menu', async () => {
    renderApp({ backend: { menu }, screen: <TabHost /> });
    await screen.findByText('Veg Biryani');
    // Leaves "momo" in the store for the next tab to find; the missing biryani proves that the
    // filter was on.
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: 'momo' } });
    expect(screen.queryByText('Veg Biryani')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open a new tab' }));

    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(shownDishes()).toEqual(['Veg Biryani', 'Chicken Momos', 'Veg Momos']);
  });

  it('shows the menu loading, not missing, until its first load has run', async () => {
    // No `TabHost` here, so nothing in this screen asks for the menu. The empty menu matters: were
    // it taken as loaded, the tab would say "No products available".
    renderApp({ backend: { menu: [] }, screen: <ProductTab category="cafe" /> });
    await screen.findByRole('progressbar', { name: 'Loading the menu' });
    expect(screen.queryByText('No products available')).toBeNull();
  });

  it.each([
    {
      language: 'English',
      name: 'Menu sections',
      sections: ['All', 'Biryani', 'Momos'],
      chips: ['Veg', 'Non-veg'],
    },
    {
      language: 'Bengali',
      name: 'মেনুর বিভাগ',
      sections: ['সব', 'বিরিয়ানি', 'মোমো'],
      chips: ['নিরামিষ', 'আমিষ'],
    },
  ])(
    'labels the sidebar and the chips in $language',
    async ({ language, name, sections, chips }) => {
      // The tab imports its Bengali texts on demand, so the sidebar is awaited by its translated
      // name.
      renderApp({ backend: { menu }, stored: { app_language: language }, screen: <TabHost /> });
      const sidebar = await screen.findByRole('navigation', { name });
      expect(
        within(sidebar)
          .getAllByRole('button')
          .map((entry) => entry.textContent),
      ).toEqual(sections);
      // `pressed: false` matches only buttons that carry `aria-pressed`, which leaves out plain
      // ones such as "Open a new tab". With no diet filter chosen, both chips are unpressed.
      const chipLabels = screen
        .getAllByRole('button', { pressed: false })
        .map((chip) => chip.textContent);
      expect(chipLabels).toEqual(chips);
    },
  );
});
