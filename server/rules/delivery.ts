import { deliveryChargePaise } from '../../contract/bill';
import type { DeliveryQuoteJson } from '../../contract/delivery_quote';
import { toRupees } from '../../contract/money';
import type { Db } from '../db/database';
import { asRow, bool, num } from '../db/rows';

export interface DeliverySettings {
  /** The outlet's position, degrees. */
  lat: number;
  lng: number;
  /** Delivery radius, road km. */
  maxKm: number;
  /** Road km delivered free. */
  freeKm: number;
  /** Rupees for each started road km beyond `freeKm`. */
  perKmRate: number;
  chargeEnabled: boolean;
}

/** The outlet in Kestapur, at the map's default centre. */
export const DEFAULT_DELIVERY: Readonly<DeliverySettings> = {
  lat: 22.5726,
  lng: 88.3639,
  maxKm: 12,
  freeKm: 3,
  perKmRate: 8,
  chargeEnabled: true,
};

/**
 * Roads are longer than the straight line. With no road network here, the road distance is
 * the great-circle distance times this factor, a common rule of thumb for city streets.
 */
export const ROAD_FACTOR = 1.3;

const EARTH_RADIUS_KM = 6371;

export function readDeliverySettings(db: Db): DeliverySettings {
  const row: unknown = db
    .prepare('SELECT lat, lng, max_km, free_km, per_km_rate, charge_enabled FROM delivery_settings')
    .get();
  if (row === undefined) return { ...DEFAULT_DELIVERY };
  const fields = asRow(row);
  return {
    lat: num(fields, 'lat'),
    lng: num(fields, 'lng'),
    maxKm: num(fields, 'max_km'),
    freeKm: num(fields, 'free_km'),
    perKmRate: num(fields, 'per_km_rate'),
    chargeEnabled: bool(fields, 'charge_enabled'),
  };
}

/** Replaces the fields given and keeps the others. Returns the settings now in force. */
export function updateDeliverySettings(
  db: Db,
  change: Partial<DeliverySettings>,
): DeliverySettings {
  const next = { ...readDeliverySettings(db), ...change };
  db.prepare(
    `INSERT INTO delivery_settings (id, lat, lng, max_km, free_km, per_km_rate, charge_enabled)
     VALUES (1, @lat, @lng, @maxKm, @freeKm, @perKmRate, @chargeEnabled)
     ON CONFLICT (id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
       max_km = excluded.max_km, free_km = excluded.free_km,
       per_km_rate = excluded.per_km_rate, charge_enabled = excluded.charge_enabled`,
  ).run({ ...next, chargeEnabled: next.chargeEnabled ? 1 : 0 });
  return next;
}

export function resetDeliverySettings(db: Db): DeliverySettings {
  db.prepare('DELETE FROM delivery_settings').run();
  return { ...DEFAULT_DELIVERY };
}

export interface Position {
  latitude: number;
  longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** The great-circle distance in km (haversine). */
export function greatCircleKm(from: Position, to: Position): number {
  const φ1 = radians(from.latitude);
  const φ2 = radians(to.latitude);
  const Δφ = φ2 - φ1;
  const Δλ = radians(to.longitude - from.longitude);
  const a = Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The point `km` along the great circle from `from` towards `to`. */
function towards(from: Position, to: Position, km: number): Position {
  const φ1 = radians(from.latitude);
  const λ1 = radians(from.longitude);
  const φ2 = radians(to.latitude);
  const Δλ = radians(to.longitude) - λ1;
  const bearing = Math.atan2(
    Math.sin(Δλ) * Math.cos(φ2),
    Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ),
  );
  const δ = km / EARTH_RADIUS_KM;
  const φ = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(bearing));
  const λ =
    λ1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(δ) * Math.cos(φ1),
      Math.cos(δ) - Math.sin(φ1) * Math.sin(φ),
    );
  return { latitude: degrees(φ), longitude: ((degrees(λ) + 540) % 360) - 180 };
}

const round = (value: number, decimals: number) => {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
};

/** "40 m" below a km, "1.8 km" from one on. */
function spokenDistance(km: number): string {
  if (km >= 1) return `${km.toFixed(1)} km`;
  return `${Math.max(10, Math.round(km * 100) * 10)} m`;
}

export type DeliveryQuote = DeliveryQuoteJson;

/**
 * What delivering to `spot` costs. The distance is rounded to 10 m, and that rounded distance
 * decides both the charge and whether the spot is served, so the answer agrees with itself.
 */
export function quoteDelivery(settings: DeliverySettings, spot: Position): DeliveryQuote {
  const outlet = { latitude: settings.lat, longitude: settings.lng };
  const { maxKm, freeKm, perKmRate, chargeEnabled } = settings;
  const distanceKm = round(greatCircleKm(outlet, spot) * ROAD_FACTOR, 2);
  const serviceable = distanceKm <= maxKm;
  const quote: DeliveryQuote = {
    distanceKm,
    deliveryCharge: serviceable ? toRupees(deliveryChargePaise(distanceKm, settings)) : 0,
    serviceable,
    maxKm,
    chargeEnabled,
    freeKm,
    perKmRate,
  };
  if (serviceable) return quote;
  // A little inside the edge, so that the point offered is served once rounded.
  const edgeKm = maxKm - Math.min(0.01, maxKm / 2);
  const point = towards(outlet, spot, edgeKm / ROAD_FACTOR);
  const awayKm = round(greatCircleKm(point, spot) * ROAD_FACTOR, 2);
  return {
    ...quote,
    nearest: {
      latitude: round(point.latitude, 6),
      longitude: round(point.longitude, 6),
      distanceKm: awayKm,
      message: `The nearest point we deliver to is ${spokenDistance(awayKm)} from here`,
    },
  };
}
