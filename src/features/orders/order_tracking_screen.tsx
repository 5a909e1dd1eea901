/*
 * Shows the progress of one order, read from a shared resource entry. The screen component turns
 * the entry into one of four bodies: a progress ring, an error with a retry button, the cancelled
 * view or the tracking view. The tracking view maps the status to a position in `TRACKING_STEPS`,
 * from which each step's look, icon and text follow, and adds the rider card when a rider is
 * named. Refresh and retry share one function that asks the cache to fetch again; the result comes
 * back through the same entry.
 */
import type { ReactNode } from 'react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import checkCircleFilledIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import runnerIcon from '@material-symbols/svg-400/outlined/directions_run.svg?raw';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import boxIcon from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import scooterIcon from '@material-symbols/svg-400/outlined/moped.svg?raw';
import personPinIcon from '@material-symbols/svg-400/outlined/person_pin.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import type { OrderStatus } from '../../constants/enums';
import { orderStatusTexts } from '../../core/order_status_texts';
import { defineTexts } from '../../core/texts';
import { Order, TRACKING_STEPS } from '../../models/order';
import { orderResource } from '../../stores/live_order_provider';
import { ResourceCache } from '../../core/resource_cache';
import { CancelledOrderView } from './cancelled_order';
import { Icon, type IconSvg } from '../../ui/icon';
import { callRider } from '../live_order/live_order_card';
import { useAppEnvironment } from '../../ui/app_environment';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useRead } from '../../core/store_hooks';
import { useResource } from '../../core/use_resource';
import { useTexts } from '../../ui/use_texts';
import './order_tracking_screen.css';

/**
 * Partial because not every status is a step: `pending` and `cancelled` have no entry. The
 * timeline falls back to the plain check circle for a step without an icon, so a newly added step
 * still renders.
 */
const STEP_ICONS: Readonly<Partial<Record<OrderStatus, IconSvg>>> = {
  newOrder: checkCircleIcon,
  preparing: restaurantIcon,
  ready: boxIcon,
  assigned: personPinIcon,
  accepted: runnerIcon,
  pickedUp: scooterIcon,
  delivered: homeIcon,
};

/**
 * `{id}` is replaced by the order id in the title and must stay in both languages. The footer
 * states the 8 seconds as fixed words, so a change of the poll interval has to be made in both
 * footers as well.
 */
export const trackingTexts = defineTexts({
  english: {
    title: 'Order #{id}',
    refresh: 'Refresh',
    loading: 'Loading the order',
    status: 'Status',
    deliveryCode: 'Delivery code',
    codeNote: 'Tell this to the rider only when you receive your food',
    riderSoon: 'Rider would be assigned soon',
    callRider: 'Call Rider',
    progress: 'Progress',
    orderTotal: 'Order Total',
    footer: 'Status updates automatically every 8 seconds',
    loadFailed: 'Could not load order status',
    retry: 'Retry',
  },
  bengali: {
    title: 'অর্ডার #{id}',
    refresh: 'রিফ্রেশ করুন',
    loading: 'অর্ডারটি লোড হচ্ছে',
    status: 'অর্ডারের অবস্থা',
    deliveryCode: 'ডেলিভারি কোড',
    codeNote: 'খাবার হাতে পেলে তবেই রাইডারকে এই কোডটি বলুন',
    riderSoon: 'শিগগিরই রাইডার ঠিক হবে',
    callRider: 'রাইডারকে কল করুন',
    progress: 'অগ্রগতি',
    orderTotal: 'অর্ডারের মোট',
    footer: 'অবস্থা প্রতি ৮ সেকেন্ডে নিজে থেকেই আপডেট হয়',
    loadFailed: 'অর্ডারের অবস্থা লোড করা গেল না',
    retry: 'আবার চেষ্টা করুন',
  },
});

/**
 * Takes the English texts as the shape for either language; the screen chooses the language once
 * and hands the result down.
 */
type Text = (typeof trackingTexts)['english'];

