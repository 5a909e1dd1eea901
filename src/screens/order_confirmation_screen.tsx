/*
 * Shows a placed order and lets the customer cancel it while a countdown runs. The countdown hook
 * drives the cancel button's label and removes the button at zero; pressing it opens a dialog, and
 * only a confirmed answer sends the request. A successful cancel swaps the track and cancel
 * buttons for a notice, while a refusal leaves them and shows the reason. Below these, the
 * referral prompt shares an invite or opens the invite sheet. Opening the screen also hands the
 * order to the live order provider.
 */
import { useEffect, useState } from 'react';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import redeemIcon from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg?raw';
import scooterIcon from '@material-symbols/svg-400/outlined/scooter.svg?raw';
import { LiveOrderProvider } from '../providers/live_order_provider';
import { ReferralProvider } from '../providers/referral_provider';
import { formatRupees } from '../utils/money';
import { Icon } from '../widgets/icon';
import { showInviteSheet } from '../widgets/invite';
import { shareInviteOnWhatsApp, useInviteContext } from '../widgets/invite_share';
import { useMounted, useNavigator, type Navigator } from '../widgets/navigator';
import { useAppEnvironment } from '../widgets/platform_context';
import { useSnackBar } from '../widgets/snack_bar';
import { useRead, useWatch } from '../widgets/store_hooks';
import { useAsyncAction } from '../widgets/use_async_action';
import './order_confirmation_screen.css';

/** How long after placing it the customer may still cancel an order. */
export const CANCEL_WINDOW_MS = 60_000;

/**
 * Whole seconds left of the cancel window, 60 down to 0, counted from the first tick. Each tick
 * reads the clock, so a late or skipped tick (a phone asleep) does not stretch the window.
 */
function useCancelWindow(): number {
  // State starts at the full 60, so the button has a number to show before the first tick.
  const [secondsLeft, setSecondsLeft] = useState(CANCEL_WINDOW_MS / 1000);
  useEffect(() => {
    // Local to the effect, since nothing rendered depends on it. It stays null until the first
    // tick, which sets it and therefore computes exactly 60.
    let placedAt: number | null = null;
    const timer = setInterval(() => {
      placedAt ??= Date.now();
      // Derived from elapsed time instead of subtracting one per tick. With 12,500 ms gone, 47,500
      // / 1000 truncates to 47; if the next tick comes only after 30,000 ms, it goes straight to
      // 30.
      const left = Math.trunc((CANCEL_WINDOW_MS - (Date.now() - placedAt)) / 1000);
      // The lower bound covers a tick that comes after the window has ended, where `left` is
      // negative. The upper bound covers a device clock set back, which would otherwise show more
      // than 60.
      const clamped = Math.min(CANCEL_WINDOW_MS / 1000, Math.max(0, left));
      setSecondsLeft(clamped);
      // Zero is final, so the timer stops itself here.
      if (clamped < 1) clearInterval(timer);
    }, 1000);
    // Covers leaving the screen before the countdown ends; clearing a timer that has already been
    // cleared does nothing.
    return () => clearInterval(timer);
  }, []);
  return secondsLeft;
}

/**
 * Resolves with true for "Yes, cancel" and false for "No". The type also allows undefined, an
 * outcome with neither answer, so callers must test for true itself.
 */
function askToCancel(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>('Cancel this order?', (close) => (
    <>
      <h2 className="dialog__title">Cancel this order?</h2>
      <p className="dialog__text">This cannot be undone.</p>
      <div className="dialog__actions">
        <button type="button" className="text-button" onClick={() => close(false)}>
          No
        </button>
        <button
          type="button"
          className="text-button text-button--danger"
          onClick={() => close(true)}
        >
          Yes, cancel
        </button>
      </div>
    </>
  ));
}

