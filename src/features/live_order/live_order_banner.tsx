import { Suspense, type ComponentProps, type ComponentType } from 'react';
import { LiveOrderProvider } from '../../stores/live_order_provider';
import type { LiveOrderCard } from './live_order_card';
import type { RatingCardProps } from './live_order_rating_card';
import { useWatch } from '../../core/store_hooks';

/**
 * The followed order above every screen; nothing while no order is followed. The card itself
 * (`Card`) is loaded when an order is first followed, so the first screen does not carry it.
 */
export function LiveOrderBanner({
  Card,
  RatingCard,
  onOpenTracking,
}: {
  Card: ComponentType<ComponentProps<typeof LiveOrderCard>>;
  RatingCard: ComponentType<RatingCardProps>;
  onOpenTracking: (orderId: string) => void;
}) {
  const live = useWatch(LiveOrderProvider);
  const orderId = live.orderId;
  if (orderId === null) return null;
  return (
    <Suspense fallback={null}>
      <Card live={live} orderId={orderId} RatingCard={RatingCard} onOpenTracking={onOpenTracking} />
    </Suspense>
  );
}