/** What the current step means, under its label. */
export const trackingStepTexts = defineTexts({
  english: {
    newOrder: 'We received your order',
    preparing: 'Kitchen is preparing your items',
    ready: 'Your order is packed and ready',
    assigned: 'A delivery rider has been assigned',
    accepted: 'Your rider is heading to the restaurant',
    pickedUp: 'Your order is on its way',
    delivered: 'Enjoy your order!',
  } satisfies Partial<Record<OrderStatus, string>>,
  bengali: {
    newOrder: 'আমরা আপনার অর্ডার পেয়েছি',
    preparing: 'রান্নাঘরে আপনার খাবার তৈরি হচ্ছে',
    ready: 'আপনার অর্ডার প্যাক করা হয়েছে, তৈরি',
    assigned: 'একজন ডেলিভারি রাইডার ঠিক হয়েছে',
    accepted: 'রাইডার রেস্তোরাঁর দিকে যাচ্ছেন',
    pickedUp: 'আপনার অর্ডার পথে আছে',
    delivered: 'খাবার উপভোগ করুন!',
  },
});

/**
 * The caller renders this only for a rider with a name that is not empty. The phone is optional:
 * when it is missing or empty, both the number and the call button are left out, as there is
 * nothing to dial.
 */
function RiderInfoCard({ order, text }: { order: Order; text: Text }) {
  const { platform } = useAppEnvironment();
  // Held in a constant so that TypeScript keeps the check for undefined valid inside the click
  // handler; a property read there would count as possibly undefined again.
  const phone = order.riderPhone;
  return (
    <div className="tracking__rider">
      <Icon svg={scooterIcon} size={28} />
      <div className="tracking__rider-texts">
        <strong>{order.riderName}</strong>
        {phone !== undefined && phone !== '' && (
          <span className="tracking__rider-phone">{phone}</span>
        )}
      </div>
      {phone !== undefined && phone !== '' && (
        <button
          type="button"
          className="tracking__call touch-target"
          onClick={() => void callRider(platform, phone)}
        >
          <Icon svg={callIcon} size={18} />
          {text.callRider}
        </button>
      )}
    </div>
  );
}

/**
 * Expects an order that is not cancelled. That status is not among the steps, so it would be
 * placed at the first step as if the order had just been received.
 */
function TrackingView({ order, text }: { order: Order; text: Text }) {
  const statusNames = useTexts(orderStatusTexts);
  // Widened from the exact keys so that any step can be used as an index; a step without a text
  // yields undefined, which React renders as nothing.
  const stepTexts: Readonly<Partial<Record<OrderStatus, string>>> = useTexts(trackingStepTexts);
  // Switches the colour and icon of the status card and hides the delivery code, which has no use
  // once the food has been handed over.
  const delivered = order.orderStatus === 'delivered';
  // `pending` has no step of its own: it shows as the first.
  const current = Math.max(0, TRACKING_STEPS.indexOf(order.orderStatus));
  // An empty name counts as no rider; otherwise the card would appear with a blank line where the
  // name belongs.
  const hasRider = order.riderName !== undefined && order.riderName !== '';
  // `assigned` is included because an order can reach that status while its rider name is still
  // missing. In later statuses a missing name shows nothing, as "soon" would no longer fit.
  const awaitsRider = order.orderStatus === 'ready' || order.orderStatus === 'assigned';
  // The rider card takes precedence over the hint, so the two never appear together. The code is
  // tested for truth, which leaves out an empty string as well as a missing one.
  return (
    <div className="tracking">
      <section
        className={delivered ? 'tracking__status tracking__status--delivered' : 'tracking__status'}
        aria-label={text.status}
      >
        <Icon svg={delivered ? checkCircleFilledIcon : scooterIcon} size={56} />
        <h2 className="tracking__status-label">{statusNames[order.orderStatus]}</h2>
        {order.deliveryAddress !== undefined && (
          <p className="tracking__address">{order.deliveryAddress}</p>
        )}
        {order.deliveryOtp && !delivered && (
          <div className="tracking__code">
            <span className="tracking__code-label">{text.deliveryCode}</span>
            <strong className="tracking__code-value">{order.deliveryOtp}</strong>
            <span className="tracking__code-note">{text.codeNote}</span>
          </div>
        )}
        {hasRider ? (
          <RiderInfoCard order={order} text={text} />
        ) : (
          awaitsRider && <span className="tracking__rider-soon">{text.riderSoon}</span>
        )}
      </section>
      <ol className="tracking__card tracking__timeline" aria-label={text.progress}>
        {TRACKING_STEPS.map((step, index) => {
          // For a picked-up order `current` is 5, so steps 0 to 4 are done, 5 is current and 6
          // lies ahead. Without the clamp to 0 a pending order would have −1 and every step would
          // be ahead, with none marked current. A delivered order keeps its last step as current,
          // so that step gets no check mark. The stage also becomes part of the class name, which
          // the tests read.
          const stage = index < current ? 'done' : index === current ? 'current' : 'ahead';
          return (
            <li
              key={step}
              className={`tracking__step tracking__step--${stage}`}
              aria-current={stage === 'current' ? 'step' : undefined}
            >
              <div className="tracking__step-mark">
                <span className="tracking__disc">
                  <Icon svg={STEP_ICONS[step] ?? checkCircleIcon} size={20} />
                </span>
                {index < TRACKING_STEPS.length - 1 && <span className="tracking__connector" />}
              </div>
              <div className="tracking__step-texts">
                <span className="tracking__step-label">{statusNames[step]}</span>
                {stage === 'current' && (
                  <span className="tracking__step-text">{stepTexts[step]}</span>
                )}
              </div>
              {stage === 'done' && (
                <Icon svg={checkIcon} size={20} className="tracking__step-check" />
              )}
            </li>
          );
        })}
      </ol>
      <section className="tracking__card tracking__total">
        <span>{text.orderTotal}</span>
        <strong className="tracking__total-amount">{Order.formattedAmount(order)}</strong>
      </section>
      <p className="tracking__footer">{text.footer}</p>
    </div>
  );
}

