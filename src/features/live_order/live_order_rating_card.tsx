/*
 * Lets the customer rate a delivered order and sends the ratings to the API. RatingCard shows one
 * of three views: a folded strip, a thank-you card or the form. Taps on the stars travel up from
 * RatingRow into RatingCard's state, and submit sends that state in one request. Acceptance
 * switches to the thank-you view, whose timer then tells the live order provider that feedback is
 * done. Whether the card is folded is kept in the provider, while the stars are kept in the card,
 * so they survive folding only as long as RatingCard stays mounted.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import openIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import scooterIcon from '@material-symbols/svg-400/outlined/moped.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import starOutlineIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import type { Order } from '../../models/order';
import { debugLog, errorText } from '../../platform/debug_log';
import type { LiveOrderProvider } from '../../stores/live_order_provider';
import { UserService } from '../../stores/user_service';
import { DottedDivider } from '../../ui/dotted_divider';
import { Icon, type IconSvg } from '../../ui/icon';
import { useMounted } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { useRead } from '../../core/store_hooks';
import { defineTexts } from '../../core/texts';
import { useLanguage, useTexts } from '../../ui/use_texts';
import { bengaliDigits } from '../../utils/bengali_digits';
import { orderAgainTexts, useOrderAgain } from '../orders/order_again_action';
import './live_order_rating_card.css';

/**
 * `{n}` in `stars` is filled in by starLabel, so every translation has to keep it. One star has a
 * text of its own, with its digit already written in the script of the language.
 */
export const ratingCardTexts = defineTexts({
  english: {
    rateYourOrder: 'Rate your order',
    title: 'Thank you for ordering!',
    subtitle: 'Please rate your delivery and each dish',
    later: 'Later',
    delivery: 'Delivery',
    food: 'Food',
    oneStar: '1 star',
    stars: '{n} stars',
    failed: 'Could not submit — please try again',
    submitting: 'Submitting',
    rateDeliveryFirst: 'Rate the delivery to submit',
    submit: 'Submit',
    thanks: 'Thanks for rating!',
  },
  bengali: {
    rateYourOrder: 'আপনার অর্ডারের রেটিং দিন',
    title: 'অর্ডার করার জন্য ধন্যবাদ!',
    subtitle: 'ডেলিভারি আর প্রতিটি পদের রেটিং দিন',
    later: 'পরে',
    delivery: 'ডেলিভারি',
    food: 'খাবার',
    oneStar: '১ স্টার',
    stars: '{n} স্টার',
    failed: 'পাঠানো গেল না — আবার চেষ্টা করুন',
    submitting: 'পাঠানো হচ্ছে',
    rateDeliveryFirst: 'পাঠাতে ডেলিভারির রেটিং দিন',
    submit: 'পাঠান',
    thanks: 'রেটিং দেওয়ার জন্য ধন্যবাদ!',
  },
});

/** How long "Thanks for rating!" shows before the order is let go. */
export const THANKS_MS = 2_000;

export interface RatingCardProps {
  live: LiveOrderProvider;
  /** The banner's status colour (a delivered order's green). */
  color: string;
}

/** The dishes of an order, each once, in the order they first appear. */
function dishesOf(order: Order | null): string[] {
  // A Set keeps the first place of each name, so items A, B, A give [A, B], and a null order gives
  // an empty list. The names must be unique because they serve both as React keys and as keys of
  // the ratings map.
  return [...new Set((order?.items ?? []).map((item) => item.productName))];
}

/**
 * Keeps no rating of its own: it draws the `rating` it is given and reports taps through `onRate`,
 * so a star lights up only once the parent passes the new value back.
 */
