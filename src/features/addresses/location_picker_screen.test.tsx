/*
 * Tests the map picker with a fake map in place of Leaflet, so no map code or tiles are loaded.
 * openPicker renders the screen under a route handle whose `close` is a spy, and the picked
 * position is read from that spy's arguments. Quotes come from the scripted backend and positions
 * from the fake device; the tests follow both into the map's moves and the returned spot. The tile
 * credit is checked apart, as a plain function.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp, type Answer } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import type { DevicePosition } from '../../platform/geolocation';
import { type RouteHandle, RouteContext } from '../../core/navigator';
import {
  DEFAULT_CENTER,
  DEVELOPMENT_TILES_ATTRIBUTION,
  LOCATION_FAILED,
  LocationPickerScreen,
  type MapLoader,
  type PickerMapOptions,
  tileAttribution,
} from './location_picker_screen';

captureDebugLog();

/** A map that records how the screen drives it; `drag` plays the customer moving it. */
function fakeMap() {
  const drawn: PickerMapOptions[] = [];
  const moves: Array<[DevicePosition, number]> = [];
  const load: MapLoader = async () => (_element, options) => {
    drawn.push(options);
    // moveTo records without calling `onMoved`, as PickerMap requires, so a spot confirmed after a
    // jump can only come from the screen's own record.
    return { moveTo: (position, zoom) => moves.push([position, zoom]), remove: () => {} };
  };
  // Needs a map that has been drawn: wait for an entry in `drawn` first, since the latest options
  // are used without a check.
  const drag = (to: DevicePosition) => act(() => drawn.at(-1)!.onMoved(to));
  return { load, drawn, moves, drag };
}

/**
 * Serves every spot unless told otherwise. The answer is a function of the query, so a test could
 * reply differently per spot.
 */
function openPicker(
  props: { latitude?: number; longitude?: number },
  quote: (query: URLSearchParams) => Answer = () => ({ body: { serviceable: true } }),
) {
  const map = fakeMap();
  const close = vi.fn();
  // Closing only calls the spy; the screen stays mounted afterwards, unlike with a real route.
  const route: RouteHandle = { close, setBackGuard: () => {}, isActive: () => true };
  const app = renderApp({
    backend: { answers: { 'GET delivery/quote': quote } },
    screen: (
      <RouteContext.Provider value={route}>
        <LocationPickerScreen {...props} loadMap={map.load} />
      </RouteContext.Provider>
    ),
  });
  return { app, map, close };
}

const confirm = () =>
  fireEvent.click(screen.getByRole('button', { name: 'Confirm this location' }));

/**
 * The checked spots in the order they were asked for, as query strings, so a test sees both how
 * many checks were made and where.
 */
const quoteQueries = (calls: ReturnType<typeof renderApp>['calls']) =>
  calls
    .filter((call) => call.path === 'delivery/quote')
    .map((call) => [call.query.get('lat'), call.query.get('lng')]);

const SPOT = { latitude: 22.61, longitude: 88.42 };

