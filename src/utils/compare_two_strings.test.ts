/*
 * Pins the fuzzy-search score to worked examples and to the `string-similarity` package, with
 * exact equality. The package itself is the yardstick where both white-space rules delete the same
 * units; for other texts it is the reference function, which applies the app's rule first.
 * `BigramMatcher` on pre-encoded codes is then held to `compareTwoStrings`, so that test leans on
 * the ones before it.
 */
import fc from 'fast-check';
import { compareTwoStrings as packageCompareTwoStrings } from 'string-similarity';
import { describe, expect, it } from 'vitest';

import {
  BigramMatcher,
  bigramCount,
  compareTwoStrings,
  removeWordSpacing,
  writeBigramCodes,
} from './compare_two_strings';
import { referenceCompareTwoStrings } from './compare_two_strings.reference';

const text = (unit: fc.Arbitrary<string>) => fc.string({ unit, maxLength: 40 });
// Few distinct units, so that random texts share many bigrams.
const smallAlphabet = fc.constantFrom('a', 'b', 'n', '1', '_', '-', 'ক', 'ি', '\ud83c', '\udf5c');
const spaces = fc.constantFrom(' ', '\t', '\u00a0', '\n', '\u3000');

describe('removeWordSpacing', () => {
  it.each([
    ['veg biryani', 'vegbiryani'],
    ['  veg   biryani ', 'vegbiryani'],
    ['veg  ', 'veg '],
    ['chilli - dry', 'chilli-dry'],
    ['(full) - half', '(full) -half'],
    ['(half) plate', '(half)plate'],
    ['চিকেন মোমো', 'চিকেন মোমো'],
    ['chicken মোমো', 'chickenমোমো'],
    ['মোমো chicken', 'মোমোchicken'],
    [' ', ' '],
    ['', ''],
  ])('turns %j into %j', (text, expected) => {
    // `\b` knows only ASCII word characters: 'veg  ' loses just the blank touching the g, '(full)
    // - half' keeps the one between ')' and '-', and two Bengali words keep theirs.
    expect(removeWordSpacing(text)).toBe(expected);
  });
});

describe('compareTwoStrings', () => {
  it.each([
    ['biriyani', 'veg biryani', 0.625],
    ['', '', 1],
    ['', 'a', 0],
    ['ab', '', 0],
    [' ', ' ', 1],
    ['a', 'a', 1],
    ['a', 'ab', 0],
    ['ab', 'b', 0],
    ['veg momos', 'vegmomos', 1],
    ['ab', 'ba', 0],
    ['aaaa', 'aa', 2 / 4],
    ['aa', 'aaaa', 2 / 4],
    ['night', 'nacht', 2 / 8],
    ['চিকেন মোমো', 'চিকেন মমো', 14 / 17],
  ])('scores %j against %j as %d', (first, second, expected) => {
    // 'biriyani' has 7 bigrams and 'vegbiryani' 9; they share bi, ir, ya, an and ni, so 2 × 5 / 16
    // = 0.625. Repeats count only as often as both texts have them: 'aaaa' and 'aa' share one,
    // giving 2 / 4.
    expect(compareTwoStrings(first, second)).toBe(expected);
  });

  it('keeps the space between two Bengali words, unlike removing all white space', () => {
    expect(compareTwoStrings('চিকেন মোমো', 'চিকেনমোমো')).toBeLessThan(1);
    expect(packageCompareTwoStrings('চিকেন মোমো', 'চিকেনমোমো')).toBe(1);
  });

  // A word has at least one unit, so each run of spaces before it is deleted whole. The tail is at
  // most one blank because a second would survive the app's rule but not the package's.
  const asciiWord = fc.string({
    unit: fc.constantFrom('a', 'b', 'i', 'r', 'y', '6'),
    minLength: 1,
  });
  // Words whose white space all touches a word character: both rules delete the same units.
  const spacedWords = fc
    .tuple(
      fc.array(fc.tuple(fc.string({ unit: spaces, maxLength: 3 }), asciiWord), {
        minLength: 1,
        maxLength: 5,
      }),
    )
    .chain(([parts]) =>
      fc
        .constantFrom('', ' ')
        .map((tail) => parts.map(([space, word]) => space + word).join('') + tail),
    );

  it('agrees with the string-similarity package on texts without white space', () => {
    fc.assert(
      fc.property(text(smallAlphabet), text(smallAlphabet), (a, b) => {
        // The alphabet holds the halves of a surrogate pair as separate units, so agreement here
        // needs bigrams of 16-bit code units, not of whole characters.
        expect(compareTwoStrings(a, b)).toBe(packageCompareTwoStrings(a, b));
      }),
    );
  });

  it('agrees with the string-similarity package on spaced ASCII words', () => {
    fc.assert(
      fc.property(spacedWords, spacedWords, (a, b) => {
        expect(compareTwoStrings(a, b)).toBe(packageCompareTwoStrings(a, b));
      }),
    );
  });

  it('gives the package score under the word-spacing rule for any texts', () => {
    const anyUnit = fc.oneof(smallAlphabet, spaces);
    fc.assert(
      fc.property(text(anyUnit), text(anyUnit), (a, b) => {
        expect(compareTwoStrings(a, b)).toBe(referenceCompareTwoStrings(a, b));
      }),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        expect(compareTwoStrings(a, b)).toBe(referenceCompareTwoStrings(a, b));
      }),
    );
  });

  it('stays exact on long texts that outgrow the reused table', () => {
    // Just over 3,000 bigrams at 16 slots each push the table from its initial 128 slots' doubling
    // up to 65,536. Stepping by 7 through 26 letters repeats the same 26 bigrams, so high counts
    // are tested too.
    const long = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26)))
      .join('')
      .concat('চিকেন বিরিয়ানি');
    const other = long.slice(500) + 'xyz';
    expect(compareTwoStrings(long, other)).toBe(referenceCompareTwoStrings(long, other));
    // The enlarged table still holds the long text's entries; their older load mark must keep them
    // out of this score.
    expect(compareTwoStrings('biriyani', 'veg biryani')).toBe(0.625);
  });
});

describe('BigramMatcher', () => {
  it('scores pre-encoded texts as compareTwoStrings does, one first text against many', () => {
    fc.assert(
      fc.property(
        text(fc.oneof(smallAlphabet, spaces)),
        fc.array(text(fc.oneof(smallAlphabet, spaces))),
        (first, others) => {
          // All the others' codes in one array, each after the previous one's.
          const prepared = others.map(removeWordSpacing);
          const codes = new Int32Array(prepared.reduce((sum, t) => sum + bigramCount(t), 0));
          const starts: number[] = [];
          let start = 0;
          for (const other of prepared) {
            writeBigramCodes(other, codes, start);
            starts.push(start);
            // Texts under two units add no codes and share their start with the next text; the
            // matcher scores them before reading any code.
            start += bigramCount(other);
          }
          const matcher = new BigramMatcher();
          matcher.setFirst(removeWordSpacing(first));
          prepared.forEach((other, i) => {
            expect(matcher.similarityToCodes(other, other.length, codes, starts[i] ?? 0)).toBe(
              compareTwoStrings(first, others[i] ?? ''),
            );
          });
        },
      ),
    );
  });
});
