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
import { useInviteContext } from '../referral/invite_share';
import { useNavigator } from '../../core/navigator';
import { useWatch } from '../../core/store_hooks';
import type { CheckoutPricing } from './use_checkout_pricing';

/** An offer's line under its code, with its numbers as the backend sent them. */
export function offerSubtitle(offer: Offer): string {
  let text: string;
  if (offer.freeDelivery) {
    text = 'Free delivery';
    if (offer.capRupees !== undefined && offer.capRupees > 0)
      text += ` (up to ₹${offer.capRupees})`;
  } else {
    text = [
      offer.discountPercent !== undefined && `${offer.discountPercent}% off`,
      offer.capRupees !== undefined && `up to ₹${offer.capRupees}`,
    ]
      .filter(Boolean)
      .join(', ');
  }
  if (offer.minOrderValue !== undefined && offer.minOrderValue > 0) {
    text += ` · min order ₹${offer.minOrderValue}`;
  }
  if (offer.firstOrderOnly) text += ' · first order only';
  return text;
}

/** The "Available Offers" sheet's list; a tap closes it with the offer's code. */
export function CartOffersSheet({
  offers,
  onPick,
}: {
  offers: readonly Offer[];
  onPick: (code: string) => void;
}) {
  return (
    <div className="cart-offers">
      <h2 className="cart-offers__title">Available Offers</h2>
      <ul className="cart-offers__list">
        {offers.map((offer, index) => (
          <li key={`${index}-${offer.code}`}>
            <button type="button" className="cart-offers__offer" onClick={() => onPick(offer.code)}>
              <Icon svg={sellIcon} className="cart-offers__icon" />
              <span className="cart-offers__texts">
                <strong>{offer.code}</strong>
                <span className="cart-offers__subtitle">{offerSubtitle(offer)}</span>
              </span>
              <span className="cart-offers__apply">Apply</span>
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
  const { distanceKm, maxKm, nearestMessage } = pricing.quote;
  return (
    <div className="cart-box cart-box--danger" role="alert">
      <Icon svg={wrongLocationIcon} size={22} />
      <div className="cart-box__texts">
        <strong>We don&apos;t deliver to this area yet</strong>
        <span>
          {distanceKm === undefined
            ? `We deliver within ${maxKm.toFixed(0)} km of our outlet in Kestapur.`
            : `This address is ${distanceKm.toFixed(1)} km from our outlet in Kestapur. We deliver within ${maxKm.toFixed(0)} km.`}
        </span>
        {nearestMessage !== undefined && <span>{nearestMessage}</span>}
        <button type="button" className="cart-box__link" onClick={onChooseAddress}>
          Choose another address
        </button>
      </div>
    </div>
  );
}

/** The fee of the delivery address is unknown: the order waits for a quote that answers. */
export function DeliveryQuoteFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="cart-box cart-box--danger" role="alert">
      <Icon svg={wrongLocationIcon} size={22} />
      <div className="cart-box__texts">
        <strong>We couldn&apos;t work out the delivery fee</strong>
        <span>Check your connection and try again.</span>
        <button type="button" className="cart-box__link" onClick={onRetry}>
          Try again
        </button>
      </div>
    </div>
  );
}

export function PromoCard({ pricing }: { pricing: CheckoutPricing }) {
  const { promo, breakdown } = pricing;
  return (
    <section className="cart-card" aria-label="Offers & Promo Codes">
      <div className="cart-card__head">
        <h2 className="cart-card__title">Offers &amp; Promo Codes</h2>
        {promo.appliedCode === null && (
          <button type="button" className="text-button touch-target" onClick={pricing.showOffers}>
            View offers
          </button>
        )}
      </div>
      {promo.appliedCode === null ? (
        <form
          className="promo-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            pricing.applyPromo();
          }}
        >
          <div className="field-box promo-form__field">
            <input
              aria-label="Promo code"
              placeholder="Promo code"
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
              <span className="progress-ring progress-ring--on-brand" aria-label="Please wait" />
            ) : (
              'Apply'
            )}
          </button>
        </form>
      ) : (
        <div className="cart-box cart-box--success">
          <Icon svg={sellIcon} size={22} />
          <span className="cart-box__texts">
            {promo.freeDelivery && breakdown.deliveryWaiver === 0
              ? `${promo.appliedCode} applied — free delivery`
              : `${promo.appliedCode} applied — you saved ${formatRupees(breakdown.promoSaving, 2)}`}
          </span>
          <button type="button" className="text-button" onClick={pricing.removePromo}>
            Remove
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
              Remove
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
  const { points } = referral;
  if (points <= 0 && !referral.canEnterCode) return null;
  if (points < 1) {
    return (
      <section className="cart-card">
        <button
          type="button"
          className="referral-line touch-target"
          onClick={() => void showInviteSheet(navigator, inviteContext)}
        >
          <Icon svg={redeemIcon} className="referral-line__icon" />
          <span>{`Have a friend's code? Get ₹${referral.friendDiscount} off`}</span>
        </button>
      </section>
    );
  }
  const used = pricing.breakdown.pointsToUse;
  return (
    <section className="cart-card">
      <label className="referral-line">
        <Icon svg={starIcon} className="referral-line__icon" />
        <span className="referral-line__texts">
          <span className="referral-line__title">
            {pricing.usePoints ? `Using ${used} points (−₹${used})` : `Use your ${points} points`}
          </span>
          <span className="referral-line__subtitle">
            {`1 point = ₹1 · up to ₹${referral.maxRedeemPerOrder} per order`}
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

function PriceRow({
  label,
  value,
  tone,
  bold = false,
}: {
  label: string;
  value: string;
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

const minus = (amount: number) => `-${formatRupees(amount, 2)}`;

export function BillSummary({ pricing }: { pricing: CheckoutPricing }) {
  const cart = useWatch(CartService);
  const { quote, promo, breakdown } = pricing;
  const code = promo.appliedCode ?? '';
  const productDiscount = cart.totalMRP - cart.totalPrice;
  const feeLabel =
    quote.distanceKm === undefined
      ? 'Delivery fee'
      : `Delivery fee (${quote.distanceKm.toFixed(1)} km)`;
  return (
    <section className="cart-card" aria-label="Bill Summary">
      <h2 className="cart-card__title">Bill Summary</h2>
      <div className="bill-rows">
        <PriceRow label="MRP" value={formatRupees(cart.totalMRP, 2)} />
        <PriceRow label="Discount" value={minus(productDiscount)} tone="deduction" />
        {breakdown.promoDiscount > 0 && (
          <PriceRow
            label={`Promo (${code})`}
            value={minus(breakdown.promoDiscount)}
            tone="deduction"
          />
        )}
        {breakdown.deliveryWaiver > 0 && (
          <PriceRow
            label={`Free delivery (${code})`}
            value={minus(breakdown.deliveryWaiver)}
            tone="deduction"
          />
        )}
        {breakdown.friendDiscount > 0 && (
          <PriceRow
            label="Friend's code (first order)"
            value={minus(breakdown.friendDiscount)}
            tone="deduction"
          />
        )}
        {breakdown.pointsToUse > 0 && (
          <PriceRow label="Points used" value={minus(breakdown.pointsToUse)} tone="deduction" />
        )}
        {quote.loading ? (
          <PriceRow label={feeLabel} value="Calculating…" />
        ) : quote.failed ? (
          <PriceRow label={feeLabel} value="Not calculated" tone="danger" />
        ) : !quote.serviceable ? (
          <PriceRow label={feeLabel} value="Not available" tone="danger" />
        ) : breakdown.deliveryCharge > 0 ? (
          <PriceRow label={feeLabel} value={formatRupees(breakdown.deliveryCharge, 2)} />
        ) : (
          <PriceRow label={feeLabel} value="FREE" tone="deduction" />
        )}
        <p className={quote.serviceable ? 'bill-note' : 'bill-note bill-note--danger'}>
          {quote.serviceable ? pricing.ruleNote : 'Not deliverable to this address — see above.'}
        </p>
        <hr className="divider" />
        <PriceRow label="Total" value={formatRupees(breakdown.total, 2)} bold />
      </div>
      {breakdown.savings > 0 && (
        <div className="cart-box cart-box--success">
          {`You saved ${formatRupees(breakdown.savings, 2)}!`}
        </div>
      )}
    </section>
  );
}

/** Whether the outlet's own minimum is met by the cart's subtotal. */
export function meetsOutletMinimum(minOrder: number, subtotal: number): boolean {
  return minOrder - subtotal <= 0;
}

/** The grocery minimum's box, or else the outlet minimum's, while one is not met. */
export function MinimumOrderBox() {
  const cart = useWatch(CartService);
  const outlet = useWatch(OutletStatusProvider);
  let text: string | null = null;
  if (!cart.meetsGroceryMinimum) {
    text = `Add ${formatRupees(GROCERY_MINIMUM - cart.totalPrice, 2)} more to reach the ₹${GROCERY_MINIMUM} minimum for grocery home delivery`;
  } else if (!meetsOutletMinimum(outlet.minOrder, cart.totalPrice)) {
    text = `Add ${formatRupees(outlet.minOrder - cart.totalPrice, 0)} more to reach the ₹${outlet.minOrder} minimum for delivery`;
  }
  if (text === null) return null;
  return (
    <div className="cart-box cart-box--danger">
      <Icon svg={infoIcon} size={22} />
      <span className="cart-box__texts">{text}</span>
    </div>
  );
}
