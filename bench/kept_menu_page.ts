// Bundled on its own and run in a page by kept_menu_bench.ts: the kept menu's write and read
// back through the app's own code and the platform's store (localStorage in the browser).
import { ApiService } from '../src/api/api_service';
import { PreferencesKeyValueStore } from '../src/platform/capacitor/key_value_store';
import { KeptAnswers } from '../src/services/kept_answers';
import { restoreKeptCatalogue } from '../src/stores/kept_catalogue';

export interface KeptMenuRun {
  writeMs: number;
  readMs: number;
  dishes: number;
}

/** Keeps `text` as the menu's answer, then reads it back as a start does, products and all. */
export async function writeAndReadBack(text: string): Promise<KeptMenuRun> {
  const kept = new KeptAnswers(new PreferencesKeyValueStore());
  const api = new ApiService({
    mainOrigin: location.origin,
    ledgerOrigin: location.origin,
    readAuthToken: async () => null,
  });
  const start = performance.now();
  await kept.keep('menu', { etag: '"bench"', text });
  const written = performance.now();
  const catalogue = await restoreKeptCatalogue(kept, api);
  const end = performance.now();
  return { writeMs: written - start, readMs: end - written, dishes: catalogue?.menu?.length ?? 0 };
}