/**
 * Keeps no state of its own: after a successful retry the entry holds an order again and the
 * screen replaces this view.
 */
function ErrorView({ onRetry, text }: { onRetry: () => void; text: Text }) {
  return (
    <div className="centered tracking-error">
      <Icon svg={wifiOffIcon} size={64} className="tracking-error__icon" />
      <p className="tracking-error__text">{text.loadFailed}</p>
      <button type="button" className="filled-button" onClick={onRetry}>
        <Icon svg={refreshIcon} size={20} />
        {text.retry}
      </button>
    </div>
  );
}

/**
 * One order's progress: a timeline of its steps, the delivery code, the rider and the total,
 * asked for afresh every 8 seconds until the order is delivered or cancelled; or why it was
 * cancelled. The screen shows the order's key in the resource cache, the one the live card
 * shows: one poll, and both always show the same status.
 */
export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  // The cache is needed only to start a fetch by hand; what is shown comes from `useResource`,
  // which follows the entry for the same resource.
  const { api } = useAppEnvironment();
  const resources = useRead(ResourceCache);
  const resource = orderResource(api, orderId);
  const entry = useResource(resource);
  // An error hides the value even if the entry still holds an earlier one, so a failed poll
  // replaces the timeline with the error view. The details screen differs here: it falls back to
  // the order history.
  const order = entry.error === undefined ? (entry.value ?? null) : null;
  const text = useTexts(trackingTexts);

  // Manual refreshes still work once the poll has stopped.
  const refresh = () => {
    // The rejection is swallowed because the failure is displayed through `entry.error`; without
    // the catch each failed refresh would also surface as an unhandled promise rejection.
    resources.fetch(resource).catch(() => {});
  };

  // The order of the branches matters. A null order can mean that the answer is awaited or that
  // the request failed, and only the error tells these apart, so both are settled before the
  // status is read.
  let body: ReactNode;
  if (order === null && entry.error === undefined) {
    body = (
      <div className="centered" role="progressbar" aria-label={text.loading}>
        <span className="progress-ring" />
      </div>
    );
  } else if (order === null) {
    body = <ErrorView onRetry={refresh} text={text} />;
  } else if (order.orderStatus === 'cancelled') {
    // Has to be tested before the general case, because a cancelled order has no place on the
    // timeline.
    body = <CancelledOrderView orderId={order.orderId} order={order} />;
  } else {
    // Every remaining status ends up here, including a delivered order, which keeps its full
    // timeline.
    body = <TrackingView order={order} text={text} />;
  }

  // The title needs only the id from the props, and the refresh button sits outside the body, so
  // both are present in each state, even while loading or after a failure.
  return (
    <ScreenScaffold
      title={text.title.replace('{id}', orderId)}
      bodyClassName="tracking__body"
      actions={
        <button
          type="button"
          className="app-bar__action"
          aria-label={text.refresh}
          onClick={refresh}
        >
          <Icon svg={refreshIcon} />
        </button>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
