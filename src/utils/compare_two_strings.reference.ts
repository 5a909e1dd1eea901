import { compareTwoStrings as packageCompareTwoStrings } from 'string-similarity';

/**
 * The `string-similarity` package's score under the app's white-space rule, as the reference
 * that tests and the search benchmark compare `compareTwoStrings` with. Not used by the app.
 *
 * The package deletes all white space, where the app deletes only white space around words
 * ("\s+\b|\b\s"), keeping, for example, the space between two Bengali words. After the app's
 * rule, each leftover white-space unit is renamed to a private-use unit found in neither text:
 * that keeps every length and bigram match, so the package computes the app's score.
 */
export function referenceCompareTwoStrings(first: string, second: string): number {
  const a = first.replace(/\s+\b|\b\s/g, '');
  const b = second.replace(/\s+\b|\b\s/g, '');
  if (!/\s/.test(a) && !/\s/.test(b)) return packageCompareTwoStrings(a, b);
  const used = new Set(a + b);
  const renamed = new Map<string, string>();
  let next = 0xe000;
  const rename = (text: string) =>
    text.replace(/\s/g, (space) => {
      let unit = renamed.get(space);
      if (unit === undefined) {
        while (used.has(String.fromCharCode(next))) next++;
        unit = String.fromCharCode(next++);
        renamed.set(space, unit);
      }
      return unit;
    });
  return packageCompareTwoStrings(rename(a), rename(b));
}
