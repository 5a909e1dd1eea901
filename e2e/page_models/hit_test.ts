import type { Locator } from 'playwright-core';

/**
 * The points of a grid over `locator`'s box (kept 2 px inside its edges) where a tap would land
 * on something else, each with what it would land on: empty when nothing is laid over it.
 */
export async function coveredPoints(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const covered: string[] = [];
    const columns = 6;
    const rows = 4;
    for (let column = 0; column < columns; column++) {
      for (let row = 0; row < rows; row++) {
        const x = box.left + 2 + ((box.width - 4) * column) / (columns - 1);
        const y = box.top + 2 + ((box.height - 4) * row) / (rows - 1);
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !element.contains(hit)) {
          const what =
            hit === null
              ? 'nothing'
              : `${hit.tagName.toLowerCase()}.${hit.getAttribute('class') ?? ''}`;
          covered.push(`(${Math.round(x)}, ${Math.round(y)}): ${what}`);
        }
      }
    }
    return covered;
  });
}
