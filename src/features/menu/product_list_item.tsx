/*
 * Draws one dish of the menu with its name, prices, description and picture, plus controls to
 * share it and to put it in the cart. The row picks the texts and the dish's name for the current
 * language and hands them to its parts, while the add pill watches the cart and the outlet's
 * status itself and so changes without the row being given a new product. Cart changes go through
 * the cart service, and adding a dish also remembers the search that led to it. Picture and
 * description keep local state that belongs to one picture or dish, so the row keys them to start
 * afresh when it is given another.
 */
import { memo, useRef, useState } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import checkroomIcon from '@material-symbols/svg-400/outlined/checkroom.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import type { ProductCategory } from '../../constants/enums';
import { hasDiscount, isOutOfStock, sellingPrice, type Product } from '../../models/product';
import { debugLog, errorText } from '../../platform/debug_log';
import { OutletStatusProvider } from '../../stores/outlet_status_provider';
import { CartService } from '../../stores/cart_service';
import { LanguageConversionUtility } from '../../utils/language_conversion_utility';
import { formatPrice } from '../../utils/money';
import { defineTexts } from '../../core/texts';
import { addToCartWithFeedback } from './add_to_cart_feedback';
import { Icon } from '../../ui/icon';
import { useLoginNudge } from './login_nudge';
import { useAppEnvironment } from '../../ui/app_environment';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead, useWatch } from '../../core/store_hooks';
import { ProductProvider } from '../../stores/product_provider';
import { useLanguage, useProductName, useTexts } from '../../ui/use_texts';
import { VegMarker } from '../../ui/veg_marker';
import './product_list_item.css';

/**
 * The most characters shown before a description is cut; one of exactly this length is shown
 * whole.
 */
const DESCRIPTION_PREVIEW = 80;

/**
 * Words in braces are filled in by the code below with `replace`, so a translation has to keep the
 * same placeholders.
 */
const texts = defineTexts({
  english: {
    off: 'OFF',
    add: 'Add {name}',
    was: 'was {price}',
    percentOff: '{percent}% off',
    vegetarian: 'vegetarian',
    nonVegetarian: 'non-vegetarian',
    removeOne: 'Remove one {name}',
    addOneMore: 'Add one more {name}',
    quantity: 'Quantity',
    outOfStock: 'Out of Stock',
    outOf: 'Out of',
    stock: 'Stock',
    closed: 'Closed',
    less: 'less',
    more: 'more',
    share: 'Share {name}',
    shareMessage: '{name} — {price}\nCheck it out on Kelvora!',
  },
  // Loaded on demand, so the Bengali texts are not part of this module.
  bengali: () => import('./menu_bengali').then((m) => m.dishRow),
});

/** "{percent}" of the discount from the list price, with no decimals. */
export function discountPercent(product: Product): string {
  // A dish at 150 sold for 120 gives 30 / 150 × 100, so "20"; one at 300 sold for 199 gives 33.67,
  // so "34". A list price of 0 yields no usable number, which is why the callers here check
  // `hasDiscount` first.
  return (((product.unitPrice - product.discountedUnitPrice) / product.unitPrice) * 100).toFixed(0);
}

/** What a shared dish says, in the sharer's language. */
function shareText(product: Product, name: string, text: RowTexts): string {
  // The price given is the one the customer pays, after any discount, not the list price.
  return text.shareMessage
    .replace('{name}', name)
    .replace('{price}', formatPrice(sellingPrice(product)));
}

function ThumbnailPlaceholder({ category }: { category: ProductCategory }) {
  // Fashion gets its own icon; every other category shares the restaurant one.
  return (
    <div className="thumbnail-placeholder">
      <Icon svg={category === 'fashion' ? checkroomIcon : restaurantIcon} size={36} />
    </div>
  );
}

/**
 * Derived from the English texts, so a text added there is at once known to the helpers that take
 * this type.
 */
type RowTexts = (typeof texts)['english'];

