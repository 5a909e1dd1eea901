/**
 * The Bengali texts of what the menu screen draws, apart from their tables so that a customer
 * reading English never fetches them: each table loads its half from here with the language.
 */

/** The menu tab. */
export const productTab = {
  nothingInSection: '{section}-এ কিছু নেই। সব-এ {n}টি পাওয়া গেছে',
  noDishMatches: '"{text}"-এর সঙ্গে মেলে এমন কোনো খাবার নেই',
  emptySection: 'এই বিভাগে কোনো খাবার নেই',
  menuFailed: 'মেনু লোড করা যায়নি। আপনার ইন্টারনেট সংযোগ দেখে নিন।',
  noMenu: 'কোনো খাবার নেই',
  retry: 'আবার চেষ্টা করুন',
  loading: 'মেনু লোড হচ্ছে',
};

/** A dish's row. */
export const dishRow = {
  off: 'ছাড়',
  add: 'যোগ করুন {name}',
  was: 'আগে ছিল {price}',
  percentOff: '{percent}% ছাড়',
  vegetarian: 'নিরামিষ',
  nonVegetarian: 'আমিষ',
  removeOne: 'একটি {name} কমান',
  addOneMore: 'আরও একটি {name} যোগ করুন',
  quantity: 'পরিমাণ',
  outOfStock: 'স্টকে নেই',
  outOf: 'স্টকে',
  stock: 'নেই',
  closed: 'বন্ধ',
  less: 'কম দেখুন',
  more: 'আরও দেখুন',
  share: '{name} শেয়ার করুন',
  shareMessage: '{name} — {price}\nকেলভোরায় দেখে নিন!',
};

/** The sign-in nudge. */
export const loginNudge = {
  title: 'লগ ইন করে কার্ট সেভ করুন',
  body: 'শুধু মোবাইল নম্বর আর OTP — অর্ডারের খবর, অফার আর বন্ধুকে আমন্ত্রণ করে ₹৩০ পাওয়ার সুযোগ।',
  logIn: 'লগ ইন করুন',
  notNow: 'এখন না',
};

/** The app bar and the cart bar. */
export const mainScreen = {
  callUs: 'কল করুন',
  cart: 'কার্ট',
  inCart: 'কার্টে আছে {count}',
  oneItem: '1টি পদ',
  items: '{count}টি পদ',
  viewCart: 'কার্ট দেখুন',
  myProfile: 'আমার প্রোফাইল',
  login: 'লগ ইন',
  more: 'আরও',
};

/** The outlet's header. */
export const outletHeader = {
  title: 'কেলভোরা',
  town: 'কেস্টাপুর',
  offers: 'অফার',
  sheetLabel: 'অফার',
  distance: '{km} কিমি',
  ratedBy: '{count} জনের রেটিং',
  minutes: '{window} মিনিট',
};

/** The diet filter. */
export const dietChips = { veg: 'নিরামিষ', nonVeg: 'আমিষ' };

/** The sections' sidebar. */
export const menuSidebar = { sections: 'মেনুর বিভাগ' };

/** The invite strip. */
export const inviteBanner = {
  message: 'বন্ধুকে আমন্ত্রণ করুন — বন্ধু পাবে ₹{friendDiscount} ছাড়, আপনি পাবেন ₹{pointsPerReferral}',
  invite: 'আমন্ত্রণ',
  close: 'বন্ধ করুন',
};
