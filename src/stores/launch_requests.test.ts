import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../models/product';
import { makeProduct } from '../models/product.fixtures';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { Foreground } from '../core/poller';
import { ResourceCache } from '../core/resource_cache';
import { CustomerVersionCheckService } from '../services/customer_version_check_service';
import { whatsNewDue } from '../services/whats_new_service';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { LaunchRequests } from './launch_requests';
import { OutletStatusProvider } from './outlet_status_provider';
import { ProductProvider } from './product_provider';

captureDebugLog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const INSTALLED = '1.5.0';
const notes = { version: INSTALLED, items: [{ en: 'Faster menu', bn: 'দ্রুত মেনু' }] };
const dal = makeProduct({ productName: 'Dal' });

type Operation =
  | 'fetchAppVersionDocument'
  | 'fetchWhatsNew'
  | 'fetchCafeMenuProducts'
  | 'fetchGroceryProducts'
  | 'getRatingSummary'
  | 'getOutletStatus';

/**
 * A backend client that counts its calls by operation; an operation named in `failOnce` fails
 * (or, for the rating, gives nothing) the first time it is asked.
 */
function fakeApi(failOnce: Operation[] = []) {
  const calls: Operation[] = [];
  const answer = async <T>(operation: Operation, value: T, failure: () => T): Promise<T> => {
    calls.push(operation);
    if (failOnce.includes(operation) && calls.filter((c) => c === operation).length === 1) {
      return failure();
    }
    return value;
  };
  const offline = () => {
    throw new Error('offline');
  };
  const api = {
    fetchAppVersionDocument: () =>
      answer(
        'fetchAppVersionDocument',
        { minCustomerVersion: '', customerApkUrl: undefined },
        offline,
      ),
    fetchWhatsNew: () => answer('fetchWhatsNew', notes, offline),
    fetchCafeMenuProducts: () => answer<Product[]>('fetchCafeMenuProducts', [dal], offline),
    fetchGroceryProducts: () => answer<Product[]>('fetchGroceryProducts', [], offline),
    getRatingSummary: () => answer('getRatingSummary', { average: 4.4, count: 12 }, () => null),
    getOutletStatus: () =>
      answer('getOutletStatus', { open: false, message: 'Closed', minOrder: 0 }, () => null),
  };
  return { api, calls };
}

/** The first screens as they ask, each through the launch's answers. */
function setUp(failOnce: Operation[] = []) {
  const { api, calls } = fakeApi(failOnce);
  const resources = new ResourceCache(new Foreground());
  const launch = new LaunchRequests(api, resources);
  const appInfo = { version: async () => INSTALLED };
  const screens = {
    gate: () => new CustomerVersionCheckService(launch.answers, appInfo).check(),
    notesSheet: () => whatsNewDue(new FakeKeyValueStore(), appInfo, launch.answers),
    products: new ProductProvider(launch.answers),
    outlet: new OutletStatusProvider(api, resources),
    header: () => launch.answers.getRatingSummary(),
  };
  return { launch, calls, screens };
}

/** Starts the launch as the app's root does: the catalogue goes to the store once both came. */
function startLaunch({ launch, screens }: ReturnType<typeof setUp>) {
  const menus: Array<readonly Product[]> = [];
  launch.start({
    onMenu: (menu) => menus.push(menu),
    onCatalogue: () => void screens.products.showLaunchCatalogue(),
  });
  return menus;
}

const CATALOGUE: readonly Operation[] = ['fetchCafeMenuProducts', 'fetchGroceryProducts'];

describe('LaunchRequests', () => {
  it("sends the first screens' requests at once, and their first asks take those answers without asking again", async () => {
    const app = setUp();
    const { calls, screens } = app;
    const menus = startLaunch(app);
    expect([...calls].sort()).toEqual([
      'fetchAppVersionDocument',
      'fetchCafeMenuProducts',
      'fetchGroceryProducts',
      'fetchWhatsNew',
      'getOutletStatus',
      'getRatingSummary',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(menus).toEqual([[dal]]);
    // In the store before any menu asks: the first menu draws it in its first frame.
    expect(screens.products).toMatchObject({ products: [dal], hasLoaded: true, isLoading: false });

    // The gate finds no update; the notes, due for this version, still come for the sheet.
    expect(await screens.gate()).toBeNull();
    expect(await screens.notesSheet()).toEqual(notes);
    await screens.products.loadForMenu();
    screens.outlet.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.outlet.open).toBe(false);
    expect(await screens.header()).toEqual({ average: 4.4, count: 12 });
    expect(calls).toHaveLength(6);

    // Every later ask is the backend's again, a later menu's load too.
    await screens.products.loadForMenu();
    await screens.gate();
    expect(calls).toHaveLength(6 + 4);
    screens.outlet.stop();
  });

  // The notes had two askers, the gate and the sheet: each asks again.
  it.each<[string, Operation[], number]>([
    ['the version document', ['fetchAppVersionDocument'], 1],
    ['the release notes', ['fetchWhatsNew'], 2],
    ['the menu', ['fetchCafeMenuProducts'], 1],
    ['the stock list', ['fetchGroceryProducts'], 1],
    ['the rating', ['getRatingSummary'], 1],
  ])('asks again for %s when the launch could not get it', async (_what, failing, askers) => {
    const app = setUp(failing);
    const { calls, screens } = app;
    startLaunch(app);
    await vi.advanceTimersByTimeAsync(0);
    // A catalogue the launch could not read whole is not shown: the menu loads it itself.
    const catalogueFailed = failing.some((operation) => CATALOGUE.includes(operation));
    expect(screens.products.hasLoaded).toBe(!catalogueFailed);

    expect(await screens.gate()).toBeNull();
    expect(await screens.notesSheet()).toEqual(notes);
    await screens.products.loadForMenu();
    expect(screens.products).toMatchObject({ products: [dal], menuFailed: false });
    expect(await screens.header()).toEqual({ average: 4.4, count: 12 });
    for (const operation of failing) {
      expect(calls.filter((call) => call === operation)).toHaveLength(1 + askers);
    }
    expect(calls).toHaveLength(6 + failing.length * askers);
  });

  it.each<[string, Operation[]]>([
    ['does not ask for it again when it came at launch', []],
    ['asks for it again when the launch got none', ['getOutletStatus']],
  ])("follows the outlet's status: %s", async (_what, failOnce) => {
    const app = setUp(failOnce);
    const { calls, screens } = app;
    startLaunch(app);
    await vi.advanceTimersByTimeAsync(0);
    screens.outlet.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.outlet.open).toBe(false);
    expect(calls.filter((call) => call === 'getOutletStatus')).toHaveLength(1 + failOnce.length);
    screens.outlet.stop();
  });
});
