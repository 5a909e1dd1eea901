import { describe, expect, it } from 'vitest';
import { pauseClock, setUpFlows } from './harness';
import { pixelsOf, type Rgb, sameColour } from './page_models/pixels';
import { SplashPage } from './page_models/start_up_page';

const flows = setUpFlows();

/**
 * Opens the splash on a paused clock, so that it stays while the flow looks at it (the clock
 * otherwise flows on, to the end of its two seconds), and lets its first frames be drawn.
 */
async function openSplash(reducedMotion: 'reduce' | 'no-preference'): Promise<SplashPage> {
  const { page } = await flows.open('/', { stayOnSplash: true });
  await page.emulateMedia({ reducedMotion });
  const splash = new SplashPage(page);
  await splash.line.waitFor();
  await pauseClock(page);
  await page.reload();
  await expect.poll(() => splash.isShown()).toBe(true);
  return splash;
}

/**
 * The scene as drawn, moving parts where they are, in rows of pixels from the top: the rows of
 * the part from `from` to `to` of its height (the brand covers the upper part).
 */
async function sceneRows(splash: SplashPage, from: number, to: number): Promise<Rgb[][]> {
  const box = await splash.scene.boundingBox();
  if (box === null) throw new Error('the scene is not laid out');
  const pixels = await pixelsOf(splash.scene, 'allow');
  const width = Math.round((pixels.length / box.height / box.width) ** 0.5 * box.width);
  const rows = Array.from({ length: pixels.length / width }, (_, row) =>
    pixels.slice(row * width, (row + 1) * width),
  );
  return rows.slice(Math.floor(from * rows.length), Math.floor(to * rows.length));
}

function count(rows: readonly Rgb[][], test: (pixel: Rgb) => boolean): number {
  return rows.reduce((sum, row) => sum + row.filter(test).length, 0);
}

const near =
  (colour: Rgb, tolerance = 12) =>
  (pixel: Rgb) =>
    sameColour(pixel, colour, tolerance);

/** The part of the scene between the brand and the pot's lid: embers and steam rise there. */
const UNDER_THE_BRAND = [0.5, 0.64] as const;

describe('the splash scene', () => {
  it('draws the pot on its grate over the fire, with embers rising above it', async () => {
    const splash = await openSplash('no-preference');
    // The scene comes together over its first frames, which the paused clock draws as it moves.
    const flameCores = (rows: Rgb[][]) => count(rows, (pixel) => pixel.r > 245 && pixel.g > 225);
    await expect
      .poll(async () => {
        await splash.page.clock.runFor(100);
        return flameCores(await sceneRows(splash, 0.64, 1));
      })
      .toBeGreaterThan(500);
    await splash.page.clock.runFor(200);

    const low = await sceneRows(splash, 0.64, 1);
    // The grate's bars, the pot's rim and the lid's knob, in their own colours.
    expect(count(low, near({ r: 0x3b, g: 0x1a, b: 0x0c }))).toBeGreaterThan(2000);
    expect(count(low, near({ r: 0x6b, g: 0x2a, b: 0x10 }))).toBeGreaterThan(1000);
    expect(count(low, near({ r: 0xe8, g: 0xb0, b: 0x4a }, 20))).toBeGreaterThan(300);
    // Embers: orange sparks in the dark, where the steam is only a pale haze. They join over
    // frames and rise on the page's own animation time, so a busy machine may need a few looks.
    const [from, to] = UNDER_THE_BRAND;
    const sparks = (rows: Rgb[][]) =>
      count(rows, (pixel) => pixel.r > 150 && pixel.g > 90 && pixel.b < 90);
    await expect
      .poll(async () => {
        await splash.page.clock.runFor(100);
        return sparks(await sceneRows(splash, from, to));
      })
      .toBeGreaterThan(10);
  });

  it('holds still for a customer who asks for less motion', async () => {
    const splash = await openSplash('reduce');
    await splash.page.clock.runFor(200);
    const [from] = UNDER_THE_BRAND;
    const before = await sceneRows(splash, from, 1);
    await splash.page.clock.runFor(750);
    const after = await sceneRows(splash, from, 1);

    const moved = before.flatMap((row, y) =>
      row.filter((pixel, x) => !near(after[y]![x]!, 2)(pixel)),
    );
    expect(moved).toHaveLength(0);
  });
});
