import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import { defineTexts } from '../../core/texts';
import { Order } from '../../models/order';
import { Icon } from '../../ui/icon';
import { useTexts } from '../../ui/use_texts';
import './cancelled_order.css';

export const cancelledOrderTexts = defineTexts({
  english: {
    title: 'Order Cancelled',
    orderId: 'Order #{id}',
    byCustomer: 'You cancelled this order.',
    noRider: 'Sorry — no delivery partner was available to bring your order.',
    byOutletWithReason: 'Kelvora cancelled your order: {reason}',
    byOutlet: 'Kelvora had to cancel your order. Sorry for the trouble.',
    cancelled: 'This order was cancelled.',
    refund: 'If you paid online, the amount will be refunded to your account.',
  },
  bengali: {
    title: 'অর্ডার বাতিল হয়েছে',
    orderId: 'অর্ডার #{id}',
    byCustomer: 'আপনি এই অর্ডারটি বাতিল করেছেন।',
    noRider: 'দুঃখিত — আপনার অর্ডার পৌঁছে দেওয়ার জন্য কোনো ডেলিভারি রাইডার পাওয়া যায়নি।',
    byOutletWithReason: 'কেলভোরা আপনার অর্ডারটি বাতিল করেছে: {reason}',
    byOutlet: 'কেলভোরাকে আপনার অর্ডারটি বাতিল করতে হয়েছে। অসুবিধার জন্য দুঃখিত।',
    cancelled: 'এই অর্ডারটি বাতিল হয়েছে।',
    refund: 'অনলাইনে টাকা দিয়ে থাকলে সেই টাকা আপনার অ্যাকাউন্টে ফেরত দেওয়া হবে।',
  },
});

type Text = (typeof cancelledOrderTexts)['english'];

/** Why the order was cancelled, by who cancelled it; the outlet's own reason as it sent it. */
export function cancelReasonText(
  order: Pick<Order, 'cancelledBy' | 'cancelReason'>,
  text: Text,
): string {
  switch (order.cancelledBy) {
    case 'CUSTOMER':
      return text.byCustomer;
    case 'NO_RIDER':
      return text.noRider;
    case 'RESTAURANT':
      return order.cancelReason
        ? text.byOutletWithReason.replace('{reason}', order.cancelReason)
        : text.byOutlet;
    default:
      return text.cancelled;
  }
}

/**
 * A cancelled order: the red mark, its number and amount, why it was cancelled and, when the
 * outlet's side cancelled it, the refund line. Without the order itself (the customer's own
 * cancellation whose answer could not be read) it says what it knows.
 */
export function CancelledOrderView({ orderId, order }: { orderId: string; order: Order | null }) {
  const text = useTexts(cancelledOrderTexts);
  const reason = order ?? { cancelledBy: 'CUSTOMER' };
  const refunded = reason.cancelledBy === 'RESTAURANT' || reason.cancelledBy === 'NO_RIDER';
  return (
    <div className="cancelled-order">
      <Icon svg={cancelIcon} size={80} className="cancelled-order__icon" />
      <h2 className="cancelled-order__title">{text.title}</h2>
      <p className="cancelled-order__id">{text.orderId.replace('{id}', orderId)}</p>
      {order !== null && <strong>{Order.formattedAmount(order)}</strong>}
      <p className="cancelled-order__reason">{cancelReasonText(reason, text)}</p>
      {refunded && <p className="cancelled-order__refund">{text.refund}</p>}
    </div>
  );
}
