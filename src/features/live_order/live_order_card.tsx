import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type PointerEvent,
  type RefObject,
} from 'react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { orderStatusTexts } from '../../core/order_status_texts';
import { defineTexts } from '../../core/texts';
import { orderStatusColor, type Order } from '../../models/order';
import type { Platform } from '../../platform/platform';
import { LiveOrderProvider } from '../../stores/live_order_provider';
import { dial } from '../../ui/call_outlet';
import { Icon } from '../../ui/icon';
import type { RatingCardProps } from './live_order_rating_card';
import { PulsingDot } from '../../ui/pulsing_dot';
import { useAppEnvironment } from '../../ui/app_environment';
import { useTexts } from '../../ui/use_texts';
import './live_order_banner.css';

export const liveCardTexts = defineTexts({
  english: {
    region: 'Your order',
    orderId: 'Order #{id}',
    fetching: 'Fetching status…',
    statusNow: 'Order status: {status}',
    deliveryCode: 'Delivery code {code}',
    callRider: 'Call the rider',
    dismiss: 'Dismiss',
    track: 'Track',
  },
  bengali: {
    region: 'আপনার অর্ডার',
    orderId: 'অর্ডার #{id}',
    fetching: 'অবস্থা জানা হচ্ছে…',
    statusNow: 'অর্ডারের অবস্থা: {status}',
    deliveryCode: 'ডেলিভারি কোড {code}',
    callRider: 'রাইডারকে কল করুন',
    dismiss: 'সরিয়ে দিন',
    track: 'ট্র্যাক করুন',
  },
});

/**
 * The custom property, on the document root, that holds how much of the screen's bottom the
 * banner covers ("0px" while it is hidden); scrolling areas pad their ends by it.
 */
export const BANNER_HEIGHT_PROPERTY = '--live-banner-height';

/** The orange of an order whose status is not known yet. */
const FETCHING_COLOR = '#B85000';

/** How far a cancelled order's card must be pulled down, at least, to be dismissed. */
const DISMISS_MIN_PX = 48;
/** ...or this share of its height, when that is more. */
const DISMISS_SHARE = 0.4;
/** A press that moves less than this is a tap, not a swipe. */
const TAP_SLOP_PX = 8;
/** How long a dismissed card takes to collapse before the order is let go. */
export const COLLAPSE_MS = 300;

/** Opens the dialer with a rider's number; no number, or a device without a dialer, does nothing. */
export async function callRider(platform: Platform, riderPhone: string | undefined): Promise<void> {
  if (riderPhone === undefined || riderPhone === '') return;
  await dial(platform, `tel:${riderPhone}`);
}

/** The rider is shown once one is assigned, until the order is delivered. */
function riderOf(order: Order | null): Order | null {
  if (order === null || order.riderName === undefined || order.riderName === '') return null;
  const onTheWay = ['assigned', 'accepted', 'pickedUp'].includes(order.orderStatus);
  return onTheWay ? order : null;
}

/**
 * A cancelled order's card can be pulled down to dismiss it: past the threshold it collapses,
 * then `dismiss` runs. A press that moved is not a tap, so it opens nothing.
 */
function useSwipeToDismiss(enabled: boolean, dismiss: () => void) {
  const [offset, setOffset] = useState(0);
  const [collapsing, setCollapsing] = useState(false);
  const drag = useRef<{ pointerId: number; startY: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    if (!collapsing) return;
    const timer = setTimeout(dismiss, COLLAPSE_MS);
    return () => clearTimeout(timer);
  }, [collapsing, dismiss]);

  const pulled = (event: PointerEvent) => Math.max(0, event.clientY - (drag.current?.startY ?? 0));

  return {
    offset,
    collapsing,
    /** Whether a click is the end of a swipe, and so no tap. */
    consumeClick(): boolean {
      const swallowed = swallowClick.current;
      swallowClick.current = false;
      return swallowed;
    },
    handlers: enabled
      ? {
          onPointerDown(event: PointerEvent<HTMLElement>) {
            if (collapsing) return;
            drag.current = { pointerId: event.pointerId, startY: event.clientY, moved: false };
            swallowClick.current = false;
          },
          onPointerMove(event: PointerEvent<HTMLElement>) {
            if (drag.current?.pointerId !== event.pointerId) return;
            const distance = pulled(event);
            // Captured only once it is a swipe: a capture from the start would send the click
            // of a tap on the close icon to the card instead.
            if (distance > TAP_SLOP_PX && !drag.current.moved) {
              drag.current.moved = true;
              event.currentTarget.setPointerCapture(event.pointerId);
            }
            setOffset(distance);
          },
          onPointerUp(event: PointerEvent<HTMLElement>) {
            const current = drag.current;
            if (current?.pointerId !== event.pointerId) return;
            const distance = pulled(event);
            drag.current = null;
            swallowClick.current = current.moved;
            const threshold = Math.max(
              DISMISS_MIN_PX,
              DISMISS_SHARE * event.currentTarget.offsetHeight,
            );
            if (distance >= threshold) setCollapsing(true);
            else setOffset(0);
          },
          onPointerCancel() {
            drag.current = null;
            setOffset(0);
          },
        }
      : {},
  };
}

