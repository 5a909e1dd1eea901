import type { Page } from 'playwright-core';
import type { TextTable } from '../../src/core/texts';

/** A name as either language writes it, whole: for a control a flow finds in both. */
export function inEither(english: string, bengali: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^(${escape(english)}|${escape(bengali)})$`);
}

/** A table's text as a pattern for a whole text shown: each "{name}" stands for any value. */
function patternOf(text: string): RegExp {
  const parts = text.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.+')}$`, 's');
}

/**
 * The English texts of `tables` that the screen still shows, whole, as a text of its own, an
 * accessible name, a placeholder or a title: only on what is visible (the screens under the top
 * one are hidden). Texts written the same in both languages are not looked for.
 */
export async function englishLeft(
  page: Page,
  tables: readonly TextTable<Record<string, string>>[],
): Promise<string[]> {
  const english = tables.flatMap((table) =>
    Object.entries(table.english)
      .filter(([key, text]) => text !== table.bengali[key])
      .map(([, text]) => text),
  );
  const shown = await page.evaluate(() => {
    const visible = (element: Element | null) =>
      element !== null && element.checkVisibility({ visibilityProperty: true });
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && visible(node.parentElement)) found.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (!visible(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
  const patterns = english.map((text) => ({ text, pattern: patternOf(text) }));
  return [
    ...new Set(
      shown.flatMap((text) =>
        patterns.filter(({ pattern }) => pattern.test(text)).map(({ text: left }) => left),
      ),
    ),
  ];
}
