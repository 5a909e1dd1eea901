import { useEffect, useState } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import redeemIcon from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg?raw';
import scooterIcon from '@material-symbols/svg-400/outlined/scooter.svg?raw';
import type { Order } from '../../models/order';
import {
  CANCEL_FAILED,
  LiveOrderProvider,
  parseIsoDateTime,
} from '../../stores/live_order_provider';
import { OrderProvider } from '../../stores/order_provider';
import { ReferralProvider } from '../../stores/referral_provider';
import { formatRupees } from '../../utils/money';
import { CancelledOrderView } from './cancelled_order';
import { Icon } from '../../ui/icon';
import { showInviteSheet } from '../referral/invite';
import { useInviteContext } from '../referral/invite_context';
import { shareInviteOnWhatsApp } from '../referral/invite_share';
import { useMounted, useNavigator, type Navigator } from '../../core/navigator';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead, useWatch } from '../../core/store_hooks';
import { useAsyncAction } from '../../ui/use_async_action';
import { useInLanguage, useTexts } from '../../ui/use_texts';
import type { Sentence } from '../../core/texts';
import { orderConfirmationTexts } from './order_confirmation_texts';
import './order_confirmation_screen.css';

type ConfirmationTexts = (typeof orderConfirmationTexts)['english'];

/** How long after placing it the customer may still cancel an order. */
export const CANCEL_WINDOW_MS = 60_000;

/** Whole seconds left, 60 down to 0, of a window opened at `opensAt`. */
function secondsLeftOf(opensAt: number): number {
  const left = Math.trunc((CANCEL_WINDOW_MS - (Date.now() - opensAt)) / 1000);
  return Math.min(CANCEL_WINDOW_MS / 1000, Math.max(0, left));
}

/** The backend's placing time of the order, once this device has had the order. */
function placedAt(orderId: string, orders: OrderProvider, live: LiveOrderProvider): number | null {
  const order =
    orders.orders.find((placed) => placed.orderId === orderId) ??
    (live.orderId === orderId ? live.order : null);
  return order === null ? null : parseIsoDateTime(order.orderDate);
}

/**
 * Whole seconds left of the cancel window, 60 down to 0. The backend counts its minute from
 * placing the order, which is after this device sent the request: the window runs from that
 * sending, or from the backend's placing time when that is earlier (an earlier try placed it),
 * so it always closes first. The placing time is taken the first time it is known. Without
 * either (an order placed elsewhere) it runs from the first tick. Each tick reads the clock, so
 * a late or skipped tick (a phone asleep) does not stretch the window.
 */
