/*
 * Runs the outlet header against a scripted backend and a stored address book, and checks what it
 * draws and which requests it makes. `showHeader` sets up the answers, the book and the language;
 * `HeaderHost` adds buttons that change the default address, so tests can move it while the header
 * stays mounted. Most tests answer through the script, while the race test holds the quotes back
 * with `heldQuotes` and releases them in a chosen order. The last tests go on into the offers
 * sheet and the clipboard.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import type { DeliveryQuote } from '../../models/delivery_quote';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { AddressService } from '../../stores/address_service';
import { ApiService } from '../../api/api_service';
import { OutletHeader } from './outlet_header';
import { useRead } from '../../core/store_hooks';

captureDebugLog();

// `heldQuotes` spies on the prototype, which all `ApiService` instances share, so it must be
// undone before the next test.
afterEach(() => vi.restoreAllMocks());

const home = { id: 1, title: 'Home', fullAddress: '12 Lake Road', latitude: 22.6, longitude: 88.4 };
const office = {
  id: 2,
  title: 'Office',
  fullAddress: '4 Park Street',
  latitude: 22.7,
  longitude: 88.5,
};
const shop = { id: 3, title: 'Shop', fullAddress: '9 Hat Road', latitude: 22.8, longitude: 88.6 };
/**
 * Without a latitude and longitude the header asks for no quote.
 */
const unpinned = { id: 4, title: 'Hostel', fullAddress: 'Room 12' };

/**
 * One offer for each wording: a percentage with a cap and a minimum, free delivery with a minimum
 * of zero, and a bare percentage.
 */
const offers = [
  { code: 'TWENTY', discountPercent: 20, capRupees: 100, minOrderValue: 299 },
  { code: 'FREEDEL', freeDelivery: true, minOrderValue: 0 },
  { code: 'THIRTY', discountPercent: 30 },
];

/** The header, with buttons that make another address of the book the default. */
function HeaderHost() {
  const addresses = useRead(AddressService);
  return (
    <>
      <OutletHeader />
      {[office, shop, unpinned].map((address) => (
        <button
          key={address.id}
          type="button"
          onClick={() => void addresses.setDefaultAddress(address.id, '9800012345')}
        >
          {`Deliver to ${address.title}`}
        </button>
      ))}
    </>
  );
}

/**
 * A test's own answers are spread last, so they can replace the defaults. An empty `book` is still
 * stored, as an empty list; only leaving it out stores no `address_list`.
 */
function showHeader(
  options: { book?: object[]; answers?: BackendScript['answers']; language?: string } = {},
) {
  return renderApp({
    backend: {
      answers: {
        'PUT addresses/2/default': { body: { success: true } },
        'PUT addresses/3/default': { body: { success: true } },
        'PUT addresses/4/default': { body: { success: true } },
        ...options.answers,
      },
    },
    stored: {
      ...(options.book && { address_list: JSON.stringify(options.book) }),
      ...(options.language && { app_language: options.language }),
    },
    screen: <HeaderHost />,
  });
}

/** Delivery quotes answered by the test, in whatever order it likes. */
function heldQuotes() {
  // Requests are kept in the order they were made, each with the resolver of its promise, so a
  // quote stays pending until the test answers it.
  const held: Array<{ latitude: number; answer: (quote: DeliveryQuote | null) => void }> = [];
  vi.spyOn(ApiService.prototype, 'getDeliveryQuote').mockImplementation(
    (latitude) => new Promise((resolve) => held.push({ latitude, answer: resolve })),
  );
  const answer = async (latitude: number, distanceKm: number) => {
    // Held requests are told apart by latitude alone, so the addresses in a test need different
    // latitudes.
    const quote = held.find((each) => each.latitude === latitude);
    // The async `act` lets the header's handler and any redraw finish first. A dropped answer
    // changes nothing on screen that a test could wait for.
    await act(async () => quote?.answer({ distanceKm }));
  };
  return { held, answer };
}

const locationLine = () => document.querySelector('.outlet-header__location-text')?.textContent;

