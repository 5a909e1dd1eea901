import type { Page } from 'playwright-core';

/**
 * A text of a table as a regular expression's source: its words as they are, each "{name}" as
 * `fills[name]` (itself a source) or as any text.
 */
export function textPattern(template: string, fills: Record<string, string> = {}): string {
  return template
    .split(/(\{\w+\})/)
    .map((piece) => {
      const name = /^\{(\w+)\}$/.exec(piece)?.[1];
      if (name !== undefined) return fills[name] ?? '.+';
      return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
}

/**
 * What the screen shows a person, outside `leaveOut` (a CSS selector): every text drawn, one
 * entry per text node, and the accessible names, hints and titles of the elements drawn.
 */
export async function shownTexts(page: Page, leaveOut?: string): Promise<string[]> {
  return page.evaluate((leaveOut) => {
    const drawn = (element: Element) =>
      element.getClientRects().length > 0 && (leaveOut === null || !element.closest(leaveOut));
    const shown: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text !== '' && parent !== null && parent.tagName !== 'STYLE' && drawn(parent)) {
        shown.push(text);
      }
    }
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (!drawn(element)) continue;
      for (const attribute of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(attribute)?.trim() ?? '';
        if (value !== '') shown.push(value);
      }
    }
    return shown;
  }, leaveOut ?? null);
}

/**
 * The texts of `shown` that are, whole, one of the English `texts` (a table's English half): a
 * "{name}" in them stands for any value.
 */
export function englishAmong(
  shown: readonly string[],
  ...texts: ReadonlyArray<Readonly<Record<string, string>>>
): string[] {
  const patterns = texts
    .flatMap((table) => Object.values(table))
    .map((english) => new RegExp(`^${textPattern(english)}$`));
  return shown.filter((text) => patterns.some((pattern) => pattern.test(text)));
}