describe('LocationPickerScreen', () => {
  it('opens on a stored position without asking for the device position, and returns it when served', async () => {
    const { app, map, close } = openPicker(SPOT);
    await waitFor(() => expect(map.drawn).toHaveLength(1));
    expect(map.drawn[0]).toMatchObject({ center: SPOT, zoom: 16 });
    expect(screen.getByRole('heading', { name: 'Pin your delivery location' })).toBeTruthy();
    confirm();
    await waitFor(() => expect(close).toHaveBeenCalledWith(SPOT));
    expect(quoteQueries(app.calls)).toEqual([['22.61', '88.42']]);
    // An empty list shows that not even the service or the permission was looked at.
    expect(app.platform.geolocation.calls).toEqual([]);
  });

  it('opens without a position on the default centre and moves to the device position', async () => {
    const { app, map } = openPicker({});
    // The map is drawn on the default centre first and moved afterwards, so the device position
    // appears in `moves` and not in the drawing options.
    await waitFor(() => expect(map.moves).toEqual([[app.platform.geolocation.position, 16]]));
    expect(map.drawn[0]?.center).toEqual(DEFAULT_CENTER);
  });

  it.each([
    { case: 'service off', serviceEnabled: false, permission: 'granted', answer: 'granted' },
    { case: 'asked and refused', serviceEnabled: true, permission: 'refused', answer: 'refused' },
    {
      case: 'refused for good',
      serviceEnabled: true,
      permission: 'refusedForever',
      answer: 'granted',
    },
  ] as const)('$case: stays on the default centre with the message', async (device) => {
    const { app, map } = openPicker({});
    // Changing the device after rendering is early enough, because the screen waits for an
    // animation frame before it asks.
    Object.assign(app.platform.geolocation, device);
    await screen.findByText(LOCATION_FAILED);
    expect(map.moves).toEqual([]);
    expect(app.platform.geolocation.calls).not.toContain('currentPosition');
    expect(app.platform.geolocation.calls.includes('requestPermission')).toBe(
      device.permission === 'refused',
    );
  });

  it('returns the dragged spot, unchecked when the quote fails, and the one under the pin when confirm was pressed', async () => {
    // A 500 gives no verdict on the area, and only an explicit `serviceable: false` holds the
    // customer back.
    const { map, close } = openPicker(SPOT, () => ({ status: 500 }));
    await waitFor(() => expect(map.drawn).toHaveLength(1));
    const dragged = { latitude: 22.6, longitude: 88.4 };
    map.drag(dragged);
    confirm();
    // A drag while the quote is under way must not change the result: the candidate was fixed when
    // confirm was pressed, so 1, 1 is ignored.
    map.drag({ latitude: 1, longitude: 1 });
    await waitFor(() => expect(close).toHaveBeenCalledWith(dragged));
  });

  // 14.26 km is rounded to one decimal and reads 14.3. Without a distance the general sentence is
  // used, even though maxKm is known.
  it.each([
    {
      quote: { serviceable: false, distanceKm: 14.26, maxKm: 12 },
      text: 'This spot is 14.3 km from our outlet in Kestapur. We deliver within 12 km.',
    },
    { quote: { serviceable: false, maxKm: 12 }, text: 'This spot is outside our delivery area.' },
  ])('tells an unserved spot: $text', async ({ quote, text }) => {
    const { close } = openPicker(SPOT, () => ({ body: quote }));
    confirm();
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pick another spot' }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    expect(close).not.toHaveBeenCalled();
  });

  it('shows the nearest served point, confirms there again, and saves an unserved spot anyway', async () => {
    const nearest = { latitude: 22.58, longitude: 88.37 };
    const { app, map, close } = openPicker(SPOT, () => ({
      body: {
        serviceable: false,
        distanceKm: 14,
        maxKm: 12,
        nearest: { ...nearest, message: 'The nearest point we deliver to is 1.8 km from here' },
      },
    }));
    confirm();
    await screen.findByText('The nearest point we deliver to is 1.8 km from here');
    fireEvent.click(screen.getByRole('button', { name: 'Show on map' }));
    await waitFor(() => expect(map.moves).toEqual([[nearest, 14]]));
    expect(close).not.toHaveBeenCalled();

    // The nearest point gets a check of its own. This script refuses it as well, which brings the
    // dialog back, and 'Save anyway' then returns the nearest point instead of the first spot.
    confirm();
    fireEvent.click(await screen.findByRole('button', { name: 'Save anyway' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(nearest));
    expect(quoteQueries(app.calls)).toEqual([
      ['22.61', '88.42'],
      ['22.58', '88.37'],
    ]);
  });
});

describe('tileAttribution', () => {
  const main = 'http://127.0.0.1:8080';
  // Only the main origin together with `/tiles/` gives the development credit: the third case has
  // the path on another origin, the fourth the origin with another path.
  it.each([
    { template: `${main}/tiles/{z}/{x}/{y}.svg`, credit: DEVELOPMENT_TILES_ATTRIBUTION },
    { template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', credit: 'OpenStreetMap' },
    { template: 'http://192.168.1.20:8080/tiles/{z}/{x}/{y}.svg', credit: 'OpenStreetMap' },
    { template: `${main}/osm/{z}/{x}/{y}.png`, credit: 'OpenStreetMap' },
  ])('credits $template with "$credit"', ({ template, credit }) => {
    expect(tileAttribution(template, main)).toContain(credit);
  });
});
