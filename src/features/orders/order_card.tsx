/*
 * Turns one `Order` into an article with its facts, lines and buttons, worded in the reader's
 * language. The texts hold placeholders that the card fills from the order and its formatters.
 * Optional rows depend on the order's data alone, while the buttons also depend on which callbacks
 * the parent passes. The card holds no order state of its own: taps are reported upwards, and a
 * busy flag comes back down as a prop.
 */
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import rupeeIcon from '@material-symbols/svg-400/outlined/currency_rupee.svg?raw';
import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import scooterIcon from '@material-symbols/svg-400/outlined/moped.svg?raw';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg?raw';
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg?raw';
import { orderStatusTexts } from '../../core/order_status_texts';
import { defineTexts } from '../../core/texts';
import { isFinalOrderStatus, Order, orderStatusColor } from '../../models/order';
import { formatPrice } from '../../utils/money';
import { Icon } from '../../ui/icon';
import { useTexts } from '../../ui/use_texts';
import './order_card.css';

/**
 * Each placeholder may appear once per text, because the card fills it with a string `replace`,
 * which changes only the first match. Both languages must use the same placeholder names.
 */
export const orderCardTexts = defineTexts({
  english: {
    heading: 'Order #{id}',
    amount: 'Amount: {amount}',
    savings: 'Savings: {amount}',
    track: 'Track Order',
  },
  bengali: {
    heading: 'অর্ডার #{id}',
    amount: 'মোট: {amount}',
    savings: 'আপনি বাঁচিয়েছেন: {amount}',
    track: 'অর্ডার ট্র্যাক করুন',
  },
});

/** The card's "Order again" button: its label, whether it is busy, and what it does. */
export interface OrderAgainButton {
  /**
   * Drawn as given, so the parent must pass it already translated.
   */
  label: string;
  /**
   * While true the button stays visible but disabled, so another tap cannot start a second run.
   */
  busy: boolean;
  /**
   * Gets the whole order rather than its id, unlike `onTrack` and `onOpen`.
   */
  run: (order: Order) => void;
}

/**
 * One order of the history: status, placing time (`placedAt`, the raw `orderDate` unless given),
 * amount, savings, lines and address. "Track Order" shows while the order is under way, when the
 * card is given `onTrack`; a tap elsewhere on the card calls `onOpen`.
 */
export function OrderCard({
  order,
  placedAt = order.orderDate,
  onTrack,
  onOpen,
  orderAgain,
}: {
  order: Order;
  /**
   * Shown exactly as passed; the card neither parses nor formats it.
   */
  placedAt?: string;
  onTrack?: (orderId: string) => void;
  /**
   * Its presence also adds the `order-card--opens` class; without it a tap on the card does
   * nothing.
   */
  onOpen?: (orderId: string) => void;
  /**
   * Even when given, the button is left out for an order without lines.
   */
  orderAgain?: OrderAgainButton;
}) {
  const text = useTexts(orderCardTexts);
  const statusNames = useTexts(orderStatusTexts);
  // Serves as both the visible heading and the article's accessible name, so `K-101` gives "Order
  // #K-101" in both places.
  const heading = text.heading.replace('{id}', order.orderId);
  // A missing list counts as an empty one, so one length check covers both cases for the lines and
  // for the "Order again" button.
  const items = order.items ?? [];
  return (
    <article
      className={onOpen ? 'order-card order-card--opens' : 'order-card'}
      aria-label={heading}
      onClick={(event) => {
        // Clicks on the inner buttons bubble up to here. `closest` also recognises a tap on the
        // icon inside a button, where the target is the icon and not the button itself; without
        // this test, tracking an order would open it too.
        if (onOpen && !(event.target as Element).closest('button')) onOpen(order.orderId);
      }}
    >
      <div className="order-card__head">
        <h2 className="order-card__id">{heading}</h2>
        <span
          className="order-card__status"
          style={{ background: orderStatusColor(order.orderStatus, 'history') }}
        >
          {statusNames[order.orderStatus]}
        </span>
      </div>
      <p className="order-card__fact">
        <Icon svg={calendarIcon} size={16} />
        {placedAt}
      </p>
      <p className="order-card__fact">
        <Icon svg={rupeeIcon} size={16} />
        {text.amount.replace('{amount}', Order.formattedAmount(order))}
      </p>
      {order.savings !== undefined && order.savings > 0 && (
        <p className="order-card__fact order-card__savings">
          <Icon svg={savingsIcon} size={16} />
          {text.savings.replace('{amount}', Order.formattedSavings(order))}
        </p>
      )}
      {items.length > 0 && (
        <>
          <hr className="order-card__divider" />
          <ul className="order-card__lines">
            {items.map((item, index) => (
              <li key={index} className="order-card__line">
                <span className="order-card__quantity">{`${item.quantity}×`}</span>
                <span className="order-card__product">{item.productName}</span>
                <span>{formatPrice(item.totalPrice)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      {order.deliveryAddress !== undefined && (
        <p className="order-card__address">
          <Icon svg={locationIcon} size={16} />
          <span className="order-card__address-text">{order.deliveryAddress}</span>
        </p>
      )}
      {onTrack && !isFinalOrderStatus(order.orderStatus) && (
        <button
          type="button"
          className="outlined-button touch-target order-card__track"
          onClick={() => onTrack(order.orderId)}
        >
          <Icon svg={scooterIcon} size={20} />
          {text.track}
        </button>
      )}
      {orderAgain && items.length > 0 && (
        <button
          type="button"
          className="outlined-button touch-target order-card__again"
          disabled={orderAgain.busy}
          onClick={() => orderAgain.run(order)}
        >
          <Icon svg={replayIcon} size={20} />
          {orderAgain.label}
        </button>
      )}
    </article>
  );
}