function ProductPicture({ product, text }: { product: Product; text: RowTexts }) {
  // An absent or blank address becomes empty and goes straight to the placeholder, without an
  // image or a loading ring.
  const url = product.productImageUrl?.trim() ?? '';
  // Starts at loading and moves to loaded or failed on the image's own events, so the image has to
  // be in the page, hidden, while the ring shows. Nothing sets it back to loading: a different
  // picture needs a new instance. The out-of-stock cover does not depend on this state.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="product-picture">
      {url === '' || state === 'failed' ? (
        <ThumbnailPlaceholder category={product.productCategory} />
      ) : (
        <>
          {state === 'loading' && (
            <div className="product-picture__loading">
              <span className="progress-ring progress-ring--thin" />
            </div>
          )}
          <img
            src={url}
            alt=""
            width={140}
            height={120}
            loading="lazy"
            decoding="async"
            className={
              state === 'loaded' ? 'product-picture__image' : 'product-picture__image--hidden'
            }
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        </>
      )}
      {isOutOfStock(product) && (
        <div className="product-picture__out-of-stock">
          <span>{text.outOf}</span>
          <span>{text.stock}</span>
        </div>
      )}
    </div>
  );
}

/** Keeps the search shown while a dish was added, among the recent searches. */
function useRememberSearch(): () => void {
  const provider = useRead(ProductProvider);
  const { platform } = useAppEnvironment();
  return () => {
    // Read when the returned function is called, not when the row is drawn, so it is the search in
    // effect as the dish is added.
    const query = provider.searchQuery;
    if (query === '') return;
    // Adding a dish does not wait for this. If the module cannot be loaded, that is only logged
    // and the cart is unaffected.
    void import('./recent_searches').then(
      (recent) => recent.rememberSearch(platform.keyValueStore, query),
      (error: unknown) => debugLog(`Recent search not kept: ${errorText(error)}`),
    );
  };
}

