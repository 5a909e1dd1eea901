import type { AppVersionDocument } from '../models/app_version_document';
import type { RatingSummary } from '../models/offer';
import type { Product } from '../models/product';
import type { WhatsNew } from '../models/whats_new';
import type { ApiService } from '../api/api_service';
import type { Resource, ResourceCache } from '../core/resource_cache';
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
}

/**
 * The requests whose answers the first screens need, sent at launch while the splash shows
 * instead of when each screen is made: the app-version document and the release notes (for the
 * update gate, and the notes again for the first main screen's sheet), the outlet status, the
 * menu and the stock list, and the outlet's rating (the menu's header). The screens and stores
 * still ask as they always have, through `answers`: each first ask of a key takes the launch's
 * answer (waiting for it while it is on its way, and then sharing its failure), a launch
 * request that had already failed is made again by that ask, and every later ask goes to the
 * backend. A signed-in customer's referral summary is not among them: the referral store asks
 * for it as soon as the saved session has loaded, which the launch starts (`AppRoot.askEarly`).
 */
export class LaunchRequests {
  private readonly appVersion: Resource<AppVersionDocument | null>;
  private readonly whatsNew: Resource<WhatsNew>;
  private readonly menu: Resource<Product[]>;
  private readonly stock: Resource<Product[]>;
  private readonly rating: Resource<RatingSummary>;
  readonly answers: LaunchAnswers;

  constructor(
    private readonly api: LaunchApi,
    private readonly resources: ResourceCache,
  ) {
    this.appVersion = {
      key: 'document:app-version',
      load: () => api.fetchAppVersionDocument(),
    };
    this.whatsNew = { key: 'document:whats-new', load: () => api.fetchWhatsNew() };
    this.menu = { key: 'catalogue:cafe', load: () => api.fetchCafeMenuProducts() };
    this.stock = { key: 'catalogue:grocery', load: () => api.fetchGroceryProducts() };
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

  /**
   * Sends every request. `onMenu` gets the menu as soon as it has been read, and `onCatalogue`
   * is told once the menu and the stock list have both come (they are then in hand for their
   * first asker). The notes serve two askers: the update gate, which looks for a newer version,
   * and the first main screen, which shows them when they are due.
   */
  start({ onMenu, onCatalogue }: LaunchListeners): void {
    const { resources } = this;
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
