import type { Product } from '../../models/product';

/** About as many rows as a phone shows before the customer scrolls. */
export const FIRST_ROWS = 6;

/** Pictures on their way, kept until they have loaded so that nothing ends their request. */
const loading = new Set<HTMLImageElement>();

/**
 * Asks for the pictures of the menu's first rows now (the list in the order the menu shows it),
 * so that they are in the browser's cache when the rows are drawn: a row's own picture is only
 * asked for once the row has been laid out.
 */
export function preloadDishPictures(listed: readonly Product[]): void {
  const urls = new Set(
    listed.slice(0, FIRST_ROWS).map((product) => product.productImageUrl?.trim() ?? ''),
  );
  urls.delete('');
  for (const url of urls) {
    const image = new Image();
    loading.add(image);
    image.onload = image.onerror = () => loading.delete(image);
    image.src = url;
  }
}