function RatingRow({
  icon,
  label,
  subtitle,
  rating,
  starSize,
  enabled,
  starLabel,
  onRate,
}: {
  icon?: IconSvg;
  label: string;
  /**
   * Undefined and the empty string both leave the second line out.
   */
  subtitle?: string;
  /** 0 (not rated) to 5. */
  rating: number;
  starSize: number;
  enabled: boolean;
  /** The accessible name of the button that gives `stars` stars. */
  starLabel: (stars: number) => string;
  onRate: (rating: number) => void;
}) {
  // A rating of 3 fills and presses buttons 1 to 3 and leaves 4 and 5 outlined. A tap reports 1 to
  // 5, so a row that has been rated can be changed but not put back to 0.
  return (
    <div className="rating-row" role="group" aria-label={label}>
      {icon !== undefined && <Icon svg={icon} size={24} className="rating-row__icon" />}
      <div className="rating-row__texts">
        <span className="rating-row__label">{label}</span>
        {subtitle !== undefined && subtitle !== '' && (
          <span className="rating-row__subtitle">{subtitle}</span>
        )}
      </div>
      <div className="rating-row__stars">
        {[1, 2, 3, 4, 5].map((stars) => (
          <button
            key={stars}
            type="button"
            className={
              stars <= rating
                ? 'rating-row__star touch-target rating-row__star--on'
                : 'rating-row__star touch-target'
            }
            aria-label={starLabel(stars)}
            aria-pressed={stars <= rating}
            disabled={!enabled}
            onClick={() => onRate(stars)}
          >
            <Icon svg={stars <= rating ? starIcon : starOutlineIcon} size={starSize} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The card's frame: its border and shadow in the status colour, and the colour for its texts. */
function cardStyle(color: string): CSSProperties {
  // The cast is needed because CSSProperties does not know custom properties such as
  // `--status-color`.
  return {
    '--status-color': color,
    borderColor: color,
    boxShadow: `0 4px 14px color-mix(in srgb, ${color} 40%, transparent)`,
  } as CSSProperties;
}

/**
 * In the banner's place once a followed order is delivered and unrated: stars for the delivery
 * (needed to submit) and for each dish. "Later" folds it into a one-line strip that opens it
 * again, so that it covers nothing the customer reads meanwhile. An accepted rating is thanked
 * for two seconds, with "Order again", then the order is let go; a refused one keeps the stars
 * for another try.
 */
export function RatingCard({ live, color }: RatingCardProps) {
  const { api } = useAppEnvironment();
  const users = useRead(UserService);
  const isMounted = useMounted();
  const text = useTexts(ratingCardTexts);
  const language = useLanguage();
  // Zero means not rated yet; it both disables the submit button and stops submit itself.
  const [serviceRating, setServiceRating] = useState(0);
  // A map keeps the dishes in the order they were first rated; a new rating keeps the place.
  const [itemRatings, setItemRatings] = useState<ReadonlyMap<string, number>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  const [failed, setFailed] = useState(false);
  // Guards against a second request. A ref changes at once, while `submitting` is seen only after
  // the next render, so two quick taps could both get past a check of the state.
  const running = useRef(false);
  const order = live.order;
  const dishes = dishesOf(order);
  const orderAgain = useOrderAgain();
  const againLabel = useTexts(orderAgainTexts).orderAgain;
  const [thanked, setThanked] = useState(false);

  useEffect(() => {
    if (!thanked) return;
    // Starts once the thank-you view is on, not when the request is sent, so the full THANKS_MS is
    // spent showing it.
    const timer = setTimeout(() => live.markFeedbackSubmitted(), THANKS_MS);
    // Unmounting, or another provider in `live`, cancels the pending call, so it cannot fire later
    // from a card that is gone.
    return () => clearTimeout(timer);
  }, [thanked, live]);

  // Names the star buttons for assistive technology: in English 1 gives "1 star" and 4 gives "4
  // stars". In Bengali the count goes through bengaliDigits before it replaces `{n}`.
  const starLabel = (stars: number) => {
    if (stars === 1) return text.oneStar;
    const count = language === 'bengali' ? bengaliDigits(String(stars)) : String(stars);
    return text.stars.replace('{n}', count);
  };

  const submit = async () => {
    // Read once before the await, so that the request and the log line name the same order even if
    // the provider moves on meanwhile.
    const orderId = live.orderId;
    if (serviceRating === 0 || running.current || orderId === null) return;
    running.current = true;
    setSubmitting(true);
    setFailed(false);
    const user = users.currentUser;
    // Stays false when the call throws, so an error and a refusal end in the same failed message.
    let accepted = false;
    try {
      // Only dishes that were given stars are in the map: with two dishes and one rated, one entry
      // is sent. The delivery rating is the only one required.
      accepted = await api.submitFeedback({
        orderId,
        serviceRating,
        itemRatings: [...itemRatings].map(([name, rating]) => ({ name, rating })),
        mobileNumber: user?.phoneNumber,
        customerName: user?.name ?? undefined,
      });
    } catch (error) {
      debugLog(`Feedback not sent for order ${orderId}: ${errorText(error)}`);
    } finally {
      // Released in `finally`, so a request that throws does not block the next try.
      running.current = false;
    }
    // The card may have been unmounted during the request; its state is then left alone.
    if (!isMounted()) return;
    setSubmitting(false);
    // Neither branch clears the stars, which is why a failed try can be repeated without rating
    // again.
    if (accepted) setThanked(true);
    else setFailed(true);
  };

  // Shared by the thank-you view and the form. Without an order or dishes it is `false`, which
  // React renders as nothing.
  const againButton = order !== null && dishes.length > 0 && (
    <button
      type="button"
      className="text-button touch-target rating-card__again"
      disabled={orderAgain.busy}
      onClick={() => orderAgain.run(order)}
    >
      {againLabel}
    </button>
  );

  // An accepted rating wins over a put-off one, so the thanks are not hidden behind the strip.
  if (live.ratingPutOff && !thanked) {
    return (
      <button
        type="button"
        className="rating-strip"
        style={cardStyle(color)}
        onClick={() => live.reopenRating()}
      >
        <Icon svg={starIcon} size={20} />
        <span className="rating-strip__label">{text.rateYourOrder}</span>
        <Icon svg={openIcon} size={22} />
      </button>
    );
  }

  if (thanked) {
    return (
      <section className="rating-card" aria-label={text.thanks} style={cardStyle(color)}>
        <header className="rating-card__head">
          <span className="rating-card__emoji" aria-hidden="true">
            🙏
          </span>
          <h2 className="rating-card__title">{text.thanks}</h2>
        </header>
        {againButton}
      </section>
    );
  }

  let buttonContent: ReactNode;
  // Checked first: a request runs only with a delivery rating above zero, so the ring takes the
  // place of the submit text.
  if (submitting) {
    buttonContent = (
      <span
        className="progress-ring progress-ring--on-brand"
        role="progressbar"
        aria-label={text.submitting}
      />
    );
  } else if (serviceRating === 0) {
    buttonContent = text.rateDeliveryFirst;
  } else {
    buttonContent = text.submit;
  }

  return (
    <section className="rating-card" aria-label={text.rateYourOrder} style={cardStyle(color)}>
      <header className="rating-card__head">
        <span className="rating-card__emoji" aria-hidden="true">
          🙏
        </span>
        <div className="rating-card__head-texts">
          <h2 className="rating-card__title">{text.title}</h2>
          <p className="rating-card__subtitle">{text.subtitle}</p>
        </div>
        <button
          type="button"
          className="text-button touch-target rating-card__later"
          disabled={submitting}
          onClick={() => live.putRatingOff()}
        >
          {text.later}
        </button>
      </header>
      <DottedDivider />
      <RatingRow
        icon={scooterIcon}
        label={text.delivery}
        subtitle={order?.riderName}
        rating={serviceRating}
        starSize={28}
        enabled={!submitting}
        starLabel={starLabel}
        onRate={setServiceRating}
      />
      {dishes.length > 0 && (
        <>
          <DottedDivider />
          <h3 className="rating-card__heading">{text.food}</h3>
          {dishes.map((dish) => (
            <RatingRow
              key={dish}
              label={dish}
              rating={itemRatings.get(dish) ?? 0}
              starSize={22}
              enabled={!submitting}
              starLabel={starLabel}
              onRate={(rating) => setItemRatings((before) => new Map(before).set(dish, rating))}
            />
          ))}
        </>
      )}
      {failed && <p className="rating-card__error">{text.failed}</p>}
      <button
        type="button"
        className="rating-card__submit touch-target"
        style={{ background: color }}
        disabled={submitting || serviceRating === 0}
        onClick={() => void submit()}
      >
        {buttonContent}
      </button>
      {againButton}
    </section>
  );
}
