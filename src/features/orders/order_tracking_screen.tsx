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
import { Order, orderStatusLabel, TRACKING_STEPS } from '../../models/order';
import { orderResource } from '../../stores/live_order_provider';
import { ResourceCache } from '../../core/resource_cache';
import { CancelledOrderView } from './cancelled_order';
import { Icon, type IconSvg } from '../../ui/icon';
import { callRider } from '../live_order/live_order_card';
import { useAppEnvironment } from '../../ui/app_environment';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useRead } from '../../core/store_hooks';
import { useResource } from '../../core/use_resource';
import './order_tracking_screen.css';

const STEP_ICONS: Readonly<Partial<Record<OrderStatus, IconSvg>>> = {
  newOrder: checkCircleIcon,
  preparing: restaurantIcon,
  ready: boxIcon,
  assigned: personPinIcon,
  accepted: runnerIcon,
  pickedUp: scooterIcon,
  delivered: homeIcon,
};

/** What the current step means, under its label. */
const STEP_TEXTS: Readonly<Partial<Record<OrderStatus, string>>> = {
  newOrder: 'We received your order',
  preparing: 'Kitchen is preparing your items',
  ready: 'Your order is packed and ready',
  assigned: 'A delivery rider has been assigned',
  accepted: 'Your rider is heading to the restaurant',
  pickedUp: 'Your order is on its way',
  delivered: 'Enjoy your order!',
};

function RiderInfoCard({ order }: { order: Order }) {
  const { platform } = useAppEnvironment();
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
          Call Rider
        </button>
      )}
    </div>
  );
}

function TrackingView({ order }: { order: Order }) {
  const delivered = order.orderStatus === 'delivered';
  // `pending` has no step of its own: it shows as the first.
  const current = Math.max(0, TRACKING_STEPS.indexOf(order.orderStatus));
  const hasRider = order.riderName !== undefined && order.riderName !== '';
  const awaitsRider = order.orderStatus === 'ready' || order.orderStatus === 'assigned';
  return (
    <div className="tracking">
      <section
        className={delivered ? 'tracking__status tracking__status--delivered' : 'tracking__status'}
        aria-label="Status"
      >
        <Icon svg={delivered ? checkCircleFilledIcon : scooterIcon} size={56} />
        <h2 className="tracking__status-label">{orderStatusLabel(order.orderStatus)}</h2>
        {order.deliveryAddress !== undefined && (
          <p className="tracking__address">{order.deliveryAddress}</p>
        )}
        {order.deliveryOtp && !delivered && (
          <div className="tracking__code">
            <span className="tracking__code-label">Delivery code</span>
            <strong className="tracking__code-value">{order.deliveryOtp}</strong>
            <span className="tracking__code-note">
              Tell this to the rider only when you receive your food
            </span>
          </div>
        )}
        {hasRider ? (
          <RiderInfoCard order={order} />
        ) : (
          awaitsRider && <span className="tracking__rider-soon">Rider would be assigned soon</span>
        )}
      </section>
      <ol className="tracking__card tracking__timeline" aria-label="Progress">
        {TRACKING_STEPS.map((step, index) => {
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
                <span className="tracking__step-label">{orderStatusLabel(step)}</span>
                {stage === 'current' && (
                  <span className="tracking__step-text">{STEP_TEXTS[step]}</span>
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
        <span>Order Total</span>
        <strong className="tracking__total-amount">{Order.formattedAmount(order)}</strong>
      </section>
      <p className="tracking__footer">Status updates automatically every 8 seconds</p>
    </div>
  );
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="centered tracking-error">
      <Icon svg={wifiOffIcon} size={64} className="tracking-error__icon" />
      <p className="tracking-error__text">Could not load order status</p>
      <button type="button" className="filled-button" onClick={onRetry}>
        <Icon svg={refreshIcon} size={20} />
        Retry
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
  const { api } = useAppEnvironment();
  const resources = useRead(ResourceCache);
  const resource = orderResource(api, orderId);
  const entry = useResource(resource);
  const order = entry.error === undefined ? (entry.value ?? null) : null;

  // Manual refreshes still work once the poll has stopped.
  const refresh = () => {
    resources.fetch(resource).catch(() => {});
  };

  let body: ReactNode;
  if (order === null && entry.error === undefined) {
    body = (
      <div className="centered" role="progressbar" aria-label="Loading the order">
        <span className="progress-ring" />
      </div>
    );
  } else if (order === null) {
    body = <ErrorView onRetry={refresh} />;
  } else if (order.orderStatus === 'cancelled') {
    body = <CancelledOrderView orderId={order.orderId} order={order} />;
  } else {
    body = <TrackingView order={order} />;
  }

  return (
    <ScreenScaffold
      title={`Order #${orderId}`}
      bodyClassName="tracking__body"
      actions={
        <button type="button" className="app-bar__action" aria-label="Refresh" onClick={refresh}>
          <Icon svg={refreshIcon} />
        </button>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
