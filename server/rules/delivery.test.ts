// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../app';
import { DEFAULT_DELIVERY, type DeliveryQuote as Quote, ROAD_FACTOR } from './delivery';
import { appHeaders, testServers } from '../testing';

const OUTLET = { latitude: 22.5726, longitude: 88.3639 };
/**
 * Length of one degree of latitude, about 111.19 km, on the same Earth radius the quote uses, so
 * the spots built from it come out at the intended distance.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/** The spot `roadKm` of road distance due north of the outlet. */
function north(roadKm: number) {
  // Undoes the quote's calculation: 13 road km are 10 km in a straight line, or about 0.0899
  // degrees. Going due north keeps the longitude out of the sum.
  return {
    latitude: OUTLET.latitude + roadKm / ROAD_FACTOR / KM_PER_DEGREE,
    longitude: OUTLET.longitude,
  };
}

let servers: Servers;

beforeEach(async () => {
  servers = await testServers();
});
afterEach(async () => {
  await servers.close();
});

async function quoteAt(query: string) {
  return servers.main.inject({
    method: 'GET',
    url: `/v1/delivery/quote?${query}`,
    headers: appHeaders(),
  });
}

/**
 * Checks the status itself, so tests that use it can go straight to the content of the quote.
 */
async function quote(spot: { latitude: number; longitude: number }): Promise<Quote> {
  const response = await quoteAt(`lat=${spot.latitude}&lng=${spot.longitude}`);
  expect(response.statusCode).toBe(200);
  return response.json<Quote>();
}

async function setDelivery(change: unknown) {
  return servers.main.inject({
    method: 'PUT',
    url: '/dev/delivery',
    payload: JSON.stringify(change),
    headers: appHeaders(),
  });
}

