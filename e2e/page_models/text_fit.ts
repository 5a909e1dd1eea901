import type { Page } from 'playwright-core';

/**
 * Grows every text of the page to `percent` of its size, as Android's font scale does in the
 * app's WebView (a phone-sized, mobile page takes `text-size-adjust`).
 */
export async function growText(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => {
    document.documentElement.style.setProperty('text-size-adjust', `${size}%`);
    document.documentElement.style.setProperty('-webkit-text-size-adjust', `${size}%`);
  }, percent);
}

/**
 * What is wrong with the texts on the screen: the page scrolling sideways, a text running off
 * the screen's sides, a text cut off by its box (a box ending in "…" on purpose excepted), and
 * two texts drawn over each other (within one layer: a bar floating over a list is not that).
 */
export function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > innerWidth + 1) problems.push(`the page is ${root.scrollWidth}px wide`);
    const layerOf = (element: Element): Element => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) return node;
        if (style.position === 'fixed') return node;
      }
      return root;
    };
    const scrollsSideways = (element: Element) =>
      element !== root && /(auto|scroll)/.test(getComputedStyle(element).overflowX);
    const shortenedOnPurpose = (element: Element): boolean => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true;
        if (style.display !== 'inline') return false;
      }
      return false;
    };
    const texts: { element: Element; text: string; box: DOMRect; layer: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      if (element.closest('[aria-hidden="true"], .visually-hidden, svg, style, script')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > innerHeight) continue;
      // A text shortened with "…" on purpose is drawn shorter than its range.
      if (shortenedOnPurpose(element)) continue;
      const layer = layerOf(element);
      // Scrolled out of its list: not on the screen.
      const shown = layer.getBoundingClientRect();
      if (layer !== root && (box.bottom <= shown.top || box.top >= shown.bottom)) continue;
      texts.push({ element, text, box, layer });
    }
    for (const { element, text, box, layer } of texts) {
      const name = `"${text.slice(0, 30)}"`;
      if ((box.right > innerWidth + 1 || box.left < -1) && !scrollsSideways(layer)) {
        problems.push(
          `${name} runs off the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
      }
      // Cut off: the text reaches past a box that clips what overflows it (its list's edges,
      // which it scrolls past, excepted).
      for (let holder = element.parentElement; holder !== null; holder = holder.parentElement) {
        if (holder === layer && layer !== root && getComputedStyle(layer).position !== 'fixed') {
          break;
        }
        const style = getComputedStyle(holder);
        if (!/(hidden|clip)/.test(style.overflowX + style.overflowY)) continue;
        const shown = holder.getBoundingClientRect();
        const beyond =
          box.left < shown.left - 1 ||
          box.right > shown.right + 1 ||
          box.top < shown.top - 1 ||
          box.bottom > shown.bottom + 1;
        if (beyond) problems.push(`${name} is cut off by .${holder.className.toString()}`);
        if (beyond || holder === layer) break;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.layer !== b.layer || a.element === b.element) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2)
          problems.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
      }
    }
    return problems;
  });
}
