/**
 * Text similarity for the menu's fuzzy search: the Sørensen–Dice coefficient over the character
 * bigrams of two texts, with characters taken as 16-bit code units (Bengali names too).
 *
 * The search scores every product of the menu on every keystroke, so nothing is allocated per
 * comparison: a bigram is one int32 (the two code units side by side), the first text's
 * bigrams are counted once into a reusable hash table, and the other texts' bigrams can come
 * pre-encoded (see `writeBigramCodes`), cached by the caller.
 */

// White space that precedes a word, and a single white-space character that follows a word.
const wordSpacing = /\s+\b|\b\s/g;
const anyWhiteSpace = /\s/;

/** Deletes the white space around words, so that two words separated by a space become one. */
export function removeWordSpacing(text: string): string {
  return anyWhiteSpace.test(text) ? text.replace(wordSpacing, '') : text;
}

/** The number of bigrams of a text: one per overlapping pair of code units. */
export function bigramCount(text: string): number {
  return Math.max(text.length - 1, 0);
}

/** Writes the bigram codes of `text` into `codes` from `start`: first unit in the high bits. */
export function writeBigramCodes(text: string, codes: Int32Array, start: number): void {
  for (let i = 0; i < text.length - 1; i++) {
    codes[start + i] = (text.charCodeAt(i) << 16) | text.charCodeAt(i + 1);
  }
}

const maxMark = 0x7fffffff;
// Fibonacci hashing: the top bits of code × 2^32/φ pick the slot.
const hashMultiplier = 0x9e3779b1;

/**
 * Holds the bigram counts of one "first" text and scores other texts against it. The table is
 * reused from text to text: slots and per-comparison counts carry a generation mark instead of
 * being cleared, so loading a text costs only its own length. It is kept at most 1/16 full, so
 * that a bigram the first text lacks (the usual case) is nearly always rejected at the first
 * probe.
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
    const pairs = bigramCount(first);
    this.ensureCapacity(pairs);
    this.loadMark = this.nextLoadMark();
    const mask = this.capacity - 1;
    for (let i = 0; i < pairs; i++) {
      const code = (first.charCodeAt(i) << 16) | first.charCodeAt(i + 1);
      let slot = Math.imul(code, hashMultiplier) >>> this.shift;
      while (this.slotMarks[slot] === this.loadMark && this.keys[slot] !== code) {
        slot = (slot + 1) & mask;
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

  /**
   * `compareTwoStrings` of the first text and `second`, a text after `removeWordSpacing` of
   * `length` code units whose bigram codes were written into `codes` from `start`. The text
   * itself is read only when it could equal the first text, so that a scan over many texts
   * reads little more than their codes.
   */
  similarityToCodes(second: string, length: number, codes: Int32Array, start: number): number {
    const special = this.specialCase(second, length);
    if (special !== undefined) return special;
    // The search's hot loop, over locals.
    const { keys, counts, slotMarks, remaining, remainingMarks, loadMark, shift } = this;
    const mask = this.capacity - 1;
    const matchMark = this.beginMatch();
    const end = start + length - 1;
    let hits = 0;
    for (let i = start; i < end; i++) {
      const code = codes[i] ?? 0;
      let slot = Math.imul(code, hashMultiplier) >>> shift;
      while (slotMarks[slot] === loadMark) {
        if (keys[slot] === code) {
          if (remainingMarks[slot] !== matchMark) {
            remainingMarks[slot] = matchMark;
            remaining[slot] = counts[slot] ?? 0;
          }
          const left = remaining[slot] ?? 0;
          if (left > 0) {
            remaining[slot] = left - 1;
            hits++;
          }
          break;
        }
        slot = (slot + 1) & mask;
      }
    }
    return (2 * hits) / (this.first.length + length - 2);
  }

  /** `compareTwoStrings` of the first text and `second`, a text after `removeWordSpacing`. */
  similarityToText(second: string): number {
    const special = this.specialCase(second, second.length);
    if (special !== undefined) return special;
    this.beginMatch();
    let hits = 0;
    for (let i = 0; i < second.length - 1; i++) {
      if (this.take((second.charCodeAt(i) << 16) | second.charCodeAt(i + 1))) hits++;
    }
    return (2 * hits) / (this.first.length + second.length - 2);
  }

  private specialCase(second: string, length: number): number | undefined {
    const first = this.first;
    if (first.length === 0) return length === 0 ? 1 : 0;
    if (length === 0) return 0;
    if (first.length === length && first === second) return 1;
    if (first.length < 2 || length < 2) return 0;
    return undefined;
  }

  /** Uses up one occurrence of `code` in the first text, if one is left for this comparison. */
  private take(code: number): boolean {
    let slot = Math.imul(code, hashMultiplier) >>> this.shift;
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

  private ensureCapacity(pairs: number): void {
    if (this.capacity >= 16 * pairs && this.capacity > 0) return;
    let capacity = 128;
    let bits = 7;
    while (capacity < 16 * pairs) {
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

  /** Starts a comparison: every remaining count reads afresh from the first text's counts. */
  private beginMatch(): number {
    if (this.matchMark < maxMark) {
      this.matchMark++;
    } else {
      this.remainingMarks.fill(0);
      this.matchMark = 1;
    }
    return this.matchMark;
  }
}

const scratch = new BigramMatcher();

/**
 * The similarity of two texts from 0 to 1: 2 × shared bigrams ÷ (length of first + length of
 * second − 2), counting shared bigrams with multiplicity, after the white space around words
 * is deleted. Two empty texts, or two equal ones, give 1; an empty text, or one of a single
 * character, against a different text gives 0.
 */
export function compareTwoStrings(first: string, second: string): number {
  scratch.setFirst(removeWordSpacing(first));
  return scratch.similarityToText(removeWordSpacing(second));
}
