import { useCallback, useEffect, useRef, useState } from 'react';
import type { Address } from '../../models/address';
import type { DeliveryQuote } from '../../models/delivery_quote';
import type { Offer } from '../../models/offer';
import { PROMO_CHECK_FAILED } from '../../api/promo_api';
import { debugLog, errorText } from '../../platform/debug_log';
import { deliveryQuoteResource, promoCheckResource } from '../../stores/checkout_resources';
import { ReferralProvider } from '../../stores/referral_provider';
import { CartService } from '../../stores/cart_service';
import type { Sentence } from '../../core/texts';
import { deliveryRuleNote, priceOrder, type PriceBreakdown } from '../../services/checkout_pricing';
import { UserService } from '../../stores/user_service';
import { ResourceCache } from '../../core/resource_cache';
import { useMounted } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead, useWatch } from '../../core/store_hooks';
import { useTexts } from '../../ui/use_texts';
import { cartTexts } from './cart_texts';

/** How long the cart must stay unchanged before the code in force is checked again. */
export const PROMO_RECHECK_MS = 400;

/** The delivery quote as the cart shows it; the radius and rates outlive a changed address. */
export interface QuoteState {
  /** The position ("{latitude},{longitude}") this quote is for; null for none. */
  readonly key: string | null;
  readonly loading: boolean;
  /**
   * The backend gave no quote for the position: its fee is unknown, so the cart cannot show
   * what the order would be charged until a new request answers.
   */
  readonly failed: boolean;
  readonly distanceKm: number | undefined;
  readonly deliveryCharge: number;
  readonly serviceable: boolean;
  readonly maxKm: number;
  readonly nearestMessage: string | undefined;
  readonly chargeEnabled: boolean;
  readonly freeKm: number;
  readonly perKmRate: number;
}

const INITIAL_QUOTE: QuoteState = {
  key: null,
  loading: false,
  failed: false,
  distanceKm: undefined,
  deliveryCharge: 0,
  serviceable: true,
  maxKm: 12,
  nearestMessage: undefined,
  chargeEnabled: true,
  freeKm: 3,
  perKmRate: 8,
};

/** An answer's fields; a missing answer (a failed request) counts as one without any. */
function quoteFrom(previous: QuoteState, key: string, quote: DeliveryQuote | null): QuoteState {
  return {
    key,
    loading: false,
    failed: quote === null,
    distanceKm: quote?.distanceKm,
    deliveryCharge: quote?.deliveryCharge ?? 0,
    serviceable: quote?.serviceable ?? true,
    maxKm: quote?.maxKm ?? previous.maxKm,
    nearestMessage: quote?.nearest?.message,
    chargeEnabled: quote?.chargeEnabled ?? true,
    freeKm: quote?.freeKm ?? previous.freeKm,
    perKmRate: quote?.perKmRate ?? previous.perKmRate,
  };
}

export interface PromoState {
  /** The promo field's text. */
  readonly text: string;
  readonly applying: boolean;
  /** The code the cart holds, in force or not (`appliedCode`). */
  readonly cartCode: string | null;
  /** The cart's code while it applies: the code in force. */
  readonly appliedCode: string | null;
  readonly discount: number;
  readonly freeDelivery: boolean;
  /** The largest delivery waiver of the code in force; 0 waives the whole charge. */
  readonly waiverCap: number;
  /** Why the cart's code does not apply: the backend's sentence, or the screen's own. */
  readonly error: string | null;
}

/** What a code was checked against: the cart's code, subtotal, customer and address. */
function checkKeyOf(code: string, subtotal: number, phone: string, address: string): string {
  return JSON.stringify([code, subtotal, phone, address]);
}

/** The answer of the last check, and what it was for. */
interface PromoCheck {
  readonly applying: boolean;
  /** The `checkKeyOf` the last check was made for; null before the first. */
  readonly checkedKey: string | null;
  readonly appliedCode: string | null;
  readonly discount: number;
  readonly freeDelivery: boolean;
  readonly waiverCap: number;
  /**
   * The code was refused, with the backend's reason when it gave one, or could not be checked
   * (`unchecked`: the backend refused the request itself, or answered nothing readable).
   */
  readonly refusal: { readonly reason: string | null; readonly unchecked: boolean } | null;
}

const NO_CHECK: PromoCheck = {
  applying: false,
  checkedKey: null,
  appliedCode: null,
  discount: 0,
  freeDelivery: false,
  waiverCap: 0,
  refusal: null,
};

