import type { Locator, Page } from 'playwright-core';
import type { TextTable } from '../../src/core/texts';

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
  const english = new Set(
    tables.flatMap((table) =>
      Object.entries(table.english)
        .filter(([key, text]) => text !== table.bengali[key] || /[A-Za-z]/.test(text))
        .map(([, text]) => text),
    ),
  );
  const root = 'goto' in scope ? scope.locator('body') : scope;
  const { texts, names, running } = await root.evaluate((element, leaveOut) => {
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
  }, leaveOut ?? null);
  const whole = [...texts, ...names];
  const everything = [running, ...names].join('\n');
  return [...english].filter((text) => {
    const pattern = new RegExp(`^${textPattern(text)}$`, 's');
    if (whole.some((shown) => pattern.test(shown))) return true;
    return text
      .split(/\{\w+\}/)
      .map((piece) => piece.trim())
      .some((piece) => piece.length >= 4 && everything.includes(piece));
  });
}

/** The whole screen, app bar and body, whose title is `heading`. */
export function screenWith(heading: Locator): Locator {
  return heading.page().locator('.screen').filter({ has: heading });
}
