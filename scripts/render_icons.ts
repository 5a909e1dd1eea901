/**
 * `npm run icons`: draws the app icon's source (src/assets/icons/app_icon.svg) in Chromium at
 * every size the app ships, and writes them as palette PNGs: the splash screen's picture, the web
 * app's icons (and its SVG icon), Android's launcher icons in every density with the adaptive
 * icon's background colour, and the icon of Android's launch screen. The output is committed; run
 * this again after changing the source. A browser is never downloaded (see e2e/browser_path.ts).
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromePath } from '../e2e/browser_path';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = 'src/assets/icons/app_icon.svg';
const ANDROID_RES = 'android/app/src/main/res';

/** The rounded square's corner as a share of its side: 34 on the splash screen's 150. */
const CORNER = 34 / 150;

/**
 * The source keeps its mark inside this radius about the centre, as a share of its side. Every
 * layout below relies on it: 0.33 of the box the mark is drawn into stays inside a maskable
 * icon's 80 % circle, the adaptive icon's 66 dp safe zone and the round icon's circle.
 */
const MARK_RADIUS = 0.33;

/** Android's density buckets and their pixels per dp. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** A rendering that differs from its PNG by more than this (premultiplied, 0 to 255) fails. */
const MAX_PNG_ERROR = 24;

/** One picture: a square canvas, transparent where nothing is drawn. */
interface Artwork {
  /** The canvas's side in pixels. */
  size: number;
  /**
   * The icon's background shape, centred: its side in pixels and its corner radius as a share
   * of the side (0.5 draws a circle). Without it the mark is drawn alone.
   */
  tile?: { side: number; corner: number };
  /** The side in pixels of the centred box the source is drawn into, mark and all. */
  markBox: number;
}

interface Output {
  path: string;
  artwork: Artwork;
}

function squareTile(size: number, corner: number): Artwork {
  return { size, tile: { side: size, corner }, markBox: size };
}

function outputs(): Output[] {
  const list: Output[] = [
    // The splash screen shows it at 150 CSS px and rounds its corners itself: 300 px for a 2×
    // screen.
    { path: 'src/assets/icons/app_icon_flat.png', artwork: squareTile(300, 0) },
    { path: 'public/icons/icon-192.png', artwork: squareTile(192, CORNER) },
    { path: 'public/icons/icon-512.png', artwork: squareTile(512, CORNER) },
    // The platform cuts it to its own shape, keeping at least the central circle of 80 %.
    { path: 'public/icons/icon-maskable-512.png', artwork: squareTile(512, 0) },
  ];
  for (const [bucket, scale] of DENSITIES) {
    const px = (dp: number) => Math.round(dp * scale);
    const mipmap = `${ANDROID_RES}/mipmap-${bucket}`;
    list.push(
      // Android 7 has no adaptive icons: a rounded square and a circle of 44 dp in 48 dp.
      {
        path: `${mipmap}/ic_launcher.png`,
        artwork: { size: px(48), tile: { side: px(44), corner: CORNER }, markBox: px(44) },
      },
      {
        path: `${mipmap}/ic_launcher_round.png`,
        artwork: { size: px(48), tile: { side: px(44), corner: 0.5 }, markBox: px(44) },
      },
      // The adaptive icon's 108 dp foreground, of which a launcher shows 72 dp at most: the mark
      // sized to those 72 dp looks as it does on the flat icon.
      {
        path: `${mipmap}/ic_launcher_foreground.png`,
        artwork: { size: px(108), markBox: px(72) },
      },
      // The launch screen's 288 dp icon, of which Android 12 and later show the central 192 dp
      // circle: the 150 dp rounded square of the app's splash screen fits inside it.
      {
        path: `${ANDROID_RES}/drawable-${bucket}/splash_icon.png`,
        artwork: { size: px(288), tile: { side: px(150), corner: CORNER }, markBox: px(150) },
      },
    );
  }
  return list;
}

/**
 * Runs in the page: the artwork as an SVG document, built from the source's `#background` and
 * `#mark`; `sized` gives it a width and height of its size in pixels.
 */