/** Without a code of their own yet the customer gets the sheet, which loads one. */
function ReferralPrompt() {
  // Watched, so the two amounts below change from their defaults (30 and 30) to the backend's
  // numbers when a summary arrives.
  const referral = useWatch(ReferralProvider);
  const navigator = useNavigator();
  const inviteContext = useInviteContext();
  const share = () => {
    // The code is also null while no summary has loaded, so an early press opens the sheet even
    // for a customer who has a code.
    if (referral.code === null) void showInviteSheet(navigator, inviteContext);
    else void shareInviteOnWhatsApp(inviteContext);
  };
  return (
    <section className="confirmation__referral">
      <Icon svg={redeemIcon} size={28} className="confirmation__referral-icon" />
      <div className="confirmation__referral-texts">
        <strong>{`Enjoying Kelvora? Earn ₹${referral.pointsPerReferral} per friend`}</strong>
        <span className="confirmation__referral-note">
          {`They get ₹${referral.friendDiscount} off their first order.`}
        </span>
      </div>
      <button type="button" className="filled-button confirmation__share" onClick={share}>
        Share
      </button>
    </section>
  );
}

/**
 * Shown in place of the cart once an order is placed: the order's number, what the customer
 * saved, a minute in which the order can still be cancelled, and the ways on. The new order is
 * followed live from here on.
 */
export function OrderConfirmationScreen({
  orderId,
  savings,
}: {
  orderId: string;
  savings: number;
}) {
  const navigator = useNavigator();
  const { api } = useAppEnvironment();
  const showSnackBar = useSnackBar();
  const isMounted = useMounted();
  const secondsLeft = useCancelWindow();
  // Used only to start following the order in the effect below; nothing rendered here is taken
  // from it.
  const live = useRead(LiveOrderProvider);
  // After the first frame: the banner starts following the new order.
  useEffect(() => live.trackOrder(orderId), [live, orderId]);
  // Separate from `cancelled`: this one covers just the request in flight and disables the button,
  // whereas `cancelled` is never set back.
  const [cancelling, setCancelling] = useState(false);
  const [cancelled, setCancelled] = useState(false);

  const cancel = useAsyncAction(
    async (stillShown) => {
      // Anything but an explicit true, including undefined, ends the action before a request is
      // made.
      if ((await stillShown(askToCancel(navigator))) !== true) return;
      // Set after the dialog, so the button shows "Cancelling…" while the backend is asked and not
      // while the customer is deciding.
      setCancelling(true);
      let refusal: string | null;
      try {
        // Null means the order was cancelled; a string is the reason it was not, shown to the
        // customer as it is.
        refusal = await stillShown(api.cancelOrder(orderId));
      } finally {
        // Runs on success, refusal and rejection alike, so the button cannot stay disabled after a
        // failure. The mounted check avoids setting state once the screen is gone.
        if (isMounted()) setCancelling(false);
      }
      // Not reached when the call rejects; that case falls to the action's `message`.
      if (refusal === null) setCancelled(true);
      else showSnackBar(refusal, { failure: true });
    },
    { log: 'Order not cancelled', message: 'Failed to cancel — please try again' },
  );

  // The savings box appears only for an amount above zero. Track and cancel share one branch, so a
  // cancelled order offers neither, while "Continue Shopping" and the referral prompt stay in
  // every state.
  return (
    <div className="screen confirmation">
      <main className="confirmation__body">
        <div className="confirmation__disc">
          <Icon svg={checkIcon} size={72} />
        </div>
        <h1 className="confirmation__title">Order Confirmed!</h1>
        <p className="confirmation__muted">{`Order #${orderId}`}</p>
        <p className="confirmation__muted confirmation__thanks">
          Thank you for your order!
          <br />
          Your order will be delivered soon
        </p>
        {savings > 0 && (
          <div className="confirmation__saved">
            <Icon svg={savingsIcon} size={28} />
            <span>You Saved</span>
            <strong className="confirmation__saved-amount">{formatRupees(savings, 2)}</strong>
          </div>
        )}
        {cancelled ? (
          <div className="confirmation__cancelled">
            <Icon svg={cancelIcon} size={24} />
            Order cancelled.
          </div>
        ) : (
          <>
            <button
              type="button"
              className="filled-button confirmation__button"
              onClick={() => navigator.replace('orderTracking', { orderId })}
            >
              <Icon svg={scooterIcon} size={22} />
              Track Order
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
                    Cancelling…
                  </>
                ) : (
                  <>
                    <Icon svg={closeIcon} size={22} />
                    {`Cancel order (${secondsLeft}s)`}
                  </>
                )}
              </button>
            )}
          </>
        )}
        <button
          type="button"
          className="outlined-button confirmation__button"
          onClick={() => navigator.pushAndRemoveAll('main')}
        >
          Continue Shopping
        </button>
        <ReferralPrompt />
      </main>
    </div>
  );
}