const NOT_IN_FORCE = {
  appliedCode: null,
  discount: 0,
  freeDelivery: false,
  waiverCap: 0,
} as const;

/** The address as far as a code's check goes: which one, and where it is. */
function addressKeyOf(address: Address | null): string {
  return address === null ? '' : `${address.id}@${address.latitude},${address.longitude}`;
}

export interface CheckoutPricing {
  readonly quote: QuoteState;
  readonly promo: PromoState;
  readonly usePoints: boolean;
  readonly breakdown: PriceBreakdown;
  readonly ruleNote: Sentence;
  /**
   * A quote or a check of the code is still to come (or due after the cart changed): the total
   * is not yet the one the order would be charged.
   */
  readonly settling: boolean;
  /** Whether this is the pricing of the cart as it is now, for that address. */
  isFor(address: Address | null): boolean;
  /** Asks for the delivery quote again (the outlet refused the order). */
  reloadQuote(): void;
  setPromoText(text: string): void;
  setUsePoints(on: boolean): void;
  /** Checks the promo field's code. */
  applyPromo(): void;
  removePromo(): void;
  /** Lists the active offers; the one picked goes into the field and is checked. */
  showOffers(): void;
}

/**
 * What the cart screen charges: the delivery quote for the delivery address (asked once per
 * position), the cart's promo code (checked when the screen opens and again once the cart, the
 * customer or the address has stayed unchanged for a moment), the friend discount and the
 * points, combined by `priceOrder`. The code is the cart's; the rest is not kept beyond the
 * screen.
 */
