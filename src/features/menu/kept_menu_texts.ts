import { defineTexts } from '../../core/texts';

/** The strip over a menu that is not a fresh one. */
export const keptMenuTexts = defineTexts({
  english: {
    offline: "You're offline. Showing the menu from {time}.",
    outOfDate: 'This menu may be out of date.',
    retry: 'Retry',
  },
  bengali: {
    offline: 'আপনি অফলাইন। {time}-এর মেনু দেখানো হচ্ছে।',
    outOfDate: 'এই মেনুটি হয়তো পুরনো।',
    retry: 'আবার চেষ্টা করুন',
  },
});
