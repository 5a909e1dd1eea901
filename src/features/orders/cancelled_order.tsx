import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import { Order } from '../../models/order';
import { Icon } from '../../ui/icon';
import './cancelled_order.css';

/** Why the order was cancelled, by who cancelled it. */
export function cancelReasonText(order: Pick<Order, 'cancelledBy' | 'cancelReason'>): string {
  switch (order.cancelledBy) {
    case 'CUSTOMER':
      return 'You cancelled this order.';
    case 'NO_RIDER':
      return 'Sorry — no delivery partner was available to bring your order.';
    case 'RESTAURANT':
      return order.cancelReason
        ? `Kelvora cancelled your order: ${order.cancelReason}`
        : 'Kelvora had to cancel your order. Sorry for the trouble.';
    default:
      return 'This order was cancelled.';
  }
}

/**
 * A cancelled order: the red mark, its number and amount, why it was cancelled and, when the
 * outlet's side cancelled it, the refund line. Without the order itself (the customer's own
 * cancellation whose answer could not be read) it says what it knows.
 */
export function CancelledOrderView({ orderId, order }: { orderId: string; order: Order | null }) {
  const reason = order ?? { cancelledBy: 'CUSTOMER' };
  const refunded = reason.cancelledBy === 'RESTAURANT' || reason.cancelledBy === 'NO_RIDER';
  return (
    <div className="cancelled-order">
      <Icon svg={cancelIcon} size={80} className="cancelled-order__icon" />
      <h2 className="cancelled-order__title">Order Cancelled</h2>
      <p className="cancelled-order__id">{`Order #${orderId}`}</p>
      {order !== null && <strong>{Order.formattedAmount(order)}</strong>}
      <p className="cancelled-order__reason">{cancelReasonText(reason)}</p>
      {refunded && (
        <p className="cancelled-order__refund">
          If you paid online, the amount will be refunded to your account.
        </p>
      )}
    </div>
  );
}
