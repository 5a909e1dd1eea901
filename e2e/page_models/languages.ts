import type { Locator, Page } from 'playwright-core';
import { loadLanguageTexts, type TextTable } from '../../src/core/texts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name as either language writes it, whole: for a control a flow finds in both. */
export function inEither(english: string, bengali: string): RegExp {
  return new RegExp(`^(${escape(english)}|${escape(bengali)})$`);
}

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
      return escape(piece);
    })
    .join('');
}

/**
 * The English texts of `tables` that `scope` (a whole page, or a part of it) still shows a
 * person, outside the parts matching `leaveOut` (a CSS selector). Only what is visible counts:
 * its texts, and the accessible names, placeholders, titles and alternative texts of the
 * elements drawn. A text is found when a text shown is, whole, that text ("{name}" standing for
 * any value), or when one of its fixed pieces of four characters or more shows anywhere, inside
 * a longer text or across the elements it is drawn in. A text written the same in both languages
 * is not looked for unless it has English letters: a Bengali half that still reads in English is
 * English left.
 */
export async function englishLeft(
  scope: Page | Locator,
  tables: readonly TextTable<Record<string, string>>[],
  leaveOut?: string,
): Promise<string[]> {
  const root = 'goto' in scope ? scope.locator('body') : scope;
  const shown = await root.evaluate(readShownTexts, leaveOut ?? null);
  return englishAmong([shown], tables);
}

/** What a screen showed at one moment: its texts, its elements' names, its text as laid out. */
export interface ShownTexts {
  texts: string[];
  names: string[];
  running: string;
}

/**
 * What `element` shows a person, outside the parts matching `leaveOut`: run in the page, so it
 * refers to nothing outside itself.
 */
function readShownTexts(element: Element, leaveOut: string | null): ShownTexts {
  const visible = (each: Element | null) =>
    each !== null && each.checkVisibility({ visibilityProperty: true });
  const leftOut = (each: Element) => leaveOut !== null && each.closest(leaveOut) !== null;
  const texts: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (text !== '' && parent !== null && visible(parent) && !leftOut(parent)) texts.push(text);
  }
  const names: string[] = [];
  for (const each of [element, ...element.querySelectorAll('*')]) {
    if (!visible(each) || leftOut(each)) continue;
    for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
      const value = each.getAttribute(attribute)?.trim() ?? '';
      if (value !== '') names.push(value);
    }
  }
  // The text as laid out, words of neighbouring elements joined as a reader sees them; the
  // elements holding a part left out are read child by child instead. (An element not
  // rendered at all would give its whole text content as its innerText.)
  const laidOut = (each: Element): string => {
    if (leftOut(each) || !each.checkVisibility()) return '';
    if (leaveOut === null || each.querySelector(leaveOut) === null) {
      return each instanceof HTMLElement ? each.innerText : '';
    }
    const ownText = (child: ChildNode) =>
      child.nodeType === Node.TEXT_NODE && visible(each) ? (child.textContent ?? '') : '';
    return [...each.childNodes]
      .map((child) => (child instanceof Element ? laidOut(child) : ownText(child)))
      .join('\n');
  };
  return { texts, names, running: laidOut(element) };
}

/** The English texts of `tables` found in any of `moments` (matched as by `englishLeft`). */
export async function englishAmong(
  moments: readonly ShownTexts[],
  tables: readonly TextTable<Record<string, string>>[],
): Promise<string[]> {
  // The first screen's tables keep their Bengali halves apart.
  await loadLanguageTexts('bengali');
  const english = new Set(
    tables.flatMap((table) =>
      Object.entries(table.english)
        .filter(([key, text]) => text !== table.bengali[key] || /[A-Za-z]/.test(text))
        .map(([, text]) => text),
    ),
  );
  return [...english].filter((text) =>
    moments.some(({ texts, names, running }) => {
      const pattern = new RegExp(`^${textPattern(text)}$`, 's');
      if ([...texts, ...names].some((shown) => pattern.test(shown))) return true;
      const everything = [running, ...names].join('\n');
      return text
        .split(/\{\w+\}/)
        .map((piece) => piece.trim())
        .some((piece) => piece.length >= 4 && everything.includes(piece));
    }),
  );
}

/**
 * Keeps, from the page's next load on, what it shows at every change of its document (as
 * `ShownTexts`, read before the change is drawn), outside the parts matching `leaveOut` (a CSS
 * selector); `textsShown` gives them.
 */
export async function recordTextsShown(page: Page, leaveOut?: string): Promise<void> {
  const record = (read: typeof readShownTexts, leaveOut: string | null) => {
    const moments: ShownTexts[] = [];
    Reflect.set(window, '__textsShown', moments);
    // Read before the change is painted: a text shown for one frame is caught too.
    new MutationObserver(() => {
      if (document.body !== null) moments.push(read(document.body, leaveOut));
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['aria-label', 'placeholder', 'title', 'alt', 'class', 'hidden'],
    });
  };
  await page.addInitScript({
    content: `(${String(record)})(${String(readShownTexts)}, ${JSON.stringify(leaveOut ?? null)});`,
  });
}

/** What the page showed since its load, with `recordTextsShown`. */
export async function textsShown(page: Page): Promise<ShownTexts[]> {
  return page.evaluate(() => Reflect.get(window, '__textsShown') as ShownTexts[]);
}

/** The whole screen, app bar and body, whose title is `heading`. */
export function screenWith(heading: Locator): Locator {
  return heading.page().locator('.screen').filter({ has: heading });
}
