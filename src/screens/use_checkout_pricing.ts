import { useCallback, useEffect, useRef, useState } from 'react';
import type { Address } from '../models/address';
import type { DeliveryQuote } from '../models/delivery_quote';
import type { Offer } from '../models/offer';
import { debugLog, errorText } from '../platform/debug_log';
import { ReferralProvider } from '../providers/referral_provider';
import { CartService } from '../services/cart_service';
import { deliveryRuleNote, priceOrder, type PriceBreakdown } from '../services/checkout_pricing';
import { UserService } from '../services/user_service';
import { useMounted } from '../widgets/navigator';
import { useAppEnvironment } from '../widgets/platform_context';
import { useSnackBar } from '../widgets/snack_bar';
import { useRead, useWatch } from '../widgets/store_hooks';

/** How long the cart must stay unchanged before the code in force is checked again. */
export const PROMO_RECHECK_MS = 400;

/** The delivery quote as the cart shows it; the radius and rates outlive a changed address. */
export interface QuoteState {
  readonly loading: boolean;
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
  loading: false,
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
function quoteFrom(previous: QuoteState, quote: DeliveryQuote | null): QuoteState {
  return {
    loading: false,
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
  readonly appliedCode: string | null;
  readonly discount: number;
  readonly freeDelivery: boolean;
  /** The largest delivery waiver of the code in force; 0 waives the whole charge. */
  readonly waiverCap: number;
  readonly error: string | null;
  /** The subtotal the code in force was last checked against. */
  readonly cartTotal: number | null;
}

const INITIAL_PROMO: PromoState = {
  text: '',
  applying: false,
  appliedCode: null,
  discount: 0,
  freeDelivery: false,
  waiverCap: 0,
  error: null,
  cartTotal: null,
};

const NO_CODE = {
  appliedCode: null,
  discount: 0,
  freeDelivery: false,
  cartTotal: null,
} as const;

export interface CheckoutPricing {
  readonly quote: QuoteState;
  readonly promo: PromoState;
  readonly usePoints: boolean;
  readonly breakdown: PriceBreakdown;
  readonly ruleNote: string;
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
 * position), the promo code in force (checked again once the cart has stayed unchanged for a
 * moment), the friend discount and the points, combined by `priceOrder`. Nothing here is kept
 * beyond the screen.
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
  const users = useRead(UserService);
  const { api } = useAppEnvironment();
  const showSnackBar = useSnackBar();
  const isMounted = useMounted();
  const [quote, setQuote] = useState(INITIAL_QUOTE);
  const [promo, setPromo] = useState(INITIAL_PROMO);
  const [usePoints, setUsePoints] = useState(false);
  const subtotal = cart.totalPrice;

  // The position the current quote is for; an answer for another one is dropped.
  const quoteKey = useRef<string | null>(null);
  const latitude = address?.latitude;
  const longitude = address?.longitude;
  useEffect(() => {
    const key =
      latitude === undefined || longitude === undefined ? null : `${latitude},${longitude}`;
    if (key === quoteKey.current) return;
    quoteKey.current = key;
    if (latitude === undefined || longitude === undefined) {
      setQuote((previous) => ({
        ...previous,
        loading: false,
        distanceKm: undefined,
        deliveryCharge: 0,
        serviceable: true,
      }));
      return;
    }
    setQuote((previous) => ({ ...previous, loading: true }));
    void api.getDeliveryQuote(latitude, longitude).then((answer) => {
      if (!isMounted() || quoteKey.current !== key) return;
      setQuote((previous) => quoteFrom(previous, answer));
    });
  }, [latitude, longitude, api, isMounted]);

  const validate = useCallback(
    async (code: string, recheck: boolean) => {
      if (code === '') return;
      const total = cart.totalPrice;
      setPromo((previous) => ({ ...previous, cartTotal: total, applying: true, error: null }));
      try {
        const answer = await api.validatePromoCode(
          code,
          users.currentUser?.phoneNumber ?? '',
          total,
        );
        if (!isMounted()) return;
        setPromo((previous) =>
          answer.valid
            ? {
                ...previous,
                applying: false,
                appliedCode: answer.code ?? code.toUpperCase(),
                discount: answer.discountAmount,
                freeDelivery: answer.freeDelivery,
                waiverCap: answer.deliveryWaiverCap,
                error: null,
              }
            : {
                ...previous,
                ...NO_CODE,
                applying: false,
                error: answer.message ?? "This code can't be applied",
                // A code that no longer applies stands in the field again, to try once more.
                text: recheck ? code : previous.text,
              },
        );
      } catch (error) {
        debugLog(`Promo code not checked: ${errorText(error)}`);
        if (isMounted()) setPromo((previous) => ({ ...previous, applying: false }));
      }
    },
    [api, cart, users, isMounted],
  );

  // Quick successive changes of the cart lead to one check, against the latest subtotal.
  const { appliedCode, applying, cartTotal } = promo;
  useEffect(() => {
    if (appliedCode === null || applying || subtotal === cartTotal) return;
    const timer = setTimeout(() => void validate(appliedCode, true), PROMO_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [appliedCode, applying, cartTotal, subtotal, validate]);

  const showOffers = useCallback(async () => {
    const offers = await api.getActivePromoCodes();
    if (!isMounted()) return;
    if (offers.length === 0) {
      showSnackBar('No offers available right now');
      return;
    }
    const code = await pickOffer(offers);
    if (code === undefined || !isMounted()) return;
    setPromo((previous) => ({ ...previous, text: code }));
    await validate(code, false);
  }, [api, isMounted, pickOffer, showSnackBar, validate]);

  const breakdown = priceOrder({
    subtotal,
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

  return {
    quote,
    promo,
    usePoints,
    breakdown,
    ruleNote: deliveryRuleNote(quote.chargeEnabled, quote.freeKm, quote.perKmRate),
    setPromoText: (text) => setPromo((previous) => ({ ...previous, text })),
    setUsePoints,
    applyPromo: () => void validate(promo.text.trim(), false),
    removePromo: () => setPromo((previous) => ({ ...previous, ...NO_CODE, error: null, text: '' })),
    showOffers: () => {
      showOffers().catch((error: unknown) => debugLog(`Offers not shown: ${errorText(error)}`));
    },
  };
}
