/*
 * Draws the order history page from the state of the order store. The screen takes the phone
 * number from the user store, observes the history for it while shown, and turns the store's
 * loading flag, error and list into one of four bodies. Pulling the list down and the retry button
 * go through the same reload, whose outcome comes back through the watched store, not as a return
 * value. The list draws a window of rows and leaves what a tap does to callbacks from the screen.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import type { Order } from '../../models/order';
import { OrderProvider } from '../../stores/order_provider';
import { UserService } from '../../stores/user_service';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../core/navigator';
import { OrderCard, type OrderAgainButton } from './order_card';
import { orderAgainTexts, useOrderAgain } from './order_again_action';
import { readableTime } from '../../utils/readable_time';
import { useInLanguage, useLanguage, useTexts } from '../../ui/use_texts';
import { useRowWindow, WindowRow } from '../../ui/row_window';
import { usePullToRefresh } from '../../ui/pull_to_refresh';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useWatch } from '../../core/store_hooks';
import { defineTexts } from '../../core/texts';
import './orders_screen.css';

export const ordersScreenTexts = defineTexts({
  english: {
    title: 'My Orders',
    loading: 'Loading your orders',
    retry: 'Retry',
    emptyTitle: 'No orders yet',
    emptyText: 'Start shopping to see your orders here',
  },
  bengali: {
    title: 'আমার অর্ডার',
    loading: 'আপনার অর্ডারগুলো লোড হচ্ছে',
    retry: 'আবার চেষ্টা করুন',
    emptyTitle: 'এখনও কোনো অর্ডার নেই',
    emptyText: 'কেনাকাটা শুরু করুন, আপনার অর্ডার এখানে দেখা যাবে',
  },
});

/** A card's height until it has been drawn and measured. */
const ESTIMATED_CARD_PX = 260;

/**
 * The cards of a history, only those near the visible area in the page (a long history would
 * otherwise draw hundreds of cards at once). Pulling the list down at its top reloads it.
 */
function OrderList({
  orders,
  onRefresh,
  onTrack,
  onOpen,
  orderAgain,
}: {
  orders: readonly Order[];
  onRefresh: () => void;
  onTrack: (orderId: string) => void;
  onOpen: (orderId: string) => void;
  /**
   * One object for the whole list: its `busy` flag reaches every drawn card at the same time.
   */
  orderAgain: OrderAgainButton;
}) {
  const language = useLanguage();
  // The moment the list was drawn: "Today" and "Yesterday" are read against it.
  const now = new Date();
  // Kept until `orders` is a new array, so drawing the list again with the same orders does not
  // hand the row window a new array of keys.
  const keys = useMemo(() => orders.map((order) => order.orderId), [orders]);
  const rowWindow = useRowWindow(keys, ESTIMATED_CARD_PX);
  const pullToRefresh = usePullToRefresh(onRefresh);
  return (
    <div
      ref={rowWindow.scrollRef}
      className="orders__list"
      data-testid="orders-list"
      onScroll={(event) => rowWindow.setScrollTop(event.currentTarget.scrollTop)}
      {...pullToRefresh.handlers}
    >
      {pullToRefresh.indicator}
      <div className="orders__inner" style={{ height: rowWindow.totalHeight }}>
        {rowWindow.rows.map((row) => {
          // Looking up a row's index can give undefined; the check below then draws nothing for
          // that row.
          const order = orders[row.index];
          return (
            order && (
              <WindowRow
                key={row.key}
                index={row.index}
                rowKey={row.key}
                start={row.start}
                tracker={rowWindow.tracker}
                className="orders__row"
              >
                <OrderCard
                  order={order}
                  placedAt={readableTime(order.orderDate, now, language)}
                  onTrack={onTrack}
                  onOpen={onOpen}
                  orderAgain={orderAgain}
                />
              </WindowRow>
            )
          );
        })}
      </div>
    </div>
  );
}

/** The signed-in customer's order history, newest first, loaded afresh on opening. */
export function OrdersScreen() {
  const navigator = useNavigator();
  const orders = useWatch(OrderProvider);
  const inLanguage = useInLanguage();
  const users = useWatch(UserService);
  const orderAgain = useOrderAgain();
  const againLabel = useTexts(orderAgainTexts).orderAgain;
  const text = useTexts(ordersScreenTexts);
  // Null stands for nobody signed in; both the effect and `reload` test for it before they ask for
  // anything.
  const phone = users.currentUser?.phoneNumber ?? null;

  // Signed out, nothing is asked for: the store's list, if any, stays as it is. Observed while
  // shown, so that an order placed meanwhile reloads it.
  useEffect(() => (phone === null ? undefined : orders.observeHistory(phone)), [orders, phone]);
  // Nothing waits for the fetch: the new state arrives through `useWatch(OrderProvider)`, which
  // draws the screen again.
  const reload = () => {
    if (phone !== null) void orders.fetchOrders(phone);
  };

  const list = orders.orders;
  let body: ReactNode;
  // The order of these checks matters. Loading comes first, so the spinner shows even if an old
  // list or error is still in the store; the error comes before the list, so after a failed reload
  // the message shows rather than older orders.
  if (orders.isLoading) {
    body = (
      <div className="centered" role="progressbar" aria-label={text.loading}>
        <span className="progress-ring" />
      </div>
    );
  } else if (orders.error !== null) {
    // The store's error is put into words here, at drawing time, so the message follows the
    // customer's current language.
    body = (
      <div className="centered orders__message">
        <Icon svg={errorIcon} size={64} className="orders__error-icon" />
        <p className="orders__error-text">{inLanguage(orders.error)}</p>
        <button type="button" className="filled-button" onClick={reload}>
          <Icon svg={refreshIcon} size={20} />
          {text.retry}
        </button>
      </div>
    );
  } else if (list.length > 0) {
    body = (
      <OrderList
        orders={list}
        onRefresh={reload}
        onTrack={(orderId) => void navigator.push('orderTracking', { orderId })}
        onOpen={(orderId) => void navigator.push('orderDetails', { orderId })}
        orderAgain={{ label: againLabel, busy: orderAgain.busy, run: orderAgain.run }}
      />
    );
  } else {
    // Reached with no load running, no error and zero orders. That covers a customer who has not
    // ordered yet and also a signed-out one, as long as the store holds no list.
    body = (
      <div className="empty-state orders__message">
        <Icon svg={shoppingBagIcon} size={80} className="orders__empty-icon" />
        <p className="orders__empty-title">{text.emptyTitle}</p>
        <p className="orders__empty-text">{text.emptyText}</p>
      </div>
    );
  }

  return (
    <ScreenScaffold title={text.title}>
      <div className="orders">{body}</div>
    </ScreenScaffold>
  );
}
