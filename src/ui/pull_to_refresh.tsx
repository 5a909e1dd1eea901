import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { type TouchEvent, useRef, useState } from 'react';
import { Icon } from './icon';

/** How far a list must be pulled down at its top to reload it. */
const PULL_TO_REFRESH_PX = 64;

/**
 * Pulling a scrolling list down while it is at its top reloads it: the touch handlers for the
 * list's element, and the indicator to draw at its top while it is pulled.
 */
export function usePullToRefresh(onRefresh: () => void) {
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const [pullDistance, setPullDistance] = useState(0);
  const handlers = {
    onTouchStart(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      if (touch && event.currentTarget.scrollTop <= 0) {
        pull.current = { startY: touch.clientY, distance: 0 };
      }
    },
    onTouchMove(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      if (!pull.current || !touch) return;
      pull.current.distance = Math.max(0, touch.clientY - pull.current.startY);
      setPullDistance(Math.min(pull.current.distance, PULL_TO_REFRESH_PX * 1.5));
    },
    onTouchEnd() {
      const pulled = pull.current?.distance ?? 0;
      pull.current = null;
      setPullDistance(0);
      if (pulled >= PULL_TO_REFRESH_PX) onRefresh();
    },
  };
  const indicator =
    pullDistance > 0 ? (
      <div className="pull-indicator" style={{ height: pullDistance }}>
        <Icon svg={refreshIcon} size={22} />
      </div>
    ) : null;
  return { handlers, indicator };
}
