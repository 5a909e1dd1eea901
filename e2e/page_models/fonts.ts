import type { Locator, Page } from 'playwright-core';

/** A font the browser drew part of an element's text in, and how many glyphs it drew. */
export interface UsedFont {
  familyName: string;
  postScriptName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** An element's own text and the fonts its glyphs were drawn in. */
export interface DrawnText {
  text: string;
  fonts: UsedFont[];
}

const MARK = 'data-font-probe';

/** Letters of the Bengali block. */
const BENGALI = /[\u0980-\u09FF]/;

/**
 * The fonts Chromium drew the own text of each element in, as its developer tools report them:
 * what the screen shows, which the styles alone cannot tell (a face that did not load, a
 * fallback for glyphs no face covers).
 */
async function drawnTexts(page: Page, marked: number): Promise<DrawnText[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    await session.send('CSS.enable');
    const drawn: DrawnText[] = [];
    for (let index = 0; index < marked; index++) {
      const { nodeId } = await session.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `[${MARK}="${index}"]`,
      });
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      const text = await page.locator(`[${MARK}="${index}"]`).evaluate(ownText);
      drawn.push({ text, fonts });
    }
    return drawn;
  } finally {
    await session.detach();
    await page.evaluate((mark) => {
      for (const element of document.querySelectorAll(`[${mark}]`)) element.removeAttribute(mark);
    }, MARK);
  }
}

function ownText(element: Element): string {
  return [...element.childNodes]
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((node) => node.textContent)
    .join('');
}

/** The fonts each of `labels` (elements whose own text is the label) was drawn in. */
export async function fontsOf(page: Page, labels: Locator[]): Promise<DrawnText[]> {
  for (const [index, label] of labels.entries()) {
    await label.evaluate((element, [mark, at]) => element.setAttribute(mark, at), [
      MARK,
      String(index),
    ] as const);
  }
  return drawnTexts(page, labels.length);
}

/** Every element on the screen with Bengali letters in its own text, and the fonts it was drawn in. */
export async function fontsOfBengaliTexts(page: Page): Promise<DrawnText[]> {
  const marked = await page.evaluate(
    ([mark, pattern]) => {
      const bengali = new RegExp(pattern);
      let count = 0;
      for (const element of document.body.querySelectorAll('*')) {
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('');
        if (!bengali.test(own) || element.getClientRects().length === 0) continue;
        element.setAttribute(mark, String(count++));
      }
      return count;
    },
    [MARK, BENGALI.source] as const,
  );
  return drawnTexts(page, marked);
}

/** Characters the bundled Bengali face is for (its unicode-range in the app's styles). */
const IN_BENGALI_FACE = /[\u0964\u0965\u0980-\u09FE\u200C\u200D]/u;

const isBundledBengali = (font: UsedFont) =>
  font.isCustomFont && font.familyName.startsWith('Noto Sans Bengali');

/**
 * The texts of `drawn` whose Bengali was not all drawn in the bundled Noto Sans Bengali: a text
 * without any glyph from it, or with more glyphs from other fonts than it has characters the face
 * is not for (the spaces, digits and signs that the system's fonts draw beside the Bengali).
 */
export function notInBundledFont(drawn: DrawnText[]): string[] {
  return drawn
    .filter(({ text, fonts }) => {
      const bundled = fonts.filter(isBundledBengali).reduce((sum, f) => sum + f.glyphCount, 0);
      const others = fonts
        .filter((font) => !isBundledBengali(font))
        .reduce((sum, f) => sum + f.glyphCount, 0);
      const outsideFace = [...text].filter((char) => !IN_BENGALI_FACE.test(char)).length;
      return bundled === 0 || others > outsideFace;
    })
    .map(
      ({ text, fonts }) =>
        `"${text}": ${fonts.map((f) => `${f.postScriptName} ×${f.glyphCount}`).join(', ')}`,
    );
}

/**
 * Waits until every face the page has asked for has loaded and a frame has been drawn after it:
 * the first frame in which the bundled fonts can show.
 */
export async function fontsLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}
