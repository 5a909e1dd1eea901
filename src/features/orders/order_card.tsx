import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import rupeeIcon from '@material-symbols/svg-400/outlined/currency_rupee.svg?raw';
import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import scooterIcon from '@material-symbols/svg-400/outlined/moped.svg?raw';
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg?raw';
import { isFinalOrderStatus, Order, orderStatusColor, orderStatusLabel } from '../../models/order';
import { formatPrice } from '../../utils/money';
import { Icon } from '../../ui/icon';
import './order_card.css';

/**
 * One order of the history: status, amount, savings, lines and address. "Track Order" shows
 * while the order is under way, when the card is given `onTrack`.
 */
export function OrderCard({
  order,
  onTrack,
}: {
  order: Order;
  onTrack?: (orderId: string) => void;
}) {
  const heading = `Order #${order.orderId}`;
  const items = order.items ?? [];
  return (
    <article className="order-card" aria-label={heading}>
      <div className="order-card__head">
        <h2 className="order-card__id">{heading}</h2>
        <span
          className="order-card__status"
          style={{ background: orderStatusColor(order.orderStatus, 'history') }}
        >
          {orderStatusLabel(order.orderStatus)}
        </span>
      </div>
      <p className="order-card__fact">
        <Icon svg={calendarIcon} size={16} />
        {order.orderDate}
      </p>
      <p className="order-card__fact">
        <Icon svg={rupeeIcon} size={16} />
        {`Amount: ${Order.formattedAmount(order)}`}
      </p>
      {order.savings !== undefined && order.savings > 0 && (
        <p className="order-card__fact order-card__savings">
          <Icon svg={savingsIcon} size={16} />
          {`Savings: ${Order.formattedSavings(order)}`}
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
          className="outlined-button order-card__track"
          onClick={() => onTrack(order.orderId)}
        >
          <Icon svg={scooterIcon} size={20} />
          Track Order
        </button>
      )}
    </article>
  );
}
