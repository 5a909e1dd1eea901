import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { type DeliverySettings, readDeliverySettings, ROAD_FACTOR } from '../rules/delivery';

const TILE_PX = 256;

/** The tile server's own detail ends here; a map enlarges these tiles beyond it. */
export const MAX_TILE_ZOOM = 19;

/**
 * Tiles are drawn from the delivery settings, which a development control can change: an hour
 * in the cache, then checked again by their ETag.
 */
export const TILE_CACHE_CONTROL = 'public, max-age=3600';

const EARTH_CIRCUMFERENCE_KM = 2 * Math.PI * 6371;

/**
 * Street levels of the grid, each a line every 2^-level of the world's width (Web Mercator),
 * so that lines meet across tiles and stay in place as the map zooms. Level 18 is some 140 m
 * apart in Kestapur. A level shows from the zoom where its lines are 32 px apart, thin at
 * first and up to its full width as they spread.
 */
const STREET_LEVELS = [
  { level: 14, colour: '#F9D77E', width: 8 },
  { level: 16, colour: '#FFFFFF', width: 6 },
  { level: 18, colour: '#FFFFFF', width: 3 },
  { level: 20, colour: '#FFFFFF', width: 1.5 },
] as const;
const MIN_STREET_SPACING_PX = 32;

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Where a position falls in the world at zoom `z`, in pixels from the top left corner. */
function worldPixel(latitude: number, longitude: number, z: number) {
  const size = TILE_PX * 2 ** z;
  const φ = (latitude * Math.PI) / 180;
  const mercatorY = Math.log(Math.tan(φ) + 1 / Math.cos(φ));
  return { x: ((longitude + 180) / 360) * size, y: ((1 - mercatorY / Math.PI) / 2) * size };
}

/** Offsets in [0, 256] of the lines a level has across one tile, both edges included. */
function lineOffsets(level: number, z: number, index: number): number[] {
  const spacing = TILE_PX * 2 ** (z - level);
  if (spacing < MIN_STREET_SPACING_PX) return [];
  if (spacing >= TILE_PX) {
    const perLine = 2 ** (z - level);
    return [
      ...(index % perLine === 0 ? [0] : []),
      ...((index + 1) % perLine === 0 ? [TILE_PX] : []),
    ];
  }
  return Array.from({ length: TILE_PX / spacing + 1 }, (_, n) => n * spacing);
}

function streets(z: number, x: number, y: number): string[] {
  return STREET_LEVELS.flatMap(({ level, colour, width }) => {
    const lines = [
      ...lineOffsets(level, z, x).map((at) => `M${at} 0V${TILE_PX}`),
      ...lineOffsets(level, z, y).map((at) => `M0 ${at}H${TILE_PX}`),
    ];
    const spacing = TILE_PX * 2 ** (z - level);
    const drawnWidth = Math.min(width, round1(spacing / 12));
    return lines.length === 0
      ? []
      : [`<path d="${lines.join('')}" stroke="${colour}" stroke-width="${drawnWidth}"/>`];
  });
}

/** The outlet in this tile's pixels, and the radius of the served area around it. */
function outletInTile(settings: DeliverySettings, z: number, x: number, y: number) {
  const centre = worldPixel(settings.lat, settings.lng, z);
  const groundKmPerPx =
    (EARTH_CIRCUMFERENCE_KM * Math.cos((settings.lat * Math.PI) / 180)) / (TILE_PX * 2 ** z);
  return {
    cx: round1(centre.x - x * TILE_PX),
    cy: round1(centre.y - y * TILE_PX),
    // A spot is served when its road distance, the straight line times the factor, is in range.
    radius: round1(settings.maxKm / ROAD_FACTOR / groundKmPerPx),
  };
}

const PIN_RADIUS = 9;
const MIN_AREA_RADIUS = 3;

/** One 256-pixel tile: a light street grid, the delivery area and the outlet where they fit. */
export function drawTile(settings: DeliverySettings, z: number, x: number, y: number): string {
  const { cx, cy, radius } = outletInTile(settings, z, x, y);
  const clamp = (value: number) => Math.min(Math.max(value, 0), TILE_PX);
  const areaReaches =
    radius >= MIN_AREA_RADIUS && Math.hypot(cx - clamp(cx), cy - clamp(cy)) <= radius + 2;
  const pinReaches = Math.max(Math.abs(cx - clamp(cx)), Math.abs(cy - clamp(cy))) <= PIN_RADIUS + 3;
  const circle = `cx="${cx}" cy="${cy}" r="${radius}"`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">`,
    `<rect width="${TILE_PX}" height="${TILE_PX}" fill="#F2EFE9"/>`,
    ...(areaReaches ? [`<circle ${circle} fill="#FF7A00" fill-opacity="0.08"/>`] : []),
    ...streets(z, x, y),
    ...(areaReaches
      ? [
          `<circle ${circle} fill="none" stroke="#FF7A00" stroke-opacity="0.7" stroke-width="3" stroke-dasharray="10 6"/>`,
        ]
      : []),
    ...(pinReaches
      ? [
          `<circle cx="${cx}" cy="${cy}" r="${PIN_RADIUS}" fill="#E65100" stroke="#FFFFFF" stroke-width="3"/>`,
        ]
      : []),
    '</svg>',
  ].join('');
}

const TILE_PARAMS = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: {
    z: { type: 'string', pattern: '^(?:0|[1-9][0-9]?)$', description: 'a zoom level' },
    x: { type: 'string', pattern: '^(?:0|[1-9][0-9]{0,6})$', description: 'a tile column' },
    y: {
      type: 'string',
      pattern: '^(?:0|[1-9][0-9]{0,6})\\.svg$',
      description: 'a tile row followed by ".svg"',
    },
  },
} as const;

function etagOf(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

/**
 * Map tiles drawn on the fly at `/tiles/{z}/{x}/{y}.svg`, so that the map works on a machine
 * with no internet. Tiles outside the world at that zoom, or beyond `MAX_TILE_ZOOM`, are 404.
 */
export function tileRoutes(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { z: string; x: string; y: string } }>(
      '/tiles/:z/:x/:y',
      { schema: { params: TILE_PARAMS } },
      async (request, reply) => {
        const z = Number(request.params.z);
        const x = Number(request.params.x);
        const y = Number.parseInt(request.params.y, 10);
        if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) {
          return reply.code(404).send({ error: 'No such tile' });
        }
        const body = drawTile(readDeliverySettings(db), z, x, y);
        const etag = etagOf(body);
        reply.header('cache-control', TILE_CACHE_CONTROL).header('etag', etag);
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.type('image/svg+xml; charset=utf-8').send(body);
      },
    );
  };
}