describe('OutletHeader', () => {
  it('shows the distance and the delivery time to a pinned default address', async () => {
    const app = showHeader({
      book: [home],
      answers: { 'GET delivery/quote': { body: { distanceKm: 3.2 } } },
    });
    await screen.findByText('Kelvora');
    // The distance keeps one decimal and also sets the time window: 3.2 km reads 30–40 mins here,
    // and 5.1 km reads 35–45 in the race test below.
    await waitFor(() => expect(locationLine()).toBe('3.2 km · Kestapur  ·  ⏱ 30–40 mins'));
    const quote = app.calls.find((call) => call.path === 'delivery/quote');
    expect([quote?.query.get('lat'), quote?.query.get('lng')]).toEqual(['22.6', '88.4']);
  });

  it('drops the distance when the default address has no position', async () => {
    showHeader({
      book: [home, unpinned],
      answers: { 'GET delivery/quote': { body: { distanceKm: 3.2 } } },
    });
    // The distance must be on screen first, or the town alone would prove nothing. The header
    // still holds the old quote after the change, but its position no longer matches the address.
    await waitFor(() => expect(locationLine()).toMatch(/^3\.2 km/));
    fireEvent.click(screen.getByRole('button', { name: 'Deliver to Hostel' }));
    await waitFor(() => expect(locationLine()).toBe('Kestapur'));
  });

  it.each([
    { case: 'no address', book: [], language: 'English', line: 'Kestapur', title: 'Kelvora' },
    {
      case: 'an unpinned address',
      book: [unpinned],
      language: 'English',
      line: 'Kestapur',
      title: 'Kelvora',
    },
    {
      case: 'no address, in Bengali',
      book: [],
      language: 'Bengali',
      line: 'কেস্টাপুর',
      title: 'কেলভোরা',
    },
  ])('shows the town alone for $case', async ({ book, language, line, title }) => {
    const app = showHeader({ book, language });
    // The Bengali table is loaded on demand, so finding the title also waits for the texts that
    // the next line reads.
    await screen.findByText(title);
    expect(locationLine()).toBe(line);
    // The offers request shows that the header's effects have run, so the missing quote request
    // below is not merely early.
    await waitFor(() => expect(app.requests).toContain('promo-codes/active'));
    expect(app.requests).not.toContain('delivery/quote');
  });

  it('shows the distance of the last of two quick changes, whatever answers last', async () => {
    const quotes = heldQuotes();
    showHeader({ book: [home, office, shop] });
    // Each change waits for its own request, so three quotes are pending together before any is
    // answered.
    await waitFor(() => expect(quotes.held).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'Deliver to Office' }));
    await waitFor(() => expect(quotes.held).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Deliver to Shop' }));
    await waitFor(() => expect(quotes.held).toHaveLength(3));

    // Answers arrive newest first, so a header that took whichever came last would end on home's 2
    // km. The cleanup of each earlier effect makes it ignore its answer.
    await quotes.answer(shop.latitude, 5.1);
    await quotes.answer(office.latitude, 1);
    await quotes.answer(home.latitude, 2);
    expect(locationLine()).toBe('5.1 km · Kestapur  ·  ⏱ 35–45 mins');
  });

  // 4.46 is shown as 4.5. An average with a count of zero, or a count without an average, draws no
  // badge.
  it.each([
    { summary: { average: 4.46, count: 12 }, badge: '4.5', by: 'By 12' },
    { summary: { average: 4.5, count: 0 }, badge: null, by: null },
    { summary: { count: 5 }, badge: null, by: null },
  ])('rates $summary.average by $summary.count: $badge', async ({ summary, badge, by }) => {
    const app = showHeader({ answers: { 'GET feedback/summary': { body: summary } } });
    await waitFor(() => expect(app.requests).toContain('feedback/summary'));
    if (badge === null) {
      // No badge will appear to wait for, so the test waits for the other request that the same
      // effect makes.
      await waitFor(() => expect(app.requests).toContain('promo-codes/active'));
      expect(document.querySelector('.outlet-header__rating')).toBeNull();
      return;
    }
    await screen.findByText(badge);
    expect(screen.getByText(by ?? '')).toBeTruthy();
  });

  it('shows no strip without offers, and asks for the rating and the offers once', async () => {
    const app = showHeader({ book: [home, office] });
    await waitFor(() => expect(app.requests).toContain('promo-codes/active'));
    fireEvent.click(screen.getByRole('button', { name: 'Deliver to Office' }));
    // The second quote request proves that the address change reached the header, so the counts of
    // one below cover a redraw as well.
    await waitFor(() => expect(app.requests.filter((p) => p === 'delivery/quote')).toHaveLength(2));
    expect(app.requests.filter((p) => p === 'feedback/summary')).toHaveLength(1);
    expect(app.requests.filter((p) => p === 'promo-codes/active')).toHaveLength(1);
    // The placeholder drawn before the offers are answered has this class too, so null also means
    // that the answer has arrived.
    expect(document.querySelector('.outlet-header__offers')).toBeNull();
  });

  // The free delivery offer is second in the list, so the strip cannot simply be showing the
  // first. Its minimum of zero is still written out.
  it.each([
    { language: 'English', strip: 'Free delivery above ₹0', count: '3 offers' },
    { language: 'Bengali', strip: '₹0-এর বেশি অর্ডারে ফ্রি ডেলিভারি', count: '3 অফার' },
  ])('advertises the best offer in $language', async ({ language, strip, count }) => {
    showHeader({ language, answers: { 'GET promo-codes/active': { body: offers } } });
    const button = await screen.findByRole('button', { name: new RegExp(count) });
    expect(within(button).getByText(strip)).toBeTruthy();
  });

  it('lists every offer in the sheet and copies a code for the cart', async () => {
    const app = showHeader({ answers: { 'GET promo-codes/active': { body: offers } } });
    fireEvent.click(await screen.findByRole('button', { name: /3 offers/ }));

    const sheet = await screen.findByRole('dialog', { name: 'Offers' });
    expect(sheet.querySelector('.offers-sheet__title')?.textContent).toBe('Offers');
    expect(within(sheet).getByText('Apply the code in your cart')).toBeTruthy();
    const rows = within(sheet).getAllByRole('listitem');
    // Title and code are adjacent spans, so their texts join without a space. The rows keep the
    // backend's order, although the strip shows the second offer as the best.
    expect(rows.map((row) => row.textContent)).toEqual([
      '20% OFF up to ₹100 above ₹299TWENTY',
      'Free delivery above ₹0FREEDEL',
      '30% OFFTHIRTY',
    ]);

    fireEvent.click(within(rows[2]!).getByRole('button', { name: 'Copy code' }));
    await screen.findByText('THIRTY copied — paste it in your cart');
    expect(app.platform.clipboard.written).toEqual(['THIRTY']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes the sheet calmly when the clipboard refuses', async () => {
    const app = showHeader({ answers: { 'GET promo-codes/active': { body: offers } } });
    // The refused write takes the sheet's failure path, which closes it as well; the message there
    // does not contain "copied".
    app.platform.clipboard.failWith = new Error('No clipboard');
    fireEvent.click(await screen.findByRole('button', { name: /3 offers/ }));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Copy code' })[0]!);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.platform.clipboard.written).toEqual([]);
    expect(screen.queryByText(/copied/)).toBeNull();
  });
});
