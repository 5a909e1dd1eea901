/*
 * Draws the parts of the cart screen around the order's price: offers, address and quote warnings,
 * promo code, referral points, bill and minimum order. The promo, points and bill cards take one
 * CheckoutPricing object from the screen, so they show the same quote, code and breakdown. Taps go
 * back through that object's methods or through callbacks, and the new state arrives with the next
 * render. Cart totals, referral points and the outlet's minimum are watched directly in their
 * stores. Nothing here keeps state of its own.
 */
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import redeemIcon from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import sellIcon from '@material-symbols/svg-400/outlined/sell.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import wrongLocationIcon from '@material-symbols/svg-400/outlined/wrong_location.svg?raw';
import type { Offer } from '../../models/offer';
import { OutletStatusProvider } from '../../stores/outlet_status_provider';
import { ReferralProvider } from '../../stores/referral_provider';
import { CartService, GROCERY_MINIMUM } from '../../stores/cart_service';
import { formatRupees } from '../../utils/money';
import { Icon } from '../../ui/icon';
import { showInviteSheet } from '../referral/invite';
import { useInviteContext } from '../referral/invite_context';
import { useNavigator } from '../../core/navigator';
import { useWatch } from '../../core/store_hooks';
import { isOffline } from '../../platform/network';
import { useInLanguage, useTexts } from '../../ui/use_texts';
import { cartTexts, type CartTexts } from './cart_texts';
import type { CheckoutPricing } from './use_checkout_pricing';

/** An offer's line under its code, with its numbers as the backend sent them. */
export function offerSubtitle(offer: Offer, text: CartTexts): string {
  // Builds the line from up to three parts joined by " · ". An offer of 20 percent with a cap of
  // 100, a minimum of 299 and first order only gives the percent and cap texts joined by a comma,
  // then the minimum, then the first-order text.
  const { capRupees, discountPercent, minOrderValue } = offer;
  // A free-delivery offer shows its cap only when that is above 0, since a cap of 0 limits
  // nothing; its percent is not shown at all. For other offers, filter drops the `false` left by a
  // missing percent or cap.
  const parts = [
    offer.freeDelivery
      ? capRupees !== undefined && capRupees > 0
        ? text.offerFreeDeliveryCap.replace('{cap}', String(capRupees))
        : text.offerFreeDelivery
      : [
          discountPercent !== undefined &&
            text.offerPercent.replace('{percent}', String(discountPercent)),
          capRupees !== undefined && text.offerCap.replace('{cap}', String(capRupees)),
        ]
          .filter(Boolean)
          .join(', '),
  ];
  // A minimum of 0 is no condition, so it is left out just like a missing one.
  if (minOrderValue !== undefined && minOrderValue > 0) {
    parts.push(text.offerMinOrder.replace('{min}', String(minOrderValue)));
  }
  if (offer.firstOrderOnly) parts.push(text.offerFirstOrder);
  return parts.join(' · ');
}