describe('the delivery quote', () => {
  // The charge counts started km beyond the 3 free ones at ₹8 each: 5.5 km is 2.5 beyond, so 3 × 8
  // = 24, and 12 km is 9 beyond, so 72. The radius itself is still served.
  it.each([
    ['at the outlet', 0, 0],
    ['at the end of the free distance', 3, 0],
    ['just beyond it, one started km', 3.01, 8],
    ['two and a half km beyond it, three started km', 5.5, 24],
    ['at the edge of the radius', 12, 72],
  ])('is served %s (%d km) for ₹%d, without a sign-in', async (_, roadKm, charge) => {
    expect(await quote(north(roadKm))).toEqual({
      distanceKm: roadKm,
      deliveryCharge: charge,
      serviceable: true,
      maxKm: 12,
      chargeEnabled: true,
      freeKm: 3,
      perKmRate: 8,
    });
  });

  it('takes the road distance as the straight line times 1.3', async () => {
    // Kestapur to a point 0.1 degree east: 10.27 km in a straight line.
    const spot = { latitude: OUTLET.latitude, longitude: OUTLET.longitude + 0.1 };
    // A degree of longitude shrinks with the cosine of the latitude: 0.1 × 111.19 × cos 22.57° is
    // about 10.268 km, and times 1.3 that is 13.348, rounded to 13.35.
    expect((await quote(spot)).distanceKm).toBe(13.35);
  });

  it('is not served beyond the radius, and offers the nearest served point', async () => {
    const answer = await quote(north(20));
    expect(answer).toMatchObject({
      distanceKm: 20,
      deliveryCharge: 0,
      serviceable: false,
      maxKm: 12,
    });
    const nearest = answer.nearest;
    expect(nearest?.longitude).toBeCloseTo(OUTLET.longitude, 6);
    // The point offered lies 0.01 road km inside the 12 km radius, so that rounding cannot push it
    // out again.
    expect(nearest?.latitude).toBeCloseTo(north(11.99).latitude, 6);
    // From 20 km back to 11.99 km is 8.01 road km, which the message gives as 8.0 km.
    expect(nearest?.distanceKm).toBeCloseTo(8, 1);
    expect(nearest?.message).toBe('The nearest point we deliver to is 8.0 km from here');

    // The point offered is served, so confirming there goes through.
    const there = await quote({
      latitude: nearest?.latitude ?? 0,
      longitude: nearest?.longitude ?? 0,
    });
    // At 11.99 km the spot is 8.99 km beyond the free distance, which counts as 9 started km and
    // costs 72.
    expect(there).toMatchObject({ serviceable: true, deliveryCharge: 72 });
    expect(there.nearest).toBeUndefined();
  });

  // Distances are measured to the point at 11.99 km: from 12.06 km that is 0.07 km, worded as 70
  // m, and from 12.01 km it is 20 m. From one km on, the text changes to km with one decimal.
  it.each([
    [north(12.06), 'The nearest point we deliver to is 70 m from here'],
    [north(12.01), 'The nearest point we deliver to is 20 m from here'],
    // South-west: the nearest point lies on the way back to the outlet whatever the bearing.
    [{ latitude: 22.3, longitude: 88.1 }, 'The nearest point we deliver to is 40.9 km from here'],
  ])('words the nearest point’s distance for %j', async (spot, message) => {
    const { nearest } = await quote(spot);
    expect(nearest?.message).toBe(message);
    const there = await quote({
      latitude: nearest?.latitude ?? 0,
      longitude: nearest?.longitude ?? 0,
    });
    expect(there.serviceable).toBe(true);
    // The point must also lie close to the edge; one far inside the radius would be served but
    // would not be the nearest.
    expect(there.distanceKm).toBeGreaterThan(11.9);
  });

  // Several of these texts would pass a plain conversion followed by a range check: `Number('')`
  // is 0 and `Number('0x10')` is 16. `1e3` is a number, but 1000 is above 90.
  it.each([
    ['no lat', 'lng=88.3', '"lat" is required'],
    ['no lng', 'lat=22.5', '"lng" is required'],
    ['an empty lat', 'lat=&lng=88.3', '"lat" must be a number from -90 to 90'],
    ['a lat that is no number', 'lat=north&lng=88.3', '"lat" must be a number from -90 to 90'],
    ['a lat of NaN', 'lat=NaN&lng=88.3', '"lat" must be a number from -90 to 90'],
    ['a lat above 90', 'lat=90.5&lng=88.3', '"lat" must be a number from -90 to 90'],
    ['a lat of 1e3', 'lat=1e3&lng=88.3', '"lat" must be a number from -90 to 90'],
    ['a lng below -180', 'lat=22.5&lng=-180.01', '"lng" must be a number from -180 to 180'],
    ['a lng in hexadecimal', 'lat=22.5&lng=0x10', '"lng" must be a number from -180 to 180'],
  ])('refuses %s with 400', async (_, query, error) => {
    const response = await quoteAt(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // Both limits belong to the range. JavaScript writes 0.0000001 as `1e-7`, so a client that puts
  // its numbers into the query unformatted may send an exponent.
  it('takes the ends of the ranges and numbers as JavaScript writes them', async () => {
    for (const query of [
      'lat=-90&lng=180',
      'lat=90&lng=-180',
      'lat=1e-7&lng=-0.5',
      'lat=.5&lng=88.',
    ]) {
      expect((await quoteAt(query)).statusCode).toBe(200);
    }
  });
});

describe('/dev/delivery', () => {
  it('changes the fields given, keeps the others, and DELETE puts the defaults back', async () => {
    const changed = await setDelivery({ maxKm: 5, perKmRate: 10.5 });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual({ ...DEFAULT_DELIVERY, maxKm: 5, perKmRate: 10.5 });
    // 4.5 km is 1.5 beyond the free 3, so two started km at 10.5 make 21. The spot at 5.5 km
    // below, served by default, now lies outside the radius of 5.
    expect(await quote(north(4.5))).toMatchObject({
      serviceable: true,
      deliveryCharge: 21,
      maxKm: 5,
    });
    expect(await quote(north(5.5))).toMatchObject({ serviceable: false, deliveryCharge: 0 });

    // With 1 km free there would be 3.5 km to charge for, so the 0 comes from `chargeEnabled`
    // alone. The rate of 10.5 from the earlier change must survive this one.
    await setDelivery({ chargeEnabled: false, freeKm: 1 });
    expect(await quote(north(4.5))).toMatchObject({
      deliveryCharge: 0,
      chargeEnabled: false,
      freeKm: 1,
      perKmRate: 10.5,
    });

    const reset = await servers.main.inject({ method: 'DELETE', url: '/dev/delivery' });
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toEqual({
      lat: 22.5726,
      lng: 88.3639,
      maxKm: 12,
      freeKm: 3,
      perKmRate: 8,
      chargeEnabled: true,
    });
    expect(await quote(north(5.5))).toMatchObject({ serviceable: true, deliveryCharge: 24 });
  });

  it('moves the outlet', async () => {
    await setDelivery({ lat: 22.6, lng: 88.4 });
    expect(await quote({ latitude: 22.6, longitude: 88.4 })).toMatchObject({ distanceKm: 0 });
    // The old outlet is now measured from the new one: about 4.8 km in a straight line, or 6.24
    // road km.
    expect((await quote(OUTLET)).distanceKm).toBeCloseTo(6.2, 1);
  });

  it.each([
    ['a radius of 0', { maxKm: 0 }, '"maxKm" must be a number above 0'],
    ['a negative free distance', { freeKm: -1 }, '"freeKm" must be a number of at least 0'],
    ['a negative rate', { perKmRate: -1 }, '"perKmRate" must be a number of at least 0'],
    ['a latitude above 90', { lat: 91 }, '"lat" must be a number from -90 to 90'],
    ['a longitude as a text', { lng: '88' }, '"lng" must be a number from -180 to 180'],
    [
      'a chargeEnabled that is no boolean',
      { chargeEnabled: 1 },
      '"chargeEnabled" must be true or false',
    ],
    ['an unknown field', { radius: 5 }, '"radius" is not a known field'],
  ])('refuses %s and changes nothing', async (_, change, error) => {
    const response = await setDelivery(change);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    // A quote at 12 km depends on the default radius, free distance, rate and outlet position
    // together, so a refused change that had been stored in part would show here.
    expect(await quote(north(12))).toMatchObject({ serviceable: true, deliveryCharge: 72 });
  });
});
