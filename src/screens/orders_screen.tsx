/*
 * Loads the signed-in customer's orders when the screen opens and shows exactly one of four
 * bodies: a progress ring, an error with a retry button, the list, or an empty message. The order
 * provider holds the list, loading flag and error, and the screen redraws as they change. Opening,
 * retrying and pulling the list down all go through the same `reload`.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import { OrderProvider } from '../providers/order_provider';
import { UserService } from '../services/user_service';
import { Icon } from '../widgets/icon';
import { useNavigator } from '../widgets/navigator';
import { OrderCard } from '../widgets/order_card';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useWatch } from '../widgets/store_hooks';
import './orders_screen.css';

/** How far the list must be pulled down at its top to reload it. */
const PULL_TO_REFRESH_PX = 64;

/** A scrolling list that reloads when pulled down from its top. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  // The ref carries the gesture between touch handlers without a render; the state beside it
  // exists only to draw the indicator.
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const [pullDistance, setPullDistance] = useState(0);
  return (
    <div
      className="orders__list"
      data-testid="orders-list"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // A touch that starts further down the list leaves `pull` null, so the move handler
        // ignores it and normal scrolling goes on. Browsers with elastic scrolling can report a
        // negative `scrollTop`, hence `<=`.
        if (touch && event.currentTarget.scrollTop <= 0) {
          pull.current = { startY: touch.clientY, distance: 0 };
        }
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (!pull.current || !touch) return;
        // Moving above the starting point counts as 0, not as a negative pull.
        pull.current.distance = Math.max(0, touch.clientY - pull.current.startY);
        // Only the drawn height is capped, at 64 × 1.5 = 96 px. A pull of 120 px draws 96 but is
        // still recorded as 120.
        setPullDistance(Math.min(pull.current.distance, PULL_TO_REFRESH_PX * 1.5));
      }}
      onTouchEnd={() => {
        // Read before the ref is cleared. A pull of 40 px closes the indicator and does nothing
        // more; one of 64 px or more also reloads.
        const pulled = pull.current?.distance ?? 0;
        pull.current = null;
        setPullDistance(0);
        if (pulled >= PULL_TO_REFRESH_PX) onRefresh();
      }}
    >
      {pullDistance > 0 && (
        <div className="pull-indicator" style={{ height: pullDistance }}>
          <Icon svg={refreshIcon} size={22} />
        </div>
      )}
      {children}
    </div>
  );
}

/** The signed-in customer's order history, newest first, loaded afresh on opening. */
export function OrdersScreen() {
  const navigator = useNavigator();
  const orders = useWatch(OrderProvider);
  const users = useWatch(UserService);
  const phone = users.currentUser?.phoneNumber ?? null;

  // Signed out, nothing is asked for: the store's list, if any, stays as it is.
  const reload = useCallback(() => {
    if (phone !== null) void orders.fetchOrders(phone);
  }, [orders, phone]);

  // Runs on opening and again when `reload` changes identity, for example when the phone number
  // becomes known. Without the `useCallback` above, each render would make a new `reload` and so
  // fetch again.
  useEffect(() => reload(), [reload]);

  const list = orders.orders;
  let body: ReactNode;
  // The order of these tests matters: loading hides an earlier error or list, and an error hides a
  // list that is still held. "No orders yet" therefore appears only when nothing is loading and
  // nothing has failed.
  if (orders.isLoading) {
    body = (
      <div className="centered" role="progressbar" aria-label="Loading your orders">
        <span className="progress-ring" />
      </div>
    );
  } else if (orders.error !== null) {
    body = (
      <div className="centered orders__message">
        <Icon svg={errorIcon} size={64} className="orders__error-icon" />
        <p className="orders__error-text">{orders.error}</p>
        <button type="button" className="filled-button" onClick={reload}>
          <Icon svg={refreshIcon} size={20} />
          Retry
        </button>
      </div>
    );
  } else if (list.length > 0) {
    body = (
      <PullToRefresh onRefresh={reload}>
        {list.map((order) => (
          <OrderCard
            key={order.orderId}
            order={order}
            onTrack={(orderId) => void navigator.push('orderTracking', { orderId })}
          />
        ))}
      </PullToRefresh>
    );
  } else {
    body = (
      <div className="empty-state orders__message">
        <Icon svg={shoppingBagIcon} size={80} className="orders__empty-icon" />
        <p className="orders__empty-title">No orders yet</p>
        <p className="orders__empty-text">Start shopping to see your orders here</p>
      </div>
    );
  }

  return (
    <ScreenScaffold title="My Orders">
      <div className="orders">{body}</div>
    </ScreenScaffold>
  );
}
