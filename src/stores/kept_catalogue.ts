import type { ApiService } from '../api/api_service';
import type { Product } from '../models/product';
import type { KeptAnswers } from '../services/kept_answers';

/** A kept menu older than this is shown as possibly out of date. */
export const KEPT_MENU_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The catalogue kept on the device: each source that was kept and still reads, else null. */
export interface KeptCatalogue {
  menu: Product[] | null;
  stock: Product[] | null;
  /** When the kept menu arrived; null without one. */
  menuArrivedAt: number | null;
}

export type KeptCatalogueApi = Pick<
  ApiService,
  'restoreCafeMenuProducts' | 'restoreGroceryProducts'
>;

/**
 * Reads the kept menu and stock list and hands them to the backend client, whose next requests
 * then name their tags (a 304 gives back these very products). Null when neither is kept.
 */
export async function restoreKeptCatalogue(
  kept: KeptAnswers,
  api: KeptCatalogueApi,
): Promise<KeptCatalogue | null> {
  const [menuAnswer, stockAnswer] = await Promise.all([kept.read('menu'), kept.read('stock')]);
  const menu = menuAnswer && api.restoreCafeMenuProducts(menuAnswer);
  const stock = stockAnswer && api.restoreGroceryProducts(stockAnswer);
  if (!menu && !stock) return null;
  return { menu, stock, menuArrivedAt: menu ? (menuAnswer?.arrivedAt ?? null) : null };
}
