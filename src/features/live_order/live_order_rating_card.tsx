import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
import { useTexts } from '../../ui/use_texts';
import { orderAgainTexts, useOrderAgain } from '../orders/order_again_action';
import './live_order_rating_card.css';

export interface RatingCardProps {
  live: LiveOrderProvider;
  /** The banner's status colour (a delivered order's green). */
  color: string;
}

/** The dishes of an order, each once, in the order they first appear. */
function dishesOf(order: Order | null): string[] {
  return [...new Set((order?.items ?? []).map((item) => item.productName))];
}

function RatingRow({
  icon,
  label,
  subtitle,
  rating,
  starSize,
  enabled,
  onRate,
}: {
  icon?: IconSvg;
  label: string;
  subtitle?: string;
  /** 0 (not rated) to 5. */
  rating: number;
  starSize: number;
  enabled: boolean;
  onRate: (rating: number) => void;
}) {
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
            aria-label={stars === 1 ? '1 star' : `${stars} stars`}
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

/**
 * In the banner's place once a followed order is delivered and unrated: stars for the delivery
 * (needed to submit) and for each dish. An accepted rating ends the following of the order; a
 * refused one keeps the stars for another try.
 */
export function RatingCard({ live, color }: RatingCardProps) {
  const { api } = useAppEnvironment();
  const users = useRead(UserService);
  const isMounted = useMounted();
  const [serviceRating, setServiceRating] = useState(0);
  // A map keeps the dishes in the order they were first rated; a new rating keeps the place.
  const [itemRatings, setItemRatings] = useState<ReadonlyMap<string, number>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const order = live.order;
  const dishes = dishesOf(order);
  const orderAgain = useOrderAgain();
  const againLabel = useTexts(orderAgainTexts).orderAgain;

  const submit = async () => {
    const orderId = live.orderId;
    if (serviceRating === 0 || running.current || orderId === null) return;
    running.current = true;
    setSubmitting(true);
    setFailed(false);
    const user = users.currentUser;
    let accepted = false;
    try {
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
      running.current = false;
    }
    if (!isMounted()) return;
    if (accepted) {
      live.markFeedbackSubmitted();
      return;
    }
    setSubmitting(false);
    setFailed(true);
  };

  let buttonContent: ReactNode;
  if (submitting) {
    buttonContent = (
      <span
        className="progress-ring progress-ring--on-brand"
        role="progressbar"
        aria-label="Submitting"
      />
    );
  } else if (serviceRating === 0) {
    buttonContent = 'Rate the delivery to submit';
  } else {
    buttonContent = 'Submit';
  }

  return (
    <section
      className="rating-card"
      aria-label="Rate your order"
      style={
        {
          '--status-color': color,
          borderColor: color,
          boxShadow: `0 4px 14px color-mix(in srgb, ${color} 40%, transparent)`,
        } as CSSProperties
      }
    >
      <header className="rating-card__head">
        <span className="rating-card__emoji" aria-hidden="true">
          🙏
        </span>
        <div>
          <h2 className="rating-card__title">Thank you for ordering!</h2>
          <p className="rating-card__subtitle">Please rate your delivery and each dish</p>
        </div>
      </header>
      <DottedDivider />
      <RatingRow
        icon={scooterIcon}
        label="Delivery"
        subtitle={order?.riderName}
        rating={serviceRating}
        starSize={28}
        enabled={!submitting}
        onRate={setServiceRating}
      />
      {dishes.length > 0 && (
        <>
          <DottedDivider />
          <h3 className="rating-card__heading">Food</h3>
          {dishes.map((dish) => (
            <RatingRow
              key={dish}
              label={dish}
              rating={itemRatings.get(dish) ?? 0}
              starSize={22}
              enabled={!submitting}
              onRate={(rating) => setItemRatings((before) => new Map(before).set(dish, rating))}
            />
          ))}
        </>
      )}
      {failed && <p className="rating-card__error">Could not submit — please try again</p>}
      <button
        type="button"
        className="rating-card__submit touch-target"
        style={{ background: color }}
        disabled={submitting || serviceRating === 0}
        onClick={() => void submit()}
      >
        {buttonContent}
      </button>
      {order !== null && dishes.length > 0 && (
        <button
          type="button"
          className="text-button touch-target rating-card__again"
          disabled={orderAgain.busy}
          onClick={() => orderAgain.run(order)}
        >
          {againLabel}
        </button>
      )}
    </section>
  );
}
