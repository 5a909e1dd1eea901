import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProduct } from '../models/product.fixtures';
import type { AnalyticsPort } from '../platform/analytics';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeAnalytics } from '../platform/fakes/fake_analytics';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecureRandom } from '../platform/fakes/fake_secure_random';
import { AnalyticsService, MAX_HELD_EVENTS } from './analytics_service';
import { FunnelService, type FunnelStage } from './funnel_service';

let analytics: FakeAnalytics;
let funnel: FunnelService;
let service: AnalyticsService;
let reportedStages: string[];
const lines = captureDebugLog();

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  analytics = new FakeAnalytics();
  reportedStages = [];
  funnel = new FunnelService({
    store: new FakeKeyValueStore(),
    api: {
      reportFunnelStep: async (stage) => {
        reportedStages.push(stage);
        return true;
      },
    },
    random: new FakeSecureRandom(),
    now: () => Date.parse('2025-03-07T06:00:00Z'),
  });
  service = new AnalyticsService({ analytics, funnel });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const paneer = makeProduct({
  id: 42,
  productName: 'Paneer Roll',
  unitPrice: 150,
  discountedUnitPrice: 120,
  productCategory: 'cafe',
});
const mrpOnly = makeProduct({
  id: 7,
  productName: 'Masala Tea',
  unitPrice: 120,
  discountedUnitPrice: 0,
  productCategory: 'fastFood',
});
const noId = makeProduct({ id: undefined, productName: 'Loose Biscuits' });

describe('events', () => {
  it.each<[string, () => void, string, Record<string, unknown>]>([
    [
      'viewCart',
      () => service.viewCart(3, 410.5),
      'view_cart',
      { currency: 'INR', value: 410.5, item_count: 3 },
    ],
    [
      'addToCart with a selling price',
      () => service.addToCart(paneer),
      'add_to_cart',
      {
        items: [
          {
            item_id: '42',
            item_name: 'Paneer Roll',
            item_category: 'cafe',
            price: 120,
            quantity: 1,
          },
        ],
        value: 120,
        currency: 'INR',
      },
    ],
    [
      'addToCart at list price',
      () => service.addToCart(mrpOnly),
      'add_to_cart',
      {
        items: [
          {
            item_id: '7',
            item_name: 'Masala Tea',
            item_category: 'fastFood',
            price: 120,
            quantity: 1,
          },
        ],
        value: 120,
        currency: 'INR',
      },
    ],
    [
      'addToCart of a product without id',
      () => service.addToCart(noId),
      'add_to_cart',
      {
        items: [{ item_name: 'Loose Biscuits', item_category: 'cafe', price: 100, quantity: 1 }],
        value: 100,
        currency: 'INR',
      },
    ],
    [
      'beginCheckout with a code',
      () => service.beginCheckout('WELCOME50', 299),
      'begin_checkout',
      { value: 299, currency: 'INR', coupon: 'WELCOME50' },
    ],
    [
      'beginCheckout without a code',
      () => service.beginCheckout(null, 299),
      'begin_checkout',
      { value: 299, currency: 'INR' },
    ],
    [
      'purchase with a code',
      () => service.purchase('ORD-17', 'WELCOME50', 25, 324),
      'purchase',
      {
        currency: 'INR',
        coupon: 'WELCOME50',
        value: 324,
        shipping: 25,
        transaction_id: 'ORD-17',
        payment_type: 'cod',
      },
    ],
    [
      'purchase without a code',
      () => service.purchase('ORD-18', undefined, 0, 180),
      'purchase',
      { currency: 'INR', value: 180, shipping: 0, transaction_id: 'ORD-18', payment_type: 'cod' },
    ],
    [
      'selectCategory of "All"',
      () => service.selectCategory('cafe', 'All'),
      'select_content',
      { content_type: 'category', item_id: 'cafe/All' },
    ],
    [
      'search with spaces around',
      () => service.search('  chai '),
      'search',
      { search_term: 'chai' },
    ],
    [
      'share',
      () => service.share(paneer),
      'share',
      { content_type: 'product', item_id: '42', method: 'system_share' },
    ],
    [
      'share of a product without id',
      () => service.share(noId),
      'share',
      { content_type: 'product', item_id: 'Loose Biscuits', method: 'system_share' },
    ],
    ['login of a new customer', () => service.login(true), 'sign_up', { method: 'phone_otp' }],
    ['login of a returning one', () => service.login(false), 'login', { method: 'phone_otp' }],
    ['deleteAccount', () => service.deleteAccount(), 'delete_account', {}],
  ])('%s', async (_case, send, name, params) => {
    send();
    await settle();
    expect(analytics.events).toEqual([{ name, params }]);
  });

  it.each(['', '   ', '\t\n'])('search of %j sends nothing', async (term) => {
    service.search(term);
    await settle();
    expect(analytics.events).toEqual([]);
  });
});