function useCancelWindow(orderId: string): number {
  const orders = useRead(OrderProvider);
  const live = useRead(LiveOrderProvider);
  const [secondsLeft, setSecondsLeft] = useState(() => {
    const sentAt = orders.requestSentAt(orderId);
    const placed = placedAt(orderId, orders, live);
    const opensAt = sentAt === null ? placed : Math.min(sentAt, placed ?? sentAt);
    return opensAt === null ? CANCEL_WINDOW_MS / 1000 : secondsLeftOf(opensAt);
  });
  useEffect(() => {
    let opensAt = orders.requestSentAt(orderId);
    let placingKnown = false;
    const timer = setInterval(() => {
      if (!placingKnown) {
        const placed = placedAt(orderId, orders, live);
        if (placed !== null) {
          placingKnown = true;
          opensAt = Math.min(opensAt ?? placed, placed);
        }
      }
      opensAt ??= Date.now();
      const left = secondsLeftOf(opensAt);
      setSecondsLeft(left);
      if (left < 1) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [orderId, orders, live]);
  return secondsLeft;
}

function askToCancel(navigator: Navigator, text: ConfirmationTexts): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(text.cancelQuestion, (close) => (
    <>
      <h2 className="dialog__title">{text.cancelQuestion}</h2>
      <p className="dialog__text">{text.cannotUndo}</p>
      <div className="dialog__actions">
        <button type="button" className="text-button" onClick={() => close(false)}>
          {text.no}
        </button>
        <button
          type="button"
          className="text-button text-button--danger"
          onClick={() => close(true)}
        >
          {text.yesCancel}
        </button>
      </div>
    </>
  ));
}

/**
 * Whether the order has been cancelled, by the customer from here or by the outlet (the live
 * order's poll tells), with the order as last seen. Once cancelled it stays so, also when the
 * live card is dismissed.
 */
function useCancelledOrder(orderId: string, live: LiveOrderProvider) {
  const liveOrder = live.orderId === orderId ? live.order : null;
  const seen = liveOrder?.orderStatus === 'cancelled' ? liveOrder : null;
  const [latched, setLatched] = useState<{ order: Order | null } | null>(null);
  useEffect(() => {
    if (seen !== null) setLatched({ order: seen });
  }, [seen]);
  return {
    shown: seen !== null || latched !== null,
    order: seen ?? latched?.order ?? null,
    /** The backend took the customer's cancellation; its answer may not have carried the order. */
    byCustomer: () => setLatched((before) => before ?? { order: null }),
  };
}

/** Without a code of their own yet the customer gets the sheet, which loads one. */
function ReferralPrompt() {
  const referral = useWatch(ReferralProvider);
  const navigator = useNavigator();
  const inviteContext = useInviteContext();
  const text = useTexts(orderConfirmationTexts);
  const share = () => {
    if (referral.code === null) void showInviteSheet(navigator, inviteContext);
    else void shareInviteOnWhatsApp(inviteContext);
  };
  return (
    <section className="confirmation__referral">
      <Icon svg={redeemIcon} size={28} className="confirmation__referral-icon" />
      <div className="confirmation__referral-texts">
        <strong>
          {text.referralTitle.replace('{amount}', String(referral.pointsPerReferral))}
        </strong>
        <span className="confirmation__referral-note">
          {text.referralNote.replace('{amount}', String(referral.friendDiscount))}
        </span>
      </div>
      <button type="button" className="filled-button confirmation__share" onClick={share}>
        {text.share}
      </button>
    </section>
  );
}

/**
 * Shown in place of the cart once an order is placed: the order's number, what the customer
 * saved, a minute in which the order can still be cancelled, and the ways on. The order store
 * follows the new order live from its placing on.
 */
export function OrderConfirmationScreen({
  orderId,
  savings,
}: {
  orderId: string;
  savings: number;
}) {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const isMounted = useMounted();
  const secondsLeft = useCancelWindow(orderId);
  const live = useWatch(LiveOrderProvider);
  const text = useTexts(orderConfirmationTexts);
  const [cancelling, setCancelling] = useState(false);
  const cancelled = useCancelledOrder(orderId, live);
  const inLanguage = useInLanguage();

  const cancel = useAsyncAction(
    async (stillShown) => {
      if ((await stillShown(askToCancel(navigator, text))) !== true) return;
      setCancelling(true);
      let refusal: Sentence | null;
      try {
        refusal = await stillShown(live.cancelOrder(orderId));
      } finally {
        if (isMounted()) setCancelling(false);
      }
      if (refusal === null) cancelled.byCustomer();
      else showSnackBar(inLanguage(refusal), { failure: true });
    },
    { log: 'Order not cancelled', message: inLanguage(CANCEL_FAILED) },
  );

  const continueShopping = (
    <button
      type="button"
      className="outlined-button confirmation__button"
      onClick={() => navigator.pushAndRemoveAll('main')}
    >
      {text.continueShopping}
    </button>
  );

  if (cancelled.shown) {
    return (
      <div className="screen confirmation">
        <main className="confirmation__body">
          <CancelledOrderView orderId={orderId} order={cancelled.order} />
          {continueShopping}
        </main>
      </div>
    );
  }

  return (
    <div className="screen confirmation">
      <main className="confirmation__body">
        <div className="confirmation__disc">
          <Icon svg={checkIcon} size={72} />
        </div>
        <h1 className="confirmation__title">{text.confirmed}</h1>
        <p className="confirmation__muted">{text.orderNumber.replace('{orderId}', orderId)}</p>
        <p className="confirmation__muted confirmation__thanks">
          {text.thanks}
          <br />
          {text.onItsWay}
        </p>
        {savings > 0 && (
          <div className="confirmation__saved">
            <Icon svg={savingsIcon} size={28} />
            <span>{text.youSaved}</span>
            <strong className="confirmation__saved-amount">{formatRupees(savings, 2)}</strong>
          </div>
        )}
        <button
          type="button"
          className="filled-button confirmation__button"
          onClick={() => navigator.replace('orderTracking', { orderId })}
        >
          <Icon svg={scooterIcon} size={22} />
          {text.track}
        </button>
        {secondsLeft >= 1 && (
          <button
            type="button"
            className="confirmation__button confirmation__cancel"
            disabled={cancelling}
            onClick={() => cancel.run()}
          >
            {cancelling ? (
              <>
                <span className="progress-ring progress-ring--thin confirmation__cancel-ring" />
                {text.cancelling}
              </>
            ) : (
              <>
                <Icon svg={closeIcon} size={22} />
                {text.cancelOrder.replace('{seconds}', String(secondsLeft))}
              </>
            )}
          </button>
        )}
        {continueShopping}
        <ReferralPrompt />
      </main>
    </div>
  );
}
