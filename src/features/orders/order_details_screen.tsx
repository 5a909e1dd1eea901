/*
 * Renders the details of one order, taken from its resource entry or, when that has no usable
 * value, from the order history. The screen component settles on one order or null and picks the
 * body: details, a progress ring or a failure message. The details component derives from the
 * status and the lines which sections and buttons appear, and leaves the money rows to the bill
 * component. The order and the main texts are passed down as props, so these parts work on the
 * same copy in the same language.
 */
import type { ReactNode } from 'react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import scooterIcon from '@material-symbols/svg-400/outlined/moped.svg?raw';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg?raw';
import { defineTexts } from '../../core/texts';
import { useNavigator } from '../../core/navigator';
import { useWatch } from '../../core/store_hooks';
import { useResource } from '../../core/use_resource';
import { orderStatusTexts } from '../../core/order_status_texts';
import { isFinalOrderStatus, Order, orderStatusColor } from '../../models/order';
import { orderResource } from '../../stores/live_order_provider';
import { OrderProvider } from '../../stores/order_provider';
import { useAppEnvironment } from '../../ui/app_environment';
import { callOutlet } from '../../ui/call_outlet';
import { Icon } from '../../ui/icon';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useLanguage, useTexts } from '../../ui/use_texts';
import { formatPrice, formatRupees } from '../../utils/money';
import { readableTime } from '../../utils/readable_time';
import { orderAgainTexts, useOrderAgain } from './order_again_action';
import './order_details_screen.css';

/**
 * The placeholders in braces are filled with `replace` where the text is shown. Both languages
 * must keep the same placeholder names, or the value is silently left out and the braces reach the
 * customer.
 */
export const orderDetailsTexts = defineTexts({
  english: {
    title: 'Order #{id}',
    loading: 'Loading the order',
    notLoaded: "Couldn't load this order. Please try again.",
    items: 'Items',
    bill: 'Bill',
    goods: 'Item total',
    delivery: 'Delivery fee',
    promo: 'Promo ({code})',
    points: 'Points ({points})',
    friendDiscount: 'Friend discount',
    total: 'Paid on delivery',
    savings: 'You saved {amount} on this order',
    deliverTo: 'Delivered to',
    deliveryCode: 'Delivery code',
    track: 'Track',
    callOutlet: 'Call the outlet about this order',
  },
  bengali: {
    title: 'অর্ডার #{id}',
    loading: 'অর্ডারটি লোড হচ্ছে',
    notLoaded: 'এই অর্ডারটি লোড করা গেল না। আবার চেষ্টা করুন।',
    items: 'পদ',
    bill: 'বিল',
    goods: 'পদের মোট',
    delivery: 'ডেলিভারি চার্জ',
    promo: 'প্রোমো ({code})',
    points: 'পয়েন্ট ({points})',
    friendDiscount: 'বন্ধুর ছাড়',
    total: 'ডেলিভারির সময় দেওয়া',
    savings: 'এই অর্ডারে আপনি {amount} বাঁচিয়েছেন',
    deliverTo: 'ঠিকানা',
    deliveryCode: 'ডেলিভারি কোড',
    track: 'ট্র্যাক করুন',
    callOutlet: 'এই অর্ডার নিয়ে আউটলেটে ফোন করুন',
  },
});

/**
 * The shape of the English texts stands for either language, so the components below can take
 * whichever one `useTexts` returned. Within this module the name hides the DOM's global `Text`
 * type.
 */
type Text = (typeof orderDetailsTexts)['english'];

/**
 * Expects a positive amount: the sign is put in front of the formatted text, so 60 becomes
 * "−₹60.00". It is the typographic minus, not a hyphen, and the tests compare it character for
 * character.
 */
const minus = (amount: number) => `−${formatRupees(amount, 2)}`;

/** The bill as the order was charged: goods, delivery, the deductions, the total and the saving. */
function Bill({ order, text }: { order: Order; text: Text }) {
  // Pairs of label and formatted amount, in display order. The label also serves as the React key
  // below, so no two rows may share one.
  const rows: Array<[string, string]> = [];
  // An order without a subtotal gets no goods row, since a zero there would be a wrong statement
  // about the order. The delivery row is unconditional and treats a missing charge as zero.
  if (order.subtotal !== undefined) rows.push([text.goods, formatRupees(order.subtotal, 2)]);
  rows.push([text.delivery, formatRupees(order.deliveryCharge ?? 0, 2)]);
  // A missing deduction counts as zero, and zero adds no row. The same test guards the friend
  // discount and the points.
  if ((order.promoDiscount ?? 0) > 0) {
    rows.push([
      text.promo.replace('{code}', order.promoCode ?? ''),
      minus(order.promoDiscount ?? 0),
    ]);
  }
  if ((order.friendDiscount ?? 0) > 0) {
    rows.push([text.friendDiscount, minus(order.friendDiscount ?? 0)]);
  }
  // One number is used both as the count of points and as the rupees taken off, so a point is
  // worth one rupee here: 30 gives "Points (30)" with "−₹30.00". Another rate would need a
  // separate amount.
  if ((order.pointsRedeemed ?? 0) > 0) {
    const points = order.pointsRedeemed ?? 0;
    rows.push([text.points.replace('{points}', String(points)), minus(points)]);
  }
  // The total is not summed from the rows above; it comes from the order through
  // `Order.formattedAmount`, so it stays right when the goods row is left out. An order with
  // amount 330 and delivery charge 16 shows ₹346.00. The saving is likewise the order's own figure
  // and is hidden when missing or zero.
  return (
    <section className="order-details__card" aria-label={text.bill}>
      <h2 className="order-details__heading">{text.bill}</h2>
      <dl className="order-details__bill">
        {rows.map(([label, amount]) => (
          <div key={label} className="order-details__row">
            <dt>{label}</dt>
            <dd>{amount}</dd>
          </div>
        ))}
        <div className="order-details__row order-details__total">
          <dt>{text.total}</dt>
          <dd>{Order.formattedAmount(order)}</dd>
        </div>
      </dl>
      {(order.savings ?? 0) > 0 && (
        <p className="order-details__savings">
          {text.savings.replace('{amount}', Order.formattedSavings(order))}
        </p>
      )}
    </section>
  );
}

