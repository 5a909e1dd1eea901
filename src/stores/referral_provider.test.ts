/*
 * Checks `ReferralProvider` on a real resource cache, with a fake backend whose answers each test
 * releases itself. Each `getReferral` call leaves its resolver in `answers`, so `answers[0]`
 * settles the first load and `answers[1]` the second, in whatever order the test picks. A released
 * answer reaches the store through promise callbacks and the cache's listeners, so tests wait for
 * `settle` or for the pending call before they read the getters. The count of `notified` calls
 * shows which changes were passed on to listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { Foreground } from '../core/poller';
import { ResourceCache } from '../core/resource_cache';
import { type ReferralApi, ReferralProvider } from './referral_provider';

const downloadPage = 'https://kelvora.example/download';

/** A store on a fake backend whose referral answers the test resolves by hand. */
function setUp(api: Partial<ReferralApi> = {}) {
  const answers: Array<(summary: JsonObject | null) => void> = [];
  // Entries of `api` are spread last and replace the defaults, so a test can give its own
  // `applyReferralCode` while `getReferral` stays under the control of `answers`.
  const backend = {
    getReferral: vi.fn<ReferralApi['getReferral']>(
      () => new Promise((resolve) => answers.push(resolve)),
    ),
    applyReferralCode: vi.fn<ReferralApi['applyReferralCode']>(async () => ({})),
    ...api,
  };
  const resources = new ResourceCache(new Foreground());
  const store = new ReferralProvider(backend, resources, downloadPage, async () => 'visitor-1');
  const notified = vi.fn();
  // Added before a phone is set, so the counts below include the notification that `setPhone`
  // sends by itself.
  store.addListener(notified);
  return { store, backend, answers, notified };
}

