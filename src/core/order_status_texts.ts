import type { OrderStatus } from '../constants/enums';
import { defineTexts } from './texts';

/**
 * The customer's name for each order status: one table for every screen that shows a status
 * (the history card, the order's page, the live card, the tracking screen and its timeline).
 */
export const orderStatusTexts = defineTexts({
  english: {
    newOrder: 'Order Placed',
    preparing: 'Preparing',
    ready: 'Ready for Pickup',
    pending: 'Pending',
    assigned: 'Rider Assigned',
    accepted: 'Rider On The Way',
    pickedUp: 'Out for Delivery',
    delivered: 'Delivered',
    cancelled: 'Cancelled',
  } satisfies Record<OrderStatus, string>,
  bengali: {
    newOrder: 'অর্ডার দেওয়া হয়েছে',
    preparing: 'তৈরি হচ্ছে',
    ready: 'পিকআপের জন্য তৈরি',
    pending: 'অপেক্ষায় আছে',
    assigned: 'রাইডার ঠিক হয়েছে',
    accepted: 'রাইডার আসছেন',
    pickedUp: 'ডেলিভারির পথে',
    delivered: 'ডেলিভারি হয়েছে',
    cancelled: 'বাতিল হয়েছে',
  },
});