/**
 * Expects an order that is already settled; loading and failure are handled by the caller.
 * Sections with missing data are left out rather than shown empty, while the call button stays for
 * every status.
 */
function OrderDetails({ order, text }: { order: Order; text: Text }) {
  const navigator = useNavigator();
  const { platform, settings } = useAppEnvironment();
  const language = useLanguage();
  const orderAgain = useOrderAgain();
  const againLabel = useTexts(orderAgainTexts).orderAgain;
  const statusNames = useTexts(orderStatusTexts);
  // Decides both the delivery code and "Track". For a delivered or cancelled order it is false, so
  // a code still present in the data is not shown.
  const underWay = !isFinalOrderStatus(order.orderStatus);
  // A missing list is treated as an empty one, which removes the items section and also "Order
  // again", as there would be nothing to reorder.
  const items = order.items ?? [];
  // The time is worked out against the clock at each render, so it moves on only when something
  // causes a new render. "Order again" is disabled while its action is busy, which keeps a second
  // tap from starting it twice. The promises of `push` and `callOutlet` are dropped on purpose
  // with `void`, as nothing here waits for them.
  return (
    <div className="order-details">
      <section className="order-details__card order-details__head">
        <span
          className="order-details__status"
          style={{ background: orderStatusColor(order.orderStatus, 'history') }}
        >
          {statusNames[order.orderStatus]}
        </span>
        <span className="order-details__time">
          {readableTime(order.orderDate, new Date(), language)}
        </span>
      </section>
      {underWay && order.deliveryOtp !== undefined && (
        <section className="order-details__card order-details__code">
          <span>{text.deliveryCode}</span>
          <strong>{order.deliveryOtp}</strong>
        </section>
      )}
      {items.length > 0 && (
        <section className="order-details__card" aria-label={text.items}>
          <h2 className="order-details__heading">{text.items}</h2>
          <ul className="order-details__lines">
            {items.map((item, index) => (
              <li key={index} className="order-details__row">
                <span>{`${item.quantity}× ${item.productName}`}</span>
                <span>{formatPrice(item.totalPrice)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <Bill order={order} text={text} />
      {order.deliveryAddress !== undefined && (
        <section className="order-details__card order-details__address">
          <Icon svg={locationIcon} size={20} />
          <div>
            <h2 className="order-details__heading">{text.deliverTo}</h2>
            <p>{order.deliveryAddress}</p>
          </div>
        </section>
      )}
      <div className="order-details__actions">
        {underWay && (
          <button
            type="button"
            className="filled-button"
            onClick={() => void navigator.push('orderTracking', { orderId: order.orderId })}
          >
            <Icon svg={scooterIcon} size={20} />
            {text.track}
          </button>
        )}
        {items.length > 0 && (
          <button
            type="button"
            className="outlined-button"
            disabled={orderAgain.busy}
            onClick={() => orderAgain.run(order)}
          >
            <Icon svg={replayIcon} size={20} />
            {againLabel}
          </button>
        )}
        <button
          type="button"
          className="outlined-button"
          onClick={() => void callOutlet(platform, settings.outletPhone)}
        >
          <Icon svg={callIcon} size={20} />
          {text.callOutlet}
        </button>
      </div>
    </div>
  );
}

/**
 * One order of the customer's: its status and placing time, its lines, the bill as charged,
 * the address, and while it is under way its delivery code and "Track"; "Order again" and a
 * call to the outlet. Shown from the history at once, then as the backend gives it now.
 */
export function OrderDetailsScreen({ orderId }: { orderId: string }) {
  // The hooks run unconditionally before the body is chosen, as React needs the same hook order on
  // every render.
  const { api } = useAppEnvironment();
  const text = useTexts(orderDetailsTexts);
  const history = useWatch(OrderProvider);
  const resource = orderResource(api, orderId);
  const entry = useResource(resource);
  // The resource entry wins unless it carries an error; in that case even a value it still holds
  // is passed over. Next comes the order with this id in the history, and null means neither has
  // it. So a failed request for an order that is in the history still shows that order, with no
  // message.
  const order =
    (entry.error === undefined ? entry.value : undefined) ??
    history.orders.find((each) => each.orderId === orderId) ??
    null;

  // The order is tested before the error, because the history may have supplied one despite the
  // failure. The failure message is therefore reached only when the request failed and the history
  // does not know the order.
  let body: ReactNode;
  if (order !== null) {
    body = <OrderDetails order={order} text={text} />;
  } else if (entry.error === undefined) {
    // Neither an order nor an error: the answer is still awaited. The ring itself has no text, so
    // the label is what a screen reader announces.
    body = (
      <div className="centered" role="progressbar" aria-label={text.loading}>
        <span className="progress-ring" />
      </div>
    );
  } else {
    body = (
      <div className="centered order-details__message">
        <p>{text.notLoaded}</p>
      </div>
    );
  }
  // The title uses the id from the props, not from the order, so it is already right while loading
  // and after a failure.
  return (
    <ScreenScaffold title={text.title.replace('{id}', orderId)} bodyClassName="order-details__body">
      {body}
    </ScreenScaffold>
  );
}
