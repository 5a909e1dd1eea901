import type { AppVersionDocument } from '../models/app_version_document';
import type { RatingSummary } from '../models/offer';
import type { Product } from '../models/product';
import type { WhatsNew } from '../models/whats_new';
import type { ApiService } from '../api/api_service';
import type { Resource, ResourceCache } from '../core/resource_cache';
import type { KeptCatalogue } from './kept_catalogue';
import { outletStatusResource } from './outlet_status_provider';

/** The operations whose first answers a launch asks for ahead of the screens. */
export type LaunchAnswers = Pick<
  ApiService,
  | 'fetchAppVersionDocument'
  | 'fetchWhatsNew'
  | 'fetchCafeMenuProducts'
  | 'fetchGroceryProducts'
  | 'getRatingSummary'
>;

type LaunchApi = LaunchAnswers & Pick<ApiService, 'getOutletStatus'>;

export interface LaunchListeners {
  onMenu: (products: readonly Product[]) => void;
  onCatalogue: () => void;
  /** The catalogue kept on the device, when there is one. */
  onKept?: (kept: KeptCatalogue) => void;
}

/**
 * The requests whose answers the first screens need, sent at launch while the splash shows
 * instead of when each screen is made: the app-version document and the release notes (for the
 * update gate, and the notes again for the first main screen's sheet), the outlet status, the
 * menu and the stock list, and the outlet's rating (the menu's header). The screens and stores
 * still ask as they always have, through `answers`: each first ask of a key takes the launch's
 * answer (waiting for it while it is on its way, and then sharing its failure), a launch
 * request that had already failed is made again by that ask, and every later ask goes to the
 * backend. The menu and the stock list kept on the device are read first (`restoreKept`), so
 * that their requests name the kept answers' tags. A signed-in customer's referral summary is
 * not among them: the referral store asks for it as soon as the saved session has loaded, which
 * the launch starts (`AppRoot.askEarly`).
 */
export class LaunchRequests {
  private readonly appVersion: Resource<AppVersionDocument | null>;
  private readonly whatsNew: Resource<WhatsNew>;
  private readonly menu: Resource<Product[]>;
  private readonly stock: Resource<Product[]>;
  private readonly rating: Resource<RatingSummary>;
  readonly answers: LaunchAnswers;
  private kept: Promise<KeptCatalogue | null> | undefined;

  constructor(
    private readonly api: LaunchApi,
    private readonly resources: ResourceCache,
    private readonly restoreKept: (() => Promise<KeptCatalogue | null>) | null = null,
  ) {
    // Without a kept catalogue to read first, the requests leave at once.
    const afterKept = <T>(load: () => Promise<T>) =>
      restoreKept === null ? load : () => this.keptCatalogue().then(load);
    this.appVersion = {
      key: 'document:app-version',
      load: () => api.fetchAppVersionDocument(),
    };
    this.whatsNew = { key: 'document:whats-new', load: () => api.fetchWhatsNew() };
    this.menu = { key: 'catalogue:cafe', load: afterKept(() => api.fetchCafeMenuProducts()) };
    this.stock = { key: 'catalogue:grocery', load: afterKept(() => api.fetchGroceryProducts()) };
    this.rating = {
      key: 'rating-summary',
      load: async () => {
        const summary = await api.getRatingSummary();
        // The client's fallback for a failure: asked again by the header.
        if (summary === null) throw new Error('No rating summary');
        return summary;
      },
    };
    this.answers = {
      fetchAppVersionDocument: () => resources.take(this.appVersion),
      fetchWhatsNew: () => resources.take(this.whatsNew),
      fetchCafeMenuProducts: () => resources.take(this.menu),
      fetchGroceryProducts: () => resources.take(this.stock),
      getRatingSummary: () => resources.take(this.rating).catch(() => null),
    };
  }

  /** The kept catalogue, read once; a failed read counts as none. */
  private keptCatalogue(): Promise<KeptCatalogue | null> {
    this.kept ??= (this.restoreKept?.() ?? Promise.resolve(null)).catch(() => null);
    return this.kept;
  }

  /**
   * Sends every request. `onMenu` gets the menu as soon as it has been read, and `onCatalogue`
   * is told once the menu and the stock list have both come (they are then in hand for their
   * first asker). The notes serve two askers: the update gate, which looks for a newer version,
   * and the first main screen, which shows them when they are due.
   */
  start({ onMenu, onCatalogue, onKept }: LaunchListeners): void {
    const { resources } = this;
    void this.keptCatalogue().then((kept) => {
      if (kept !== null) onKept?.(kept);
    });
    void resources.prefetch(this.appVersion);
    void resources.prefetch(this.whatsNew, 2);
    void resources.prefetch(outletStatusResource(this.api));
    const menu = resources.prefetch(this.menu);
    const stock = resources.prefetch(this.stock);
    void resources.prefetch(this.rating);
    menu.then(onMenu, () => {});
    Promise.all([menu, stock]).then(onCatalogue, () => {});
  }
}
