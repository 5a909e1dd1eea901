import { defineTexts } from '../core/texts';

/** The words many widgets and screens share. */
export const commonTexts = defineTexts({
  english: {
    back: 'Back',
    pleaseWait: 'Please wait',
    loading: 'Loading',
    cancel: 'Cancel',
    retry: 'Retry',
    loadFailed: 'Could not load this part of the app. Check your connection.',
    appUpdated: 'Kelvora has been updated. Reload to continue.',
    reload: 'Reload',
  },
  bengali: {
    back: 'ফিরে যান',
    pleaseWait: 'একটু অপেক্ষা করুন',
    loading: 'লোড হচ্ছে',
    cancel: 'বাতিল',
    retry: 'আবার চেষ্টা করুন',
    loadFailed: 'অ্যাপের এই অংশটি লোড করা গেল না। ইন্টারনেট সংযোগ দেখে নিন।',
    appUpdated: 'কেলভোরা আপডেট হয়েছে। চালিয়ে যেতে রিলোড করুন।',
    reload: 'রিলোড করুন',
  },
});
