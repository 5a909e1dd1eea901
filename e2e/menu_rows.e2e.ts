/*
 * Searches a menu of three dishes so that the first row has to show one dish after another, with
 * and without a picture. Each step checks both sides, the picture and the placeholder, since a
 * reused row could keep what it drew before.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, backend, setUpFlows } from './harness';
import { MenuPage } from './page_models/menu_page';

const flows = setUpFlows();

/**
 * The address is made absolute because the tests compare it with the `src` attribute as a whole
 * string.
 */
const picture = (name: string) => new URL(`/images/${name}`, appUrl()).href;

/** Three dishes, the middle one without a picture. */
const DISHES = [
  { id: 9001, name: 'Paneer Tikka', price: 180, image: picture('fish-fry.svg') },
  { id: 9002, name: 'Plain Rice', price: 60 },
  { id: 9003, name: 'Masala Tea', price: 30, image: picture('cup.svg') },
].map((dish) => ({ ...dish, category: 'Starters', isVeg: true, active: true }));

describe('the menu rows, as a search changes what they show', () => {
  it("show each dish's own picture, or its placeholder, whichever row it lands in", async () => {
    // The menu is replaced before the app opens, so its first load already brings these three
    // dishes.
    await backend.put('/dev/menu', DISHES);
    const menu = await MenuPage.openLoading(flows);
    await menu.picture('Paneer Tikka').waitFor();

    // The first row, which showed a picture, now shows the dish without one.
    await menu.search('Plain Rice');
    await menu.picturePlaceholder('Plain Rice').waitFor();
    expect(await menu.picture('Plain Rice').count()).toBe(0);

    await menu.search('Masala Tea');
    await menu.picture('Masala Tea').waitFor();
    expect(await menu.picture('Masala Tea').getAttribute('src')).toBe(picture('cup.svg'));
    expect(await menu.picturePlaceholder('Masala Tea').count()).toBe(0);

    await menu.clearSearch();
    await menu.picture('Paneer Tikka').waitFor();
    expect(await menu.picture('Paneer Tikka').getAttribute('src')).toBe(picture('fish-fry.svg'));
    await menu.picturePlaceholder('Plain Rice').waitFor();
  });
});
