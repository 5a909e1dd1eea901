import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/**
 * The outlet's own colours, kept as its look although they fall below 4.5:1: the only contrast
 * findings a screen may have. Colours as axe reports them.
 */
export const BRAND_CONTRAST = [
  { what: 'white on the brand orange', foreground: '#ffffff', background: '#ff6f00', ratio: 2.79 },
  { what: 'the green prices on white', foreground: '#4caf50', background: '#ffffff', ratio: 2.78 },
] as const;

/** One rule broken on a screen, with the elements that break it. */
export interface Violation {
  rule: string;
  targets: string[];
}

interface AxeNode {
  target: string[];
  any: {
    id: string;
    data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
  }[];
}
interface AxeResult {
  id: string;
  nodes: AxeNode[];
}

function isBrandContrast(node: AxeNode): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      BRAND_CONTRAST.some(
        (pair) =>
          check.data?.fgColor === pair.foreground && check.data?.bgColor === pair.background,
      ),
  );
}

/** The colours of a contrast finding, for its message. */
function contrastOf(node: AxeNode): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor) return '';
  return ` (${data.fgColor} on ${data.bgColor ?? '?'}, ${data.contrastRatio ?? '?'}:1)`;
}

/** What axe finds on the page as it is now, the brand's contrast left out. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  // Evaluated through the developer tools rather than as a script tag, which the page's
  // Content-Security-Policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    // Axe reads the colours as drawn: a fade or a change of theme under way would pass for the
    // screen's own colours. Such motions end where they would have ended anyway.
    for (const animation of document.getAnimations()) {
      const end = animation.effect?.getComputedTiming().endTime;
      if (typeof end === 'number' && Number.isFinite(end)) animation.finish();
    }
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
    };
    const run = await axe.run(document, { resultTypes: ['violations'] });
    return JSON.parse(JSON.stringify(run.violations)) as unknown;
  });
  return (results as AxeResult[])
    .map((result) => ({
      rule: result.id,
      targets: result.nodes
        .filter((node) => !isBrandContrast(node))
        .map((node) => `${node.target.join(' ')}${contrastOf(node)}`),
    }))
    .filter((violation) => violation.targets.length > 0);
}

/** The screen states already checked by this file's flows: each is checked once. */
const checked = new Set<string>();

/**
 * Fails when the screen `name` breaks an accessibility rule. Each screen is checked once per
 * file in each language and theme, so that flows passing the same screen again stay fast.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const state = await page.evaluate(
    () => `${document.documentElement.lang}/${document.documentElement.dataset.theme ?? ''}`,
  );
  const key = `${name} ${state}`;
  if (checked.has(key)) return;
  checked.add(key);
  const violations = await accessibilityViolations(page);
  if (violations.length > 0) {
    throw new Error(
      `${name} (${state}) breaks accessibility rules:\n` +
        violations.map((v) => `  ${v.rule}: ${v.targets.join(', ')}`).join('\n'),
    );
  }
}
