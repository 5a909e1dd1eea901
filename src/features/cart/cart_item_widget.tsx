/*
 * Draws one cart line and turns its buttons into calls on CartService. The line keeps no quantity
 * of its own: a click goes to the service by product id, and the new quantity shows once the
 * parent passes in a new `item`. Local state exists only in the picture, which follows its own
 * loading. The two optional props add a notice above the prices and leave the controls as they
 * are.
 */
import { useState } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import hideImageIcon from '@material-symbols/svg-400/outlined/hide_image.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { CartItem } from '../../models/cart_item';
import { hasDiscount, sellingPrice, type Product } from '../../models/product';
import { CartService, type PriceChange } from '../../stores/cart_service';
import { formatPrice, formatRupees } from '../../utils/money';
import { Icon } from '../../ui/icon';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead } from '../../core/store_hooks';
import { useProductName, useTexts } from '../../ui/use_texts';
import { cartTexts, unitTexts } from './cart_texts';

/**
 * Shows the icon for a product without a picture and for one whose picture fails to load. While
 * loading, the image is already in the page under its hidden class, because it has to be there for
 * its load event to fire.
 */
function LinePicture({ product }: { product: Product }) {
  // A missing URL and one of spaces only both become '', so neither reaches the `src` of an image.
  const url = product.productImageUrl?.trim() ?? '';
  // Once 'failed', the image is no longer drawn, so no later event can change the state while this
  // component stays mounted.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (url === '' || state === 'failed') {
    return (
      <div className="cart-line__picture cart-line__picture--missing">
        <Icon svg={hideImageIcon} size={28} />
      </div>
    );
  }
  return (
    <div className="cart-line__picture">
      <img
        src={url}
        alt=""
        width={72}
        height={72}
        loading="lazy"
        decoding="async"
        className={state === 'loaded' ? 'cart-line__image' : 'cart-line__image--hidden'}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

/**
 * One cart line: its picture, name (with its unit for a grocery product: a dish has none worth
 * naming), prices, quantity controls and line total; and, when the outlet changed its price
 * since the customer last saw it, the old and the new price, or that it is no longer sold.
 */
export function CartItemWidget({
  item,
  priceChange = null,
  unavailable = false,
}: {
  item: CartItem;
  /**
   * Shown only when `unavailable` is false: a line that is no longer sold gets that notice alone,
   * even if its price changed too.
   */
  priceChange?: PriceChange | null;
  unavailable?: boolean;
}) {
  // Needed only by the click handlers. What the line displays comes from `item`, so the parent has
  // to watch the cart and draw again after a change.
  const cart = useRead(CartService);
  const showSnackBar = useSnackBar();
  const { product, quantity } = item;
  const name = useProductName(product);
  const text = useTexts(cartTexts);
  const units = useTexts(unitTexts);
  // Can be undefined. The three buttons check for that and then do nothing, since the cart finds
  // its lines by this id.
  const id = product.id;

  return (
    <div className={unavailable ? 'cart-line cart-line--unavailable' : 'cart-line'}>
      <LinePicture product={product} />
      <div className="cart-line__texts">
        <h2 className="cart-line__name">{name}</h2>
        {product.productCategory === 'grocery' && (
          <span className="cart-line__unit">{units[product.unitType]}</span>
        )}
        {unavailable ? (
          <span className="cart-line__notice cart-line__notice--danger">
            {text.noLongerAvailable}
          </span>
        ) : (
          priceChange !== null && (
            <span className="cart-line__notice">
              {text.priceChanged
                .replace('{from}', formatPrice(priceChange.from))
                .replace('{to}', formatPrice(priceChange.to))}
            </span>
          )
        )}
        <div className="cart-line__prices">
          <span className="cart-line__price">{formatRupees(sellingPrice(product), 2)}</span>
          {hasDiscount(product) && (
            <s className="cart-line__list-price">{formatRupees(product.unitPrice, 2)}</s>
          )}
        </div>
        <div className="cart-line__quantity">
          <button
            type="button"
            className="cart-line__step touch-target"
            aria-label={text.removeOne.replace('{name}', name)}
            onClick={() => id !== undefined && cart.decrementQuantity(id)}
          >
            <Icon svg={removeIcon} size={18} />
          </button>
          <span className="cart-line__count" aria-label={text.quantity}>
            {quantity}
          </span>
          <button
            type="button"
            className="cart-line__step touch-target"
            aria-label={text.addOneMore.replace('{name}', name)}
            onClick={() => id !== undefined && cart.incrementQuantity(id)}
          >
            <Icon svg={addIcon} size={18} />
          </button>
          <span className="cart-line__total">{formatRupees(CartItem.totalPrice(item), 2)}</span>
        </div>
      </div>
      <button
        type="button"
        className="cart-line__delete touch-target"
        aria-label={text.deleteLine.replace('{name}', name)}
        onClick={() => {
          if (id === undefined) return;
          // Delete takes the whole line whatever its quantity and confirms it with a one-second
          // message. The minus button goes through `decrementQuantity` instead and shows no
          // message, even when it takes the last unit.
          cart.removeFromCart(id);
          showSnackBar(text.lineRemoved, { durationMs: 1000 });
        }}
      >
        <Icon svg={deleteIcon} size={22} />
      </button>
    </div>
  );
}
