import { categoryDisplayName, type Product } from '../../models/product';
import type { AnalyticsService } from '../../services/analytics_service';
import type { CartService } from '../../stores/cart_service';
import type { ShowSnackBar } from '../../ui/snack_bar';

/**
 * The menu's ADD: refuses a product of another category than the cart's with a message, else
 * adds it and reports the add to analytics. Whether it was added.
 */
export function addToCartWithFeedback(
  cart: CartService,
  product: Product,
  showSnackBar: ShowSnackBar,
  analytics: Pick<AnalyticsService, 'addToCart'>,
): boolean {
  const locked = cart.lockedCategory;
  if (locked !== null && locked !== product.productCategory) {
    showSnackBar(
      `Your cart has ${categoryDisplayName(locked)} items — clear it first to order ${categoryDisplayName(product.productCategory)}.`,
      { failure: true },
    );
    return false;
  }
  cart.addToCart(product);
  analytics.addToCart(product);
  return true;
}
