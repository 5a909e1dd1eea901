/*
 * Drives the main screen as a customer would, through the whole app drawn over a fake backend and
 * a fake device. A case sets the backend's answers and the device's stored values, waits for the
 * first dish, taps or types, and then reads the screen, the requests sent, the device's store or
 * the captured log. The menu table is shared by all the groups, so a change to one dish shifts the
 * prices, counts and section lists expected further down. Work that ends in a request or a write
 * to the device is awaited, while plain redraws are checked at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { loadSearchEngine } from '../../stores/product_provider';
import { renderApp } from '../../app/test_app';
import { CartItem } from '../../models/cart_item';
import { makeProduct } from '../../models/product.fixtures';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { CART_ITEMS_KEY } from '../../stores/cart_service';
import { RECENT_SEARCHES_KEY } from './recent_searches';
import { WHATS_NEW_SEEN_VERSION_KEY } from '../../services/whats_new_service';
import { loadLanguageTexts } from '../../core/texts';

// As during the app's splash, the Bengali texts are in before a screen is told the language:
// these screens are drawn at once, before the stored language has been read.
beforeAll(() => loadLanguageTexts('bengali'));

/**
 * Read by the cases on the section order and on the failed load, which look for the app's own log
 * lines.
 */
const lines = captureDebugLog();

// The presence case fakes the clock; resetting it here, and not at that case's end, also covers a
// failure halfway through.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each dish differs on purpose: the first has the one Bengali name and the one list price, the
 * third has no `isVeg` and so passes neither diet chip, and the last one's section comes first in
 * the sidebar, which shows that the sidebar does not follow the menu's order.
 */
const menu = [
  {
    id: 1,
    name: 'Veg Biryani',
    nameBn: 'ভেজ বিরিয়ানি',
    price: 180,
    priceBeforeDiscount: 200,
    category: 'Biryani',
    isVeg: true,
    active: true,
  },
  { id: 2, name: 'Chicken Momos', price: 120, category: 'Momos', isVeg: false, active: true },
  { id: 3, name: 'Masala Chaas', price: 40, category: 'Beverages', active: true },
  { id: 4, name: 'Paneer Combo', price: 250, category: 'Combos', isVeg: true, active: true },
];

/**
 * The options are spread last, so a case that gives its own `backend` replaces the default whole
 * and must name `menu` again. The wait is for an English dish name, so cases in Bengali, or
 * without a menu to wait for, call `renderApp` themselves.
 */
async function openMenu(options: Parameters<typeof renderApp>[0] = {}) {
  const app = renderApp({ backend: { menu }, ...options });
  await screen.findByText('Veg Biryani');
  return app;
}

/**
 * Goes from the dish's heading up to its row, so that a query inside it cannot hit the same text
 * in another row. It throws when there is no row, so the failure names the dish.
 */
function row(name: string): HTMLElement {
  const heading = screen.getByRole('heading', { name });
  const element = heading.closest('.product-row');
  if (!(element instanceof HTMLElement)) throw new Error(`no row for ${name}`);
  return element;
}

// The search's code is in long before a customer types (the menu loads it when idle).
beforeAll(() => loadSearchEngine());

