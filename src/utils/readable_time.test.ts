/*
 * Checks the wording of a moment relative to a fixed `NOW`, in English and Bengali. Moments are
 * built from local clock parts, turned into ISO text and read back in the same time zone, so the
 * expected hours are local ones.
 */
import { describe, expect, it } from 'vitest';
import { readableTime } from './readable_time';

/** A local moment of the device's time zone, as the backend would write it. */
const at = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

/**
 * Months count from 0 here, so this is 20 December 2026, 9:10 pm; `at` takes months from 1.
 */
const NOW = new Date(2026, 11, 20, 21, 10);

describe('readableTime', () => {
  // Days are calendar days, not spans of 24 hours: 18 December 11:59 pm is under 48 hours before
  // `NOW`, yet it gets a date instead of "Yesterday". Hours 0 and 12 both show as 12.
  it.each([
    ['earlier today', at(2026, 12, 20, 20, 37), 'Today, 8:37 pm', 'আজ, রাত ৮:৩৭'],
    ['just after midnight today', at(2026, 12, 20, 0, 1), 'Today, 12:01 am', 'আজ, রাত ১২:০১'],
    [
      'just before midnight yesterday',
      at(2026, 12, 19, 23, 59),
      'Yesterday, 11:59 pm',
      'গতকাল, রাত ১১:৫৯',
    ],
    ['yesterday at lunch', at(2026, 12, 19, 13, 5), 'Yesterday, 1:05 pm', 'গতকাল, দুপুর ১:০৫'],
    [
      'midnight two days ago',
      at(2026, 12, 18, 23, 59),
      '18 Dec, 11:59 pm',
      '১৮ ডিসেম্বর, রাত ১১:৫৯',
    ],
    [
      'older, in the evening',
      at(2026, 12, 12, 19, 40),
      '12 Dec, 7:40 pm',
      '১২ ডিসেম্বর, সন্ধ্যা ৭:৪০',
    ],
    ['a morning in spring', at(2026, 3, 5, 9, 0), '5 Mar, 9:00 am', '৫ মার্চ, সকাল ৯:০০'],
    ['noon', at(2026, 8, 15, 12, 0), '15 Aug, 12:00 pm', '১৫ আগস্ট, দুপুর ১২:০০'],
    ['last year', at(2025, 12, 31, 17, 15), '31 Dec 2025, 5:15 pm', '৩১ ডিসেম্বর ২০২৫, বিকেল ৫:১৫'],
  ])('%s', (_, iso, english, bengali) => {
    expect(readableTime(iso, NOW, 'english')).toBe(english);
    expect(readableTime(iso, NOW, 'bengali')).toBe(bengali);
  });

  // The year differs here too, but "Yesterday" takes precedence over a date with its year.
  it('reads yesterday across a month and a year boundary', () => {
    const newYear = new Date(2027, 0, 1, 0, 30);
    expect(readableTime(at(2026, 12, 31, 23, 50), newYear, 'english')).toBe('Yesterday, 11:50 pm');
    expect(readableTime(at(2027, 1, 1, 0, 10), newYear, 'english')).toBe('Today, 12:10 am');
  });

  it('gives back a text that is no moment as it is', () => {
    expect(readableTime('soon', NOW, 'english')).toBe('soon');
  });
});
