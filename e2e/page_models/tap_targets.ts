import type { Page } from 'playwright-core';

/** The least a fingertip needs, in CSS pixels, across and down. */
export const TAP_TARGET_PX = 48;

/**
 * The buttons and links on the screen that a finger cannot reliably hit: for each control a
 * finger can reach now (its centre on screen and on top), points on the edge of the
 * 48 × 48 px box around its centre are probed with `elementFromPoint`. Each must land on the
 * control itself (its own box, or a pseudo-element that widens its touch area), not on a
 * neighbour nor on nothing. A probe landing on another layer (a bar floating over the list the
 * control scrolls in) is left out: the customer scrolls the control clear of it. Gives each
 * failing control as "name (width × height)".
 */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const half = size / 2 - 1;
    const probes = [
      [-half, -half],
      [0, -half],
      [half, -half],
      [-half, 0],
      [half, 0],
      [-half, half],
      [0, half],
      [half, half],
    ] as const;
    const scrollerOf = (element: Element): Element => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(node);
        if (/(auto|scroll)/.test(overflowX + overflowY)) return node;
      }
      return document.documentElement;
    };
    const failures: string[] = [];
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="switch"], [role="menuitem"], input[type="checkbox"]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const atCentre = document.elementFromPoint(x, y);
      if (atCentre === null || !control.contains(atCentre)) continue;
      const layer = scrollerOf(control);
      const misses = probes.flatMap(([dx, dy]) => {
        const px = x + dx;
        const py = y + dy;
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return [];
        const hit = document.elementFromPoint(px, py);
        if (hit !== null && control.contains(hit)) return [];
        if (hit !== null && !layer.contains(hit)) return [];
        return [`${dx},${dy} on ${hit === null ? 'nothing' : hit.className || hit.tagName}`];
      });
      if (misses.length > 0) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        const size = `${Math.round(box.width)} × ${Math.round(box.height)}`;
        failures.push(`${name.slice(0, 40)} (${size}): ${misses[0]}`);
      }
    }
    return failures;
  }, TAP_TARGET_PX);
}