describe('the main screen', () => {
  it('lists the sections in their fixed order with "All" first', async () => {
    await openMenu();
    const sidebar = screen.getByRole('navigation', { name: 'Menu sections' });
    const labels = within(sidebar)
      .getAllByRole('button')
      .map((button) => button.textContent);
    // Roles are found in document order, so this checks the order as well as the names.
    expect(labels).toEqual(['All', 'Combos', 'Biryani', 'Momos', 'Beverages']);
    // The log counts four because "All" is not one of the menu's own sections.
    expect(lines).toContain('[cafe] subCategories (4): Combos, Biryani, Momos, Beverages');
  });

  it('shows whole-rupee prices, the struck list price and the discount badge', async () => {
    await openMenu();
    const biryani = within(row('Veg Biryani'));
    expect(biryani.getByText('₹180')).toBeTruthy();
    // The list price has to be an `s` element, so this checks that it is struck out and not merely
    // shown.
    expect(biryani.getByText('₹200').tagName).toBe('S');
    // The badge follows from the two prices: 200 - 180 = 20, which is 10% of 200.
    expect(biryani.getByText('10% OFF')).toBeTruthy();
    expect(within(row('Chicken Momos')).queryByText(/OFF/)).toBeNull();
  });

  it('names the cart bar and the cart icon with the count, and the bar with the total', async () => {
    await openMenu();
    expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Veg Biryani' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Veg Biryani' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Masala Chaas' }));
    // The count is of different dishes, not portions: two biryanis and one chaas are "2 items",
    // while the total takes both portions, 2 × 180 + 40 = 400.
    expect(screen.getByRole('button', { name: '2 items View Cart ₹400.00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cart, 2 in cart' })).toBeTruthy();
  });

  it('adds, increments and decrements through the pill, and sums the cart bar', async () => {
    const { platform } = await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Add Veg Biryani' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Veg Biryani' }));
    expect(within(row('Veg Biryani')).getByLabelText('Quantity').textContent).toBe('2');
    // A second portion raises the pill to 2 but leaves the bar at one item, with 2 × 180 = 360 as
    // its total.
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(screen.getByText('₹360.00')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add Chicken Momos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Masala Chaas' }));
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByLabelText('3 in cart')).toBeTruthy();

    // Taking away the only portion removes the dish from the cart, so its pill turns back into
    // "Add" and two dishes, biryani and chaas, are left to store.
    fireEvent.click(screen.getByRole('button', { name: 'Remove one Chicken Momos' }));
    expect(screen.getByRole('button', { name: 'Add Chicken Momos' })).toBeTruthy();
    // The cart reaches the device's store after the tap has been handled, so the stored list is
    // polled for.
    await waitFor(() =>
      expect(JSON.parse(platform.keyValueStore.values.get(CART_ITEMS_KEY) ?? '[]')).toHaveLength(2),
    );
  });

  it('refuses a dish while the cart holds grocery, with the lock message', async () => {
    // The grocery product reaches the cart through the device's store, as if left there by an
    // earlier run, since this screen lists only cafe dishes.
    const rice = makeProduct({ id: 500, productName: 'Miniket Rice', productCategory: 'grocery' });
    await openMenu({
      stored: {
        [CART_ITEMS_KEY]: JSON.stringify([CartItem.toJson({ product: rice, quantity: 1 })]),
      },
    });
    // The stored cart must be in before the tap, or the dish would not meet the grocery it is to
    // be refused for.
    await screen.findByText('1 item');
    fireEvent.click(screen.getByRole('button', { name: 'Add Veg Biryani' }));
    await screen.findByText('Your cart has Grocery items — clear it first to order Cafe.');
    // Still one item: the refused dish was neither added nor put in the rice's place.
    expect(screen.getByText('1 item')).toBeTruthy();
  });

  it('narrows by section and search, first by substring and then by the fuzzy score', async () => {
    await openMenu();
    const search = screen.getByPlaceholderText('Search food...');
    // The spaces around the query and its letter case must not matter: "momo" is then a plain
    // substring of "Chicken Momos".
    fireEvent.input(search, { target: { value: '  momo ' } });
    expect(screen.queryByText('Veg Biryani')).toBeNull();
    expect(screen.getByText('Chicken Momos')).toBeTruthy();

    // "biriyani" is not a substring of "Veg Biryani", so this hit can only come from the fuzzy
    // score.
    fireEvent.input(search, { target: { value: 'biriyani' } });
    expect(screen.getByText('Veg Biryani')).toBeTruthy();

    // The query stays in the field while the section changes, so both narrow the list together and
    // the biryani goes.
    fireEvent.click(screen.getByRole('button', { name: 'Momos' }));
    expect(screen.queryByText('Veg Biryani')).toBeNull();
    // Clearing the search leaves the chosen section as it was, so the momos come back but the
    // biryani does not.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Chicken Momos')).toBeTruthy();
    expect(screen.queryByText('Veg Biryani')).toBeNull();
  });

  it('filters by diet; dishes without a mark show only with the filter off', async () => {
    await openMenu();
    const veg = screen.getByRole('button', { name: 'Veg' });
    const nonVeg = screen.getByRole('button', { name: 'Non-veg' });
    fireEvent.click(veg);
    // The chaas has no `isVeg`, and a missing mark counts as neither veg nor non-veg.
    expect(screen.queryByText('Masala Chaas')).toBeNull();
    expect(screen.queryByText('Chicken Momos')).toBeNull();
    // Tapping the other chip moves the filter straight over from true to false, without passing
    // through "off".
    fireEvent.click(nonVeg);
    expect(screen.getByText('Chicken Momos')).toBeTruthy();
    expect(screen.queryByText('Veg Biryani')).toBeNull();
    expect(nonVeg.getAttribute('aria-pressed')).toBe('true');
    expect(veg.getAttribute('aria-pressed')).toBe('false');
    // A tap on the chip that is on sets the filter to null, which brings the unmarked chaas back.
    fireEvent.click(nonVeg);
    expect(screen.getByText('Masala Chaas')).toBeTruthy();
  });

  it('shows "Closed" pills and the red banner while the outlet is closed', async () => {
    await openMenu({ backend: { menu, outlet: { open: false, message: '' } } });
    // The outlet's status has its own request, so the banner is awaited first; the pills can then
    // be checked at once.
    await screen.findByText("We're closed right now.");
    expect(within(row('Veg Biryani')).getByText('Closed')).toBeTruthy();
  });

  it('says the menu could not load, offers "Retry", and loads again on it', async () => {
    // Not through `openMenu`, which would wait for a dish that cannot come.
    const { backend } = renderApp({ backend: { menu, failing: ['menu/items'] } });
    await waitFor(() =>
      expect(lines.some((line) => line.startsWith('Failed to load cafe products: '))).toBe(true),
    );
    await screen.findByText("Couldn't load the menu. Check your connection.");
    // A failed load must not look like an empty menu; the next case checks the reverse.
    expect(screen.queryByText('No products available')).toBeNull();
    backend.failing = [];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Veg Biryani');
  });

  it('says "No products available" for a menu that is really empty', async () => {
    renderApp({ backend: { menu: [] } });
    await screen.findByText('No products available');
    expect(screen.queryByText("Couldn't load the menu. Check your connection.")).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('shows Bengali names and texts in Bengali', async () => {
    renderApp({ backend: { menu }, stored: { app_language: 'Bengali' } });
    await screen.findByText('ভেজ বিরিয়ানি');
    expect(screen.getByText('কল করুন')).toBeTruthy();
    expect(screen.getByPlaceholderText('খাবার খুঁজুন...')).toBeTruthy();
    expect(screen.getByText('10% ছাড়')).toBeTruthy();
    // Several rows carry this pill, and a query for a single element throws when it finds more
    // than one.
    expect(screen.getAllByText('যোগ করুন').length).toBeGreaterThan(0);
  });

  it('opens the dialer on "Call Us" when the device has one', async () => {
    const { platform } = await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Call Us' }));
    // The dialer is opened after the tap's handler has returned, so the call is awaited.
    await waitFor(() => expect(platform.launcher.opened).toEqual(['tel:+91-9123456780']));

    platform.launcher.canOpenAnything = false;
    fireEvent.click(screen.getByRole('button', { name: 'Call Us' }));
    // Lets the promises started by the tap settle first; without it the check below could pass
    // before a second call had the chance to arrive.
    await act(async () => {});
    expect(platform.launcher.opened).toHaveLength(1);
  });

  it('refreshes the outlet status when the app comes back', async () => {
    const { platform, requests, backend } = await openMenu();
    backend.outlet = { open: false, message: 'Back at 5 pm' };
    // Counted just before the event, because opening the screen asks for the status too; what
    // matters is exactly one request more.
    const before = requests.filter((path) => path === 'outlet/status').length;
    act(() => platform.lifecycle.emit('resumed'));
    await screen.findByText('Back at 5 pm');
    expect(requests.filter((path) => path === 'outlet/status').length).toBe(before + 1);
  });

  it('pings presence at once and every minute, but not while the app is in the background', async () => {
    // Before the app is drawn, so that the ping's timer is set on the fake clock. That clock also
    // moves with real time, so the find and wait helpers go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { platform, requests } = await openMenu();
    const pings = () => requests.filter((path) => path === 'live/ping').length;
    await waitFor(() => expect(pings()).toBe(1));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await waitFor(() => expect(pings()).toBe(2));

    act(() => platform.lifecycle.emit('paused'));
    // Three minutes would bring three more pings if the timer still ran in the background, so a
    // count still at 2 proves that it stopped.
    await act(() => vi.advanceTimersByTimeAsync(180_000));
    expect(pings()).toBe(2);
    act(() => platform.lifecycle.emit('resumed'));
    // The third ping comes on the return itself: the wait is far shorter than the minute between
    // two pings.
    await waitFor(() => expect(pings()).toBe(3));
  });

  it('pings with the visitor id the funnel reports and keeps on the device', async () => {
    const { calls, platform } = await openMenu();
    // Gives the body of the first call to a path, or undefined while there has been none, which is
    // what the two waits below poll on.
    const bodyOf = (path: string) => calls.find((call) => call.path === path)?.body;
    await waitFor(() => expect(bodyOf('live/ping')).toBeDefined());
    await waitFor(() => expect(bodyOf('funnel/events')).toBeDefined());
    // The id on the device is the reference: both requests must carry that same value, 32
    // lowercase hex digits. The funnel's body holds other fields too, so only its id is matched.
    const stored = await platform.keyValueStore.getString('funnel_visitor_id');
    expect(stored).toMatch(/^[0-9a-f]{32}$/);
    expect(bodyOf('live/ping')).toEqual({ visitorId: stored });
    expect(bodyOf('funnel/events')).toMatchObject({ visitorId: stored });
  });

  it('reports the app-open funnel stage when it opens', async () => {
    const { calls } = await openMenu();
    // The stage is tracked as the screen mounts, but its request follows later. Only these two
    // fields are matched, since the body also carries the visitor id.
    await waitFor(() =>
      expect(calls.find((call) => call.path === 'funnel/events')?.body).toMatchObject({
        stage: 'APP_OPEN',
        platform: 'android',
      }),
    );
  });

  // `open` is a function so that the element is looked up only after the add: the table is built
  // before anything is drawn, and the cart bar does not exist while the cart is empty. The pattern
  // also matches the icon's longer name, "Cart, 1 in cart".
  it.each([
    { way: 'the cart icon', open: () => screen.getByRole('button', { name: /^Cart/ }) },
    { way: 'the cart bar', open: () => screen.getByText('View Cart') },
  ])('opens the cart from $way', async ({ open }) => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Add Veg Biryani' }));
    fireEvent.click(open());
    await screen.findByRole('heading', { name: 'My Cart' });
  });

  it('opens the empty cart from the cart icon', async () => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: /^Cart/ }));
    await screen.findByText('Your cart is empty');
  });

  it('shows fresh points in the menu, and "Redeem" asks for food first', async () => {
    const app = await openMenu({
      backend: { menu, answers: { 'GET referral/me': { body: { points: 12 } } } },
      stored: { is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' },
    });
    // One load comes with the start and another with each opening of the menu, hence 1 here and 2
    // once "More" has been tapped.
    const loads = () => app.calls.filter((call) => call.path === 'referral/me').length;
    await waitFor(() => expect(loads()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const redeem = await screen.findByRole('menuitem', { name: /Points: 12/ });
    expect(loads()).toBe(2);
    fireEvent.click(redeem);
    await screen.findByText('Add some food to your cart, then switch on "Use points" there.');
    // With an empty cart the entry only gives the hint and stays on the menu; after the add below,
    // the same entry opens the cart.
    expect(screen.queryByRole('heading', { name: 'My Cart' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Add Veg Biryani' }));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Points: 12/ }));
    await screen.findByRole('heading', { name: 'My Cart' });
  });
  it('opens the menu on the invite card, which opens the invite sheet', async () => {
    await openMenu({
      backend: {
        menu,
        answers: { 'GET referral/me': { body: { pointsPerReferral: 40, friendDiscount: 25 } } },
      },
      stored: { is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The backend's 40 and 25 differ from the 30 and 30 a signed-out customer sees, so these
    // numbers can only come from the answer.
    const invite = await screen.findByRole('menuitem', { name: /Invite & earn ₹40/ });
    expect(within(invite).getByText('Friends get ₹25 off')).toBeTruthy();
    const entries = screen.getAllByRole('menuitem').map((entry) => entry.textContent);
    // `textContent` joins an entry's parts without a space, hence "₹40Friends". The answer has no
    // `points` field, which shows as 0.
    expect(entries).toEqual([
      'Invite & earn ₹40Friends get ₹25 off',
      'Points: 0Redeem',
      'Dark mode',
      'বাংলা',
    ]);
    fireEvent.click(invite);
    await screen.findByRole('dialog', { name: 'Invite friends' });
  });

  it("shows the programme's own numbers on the invite card to a signed-out customer", async () => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const invite = await screen.findByRole('menuitem', { name: /Invite & earn ₹30/ });
    expect(within(invite).getByText('Friends get ₹30 off')).toBeTruthy();
    // The same card leads a signed-out customer to the login screen instead of the invite sheet.
    fireEvent.click(invite);
    await screen.findByRole('heading', { name: 'Login' });
  });
});

describe('finding a dish', () => {
  // The pattern takes the placeholder of either language, so the Bengali case can use this helper
  // too.
  const search = (text: string) =>
    fireEvent.input(screen.getByPlaceholderText(/Search food|খাবার খুঁজুন/), {
      target: { value: text },
    });
  const sidebarLabels = () =>
    within(screen.getByRole('navigation', { name: 'Menu sections' }))
      .getAllByRole('button')
      .map((button) => button.textContent);

  // Each query misses "Chicken Momos", the one dish in the chosen section. The "A" is found in Veg
  // Biryani, Masala Chaas and Paneer Combo whatever its case, which makes 3.
  it.each([
    { case: 'a direct hit elsewhere', query: 'chaas', count: 1 },
    { case: 'fuzzy hits elsewhere', query: 'biriyani', count: 1 },
    { case: 'hits elsewhere in any letter case', query: 'A', count: 3 },
  ])('offers the hits of All for $case, and a tap shows them', async ({ query, count }) => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Momos' }));
    search(query);
    const elsewhere = screen.getByRole('button', {
      name: `Nothing in Momos. ${count} found in All`,
    });
    fireEvent.click(elsewhere);
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByPlaceholderText('Search food...')).toHaveProperty('value', query);
    // The second-level headings are the dishes' names, so the rows drawn must be as many as the
    // button promised; the query has to survive the change of section.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(count);
  });

  it('counts only the dishes the diet filter lets through', async () => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Non-veg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Momos' }));
    search('o');
    // "Chicken Momos" is in the section itself.
    expect(screen.getByText('Chicken Momos')).toBeTruthy();
    // The biryani matches, but "Non-veg" holds it back, so it must not be offered as a hit in All
    // either.
    search('biryani');
    expect(screen.getByText('No dishes match "biryani"')).toBeTruthy();
  });

  it.each([
    { where: 'in a section', section: 'Momos' },
    { where: 'in All', section: 'All' },
  ])('says no dish matches when nothing anywhere does, $where', async ({ section }) => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: section }));
    search('  zzqx ');
    // The message quotes the query without the spaces typed around it.
    expect(screen.getByText('No dishes match "zzqx"')).toBeTruthy();
    // With no hit anywhere there is no offer of All, rather than one that counts 0.
    expect(screen.queryByText(/found in All/)).toBeNull();
  });

  it('names the section as the sidebar shows it in Bengali', async () => {
    renderApp({ backend: { menu }, stored: { app_language: 'Bengali' } });
    await screen.findByText('ভেজ বিরিয়ানি');
    fireEvent.click(screen.getByRole('button', { name: 'মোমো' }));
    // Matches the Bengali name of the first dish, the only one that has such a name, so the count
    // is 1.
    search('ভেজ');
    expect(
      screen.getByRole('button', { name: 'মোমো-এ কিছু নেই। সব-এ 1টি পাওয়া গেছে' }),
    ).toBeTruthy();
  });

  // Beverages is in neither list, because its one dish has no mark; it returns only when the
  // second tap turns the filter off.
  it.each([
    { diet: 'Veg', sections: ['All', 'Combos', 'Biryani'] },
    { diet: 'Non-veg', sections: ['All', 'Momos'] },
  ])(
    'hides the sections without a dish for "$diet", and shows them again',
    async ({ diet, sections }) => {
      await openMenu();
      const chip = screen.getByRole('button', { name: diet });
      fireEvent.click(chip);
      expect(sidebarLabels()).toEqual(sections);
      fireEvent.click(chip);
      expect(sidebarLabels()).toEqual(['All', 'Combos', 'Biryani', 'Momos', 'Beverages']);
    },
  );

  it('shows all sections when the diet filter empties the chosen one', async () => {
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Momos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Veg' }));
    // Momos holds only a non-veg dish, so "Veg" removes the chosen section from the sidebar. The
    // choice falls back to All, where otherwise the customer would face an empty list.
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByText('Veg Biryani')).toBeTruthy();
  });
});

