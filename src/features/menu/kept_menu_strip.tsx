import { ProductProvider } from '../../stores/product_provider';
import { useWatch } from '../../core/store_hooks';
import { useLanguage, useTexts } from '../../ui/use_texts';
import { readableTime } from '../../utils/readable_time';
import { keptMenuTexts } from './kept_menu_texts';
import './kept_menu_strip.css';

/**
 * The slim strip under the app bar while the menu shown is not a fresh one: the last load could
 * not reach the backend (with "Retry", which keeps the menu drawn while it loads), or the menu
 * arrived so long ago that it may be out of date.
 */
export default function KeptMenuStrip() {
  const products = useWatch(ProductProvider);
  const text = useTexts(keptMenuTexts);
  const language = useLanguage();
  const arrivedAt = products.menuArrivedAt;
  const now = Date.now();
  const offline = products.menuUnreachable && arrivedAt !== null;
  const outOfDate = products.menuMayBeOutOfDate(now);
  if (!offline && !outOfDate) return null;
  const sentences = [
    offline &&
      text.offline.replace(
        '{time}',
        readableTime(new Date(arrivedAt).toISOString(), new Date(now), language),
      ),
    outOfDate && text.outOfDate,
  ].filter(Boolean);
  return (
    <div className="kept-menu-strip" role="status">
      <span className="kept-menu-strip__text">{sentences.join(' ')}</span>
      {offline && (
        <button
          type="button"
          className="text-button kept-menu-strip__retry touch-target"
          disabled={products.isRefreshing}
          onClick={() => void products.refresh()}
        >
          {text.retry}
        </button>
      )}
    </div>
  );
}