/** The "Available Offers" sheet's list; a tap closes it with the offer's code. */
export function CartOffersSheet({
  offers,
  onPick,
}: {
  offers: readonly Offer[];
  /**
   * Receives the code exactly as the offer carries it; closing the sheet is up to the caller.
   */
  onPick: (code: string) => void;
}) {
  const text = useTexts(cartTexts);
  return (
    <div className="cart-offers">
      <h2 className="cart-offers__title">{text.availableOffers}</h2>
      <ul className="cart-offers__list">
        {offers.map((offer, index) => (
          <li key={`${index}-${offer.code}`}>
            <button type="button" className="cart-offers__offer" onClick={() => onPick(offer.code)}>
              <Icon svg={sellIcon} className="cart-offers__icon" />
              <span className="cart-offers__texts">
                <strong>{offer.code}</strong>
                <span className="cart-offers__subtitle">{offerSubtitle(offer, text)}</span>
              </span>
              <span className="cart-offers__apply">{text.apply}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Under the address, while the quote says the outlet does not deliver there. */
export function DeliveryAreaWarning({
  pricing,
  onChooseAddress,
}: {
  pricing: CheckoutPricing;
  onChooseAddress: () => void;
}) {
  const text = useTexts(cartTexts);
  // The distance can be missing even when the outlet does not deliver; the text then names only
  // the radius. maxKm is always a number, because the quote state keeps the previous radius when
  // an answer has none.
  const { distanceKm, maxKm, nearestMessage } = pricing.quote;
  // Rounded to whole kilometres while the distance keeps one decimal: a radius of 12 and a
  // distance of 14.26 read as "12" and "14.3".
  const max = maxKm.toFixed(0);
  return (
    <div className="cart-box cart-box--danger" role="alert">
      <Icon svg={wrongLocationIcon} size={22} />
      <div className="cart-box__texts">
        <strong>{text.notServedTitle}</strong>
        <span>
          {distanceKm === undefined
            ? text.servedWithin.replace('{max}', max)
            : text.servedDistance
                .replace('{distance}', distanceKm.toFixed(1))
                .replace('{max}', max)}
        </span>
        {nearestMessage !== undefined && <span>{nearestMessage}</span>}
        <button type="button" className="cart-box__link" onClick={onChooseAddress}>
          {text.chooseAnother}
        </button>
      </div>
    </div>
  );
}

/**
 * The fee of the delivery address is unknown: the order waits for a quote that answers. Without
 * a network that is why the order cannot go, and the box says so.
 */
export function DeliveryQuoteFailed({ onRetry }: { onRetry: () => void }) {
  const text = useTexts(cartTexts);
  // Read during render and not subscribed to, so the sentence tells the network state as of the
  // last render.
  const offline = isOffline();
  return (
    <div className="cart-box cart-box--danger" role="alert">
      <Icon svg={wrongLocationIcon} size={22} />
      <div className="cart-box__texts">
        <strong>{text.feeFailedTitle}</strong>
        <span>{offline ? text.offline : text.feeFailedText}</span>
        <button type="button" className="cart-box__link" onClick={onRetry}>
          {text.tryAgain}
        </button>
      </div>
    </div>
  );
}

/**
 * Switches on the code in force, not on the code the cart holds. A refused code has appliedCode
 * null, so the form comes back with the reason below it, and cartCode still being set is what
 * offers the Remove button there. The offers button is hidden while a code is in force, so another
 * one can be chosen only after removing it.
 */
export function PromoCard({ pricing }: { pricing: CheckoutPricing }) {
  const text = useTexts(cartTexts);
  // The success box names a free-delivery code without an amount while its waiver is 0, for
  // example when there is no charge to waive; otherwise it shows the promo saving with two
  // decimals.
  const { promo, breakdown } = pricing;
  return (
    <section className="cart-card" aria-label={text.offersAndCodes}>
      <div className="cart-card__head">
        <h2 className="cart-card__title">{text.offersAndCodes}</h2>
        {promo.appliedCode === null && (
          <button type="button" className="text-button touch-target" onClick={pricing.showOffers}>
            {text.viewOffers}
          </button>
        )}
      </div>
      {promo.appliedCode === null ? (
        <form
          className="promo-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the field also arrives here, except while a check runs, because a disabled submit
            // button blocks that too.
            event.preventDefault();
            // Takes no argument: the field is controlled by the pricing state, which trims its
            // text and ignores an empty code.
            pricing.applyPromo();
          }}
        >
          <div className="field-box promo-form__field">
            <input
              aria-label={text.promoCode}
              placeholder={text.promoCode}
              autoCapitalize="characters"
              autoComplete="off"
              enterKeyHint="done"
              value={promo.text}
              onChange={(event) => pricing.setPromoText(event.target.value)}
            />
          </div>
          <button
            type="submit"
            className="filled-button promo-form__apply touch-target"
            disabled={promo.applying}
            aria-busy={promo.applying || undefined}
          >
            {promo.applying ? (
              <span
                className="progress-ring progress-ring--on-brand"
                aria-label={text.pleaseWait}
              />
            ) : (
              text.apply
            )}
          </button>
        </form>
      ) : (
        <div className="cart-box cart-box--success">
          <Icon svg={sellIcon} size={22} />
          <span className="cart-box__texts">
            {promo.freeDelivery && breakdown.deliveryWaiver === 0
              ? text.appliedFreeDelivery.replace('{code}', promo.appliedCode)
              : text.appliedSaved
                  .replace('{code}', promo.appliedCode)
                  .replace('{amount}', formatRupees(breakdown.promoSaving, 2))}
          </span>
          <button type="button" className="text-button" onClick={pricing.removePromo}>
            {text.remove}
          </button>
        </div>
      )}
      {promo.error !== null && (
        <div className="cart-box cart-box--danger">
          <Icon svg={infoIcon} size={22} />
          <span className="cart-box__texts">{promo.error}</span>
          {/* A code that does not apply yet stays with the cart until the customer removes it. */}
          {promo.cartCode !== null && (
            <button type="button" className="text-button" onClick={pricing.removePromo}>
              {text.remove}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/** Points to spend, or a friend's code still to enter; nothing when neither applies. */
export function ReferralCard({ pricing }: { pricing: CheckoutPricing }) {
  const referral = useWatch(ReferralProvider);
  const navigator = useNavigator();
  const inviteContext = useInviteContext();
  const text = useTexts(cartTexts);
  const { points } = referral;
  // The hooks above must run on every render, so this early return comes after them.
  if (points <= 0 && !referral.canEnterCode) return null;
  // Below one point there is nothing to switch on, so the card offers to enter a friend's code
  // instead. This is tested before the switch is drawn, so a customer with a point or more gets
  // the switch even if a code could still be entered.
  if (points < 1) {
    return (
      <section className="cart-card">
        <button
          type="button"
          className="referral-line touch-target"
          onClick={() => void showInviteSheet(navigator, inviteContext)}
        >
          <Icon svg={redeemIcon} className="referral-line__icon" />
          <span>{text.friendCode.replace('{amount}', String(referral.friendDiscount))}</span>
        </button>
      </section>
    );
  }
  // What the pricing really takes from the balance, which may be less than `points`. The label
  // shows this figure while the switch is on and the whole balance while it is off. The
  // switched-on text is filled with replaceAll, so the figure may occur in it more than once.
  const used = pricing.breakdown.pointsToUse;
  return (
    <section className="cart-card">
      <label className="referral-line">
        <Icon svg={starIcon} className="referral-line__icon" />
        <span className="referral-line__texts">
          <span className="referral-line__title">
            {pricing.usePoints
              ? text.usingPoints.replaceAll('{points}', String(used))
              : text.usePoints.replace('{points}', String(points))}
          </span>
          <span className="referral-line__subtitle">
            {text.pointsRule.replace('{max}', String(referral.maxRedeemPerOrder))}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="switch"
          checked={pricing.usePoints}
          onChange={(event) => pricing.setUsePoints(event.target.checked)}
        />
      </label>
    </section>
  );
}

/**
 * Lays out one line of the bill. The value comes in ready to show, because some rows hold words
 * such as the "free" text instead of an amount. Without a tone the class is undefined, and React
 * leaves the attribute out.
 */
function PriceRow({
  label,
  value,
  tone,
  bold = false,
}: {
  label: string;
  value: string;
  /**
   * 'deduction' marks amounts taken off and free delivery; 'danger' marks a fee that could not be
   * calculated or an address that is not served.
   */
  tone?: 'deduction' | 'danger';
  bold?: boolean;
}) {
  return (
    <div className={bold ? 'price-row price-row--bold' : 'price-row'}>
      <span>{label}</span>
      <span className={tone && `price-row__value--${tone}`}>{value}</span>
    </div>
  );
}

/**
 * Expects the deduction as a positive amount and adds the sign itself: 30 becomes "-₹30.00". A
 * negative amount would end up with two signs.
 */
const minus = (amount: number) => `-${formatRupees(amount, 2)}`;

/**
 * Lists the MRP, then the deductions, the delivery fee and the total. The promo, waiver, friend
 * and points rows appear only above 0, so an unused benefit leaves no empty line.
 */
export function BillSummary({ pricing }: { pricing: CheckoutPricing }) {
  const cart = useWatch(CartService);
  const text = useTexts(cartTexts);
  // The order of the fee row's cases matters. Loading comes first because the previous quote's
  // fields stay in place until the new answer arrives. Failed comes before serviceable and the
  // charge because a failed quote is stored as serviceable with a charge of 0, and would otherwise
  // read as free delivery.
  const { quote, promo, breakdown } = pricing;
  const inLanguage = useInLanguage();
  // The empty fallback is there for the replace calls, which need a string. With no code in force,
  // the pricing is worked out with a promo discount of 0 and no free delivery.
  const code = promo.appliedCode ?? '';
  // The reduction already contained in the products' prices: an MRP total of 120 sold for 100
  // gives 20. It is separate from the promo discount, which has its own row.
  const productDiscount = cart.totalMRP - cart.totalPrice;
  // A failed quote or an address without a position has no distance, so the plain label is used.
  // While a new quote loads, the label keeps the previous distance. A distance of 4.26 is shown as
  // 4.3.
  const feeLabel =
    quote.distanceKm === undefined
      ? text.deliveryFee
      : text.deliveryFeeDistance.replace('{distance}', quote.distanceKm.toFixed(1));
  return (
    <section className="cart-card" aria-label={text.bill}>
      <h2 className="cart-card__title">{text.bill}</h2>
      <div className="bill-rows">
        <PriceRow label={text.mrp} value={formatRupees(cart.totalMRP, 2)} />
        {cart.totalSavings > 0 && (
          <PriceRow label={text.discount} value={minus(productDiscount)} tone="deduction" />
        )}
        {breakdown.promoDiscount > 0 && (
          <PriceRow
            label={text.promoRow.replace('{code}', code)}
            value={minus(breakdown.promoDiscount)}
            tone="deduction"
          />
        )}
        {breakdown.deliveryWaiver > 0 && (
          <PriceRow
            label={text.freeDeliveryRow.replace('{code}', code)}
            value={minus(breakdown.deliveryWaiver)}
            tone="deduction"
          />
        )}
        {breakdown.friendDiscount > 0 && (
          <PriceRow
            label={text.friendRow}
            value={minus(breakdown.friendDiscount)}
            tone="deduction"
          />
        )}
        {breakdown.pointsToUse > 0 && (
          <PriceRow label={text.pointsRow} value={minus(breakdown.pointsToUse)} tone="deduction" />
        )}
        {quote.loading ? (
          <PriceRow label={feeLabel} value={text.calculating} />
        ) : quote.failed ? (
          <PriceRow label={feeLabel} value={text.notCalculated} tone="danger" />
        ) : !quote.serviceable ? (
          <PriceRow label={feeLabel} value={text.notAvailable} tone="danger" />
        ) : breakdown.deliveryCharge > 0 ? (
          <PriceRow label={feeLabel} value={formatRupees(breakdown.deliveryCharge, 2)} />
        ) : (
          <PriceRow label={feeLabel} value={text.free} tone="deduction" />
        )}
        <p className={quote.serviceable ? 'bill-note' : 'bill-note bill-note--danger'}>
          {quote.serviceable ? inLanguage(pricing.ruleNote) : text.notDeliverable}
        </p>
        <hr className="divider" />
        <PriceRow label={text.total} value={formatRupees(breakdown.total, 2)} bold />
      </div>
      {breakdown.savings > 0 && (
        <div className="cart-box cart-box--success">
          {text.youSaved.replace('{amount}', formatRupees(breakdown.savings, 2))}
        </div>
      )}
    </section>
  );
}

/** Whether the outlet's own minimum is met by the cart's subtotal. */
export function meetsOutletMinimum(minOrder: number, subtotal: number): boolean {
  // Reaching the minimum exactly is enough: 200 against 200 leaves 0 and passes, while 199.5
  // leaves 0.5 and does not. A minimum of 0 is met by any cart.
  return minOrder - subtotal <= 0;
}

/** The grocery minimum's box, or else the outlet minimum's, while one is not met. */
export function MinimumOrderBox() {
  const cart = useWatch(CartService);
  const outlet = useWatch(OutletStatusProvider);
  const text = useTexts(cartTexts);
  // Stays null while both minimums are met, and then nothing is drawn.
  let box: string | null = null;
  // The grocery minimum goes first, so a cart short of both shows a single box, and the outlet's
  // shortfall appears only once the grocery one is settled.
  if (!cart.meetsGroceryMinimum) {
    // Names the amount still missing, with two decimals, as well as the minimum itself.
    box = text.groceryMinimumBox
      .replace('{amount}', formatRupees(GROCERY_MINIMUM - cart.totalPrice, 2))
      .replace('{minimum}', String(GROCERY_MINIMUM));
  } else if (!meetsOutletMinimum(outlet.minOrder, cart.totalPrice)) {
    // With an outlet minimum of 200 and a cart of 150, the missing amount is 50, shown without
    // decimals, and the minimum is written as 200.
    box = text.outletMinimumBox
      .replace('{amount}', formatRupees(outlet.minOrder - cart.totalPrice, 0))
      .replace('{minimum}', String(outlet.minOrder));
  }
  if (box === null) return null;
  return (
    <div className="cart-box cart-box--danger">
      <Icon svg={infoIcon} size={22} />
      <span className="cart-box__texts">{box}</span>
    </div>
  );
}