describe('recent searches', () => {
  const field = () => screen.getByPlaceholderText('Search food...');
  const search = (text: string) => fireEvent.input(field(), { target: { value: text } });
  // Moves the real focus, and inside `act`, so that the redraw it causes is done before the next
  // line looks at the screen.
  const focusField = () => act(() => field().focus());
  const blurField = () => act(() => field().blur());

  it('offers a search that led to an add under the empty field, and a tap searches again', async () => {
    const { platform } = await openMenu();
    focusField();
    search('momo');
    fireEvent.click(screen.getByRole('button', { name: 'Add Chicken Momos' }));
    // The add is what stores the query, not the typing. The exact string also shows that the steps
    // of one search leave a single entry.
    await waitFor(() =>
      expect(platform.keyValueStore.values.get(RECENT_SEARCHES_KEY)).toBe('["momo"]'),
    );
    // The list belongs to an empty field that has the focus, so the query is removed before
    // looking for it; the tap below fills the field again, and the list goes.
    search('');
    const recent = await screen.findByRole('region', { name: 'Recent searches' });
    fireEvent.click(within(recent).getByRole('button', { name: 'momo' }));
    expect(field()).toHaveProperty('value', 'momo');
    expect(screen.queryByText('Veg Biryani')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Recent searches' })).toBeNull();
  });

  it('offers nothing for a search without an add, and nothing while the field is left', async () => {
    const { platform } = await openMenu({
      stored: { [RECENT_SEARCHES_KEY]: JSON.stringify(['chaas']) },
    });
    focusField();
    await screen.findByRole('button', { name: 'chaas' });
    // Leaving the field hides the list even though the field is still empty and a search is
    // stored.
    blurField();
    expect(screen.queryByRole('button', { name: 'chaas' })).toBeNull();
    focusField();
    search('biryani');
    search('');
    await screen.findByRole('button', { name: 'chaas' });
    // "biryani" was typed and removed without an add, so the stored list still holds the old
    // search alone.
    expect(platform.keyValueStore.values.get(RECENT_SEARCHES_KEY)).toBe('["chaas"]');
  });

  it('clears the searches on "Clear", on the device too', async () => {
    const { platform } = await openMenu({
      stored: { [RECENT_SEARCHES_KEY]: JSON.stringify(['chaas', 'momo']) },
    });
    focusField();
    const recent = await screen.findByRole('region', { name: 'Recent searches' });
    fireEvent.click(within(recent).getByRole('button', { name: 'Clear' }));
    expect(screen.queryByRole('region', { name: 'Recent searches' })).toBeNull();
    // The key itself has to go, not just the list in it, and the removal on the device finishes
    // after the screen has changed.
    await waitFor(() => expect(platform.keyValueStore.values.has(RECENT_SEARCHES_KEY)).toBe(false));
  });
});

describe("the main screen's release notes", () => {
  // For the fake platform's installed version.
  const notes = {
    version: '1.0.0',
    items: [{ en: 'Pay with UPI', bn: 'ইউপিআই-তে পেমেন্ট' }, { en: 'Follow your rider' }],
  };

  it.each([
    {
      language: 'English',
      stored: { app_language: 'English' },
      title: "What's new",
      notes: ['Pay with UPI', 'Follow your rider'],
      version: 'Kelvora 1.0.0',
      close: 'Got it',
    },
    {
      language: 'Bengali',
      stored: { app_language: 'Bengali' },
      title: 'নতুন কী আছে',
      // A note without a Bengali text shows its English one.
      notes: ['ইউপিআই-তে পেমেন্ট', 'Follow your rider'],
      version: 'কেলভোরা 1.0.0',
      close: 'ঠিক আছে',
    },
  ])('shows those of the installed version over the menu, in $language', async (row) => {
    // `row` is the case from the table here, not the helper above that finds a dish's row.
    const app = renderApp({
      stored: row.stored,
      backend: { menu, answers: { 'GET /whats-new.json': { body: notes } } },
    });
    const dialog = await screen.findByRole('dialog', { name: "What's new" });
    // The dialog is looked up by the same name in both languages, so the title drawn in it is read
    // by its class.
    expect(dialog.querySelector('.whats-new-sheet__title')?.textContent).toBe(row.title);
    const sheet = within(dialog);
    for (const note of row.notes) expect(sheet.getByText(note)).toBeTruthy();
    expect(sheet.getByText(row.version)).toBeTruthy();
    // Checked while the sheet is still open: the version is stored as seen on showing the notes,
    // not on closing them.
    expect(app.platform.keyValueStore.values.get(WHATS_NEW_SEEN_VERSION_KEY)).toBe('1.0.0');

    fireEvent.click(sheet.getByRole('button', { name: row.close }));
    // Closing is awaited, because the dialog need not leave the page in the same step as the tap.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
