import { ProductProvider } from '../../stores/product_provider';
import { useWatch } from '../../core/store_hooks';
import { defineTexts } from '../../core/texts';
import { useLanguage, useTexts } from '../../ui/use_texts';
import { readableTime } from '../../utils/readable_time';
import './kept_menu_strip.css';

const texts = defineTexts({
  english: {
    offline: "You're offline. Showing the menu from {time}.",
    outOfDate: 'This menu may be out of date.',
    retry: 'Retry',
  },
  bengali: {
    offline: 'আপনি অফলাইন। {time}-এর মেনু দেখানো হচ্ছে।',
    outOfDate: 'এই মেনুটি হয়তো পুরনো।',
    retry: 'আবার চেষ্টা করুন',
  },
});

/**
 * The slim strip under the app bar while the menu shown is not a fresh one: the last load could
 * not reach the backend (with "Retry", which keeps the menu drawn while it loads), or the menu
 * arrived so long ago that it may be out of date.
 */
export function KeptMenuStrip() {
  const products = useWatch(ProductProvider);
  const text = useTexts(texts);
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
