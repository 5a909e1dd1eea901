import type { Locator } from 'playwright-core';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * What the customer sees in `locator`'s box, whatever is painted there: the pixels of a
 * screenshot of that part of the screen, decoded by the browser in a blank page of its own.
 * Animations are settled first (finite ones finished, endless ones at their start) unless
 * `animations` is 'allow', for what they move.
 */
export async function pixelsOf(
  locator: Locator,
  animations: 'disabled' | 'allow' = 'disabled',
): Promise<Rgb[]> {
  const page = locator.page();
  const box = await locator.boundingBox();
  if (box === null) throw new Error('nothing laid out to look at');
  const png = await page.screenshot({ clip: box, animations, caret: 'hide' });
  const scratch = await page.context().newPage();
  try {
    const rgbaText = await scratch.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D canvas');
      context.drawImage(bitmap, 0, 0);
      // Sent back as base64 text: a list of millions of numbers takes seconds to cross over.
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let binary = '';
      for (let at = 0; at < data.length; at += 0x8000) {
        binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
      }
      return btoa(binary);
    }, png.toString('base64'));
    const rgba = Buffer.from(rgbaText, 'base64');
    const pixels: Rgb[] = [];
    for (let at = 0; at + 3 < rgba.length; at += 4) {
      pixels.push({ r: rgba[at]!, g: rgba[at + 1]!, b: rgba[at + 2]! });
    }
    return pixels;
  } finally {
    await scratch.close();
  }
}

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as its three channels. */
export function parseCssColour(text: string): Rgb {
  const [r, g, b] = (text.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  if (r === undefined || g === undefined || b === undefined)
    throw new Error(`not a colour: ${text}`);
  return { r, g, b };
}

/** Whether two colours are the same to the eye (each channel within `tolerance`). */
export function sameColour(a: Rgb, b: Rgb, tolerance = 6): boolean {
  return (
    Math.abs(a.r - b.r) <= tolerance &&
    Math.abs(a.g - b.g) <= tolerance &&
    Math.abs(a.b - b.b) <= tolerance
  );
}