function composeInPage(input: { source: string; artwork: Artwork; sized: boolean }): string {
  const SVG_NS = 'http://www.w3.org/2000/svg';
  const { source, artwork, sized } = input;
  const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
  const background = parsed.getElementById('background');
  const mark = parsed.getElementById('mark');
  if (background === null || mark === null) {
    throw new Error('The icon source needs a #background and a #mark');
  }
  const element = (name: string, attributes: Record<string, string | number>) => {
    const created = document.createElementNS(SVG_NS, name);
    for (const [key, value] of Object.entries(attributes)) {
      created.setAttribute(
        key,
        typeof value === 'number' ? String(Number(value.toFixed(3))) : value,
      );
    }
    return created;
  };
  const { size, tile, markBox } = artwork;
  const root = element('svg', { viewBox: `0 0 ${size} ${size}` });
  if (sized) {
    root.setAttribute('width', String(size));
    root.setAttribute('height', String(size));
  }
  if (tile !== undefined) {
    const offset = (size - tile.side) / 2;
    root.append(
      element('rect', {
        x: offset,
        y: offset,
        width: tile.side,
        height: tile.side,
        rx: tile.side * tile.corner,
        fill: background.getAttribute('fill') ?? '#000',
      }),
    );
  }
  const markOffset = (size - markBox) / 2;
  const box = element('svg', {
    x: markOffset,
    y: markOffset,
    width: markBox,
    height: markBox,
    viewBox: parsed.documentElement.getAttribute('viewBox') ?? '0 0 100 100',
  });
  box.append(document.importNode(mark, true));
  root.append(box);
  return new XMLSerializer().serializeToString(root).replace(/>\s+</g, '><');
}

/**
 * Runs in the page: the pixels of a picture (an SVG or PNG address) drawn on a square canvas of
 * `size`, RGBA not premultiplied, row by row, in base64.
 */
async function pixelsInPage(input: { url: string; size: number }): Promise<string> {
  const { url, size } = input;
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  context.drawImage(image, 0, 0, size, size);
  const bytes = context.getImageData(0, 0, size, size).data;
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Runs in the page: the source's background colour. */
function backgroundInPage(source: string): string | null {
  const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
  return parsed.getElementById('background')?.getAttribute('fill') ?? null;
}

async function pixels(page: Page, url: string, size: number): Promise<Buffer> {
  return Buffer.from(await page.evaluate(pixelsInPage, { url, size }), 'base64');
}

async function render(page: Page, source: string, artwork: Artwork): Promise<Buffer> {
  const svg = await page.evaluate(composeInPage, { source, artwork, sized: true });
  return pixels(page, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, artwork.size);
}

/** A colour as one number, 0xRRGGBBAA. */
type Colour = number;

function channel(colour: Colour, index: number): number {
  return (colour >>> (24 - 8 * index)) & 0xff;
}

/** Every colour of the pixels with the number of pixels that have it. */
function colourCounts(rgba: Buffer): Map<Colour, number> {
  const counts = new Map<Colour, number>();
  for (let offset = 0; offset < rgba.length; offset += 4) {
    const colour = rgba.readUInt32BE(offset);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  return counts;
}

/**
 * At most 256 colours for an image: all of its own when it has no more, else those of a median
 * cut (the group with the widest spread of one channel split at its median pixel, until there
 * are 256 groups), each group's mean weighted by pixels.
 */
function choosePalette(counts: Map<Colour, number>): Colour[] {
  if (counts.size <= 256) return [...counts.keys()];
  type Group = [Colour, number][];
  const spread = (group: Group, index: number) => {
    const values = group.map(([colour]) => channel(colour, index));
    return Math.max(...values) - Math.min(...values);
  };
  const groups: Group[] = [[...counts]];
  while (groups.length < 256) {
    let widest: { group: Group; index: number; spread: number } | undefined;
    for (const group of groups) {
      for (let index = 0; index < 4; index++) {
        const width = spread(group, index);
        if (width > 0 && (widest === undefined || width > widest.spread)) {
          widest = { group, index, spread: width };
        }
      }
    }
    if (widest === undefined) break;
    const { group, index } = widest;
    group.sort(([a], [b]) => channel(a, index) - channel(b, index));
    const half = group.reduce((sum, [, count]) => sum + count, 0) / 2;
    let seen = 0;
    let cut = 0;
    while (cut < group.length - 1 && seen < half) {
      seen += group[cut]?.[1] ?? 0;
      cut++;
    }
    cut = Math.max(cut, 1);
    groups.splice(groups.indexOf(group), 1, group.slice(0, cut), group.slice(cut));
  }
  return groups.map((group) => {
    const total = group.reduce((sum, [, count]) => sum + count, 0);
    let mean = 0;
    for (let index = 0; index < 4; index++) {
      const sum = group.reduce((acc, [colour, count]) => acc + channel(colour, index) * count, 0);
      mean = mean * 256 + Math.round(sum / total);
    }
    return mean >>> 0;
  });
}

function nearest(palette: readonly Colour[], colour: Colour): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((candidate, position) => {
    let distance = 0;
    for (let index = 0; index < 4; index++) {
      distance += (channel(candidate, index) - channel(colour, index)) ** 2;
    }
    if (distance < bestDistance) {
      best = position;
      bestDistance = distance;
    }
  });
  return best;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, checksum]);
}