/** The status colour for text; the card's stylesheet lightens it on a dark card. */
function statusText(color: string): CSSProperties {
  return { '--status-color': color } as CSSProperties;
}

/** The followed order's status card: status, rider, delivery code, a call button, "Track". */
function BannerCard({
  live,
  color,
  onOpen,
}: {
  live: LiveOrderProvider;
  color: string;
  onOpen: () => void;
}) {
  const { platform } = useAppEnvironment();
  const text = useTexts(liveCardTexts);
  const statusNames = useTexts(orderStatusTexts);
  const order = live.order;
  const cancelled = order?.orderStatus === 'cancelled';
  const rider = riderOf(order);
  const deliveryCode =
    order?.orderStatus === 'pickedUp' && order.deliveryOtp ? order.deliveryOtp : null;
  const clear = useCallback(() => live.clearOrder(), [live]);
  const swipe = useSwipeToDismiss(cancelled, clear);

  return (
    <div
      className={
        swipe.collapsing ? 'live-banner__slot live-banner__slot--gone' : 'live-banner__slot'
      }
    >
      <div
        className={
          cancelled ? 'live-banner__card live-banner__card--swipeable' : 'live-banner__card'
        }
        data-testid="live-order-card"
        style={{
          borderColor: color,
          boxShadow: `0 4px 14px color-mix(in srgb, ${color} 40%, transparent)`,
          transform: swipe.offset > 0 ? `translateY(${swipe.offset}px)` : undefined,
        }}
        onClick={() => {
          if (!swipe.consumeClick()) onOpen();
        }}
        {...swipe.handlers}
      >
        {cancelled ? (
          <Icon svg={cancelIcon} size={22} style={{ color }} />
        ) : (
          <PulsingDot color={color} />
        )}
        {/* Said once each time the status changes: the region stays, only its words change. */}
        <span className="visually-hidden" role="status">
          {order === null ? '' : text.statusNow.replace('{status}', statusNames[order.orderStatus])}
        </span>
        <button type="button" className="live-banner__texts">
          <span className="live-banner__id">
            {text.orderId.replace('{id}', live.orderId ?? '')}
          </span>
          <strong className="live-banner__status" style={statusText(color)}>
            {order === null ? text.fetching : statusNames[order.orderStatus]}
          </strong>
          {rider !== null && <span className="live-banner__rider">{rider.riderName}</span>}
          {deliveryCode !== null && (
            <span className="live-banner__code">
              {text.deliveryCode.replace('{code}', deliveryCode)}
            </span>
          )}
        </button>
        {rider !== null && (
          <button
            type="button"
            className="live-banner__call touch-target"
            aria-label={text.callRider}
            style={{ color }}
            onClick={(event) => {
              event.stopPropagation();
              void callRider(platform, rider.riderPhone);
            }}
          >
            <Icon svg={callIcon} size={20} />
          </button>
        )}
        {cancelled ? (
          <button
            type="button"
            className="live-banner__close touch-target"
            aria-label={text.dismiss}
            onClick={(event) => {
              event.stopPropagation();
              live.clearOrder();
            }}
          >
            <Icon svg={closeIcon} size={18} />
          </button>
        ) : (
          <span className="live-banner__track" style={statusText(color)}>
            {text.track}
            <Icon svg={chevronIcon} size={20} />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Publishes how much of the screen's bottom `frame` covers, following its size, and "0px" once
 * it is gone.
 */
function usePublishedHeight(frame: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const element = frame.current;
    if (element === null) return;
    const publish = () =>
      root.style.setProperty(BANNER_HEIGHT_PROPERTY, `${element.getBoundingClientRect().height}px`);
    publish();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.setProperty(BANNER_HEIGHT_PROPERTY, '0px');
    };
  }, [frame]);
}

/**
 * The followed order's card, floating at the bottom above every screen: its status card, or once
 * it is delivered and unrated, the rating card (`RatingCard`, loaded when first needed). A tap on
 * the status card opens the order's tracking screen (`onOpenTracking`).
 */
export function LiveOrderCard({
  live,
  orderId,
  RatingCard,
  onOpenTracking,
}: {
  live: LiveOrderProvider;
  orderId: string;
  RatingCard: ComponentType<RatingCardProps>;
  onOpenTracking: (orderId: string) => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  usePublishedHeight(frame);
  const text = useTexts(liveCardTexts);
  const color =
    live.order === null ? FETCHING_COLOR : orderStatusColor(live.order.orderStatus, 'live');
  const statusCard = (
    <BannerCard key={orderId} live={live} color={color} onOpen={() => onOpenTracking(orderId)} />
  );
  return (
    <div className="live-banner" ref={frame} role="region" aria-label={text.region}>
      {live.awaitingFeedback ? (
        <Suspense fallback={statusCard}>
          <RatingCard key={orderId} live={live} color={color} />
        </Suspense>
      ) : (
        statusCard
      )}
    </div>
  );
}
