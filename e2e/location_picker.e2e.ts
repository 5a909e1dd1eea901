import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, backend, setUpFlows } from './harness';
import { AddressesPage } from './page_models/addresses_page';
import { MenuPage } from './page_models/menu_page';
import { newPhone } from './page_models/sign_in_flow';

const flows = setUpFlows();

// Some 6.6 km by road east of the outlet, inside the default 12 km radius.
const DEVICE = { latitude: 22.581234, longitude: 88.412346 };
const OUTLET = { latitude: 22.5726, longitude: 88.3639 };
const HOME = '12 Lake Road, near the water tank, Kestapur';

// The picker opens at zoom 16: a pixel spans 360° / (256 × 2^16) of longitude, and that times
// the cosine of the latitude of latitude.
const DEGREES_PER_PIXEL = 360 / (256 * 2 ** 16);
// A few pixels of slack for where the pointer lands and the drag's start threshold.
const SLACK = 6 * DEGREES_PER_PIXEL;

beforeEach(async () => {
  await backend.del('/dev/delivery');
});

afterEach(async () => {
  await backend.del('/dev/delivery');
});

/** A new customer, signed in, on the empty "Add Address" form with the title and text filled. */
async function openForm(located: boolean): Promise<AddressesPage> {
  const menu = await MenuPage.open(flows);
  const context = menu.page.context();
  if (located) {
    await context.grantPermissions(['geolocation'], { origin: appUrl() });
    await context.setGeolocation(DEVICE);
  }
  await menu.signIn.signUp(newPhone(), 'Mou Das');
  await menu.openProfile();
  await menu.page.getByRole('button', { name: 'My Addresses' }).tap();
  const book = new AddressesPage(menu.page);
  await book.emptyBook.waitFor();
  await book.openNewForm();
  await book.fill('Home', HOME);
  return book;
}

/** Takes the device's position on the form, so that the picker opens there. */
async function pinDevicePosition(book: AddressesPage): Promise<void> {
  await book.useCurrentLocation();
  await book.page.getByText('Location captured.', { exact: true }).waitFor();
  expect(await book.pinnedPosition()).toEqual({ latitude: '22.58123', longitude: '88.41235' });
}

/**
 * Where the centre of a map at zoom 16 goes when the map is dragged by `dx`, `dy` pixels: the
 * ground follows the pointer, so the centre moves the other way.
 */
function afterDrag(
  start: { latitude: number; longitude: number },
  dx: number,
  dy: number,
): { latitude: number; longitude: number } {
  const cosine = Math.cos((start.latitude * Math.PI) / 180);
  return {
    latitude: start.latitude + dy * DEGREES_PER_PIXEL * cosine,
    longitude: start.longitude - dx * DEGREES_PER_PIXEL,
  };
}

async function expectPinnedNear(
  book: AddressesPage,
  expected: { latitude: number; longitude: number },
): Promise<void> {
  const shown = await book.pinnedPosition();
  expect(Math.abs(Number(shown.latitude) - expected.latitude)).toBeLessThan(SLACK);
  expect(Math.abs(Number(shown.longitude) - expected.longitude)).toBeLessThan(SLACK);
}

interface Nearest {
  latitude: number;
  longitude: number;
  message: string;
}

/** What the backend's quote gives as the served point nearest to `spot`, outside the area. */
async function nearestServed(spot: { latitude: number; longitude: number }): Promise<Nearest> {
  const url = new URL('/v1/delivery/quote', appUrl());
  url.searchParams.set('lat', String(spot.latitude));
  url.searchParams.set('lng', String(spot.longitude));
  const quote: unknown = await (await fetch(url)).json();
  expect(quote).toMatchObject({
    serviceable: false,
    nearest: { latitude: expect.any(Number), longitude: expect.any(Number) },
  });
  if (typeof quote !== 'object' || quote === null || !('nearest' in quote)) {
    throw new Error('the quote has no nearest point');
  }
  const { nearest } = quote;
  if (
    typeof nearest !== 'object' ||
    nearest === null ||
    !('latitude' in nearest && typeof nearest.latitude === 'number') ||
    !('longitude' in nearest && typeof nearest.longitude === 'number') ||
    !('message' in nearest && typeof nearest.message === 'string')
  ) {
    throw new Error(`not a nearest point: ${JSON.stringify(nearest)}`);
  }
  return { latitude: nearest.latitude, longitude: nearest.longitude, message: nearest.message };
}

describe('the map picker', () => {
  it('draws the backend tiles, follows a drag and returns the spot to the form', async () => {
    const book = await openForm(true);
    await pinDevicePosition(book);
    const picker = await book.pinOnMap();
    await picker.waitForMap();
    const tile = await picker.loadedTiles.first().getAttribute('src');
    expect(tile).toMatch(new RegExp(`^${new URL('/tiles/', appUrl()).href}16/\\d+/\\d+\\.svg$`));
    // The backend's own drawing, not OpenStreetMap's data: the credit says so.
    const credit = await picker.credit.textContent();
    expect(credit).toContain('Drawn grid of the development backend, not a real map');
    expect(credit).not.toContain('OpenStreetMap');

    // Right and down: the spot under the pin moves west and north.
    await picker.drag(120, 80);
    await picker.confirm();
    await book.page.getByRole('heading', { name: 'Add Address' }).waitFor();
    const moved = afterDrag(DEVICE, 120, 80);
    await expectPinnedNear(book, moved);
    const pinned = await book.pinnedPosition();
    expect(Number(pinned.longitude)).toBeLessThan(DEVICE.longitude);
    expect(Number(pinned.latitude)).toBeGreaterThan(DEVICE.latitude);

    await book.save();
    await book.card('Home').waitFor();
    await book.openEditForm('Home');
    await book.pinnedLine.waitFor();
    expect(await book.pinnedPosition()).toEqual(pinned);
  });

  it('offers the nearest served point for a spot outside the area, and takes it', async () => {
    await backend.put('/dev/delivery', { maxKm: 2 });
    const nearest = await nearestServed(DEVICE);
    const book = await openForm(true);
    await pinDevicePosition(book);
    const picker = await book.pinOnMap();
    await picker.waitForMap();
    await picker.confirm();
    const dialog = picker.notServedDialog;
    await dialog.waitFor();
    await dialog
      .getByText('This spot is 6.6 km from our outlet in Kestapur. We deliver within 2 km.', {
        exact: true,
      })
      .waitFor();
    await dialog.getByText(nearest.message, { exact: true }).waitFor();
    expect(nearest.message).toMatch(/^The nearest point we deliver to is 4\.\d km from here$/);

    await picker.showOnMap();
    // The map jumps there, zoomed out to level 14.
    await picker.map.locator('img.leaflet-tile-loaded[src*="/tiles/14/"]').first().waitFor();
    await picker.confirm();
    await book.page.getByRole('heading', { name: 'Add Address' }).waitFor();
    expect(await book.pinnedPosition()).toEqual({
      latitude: nearest.latitude.toFixed(5),
      longitude: nearest.longitude.toFixed(5),
    });
  });

  it('says so when the position is refused, and still lets the customer pin and confirm', async () => {
    const book = await openForm(false);
    const picker = await book.pinOnMap();
    await book.page
      .getByText('Could not get your location. Enable location access and try again.', {
        exact: true,
      })
      .waitFor();
    await picker.waitForMap();

    // Left and up, from the outlet where the map opens without a position.
    await picker.drag(-100, -60);
    await picker.confirm();
    await book.page.getByRole('heading', { name: 'Add Address' }).waitFor();
    await expectPinnedNear(book, afterDrag(OUTLET, -100, -60));
  });
});
