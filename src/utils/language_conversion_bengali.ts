/**
 * The Bengali side of the menu tab's fixed tables (`LanguageConversionUtility`), apart from it so
 * that a customer reading English never fetches it: it loads with the language.
 */

/** English phrases of the menu tab and their Bengali texts. */
export const phraseTranslations: ReadonlyMap<string, string> = new Map([
  ['Search products...', 'পণ্য খুঁজুন...'],
  ['Add to Cart', 'কার্টে যোগ করুন'],
  ['Cart', 'কার্ট'],
  ['My Profile', 'আমার প্রোফাইল'],
  ['My Orders', 'আমার অর্ডার'],
  ['My Addresses', 'আমার ঠিকানা'],
  ['Help & Support', 'সাহায্য এবং সহায়তা'],
  ['Logout', 'লগ আউট'],
  ['Total', 'মোট'],
  ['You saved', 'আপনি সংরক্ষণ করেছেন'],
  ['Place Order', 'অর্ডার দিন'],
  ['Apply Coupon', 'কুপন প্রয়োগ করুন'],
  ['Order Confirmed', 'অর্ডার নিশ্চিত'],
  ['Thank you for your order!', 'আপনার অর্ডারের জন্য ধন্যবাদ!'],
  ['Continue Shopping', 'কেনাকাটা চালিয়ে যান'],
  ['ADD', 'যোগ করুন'],
  ['Search food...', 'খাবার খুঁজুন...'],
]);

/** Category and sub-category values (underscores kept), plus "All", and their Bengali names. */
export const categoryTranslations: ReadonlyMap<string, string> = new Map([
  ['Bakery_and_Biscuits', 'বেকারি ও বিস্কুট'],
  ['Oil', 'তেল'],
  ['Personal_Care', 'পার্সোনাল কেয়ার'],
  ['Masala_and_Spices', 'মসলা'],
  ['Rice_Atta', 'চাল ও আট্টা'],
  ['Pulses', 'ডাল'],
  ['Snacks', 'স্ন্যাক্স'],
  ['Dairy_Products', 'দুগ্ধজাত পণ্য'],
  ['Sweet_and_Chocolates', 'মিষ্টি ও চকলেট'],
  ['Grocery', 'মুদিখানা'],
  ['Fashion', 'ফ্যাশন'],
  ['Fast_Food', 'ফাস্ট ফুড'],
  ['All', 'সব'],
  ['Combos', 'কম্বো'],
  ['Thali_and_Meals', 'থালি ও মিল'],
  ['Biryani', 'বিরিয়ানি'],
  ['Starters', 'স্টার্টার'],
  ['Momos', 'মোমো'],
  ['Rolls', 'রোল'],
  ['Burgers', 'বার্গার'],
  ['Pizza_and_Pasta', 'পিৎজা ও পাস্তা'],
  ['Soups', 'স্যুপ'],
  ['Main_Course', 'মেন কোর্স'],
  ['Breads', 'রুটি ও পরোটা'],
  ['Rice_and_Chowmein', 'রাইস ও চাউমিন'],
  ['Salads', 'সালাদ'],
  ['Raita_and_Sides', 'রায়তা ও সাইড'],
  ['Beverages', 'পানীয়'],
  ['Ice_Creams', 'আইসক্রিম'],
  ['Sweets', 'মিষ্টি'],
  ['Other', 'অন্যান্য'],
]);