/** Lets the answers handed to the store's awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReferralProvider', () => {
  // With no phone set there is no summary to read: texts come back null, numbers as their
  // fallbacks and flags as false, while the invite is built from the app's own text and the
  // download page.
  it('gives the defaults before any answer', () => {
    const { store } = setUp();
    expect({
      code: store.code,
      points: store.points,
      pointsPerReferral: store.pointsPerReferral,
      friendDiscount: store.friendDiscount,
      maxRedeemPerOrder: store.maxRedeemPerOrder,
      expiryDays: store.expiryDays,
      expiringSoon: store.expiringSoon,
      friendsJoined: store.friendsJoined,
      friendsRewarded: store.friendsRewarded,
      canEnterCode: store.canEnterCode,
      referredByCode: store.referredByCode,
      firstOrderDiscountPending: store.firstOrderDiscountPending,
      shareText: store.shareText,
    }).toEqual({
      code: null,
      points: 0,
      pointsPerReferral: 30,
      friendDiscount: 30,
      maxRedeemPerOrder: 50,
      expiryDays: 90,
      expiringSoon: 0,
      friendsJoined: 0,
      friendsRewarded: 0,
      canEnterCode: false,
      referredByCode: null,
      firstOrderDiscountPending: false,
      shareText: {
        english: `Order tasty food from Kelvora, Kestapur! Download the app: ${downloadPage}`,
        bengali: `কেস্টাপুরের কেলভোরা থেকে মজার খাবার অর্ডার করুন! অ্যাপটি ডাউনলোড করুন: ${downloadPage}`,
      },
    });
  });

  // Truncation goes toward zero, so -3.7 reads as -3, where rounding down would give -4.
  it.each([
    { summary: { points: 12.9 }, read: (s: ReferralProvider) => s.points, value: 12 },
    { summary: { points: -3.7 }, read: (s: ReferralProvider) => s.points, value: -3 },
    {
      summary: { friendDiscount: null },
      read: (s: ReferralProvider) => s.friendDiscount,
      value: 30,
    },
    {
      summary: { friendDiscount: '40' },
      // A numeric string is not parsed: '40' gives the fallback 30.
      read: (s: ReferralProvider) => s.friendDiscount,
      value: 30,
    },
    {
      summary: { canEnterCode: 'true' },
      // Only the boolean `true` sets a flag; a truthy string does not.
      read: (s: ReferralProvider) => s.canEnterCode,
      value: false,
    },
    { summary: { canEnterCode: true }, read: (s: ReferralProvider) => s.canEnterCode, value: true },
    { summary: { code: 42 }, read: (s: ReferralProvider) => s.code, value: null },
    { summary: { code: 'ASHA30' }, read: (s: ReferralProvider) => s.code, value: 'ASHA30' },
    {
      summary: { shareText: 'Join me' },
      // The backend's own invite goes out as it wrote it, whatever the language.
      read: (s: ReferralProvider) => s.shareText,
      value: { english: 'Join me', bengali: 'Join me' },
    },
  ])('reads $summary as $value', async ({ summary, read, value }) => {
    const { store, answers } = setUp();
    store.setPhone('9876543210');
    answers[0]?.(summary);
    await settle();
    expect(read(store)).toEqual(value);
  });

  it('loads once for the same phone, and forgets the summary at once on sign-out', async () => {
    const { store, backend, answers, notified } = setUp();
    store.setPhone('9876543210');
    store.setPhone('9876543210');
    expect(backend.getReferral).toHaveBeenCalledOnce();
    answers[0]?.({ points: 20 });
    await settle();
    expect(store.points).toBe(20);
    // One notification comes from the first `setPhone` and one from the answer; the repeated
    // `setPhone` returns before it notifies or loads.
    expect(notified).toHaveBeenCalledTimes(2);

    store.setPhone(null);
    expect(store.points).toBe(0);
    expect(notified).toHaveBeenCalledTimes(3);
    expect(backend.getReferral).toHaveBeenCalledOnce();
  });

  it('keeps the summary when a refresh gives none, without a notification', async () => {
    const { store, answers, notified } = setUp();
    store.setPhone('9876543210');
    answers[0]?.({ points: 20 });
    await settle();
    const refreshing = store.refresh();
    // `refresh` must have asked the backend before it first yields, or there would be no second
    // resolver here and the await below would hang. The null answer makes the resource's load
    // throw, which `refresh` swallows.
    answers[1]?.(null);
    await refreshing;
    expect(store.points).toBe(20);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('does not load while signed out', async () => {
    const { store, backend } = setUp();
    await store.refresh();
    expect(backend.getReferral).not.toHaveBeenCalled();
  });

  it('drops an answer for a phone that is no longer the current one', async () => {
    const { store, answers } = setUp();
    store.setPhone('9876543210');
    store.setPhone('9123456780');
    // The current phone's answer comes first and the earlier phone's last, so a store that took
    // whichever came latest would show 99.
    answers[1]?.({ points: 5 });
    answers[0]?.({ points: 99 });
    await settle();
    expect(store.points).toBe(5);
  });

  it('sends a friend code trimmed with the visitor id and takes the whole answer', async () => {
    const { store, backend, answers, notified } = setUp({
      applyReferralCode: vi.fn<ReferralApi['applyReferralCode']>(async () => ({
        canEnterCode: false,
        referredByCode: 'ASHA30',
        firstOrderDiscountPending: true,
      })),
    });
    store.setPhone('9876543210');
    answers[0]?.({ canEnterCode: true, points: 10 });
    await settle();

    await store.applyCode('  ASHA30 ');
    expect(backend.applyReferralCode).toHaveBeenCalledWith('ASHA30', 'visitor-1');
    expect([store.canEnterCode, store.referredByCode, store.firstOrderDiscountPending]).toEqual([
      false,
      'ASHA30',
      true,
    ]);
    // The answer to the code carries no points, so the earlier 10 is gone and the fallback 0
    // shows: the summary is replaced, not merged.
    expect(store.points).toBe(0);
    // `setPhone`, the loaded summary and the applied code's answer give one notification each.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('passes a refused code on and keeps the summary', async () => {
    const { store, answers } = setUp({
      applyReferralCode: () => Promise.reject(new Error('That code is not valid')),
    });
    store.setPhone('9876543210');
    answers[0]?.({ canEnterCode: true });
    await settle();
    // The rejection leaves `applyCode` before it writes to the cache, so the summary loaded above
    // still stands.
    await expect(store.applyCode('NOPE')).rejects.toThrow('That code is not valid');
    expect(store.canEnterCode).toBe(true);
  });
});
