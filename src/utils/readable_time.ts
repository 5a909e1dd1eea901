import type { AppLanguage } from '../constants/enums';
import { bengaliDigits } from './bengali_digits';

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const BENGALI_MONTHS = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
] as const;

/** The part of the day a Bengali speaker names before the clock time ("রাত ৮:৩৭"). */
function bengaliDayPart(hour: number): string {
  if (hour < 4) return 'রাত';
  if (hour < 6) return 'ভোর';
  if (hour < 12) return 'সকাল';
  if (hour < 16) return 'দুপুর';
  if (hour < 18) return 'বিকেল';
  if (hour < 20) return 'সন্ধ্যা';
  return 'রাত';
}

const dayNumber = (date: Date) =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);

/**
 * A moment as people read it, in the device's time zone, against `now`: "Today, 8:37 pm",
 * "Yesterday, 1:05 pm", "12 Dec, 7:40 pm" ("12 Dec 2025, 7:40 pm" in another year); in Bengali
 * with Bengali digits, month names and the part of the day ("আজ, রাত ৮:৩৭"). A text that is
 * no moment is given back as it is.
 */
export function readableTime(iso: string, now: Date, language: AppLanguage): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  const hours = moment.getHours();
  const minutes = String(moment.getMinutes()).padStart(2, '0');
  const daysAgo = dayNumber(now) - dayNumber(moment);
  const sameYear = moment.getFullYear() === now.getFullYear();
  const year = sameYear ? '' : ` ${moment.getFullYear()}`;
  if (language === 'bengali') {
    const day =
      daysAgo === 0
        ? 'আজ'
        : daysAgo === 1
          ? 'গতকাল'
          : `${moment.getDate()} ${BENGALI_MONTHS[moment.getMonth()]}${year}`;
    const clock = `${bengaliDayPart(hours)} ${hours % 12 || 12}:${minutes}`;
    return bengaliDigits(`${day}, ${clock}`);
  }
  const day =
    daysAgo === 0
      ? 'Today'
      : daysAgo === 1
        ? 'Yesterday'
        : `${moment.getDate()} ${ENGLISH_MONTHS[moment.getMonth()]}${year}`;
  return `${day}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}