function AddPill({ product }: { product: Product }) {
  const cart = useWatch(CartService);
  const rememberSearch = useRememberSearch();
  const outlet = useWatch(OutletStatusProvider);
  const language = useLanguage();
  const askToLogIn = useLoginNudge();
  const showSnackBar = useSnackBar();
  const text = useTexts(texts);
  const name = useProductName(product);
  const { analytics } = useAppEnvironment();
  const id = product.id;

  // Sold out is decided before closed, so a dish without stock says so even while the outlet is
  // closed. These early returns have to stay below the hooks above, which React needs to run in
  // the same order on every render.
  if (isOutOfStock(product)) {
    return <div className="add-pill add-pill--off">{text.outOfStock}</div>;
  }
  if (!outlet.open) return <div className="add-pill add-pill--off">{text.closed}</div>;
  // A product without an id cannot be looked up in the cart, so it falls through to the add
  // button, whose click then does nothing.
  const line = id === undefined ? null : cart.getCartItem(id);
  // Testing `id` again tells the compiler that it is defined inside the click handlers below. The
  // stepper lasts as long as the cart has a line for the dish; without one the add button returns.
  if (id !== undefined && line !== null) {
    return (
      <div className="add-pill add-pill--stepper">
        <button
          type="button"
          className="touch-target"
          aria-label={text.removeOne.replace('{name}', name)}
          onClick={() => cart.decrementQuantity(id)}
        >
          <Icon svg={removeIcon} size={20} />
        </button>
        <span aria-label={text.quantity}>{line.quantity}</span>
        <button
          type="button"
          className="touch-target"
          aria-label={text.addOneMore.replace('{name}', name)}
          onClick={() => {
            // One more of a dish already in the cart skips the snack bar and analytics helper that
            // the first add uses. The login nudge comes last and is not awaited.
            cart.addToCart(product);
            rememberSearch();
            void askToLogIn();
          }}
        >
          <Icon svg={addIcon} size={20} />
        </button>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="add-pill add-pill--add touch-target"
      aria-label={text.add.replace('{name}', name)}
      onClick={() => {
        if (id === undefined) return;
        // The search is remembered only if the helper reports that the dish was added.
        if (addToCartWithFeedback(cart, product, showSnackBar, analytics)) rememberSearch();
      }}
    >
      {LanguageConversionUtility.translatePhrase('ADD', language)}
      <Icon svg={addIcon} size={18} />
    </button>
  );
}

function Description({ text, words }: { text: string; words: RowTexts }) {
  // Tapping anywhere on the paragraph flips this, not just on the "more" or "less" word.
  const [expanded, setExpanded] = useState(false);
  // Decides only how the closed text looks: 81 characters are cut to 80 and followed by "...
  // more". A shorter text can still be opened, which merely adds "less".
  const long = text.length > DESCRIPTION_PREVIEW;
  return (
    <p className="product-row__description" onClick={() => setExpanded(!expanded)}>
      {expanded ? (
        <>
          {text}
          <span className="link-text">{` ${words.less}`}</span>
        </>
      ) : long ? (
        <>
          {`${text.slice(0, DESCRIPTION_PREVIEW)}... `}
          <span className="link-text">{words.more}</span>
        </>
      ) : (
        text
      )}
    </p>
  );
}

/** What a screen reader says for a dish: "Veg Momos, ₹120, was ₹150, 20% off, vegetarian". */
function rowLabel(product: Product, name: string, text: RowTexts): string {
  const parts = [name, formatPrice(sellingPrice(product))];
  // Old price and percentage are spoken only for a real discount, so a dish at its list price is
  // read with a single price.
  if (hasDiscount(product)) {
    parts.push(text.was.replace('{price}', formatPrice(product.unitPrice)));
    parts.push(text.percentOff.replace('{percent}', discountPercent(product)));
  }
  // An undefined `isVeg` means the food type is not known, and nothing is said; only an explicit
  // false is read as non-vegetarian.
  if (product.isVeg !== undefined) parts.push(product.isVeg ? text.vegetarian : text.nonVegetarian);
  return parts.join(', ');
}

/** One product of the menu: its texts on the left, its picture with the add control on the right. */
export const ProductListItem = memo(function ProductListItem({ product }: { product: Product }) {
  // `memo` skips drawing when the same product object comes again, so a changed dish has to arrive
  // as a new object. A change of language still gets through, by way of these hooks.
  const text = useTexts(texts);
  const name = useProductName(product);
  const { platform, analytics } = useAppEnvironment();
  const rowRef = useRef<HTMLDivElement>(null);

  const share = async () => {
    // Counted at the tap, before the sheet opens, so a share that then fails is counted too.
    analytics.share(product);
    // Measured at the tap because the row moves as the list scrolls. It gives the sheet the place
    // on screen it was opened from, and is left undefined if the row has no element.
    const box = rowRef.current?.getBoundingClientRect();
    try {
      // The subject keeps the product's own name in either language, while the text uses the name
      // shown in the row.
      await platform.shareSheet.share({
        subject: product.productName,
        text: shareText(product, name, text),
        origin: box && { x: box.x, y: box.y, width: box.width, height: box.height },
      });
    } catch (error) {
      // The button does not wait for `share`, so a rejection has to end here; the customer sees no
      // message.
      debugLog(`[Share] failed: ${errorText(error)}`);
    }
  };

  // The group's label sums up the dish in one phrase for screen readers, built from the same
  // prices and discount that are drawn below.
  return (
    <div
      className="product-row"
      ref={rowRef}
      role="group"
      aria-label={rowLabel(product, name, text)}
    >
      <div className="product-row__main">
        <div className="product-row__texts">
          {product.isVeg !== undefined && <VegMarker isVeg={product.isVeg} />}
          <h2 className="product-row__name">{name}</h2>
          <div className="product-row__prices">
            <span className="product-row__price">{formatPrice(sellingPrice(product))}</span>
            {hasDiscount(product) && (
              <>
                <s className="product-row__list-price">{formatPrice(product.unitPrice)}</s>
                <span className="discount-badge">{`${discountPercent(product)}% ${text.off}`}</span>
              </>
            )}
          </div>
          <button
            type="button"
            className="round-button touch-target"
            aria-label={text.share.replace('{name}', name)}
            onClick={() => void share()}
          >
            <Icon svg={shareIcon} size={18} />
          </button>
        </div>
        <div className="product-row__picture">
          {/* Its own for each picture: a row shows other dishes as the list changes. */}
          <ProductPicture key={product.productImageUrl ?? ''} product={product} text={text} />
          <div className="product-row__pill">
            <AddPill product={product} />
          </div>
        </div>
      </div>
      {product.productDescription && (
        <Description key={product.id} text={product.productDescription} words={text} />
      )}
    </div>
  );
});

/** The table, for the end-to-end flows that look for its texts. */
export { texts as dishRowTexts };