export function useCheckoutPricing({
  address,
  pickOffer,
}: {
  address: Address | null;
  /** Shows the offers and gives the code of the one picked, if any. */
  pickOffer: (offers: readonly Offer[]) => Promise<string | undefined>;
}): CheckoutPricing {
  const cart = useWatch(CartService);
  const referral = useWatch(ReferralProvider);
  const users = useWatch(UserService);
  const { api } = useAppEnvironment();
  const resources = useRead(ResourceCache);
  const showSnackBar = useSnackBar();
  const text = useTexts(cartTexts);
  const isMounted = useMounted();
  const [quote, setQuote] = useState(INITIAL_QUOTE);
  const [quoteRequests, setQuoteRequests] = useState(0);
  const [check, setCheck] = useState(NO_CHECK);
  const [promoText, setPromoText] = useState(() => cart.promoCode ?? '');
  const [usePoints, setUsePoints] = useState(false);
  const subtotal = cart.totalPrice;
  const phone = users.currentUser?.phoneNumber ?? '';
  const cartCode = cart.promoCode;
  const addressKey = addressKeyOf(address);

  // The position the current quote is for; an answer for another one is dropped.
  const quoteKey = useRef<string | null>(null);
  const latitude = address?.latitude;
  const longitude = address?.longitude;
  const positionKey =
    latitude === undefined || longitude === undefined ? null : `${latitude},${longitude}`;
  const requestedQuotes = useRef(0);
  useEffect(() => {
    const again = requestedQuotes.current !== quoteRequests;
    requestedQuotes.current = quoteRequests;
    if (positionKey === quoteKey.current && !again) return;
    quoteKey.current = positionKey;
    if (latitude === undefined || longitude === undefined || positionKey === null) {
      setQuote((previous) => ({
        ...previous,
        key: null,
        loading: false,
        failed: false,
        distanceKm: undefined,
        deliveryCharge: 0,
        serviceable: true,
      }));
      return;
    }
    setQuote((previous) => ({ ...previous, loading: true }));
    const answered = (answer: DeliveryQuote | null) => {
      if (!isMounted() || quoteKey.current !== positionKey) return;
      setQuote((previous) => quoteFrom(previous, positionKey, answer));
    };
    resources
      .fetch(deliveryQuoteResource(api, latitude, longitude))
      .then(answered, () => answered(null));
  }, [latitude, longitude, positionKey, quoteRequests, api, resources, isMounted]);

  /** Checks `code` for that subtotal, customer and address; dropped if the cart's code changed. */
  const validate = useCallback(
    async (code: string, total: number, customer: string, place: string) => {
      setCheck((previous) => ({
        ...previous,
        applying: true,
        refusal: null,
        checkedKey: checkKeyOf(code, total, customer, place),
      }));
      try {
        const answer = await resources.fetch(promoCheckResource(api, code, customer, total));
        if (!isMounted()) return;
        if (cart.promoCode !== code) {
          setCheck((previous) => ({ ...previous, applying: false }));
          return;
        }
        if (answer.valid) {
          const canonical = answer.code ?? code.toUpperCase();
          cart.setPromoCode(canonical);
          setCheck({
            applying: false,
            checkedKey: checkKeyOf(canonical, total, customer, place),
            appliedCode: canonical,
            discount: answer.discountAmount,
            freeDelivery: answer.freeDelivery,
            waiverCap: answer.deliveryWaiverCap,
            refusal: null,
          });
        } else {
          // The code stays with the cart and applies again by itself once the cart qualifies.
          setCheck((previous) => ({
            ...previous,
            ...NOT_IN_FORCE,
            applying: false,
            refusal: { reason: answer.message ?? null, unchecked: answer === PROMO_CHECK_FAILED },
          }));
          setPromoText(code);
        }
      } catch (error) {
        debugLog(`Promo code not checked: ${errorText(error)}`);
        if (isMounted()) setCheck((previous) => ({ ...previous, applying: false }));
      }
    },
    [api, resources, cart, isMounted],
  );

  // The first check of the cart's code goes at once; after a change of the cart, the customer or
  // the address it waits, so that quick successive changes lead to one check, against the latest.
  const checkKey = cartCode === null ? null : checkKeyOf(cartCode, subtotal, phone, addressKey);
  const { applying, checkedKey } = check;
  useEffect(() => {
    if (cartCode === null || applying || checkedKey === checkKey) return;
    const timer = setTimeout(
      () => void validate(cartCode, subtotal, phone, addressKey),
      checkedKey === null ? 0 : PROMO_RECHECK_MS,
    );
    return () => clearTimeout(timer);
  }, [cartCode, applying, checkedKey, checkKey, subtotal, phone, addressKey, validate]);

  /** Makes `code` the cart's and checks it at once. */
  const applyCode = useCallback(
    (code: string) => {
      if (code === '') return;
      cart.setPromoCode(code);
      void validate(code, cart.totalPrice, phone, addressKey);
    },
    [cart, validate, phone, addressKey],
  );

  const showOffers = useCallback(async () => {
    const offers = await api.getActivePromoCodes();
    if (!isMounted()) return;
    if (offers.length === 0) {
      showSnackBar(text.noOffers);
      return;
    }
    const code = await pickOffer(offers);
    if (code === undefined || !isMounted()) return;
    setPromoText(code);
    applyCode(code);
  }, [api, isMounted, pickOffer, showSnackBar, applyCode, text]);

  // Only an answer for the code the cart holds now counts.
  const inForce = check.appliedCode !== null && check.appliedCode === cartCode;
  const promo: PromoState = {
    text: promoText,
    applying: check.applying,
    cartCode,
    appliedCode: inForce ? check.appliedCode : null,
    discount: inForce ? check.discount : 0,
    freeDelivery: inForce && check.freeDelivery,
    waiverCap: inForce ? check.waiverCap : 0,
    error:
      cartCode === null || check.refusal === null
        ? null
        : check.refusal.unchecked
          ? text.codeNotChecked
          : (check.refusal.reason ?? text.codeRefused),
  };

  const breakdown = priceOrder({
    subtotal,
    productSavings: cart.totalSavings,
    promoDiscount: promo.discount,
    friendDiscountPending: referral.firstOrderDiscountPending,
    friendDiscount: referral.friendDiscount,
    usePoints,
    points: referral.points,
    maxRedeemPerOrder: referral.maxRedeemPerOrder,
    deliveryCharge: quote.deliveryCharge,
    promoFreeDelivery: promo.freeDelivery,
    deliveryWaiverCap: promo.waiverCap,
  });

  const settling =
    quote.loading ||
    quote.key !== positionKey ||
    (cartCode !== null && (check.applying || check.checkedKey !== checkKey));

  return {
    quote,
    promo,
    usePoints,
    breakdown,
    ruleNote: deliveryRuleNote(quote.chargeEnabled, quote.freeKm, quote.perKmRate),
    settling,
    isFor: (other) =>
      addressKeyOf(other) === addressKey &&
      (users.currentUser?.phoneNumber ?? '') === phone &&
      cart.totalPrice === subtotal &&
      cart.promoCode === cartCode,
    reloadQuote: () => setQuoteRequests((count) => count + 1),
    setPromoText,
    setUsePoints,
    applyPromo: () => applyCode(promoText.trim()),
    removePromo: () => {
      cart.setPromoCode(null);
      setCheck(NO_CHECK);
      setPromoText('');
    },
    showOffers: () => {
      showOffers().catch((error: unknown) => debugLog(`Offers not shown: ${errorText(error)}`));
    },
  };
}
