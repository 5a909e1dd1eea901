/**
 * Text similarity for the menu's fuzzy search: the Sørensen–Dice coefficient over the character
 * bigrams of two texts, with characters taken as 16-bit code units (Bengali names too).
 *
 * The search scores every product of the menu on every keystroke, so the work is arranged to
 * allocate nothing per comparison: a bigram is one int32 (the two code units side by side), the
 * first text's bigrams are counted once into a reusable hash table, and the second text's
 * bigrams can come pre-encoded (`BigramText`), cached by the caller.
 */

// White space that precedes a word, and a single white-space character that follows a word.
const wordSpacing = /\s+\b|\b\s/g;
const anyWhiteSpace = /\s/;

/** Deletes the white space around words, so that two words separated by a space become one. */
export function removeWordSpacing(text: string): string {
  return anyWhiteSpace.test(text) ? text.replace(wordSpacing, '') : text;
}

/** A text after `removeWordSpacing`, with its bigrams encoded once for many comparisons. */
export interface BigramText {
  readonly text: string;
  /** One code per overlapping pair of code units: first unit in the high 16 bits. */
  readonly codes: Int32Array;
}

/** Prepares `raw` (removes its word spacing) to be compared with `BigramMatcher.similarityTo`. */
export function toBigramText(raw: string): BigramText {
  const text = removeWordSpacing(raw);
  const codes = new Int32Array(Math.max(text.length - 1, 0));
  for (let i = 0; i < codes.length; i++) {
    codes[i] = (text.charCodeAt(i) << 16) | text.charCodeAt(i + 1);
  }
  return { text, codes };
}

const maxMark = 0x7fffffff;

/**
 * Holds the bigram counts of one "first" text and scores other texts against it. The table is
 * reused between texts: slots and per-comparison counts are stamped with a generation mark
 * instead of being cleared, so loading a text costs only its own length.
 */
export class BigramMatcher {
  private first = '';
  private capacity = 0;
  private shift = 32;
  private keys = new Int32Array(0);
  private counts = new Int32Array(0);
  private slotMarks = new Int32Array(0);
  private remaining = new Int32Array(0);
  private remainingMarks = new Int32Array(0);
  private loadMark = 0;
  private matchMark = 0;

  /** Counts the bigrams of `first`, a text already passed through `removeWordSpacing`. */
  setFirst(first: string): void {
    this.first = first;
    const pairs = first.length - 1;
    this.ensureCapacity(pairs);
    this.loadMark = this.nextLoadMark();
    for (let i = 0; i < pairs; i++) {
      const code = (first.charCodeAt(i) << 16) | first.charCodeAt(i + 1);
      let slot = Math.imul(code, 0x9e3779b1) >>> this.shift;
      while (this.slotMarks[slot] === this.loadMark && this.keys[slot] !== code) {
        slot = (slot + 1) & (this.capacity - 1);
      }
      if (this.slotMarks[slot] === this.loadMark) {
        this.counts[slot] = (this.counts[slot] ?? 0) + 1;
      } else {
        this.slotMarks[slot] = this.loadMark;
        this.keys[slot] = code;
        this.counts[slot] = 1;
      }
    }
  }

  /** `compareTwoStrings` of the first text and `second`, already prepared. */
  similarityTo(second: BigramText): number {
    const special = this.specialCase(second.text);
    if (special !== undefined) return special;
    this.matchMark = this.nextMatchMark();
    let hits = 0;
    const codes = second.codes;
    for (let i = 0; i < codes.length; i++) {
      if (this.take(codes[i] ?? 0)) hits++;
    }
    return (2 * hits) / (this.first.length + second.text.length - 2);
  }

  /** `compareTwoStrings` of the first text and `second`, a text after `removeWordSpacing`. */
  similarityToText(second: string): number {
    const special = this.specialCase(second);
    if (special !== undefined) return special;
    this.matchMark = this.nextMatchMark();
    let hits = 0;
    for (let i = 0; i < second.length - 1; i++) {
      if (this.take((second.charCodeAt(i) << 16) | second.charCodeAt(i + 1))) hits++;
    }
    return (2 * hits) / (this.first.length + second.length - 2);
  }

  private specialCase(second: string): number | undefined {
    const first = this.first;
    if (first.length === 0) return second.length === 0 ? 1 : 0;
    if (second.length === 0) return 0;
    if (first === second) return 1;
    if (first.length < 2 || second.length < 2) return 0;
    return undefined;
  }

  /** Uses up one occurrence of `code` in the first text, if one is left for this comparison. */
  private take(code: number): boolean {
    let slot = Math.imul(code, 0x9e3779b1) >>> this.shift;
    while (this.slotMarks[slot] === this.loadMark) {
      if (this.keys[slot] === code) {
        if (this.remainingMarks[slot] !== this.matchMark) {
          this.remainingMarks[slot] = this.matchMark;
          this.remaining[slot] = this.counts[slot] ?? 0;
        }
        const left = this.remaining[slot] ?? 0;
        if (left === 0) return false;
        this.remaining[slot] = left - 1;
        return true;
      }
      slot = (slot + 1) & (this.capacity - 1);
    }
    return false;
  }

  /** At least twice as many slots as bigrams, a power of two, so that probes stay short. */
  private ensureCapacity(pairs: number): void {
    if (this.capacity >= 2 * pairs && this.capacity > 0) return;
    let capacity = 16;
    let bits = 4;
    while (capacity < 2 * pairs) {
      capacity *= 2;
      bits++;
    }
    this.capacity = capacity;
    this.shift = 32 - bits;
    this.keys = new Int32Array(capacity);
    this.counts = new Int32Array(capacity);
    this.slotMarks = new Int32Array(capacity);
    this.remaining = new Int32Array(capacity);
    this.remainingMarks = new Int32Array(capacity);
    this.loadMark = 0;
    this.matchMark = 0;
  }

  private nextLoadMark(): number {
    if (this.loadMark < maxMark) return this.loadMark + 1;
    this.slotMarks.fill(0);
    return 1;
  }

  private nextMatchMark(): number {
    if (this.matchMark < maxMark) return this.matchMark + 1;
    this.remainingMarks.fill(0);
    return 1;
  }
}

const scratch = new BigramMatcher();

/**
 * The similarity of two texts from 0 to 1: 2 × shared bigrams ÷ (length of first + length of
 * second − 2), counting shared bigrams with multiplicity, after white space around words is
 * removed. Two empty texts, or two equal ones, give 1; an empty text or one of a single
 * character against a different text gives 0.
 */
export function compareTwoStrings(first: string, second: string): number {
  scratch.setFirst(removeWordSpacing(first));
  return scratch.similarityToText(removeWordSpacing(second));
}
