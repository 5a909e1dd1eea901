/*
 * Gives a screen the action that orders a past order again. The cart work is left to `orderAgain`,
 * which gets a callback for asking the customer before a cart is replaced; its outcome then
 * decides between silence, a note, or opening the cart with a note on what is missing. A failure
 * is reported through `useAsyncAction` with the `failed` text.
 */
import { defineTexts } from '../../core/texts';
import { ProductCategory } from '../../constants/enums';
import type { Order } from '../../models/order';
import { CartService } from '../../stores/cart_service';
import { orderAgain } from '../../stores/order_again';
import { ProductProvider } from '../../stores/product_provider';
import { useNavigator } from '../../core/navigator';
import { useRead } from '../../core/store_hooks';
import { confirmDialog } from '../../ui/confirm_dialog';
import { useSnackBar } from '../../ui/snack_bar';
import { useAsyncAction } from '../../ui/use_async_action';
import { useLanguage, useTexts } from '../../ui/use_texts';
import { LanguageConversionUtility } from '../../utils/language_conversion_utility';
import { bengaliDigits } from '../../utils/bengali_digits';

/**
 * The code fills `{names}`, `{n}` and `{category}` by these exact spellings, so both languages
 * must keep them. The singular texts write their own digit and have no `{n}`.
 */
export const orderAgainTexts = defineTexts({
  english: {
    orderAgain: 'Order again',
    oneMissing: '1 dish is not available today: {names}',
    someMissing: '{n} dishes are not available today: {names}',
    nothingAvailable: 'None of the dishes of this order are available today.',
    replaceTitle: 'Replace your cart?',
    replaceText: 'Your cart has {category} items. Replace them with this order?',
    replace: 'Replace',
    failed: "Couldn't order again. Please try again.",
  },
  bengali: {
    orderAgain: 'আবার অর্ডার করুন',
    oneMissing: '১টি পদ আজ পাওয়া যাচ্ছে না: {names}',
    someMissing: '{n}টি পদ আজ পাওয়া যাচ্ছে না: {names}',
    nothingAvailable: 'এই অর্ডারের কোনো পদই আজ পাওয়া যাচ্ছে না।',
    replaceTitle: 'কার্ট বদলাবেন?',
    replaceText: 'আপনার কার্টে {category} পণ্য আছে। সেগুলোর বদলে এই অর্ডারটি নেবেন?',
    replace: 'বদলান',
    failed: 'আবার অর্ডার করা গেল না। আবার চেষ্টা করুন।',
  },
});

/**
 * "Order again" for a past order: fills the cart (asking first before a cart of another
 * category is replaced) and opens it, naming the dishes left out; an order with nothing left
 * to buy says so and changes nothing.
 */
export function useOrderAgain() {
  const navigator = useNavigator();
  const cart = useRead(CartService);
  const catalogue = useRead(ProductProvider);
  const showSnackBar = useSnackBar();
  const language = useLanguage();
  const text = useTexts(orderAgainTexts);
  return useAsyncAction(
    async (stillShown, order: Order) => {
      const outcome = await stillShown(
        orderAgain(order, cart, catalogue, async (category) => {
          // The category arrives as an enum value; its text form is translated so that the
          // question names it in the customer's language.
          const name = LanguageConversionUtility.translateCategoryName(
            ProductCategory.value(category),
            language,
          );
          const yes = await confirmDialog(
            navigator,
            text.replaceTitle,
            text.replaceText.replace('{category}', name),
            text.replace,
          );
          // Only an explicit `true` replaces the cart; any other result of the dialog counts as a
          // no.
          return yes === true;
        }),
      );
      // Ends without a note and without opening the cart.
      if (outcome.kind === 'kept') return;
      if (outcome.kind === 'nothingAvailable') {
        showSnackBar(text.nothingAvailable);
        return;
      }
      // Not awaited, so the note on missing dishes does not wait for the navigation's promise to
      // settle.
      void navigator.push('cart');
      const { missing } = outcome;
      if (missing.length === 0) return;
      // Two missing dishes give "2" in English and the Bengali digit in Bengali.
      const count =
        language === 'bengali' ? bengaliDigits(String(missing.length)) : String(missing.length);
      // With Veg Momos and Roll missing, this gives "2 dishes are not available today: Veg Momos,
      // Roll". For a single dish the `{n}` step finds nothing to replace. Names go in last, so
      // that nothing inside a dish's name is taken for `{n}`.
      const note = (missing.length === 1 ? text.oneMissing : text.someMissing)
        .replace('{n}', count)
        .replace('{names}', missing.join(', '));
      // Stays for six seconds, as the list of names can be long.
      showSnackBar(note, { durationMs: 6000 });
    },
    { log: 'Order again failed', message: text.failed },
  );
}
