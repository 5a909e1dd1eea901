/*
 * Checks how placeholders are filled and how a Bengali half given as a loader comes in. The
 * loading tests share the module's load state and its list of loaders: the half defined in the
 * first is still registered in the second, and a failed load left behind would make the first read
 * English where it expects to suspend.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineTexts, fillSentence, fillText, loadLanguageTexts } from './texts';

describe('fillText', () => {
  it.each([
    {
      language: 'english' as const,
      text: '{n} points expire — code {code}, ₹{amount}',
      filled: '12 points expire — code ASHA30, ₹7.5',
    },
    {
      language: 'bengali' as const,
      text: '{n} পয়েন্ট — কোড {code}, ₹{amount}',
      filled: '১২ পয়েন্ট — কোড ASHA30, ₹৭.৫',
    },
  ])(
    'writes numbers in the digits of $language and texts as they are',
    ({ language, text, filled }) => {
      // 12 and 7.5 are numbers, so in Bengali their digits change while the decimal point stays;
      // the 30 in `ASHA30` is part of a string and is kept.
      expect(fillText(text, { n: 12, code: 'ASHA30', amount: 7.5 }, language)).toBe(filled);
    },
  );

  it('leaves a placeholder it has no value for, for the reader to notice', () => {
    expect(fillText('Version {version}', {}, 'english')).toBe('Version {version}');
  });

  it('fills both languages of a sentence in their own digits', () => {
    const sentence = { english: 'Up to {km} km', bengali: '{km} কিমি পর্যন্ত' };
    expect(fillSentence(sentence, { km: 3 })).toEqual({
      english: 'Up to 3 km',
      bengali: '৩ কিমি পর্যন্ত',
    });
  });
});

describe('a Bengali half kept apart', () => {
  it('loads only for Bengali; a screen reading it first waits for it', async () => {
    const load = vi.fn(() => Promise.resolve({ add: 'যোগ করুন' }));
    const table = defineTexts({ english: { add: 'ADD' }, bengali: load });
    await loadLanguageTexts('english');
    expect(load).not.toHaveBeenCalled();
    expect(table.english.add).toBe('ADD');

    let suspended: unknown;
    try {
      void table.bengali;
    } catch (thrown) {
      suspended = thrown;
    }
    expect(suspended).toBeInstanceOf(Promise);
    await suspended;
    expect(table.bengali.add).toBe('যোগ করুন');
    await loadLanguageTexts('bengali');
    // The suspended read already started the load, and the half keeps its promise, so the second
    // request reuses it.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads English after a failed load, until a later load brings the half in', async () => {
    const load = vi
      .fn<() => Promise<{ add: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ add: 'যোগ করুন' });
    const table = defineTexts({ english: { add: 'ADD' }, bengali: load });

    await expect(loadLanguageTexts('bengali')).rejects.toThrow('offline');
    expect(table.bengali.add).toBe('ADD');
    // The failure cleared the half's stored promise, so this call runs the loader again and gets
    // the second mocked answer.
    await loadLanguageTexts('bengali');
    expect(table.bengali.add).toBe('যোগ করুন');
  });
});