describe('funnel stages', () => {
  const cases: Array<[string, () => void, FunnelStage[]]> = [
    ['addToCart', () => service.addToCart(paneer), ['menuBrowse', 'addToCart']],
    [
      'beginCheckout',
      () => service.beginCheckout(null, 100),
      ['menuBrowse', 'addToCart', 'checkout'],
    ],
    ['selectCategory', () => service.selectCategory('cafe', 'Snacks'), ['menuBrowse']],
    ['viewCart', () => service.viewCart(1, 100), []],
    ['purchase', () => service.purchase('ORD-1', null, 0, 100), []],
    ['search', () => service.search('roll'), []],
    ['share', () => service.share(paneer), []],
    ['login', () => service.login(false), []],
    ['deleteAccount', () => service.deleteAccount(), []],
  ];

  it.each(cases)('%s tracks its stages in order, before the event', async (_case, send, stages) => {
    const order: string[] = [];
    vi.spyOn(funnel, 'track').mockImplementation((stage) => {
      order.push(`track ${stage}`);
    });
    const log = analytics.instance()!;
    vi.spyOn(analytics, 'instance').mockReturnValue({
      logEvent: (name, params) => {
        order.push('event');
        return log.logEvent(name, params);
      },
    });
    send();
    await settle();
    expect(order).toEqual([...stages.map((stage) => `track ${stage}`), 'event']);
  });

  it.each<[string, AnalyticsPort]>([
    ['unavailable', { instance: () => null }],
    [
      'throwing',
      {
        instance: () => {
          throw new Error('not started');
        },
      },
    ],
  ])('still reports the stages when analytics is %s', async (_case, port) => {
    service = new AnalyticsService({ analytics: port, funnel });
    service.beginCheckout('WELCOME50', 299);
    service.login(true);
    await settle();
    expect(reportedStages).toEqual(['MENU_BROWSE', 'ADD_TO_CART', 'CHECKOUT']);
    expect(lines).toEqual([]);
  });
});

it('turns a failed logging call into one debug line', async () => {
  analytics.failWith = new Error('quota exceeded');
  service.purchase('ORD-9', null, 0, 100);
  await settle();
  expect(lines).toEqual(['[Analytics] Error: quota exceeded']);
});

describe('before Firebase is up', () => {
  beforeEach(() => {
    analytics.available = false;
  });

  it('holds the events and sends them, in order, once it has started', async () => {
    service.addToCart(paneer);
    service.login(false);
    await settle();
    expect(analytics.events).toEqual([]);

    analytics.available = true;
    service.firebaseStarted();
    service.search('momo');
    await settle();
    expect(analytics.events.map((event) => event.name)).toEqual(['add_to_cart', 'login', 'search']);
  });

  it(`keeps only the last ${MAX_HELD_EVENTS} events`, async () => {
    for (let n = 1; n <= MAX_HELD_EVENTS + 5; n++) service.search(`term ${n}`);
    analytics.available = true;
    service.firebaseStarted();
    await settle();
    const terms = analytics.events.map((event) => event.params.search_term);
    expect(terms).toHaveLength(MAX_HELD_EVENTS);
    expect(terms[0]).toBe('term 6');
    expect(terms.at(-1)).toBe(`term ${MAX_HELD_EVENTS + 5}`);
  });

  it('drops the held events when it cannot start, and holds no more', async () => {
    service.addToCart(paneer);
    service.firebaseFailed();
    service.login(true);
    analytics.available = true;
    service.firebaseStarted();
    await settle();
    expect(analytics.events).toEqual([]);
  });
});