/** A square image of `size` pixels (RGBA, not premultiplied) as an 8-bit palette PNG. */
function encodePalettePng(size: number, rgba: Buffer): { png: Buffer; colours: number } {
  // Translucent colours first, so the transparency chunk stops at the last of them.
  const palette = choosePalette(colourCounts(rgba)).sort(
    (a, b) => Number(channel(a, 3) === 255) - Number(channel(b, 3) === 255),
  );
  const positions = new Map<Colour, number>();
  const raw = Buffer.alloc(size * (size + 1));
  for (let y = 0; y < size; y++) {
    // Each row starts with its filter, none: a palette image gains nothing from the others.
    raw[y * (size + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const colour = rgba.readUInt32BE((y * size + x) * 4);
      let position = positions.get(colour);
      if (position === undefined) {
        position = nearest(palette, colour);
        positions.set(colour, position);
      }
      raw[y * (size + 1) + 1 + x] = position;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits, palette colour, deflate, no filter change, no interlace
  const colours = Buffer.from(
    palette.flatMap((colour) => [0, 1, 2].map((i) => channel(colour, i))),
  );
  const alphas = palette.map((colour) => channel(colour, 3)).filter((alpha) => alpha < 255);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', colours),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { png, colours: palette.length };
}

/** The largest difference between two renderings, premultiplied, so unseen colour is ignored. */
function largestDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return Infinity;
  let largest = 0;
  for (let offset = 0; offset < a.length; offset += 4) {
    const alphaA = a[offset + 3] ?? 0;
    const alphaB = b[offset + 3] ?? 0;
    largest = Math.max(largest, Math.abs(alphaA - alphaB));
    for (let index = 0; index < 3; index++) {
      const premultipliedA = ((a[offset + index] ?? 0) * alphaA) / 255;
      const premultipliedB = ((b[offset + index] ?? 0) * alphaB) / 255;
      largest = Math.max(largest, Math.abs(premultipliedA - premultipliedB));
    }
  }
  return largest;
}

/** Fails when a painted pixel of the mark lies outside `MARK_RADIUS` of the centre. */
async function checkMarkRadius(page: Page, source: string): Promise<void> {
  const size = 400;
  const mark = await render(page, source, { size, markBox: size });
  const limit = MARK_RADIUS * size + 1;
  let farthest = 0;
  for (let offset = 0; offset < mark.length; offset += 4) {
    if ((mark[offset + 3] ?? 0) === 0) continue;
    const pixel = offset / 4;
    const dx = (pixel % size) + 0.5 - size / 2;
    const dy = Math.floor(pixel / size) + 0.5 - size / 2;
    farthest = Math.max(farthest, Math.hypot(dx, dy));
  }
  if (farthest > limit) {
    throw new Error(
      `The mark reaches ${(farthest / size).toFixed(3)} of the icon from its centre; ` +
        `the layouts allow ${MARK_RADIUS}.`,
    );
  }
}

async function writeOutput(path: string, content: string | Buffer): Promise<void> {
  const file = join(PROJECT_DIR, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, content);
}

function launcherBackgroundXml(colour: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by scripts/render_icons.ts: the background of the app icon's source. -->",
    '<resources>',
    `    <color name="ic_launcher_background">${colour}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

const source = await readFile(join(PROJECT_DIR, SOURCE), 'utf8');
const browser = await chromium.launch({ executablePath: chromePath(), headless: true });
try {
  const page = await browser.newPage();
  // The functions handed to the page come compiled by tsx, which names them with a helper that
  // only exists here; in the page it may leave them as they are.
  await page.evaluate('globalThis.__name = (target) => target');
  await checkMarkRadius(page, source);

  const background = await page.evaluate(backgroundInPage, source);
  if (background === null) throw new Error(`${SOURCE} has no #background with a fill`);
  await writeOutput(
    `${ANDROID_RES}/values/ic_launcher_background.xml`,
    launcherBackgroundXml(background),
  );

  const webIcon = await page.evaluate(composeInPage, {
    source,
    artwork: squareTile(64, CORNER),
    sized: false,
  });
  await writeOutput('public/icon.svg', `${webIcon}\n`);

  for (const { path, artwork } of outputs()) {
    const rendered = await render(page, source, artwork);
    const { png, colours } = encodePalettePng(artwork.size, rendered);
    // Read back as a browser decodes it: a fault in the encoding fails here, not on a phone.
    const pngUrl = `data:image/png;base64,${png.toString('base64')}`;
    const difference = largestDifference(rendered, await pixels(page, pngUrl, artwork.size));
    if (difference > MAX_PNG_ERROR) {
      throw new Error(`${path} differs from its rendering by ${difference.toFixed(1)}`);
    }
    await writeOutput(path, png);
    const size = `${artwork.size}×${artwork.size}`;
    const error = difference.toFixed(1);
    console.log(`${path}  ${size}  ${colours} colours (error ${error})  ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
