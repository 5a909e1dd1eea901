/*
 * Starts the app on its splash with one dish in the kept menu and the menu request failing, then
 * checks the strip drawn over that dish. The helper fixes the clock, stores the kept answer, runs
 * out the splash and returns once the kept dish is on screen, so a case has only to choose the age
 * and the language. The kept and the fresh menu hold different dishes, so a dish's name tells
 * which of the two is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../app/test_app';
import type { AppLanguage } from '../../constants/enums';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { encodeKeptAnswer, KEPT_ANSWER_KEYS } from '../../services/kept_answers';
import { readableTime } from '../../utils/readable_time';
import { SPLASH_MS } from '../start/splash_screen';
import { keptMenuTexts } from './kept_menu_texts';

captureDebugLog();

afterEach(() => {
  vi.useRealTimers();
});

const NOW = new Date(2026, 11, 20, 20, 37).getTime();
const DAY = 24 * 60 * 60 * 1000;
const keptDish = { id: 1, name: 'Veg Biryani', price: 180, category: 'Biryani', active: true };
const freshDish = { id: 2, name: 'Egg Roll', price: 60, category: 'Rolls', active: true };

/** A start on the splash with a menu kept `age` ago, the menu request failing. */
async function startWithKeptMenu(age: number, language: AppLanguage = 'english') {
  // Faked before the app is drawn, so that ages count from NOW; the clock still moves with real
  // time, which the find queries need to poll.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
  const app = renderApp({
    firstRoute: 'splash',
    stored: {
      ...(language === 'bengali' && { app_language: 'Bengali' }),
      [KEPT_ANSWER_KEYS.menu]: encodeKeptAnswer({
        etag: '"m1"',
        arrivedAt: NOW - age,
        text: JSON.stringify([keptDish]),
      }),
    },
    backend: { menu: [freshDish], failing: ['menu/items'] },
  });
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
  await screen.findByText('Veg Biryani');
  return app;
}

describe('the strip over a kept menu', () => {
  it.each<{ language: AppLanguage; age: number; outOfDate: boolean }>([
    { language: 'english', age: 5 * 60_000, outOfDate: false },
    { language: 'bengali', age: 5 * 60_000, outOfDate: false },
    { language: 'english', age: 8 * DAY, outOfDate: true },
    { language: 'bengali', age: 8 * DAY, outOfDate: true },
  ])(
    'says when the menu shown arrived when offline, in $language, kept $age ms',
    async ({ language, age, outOfDate }) => {
      await startWithKeptMenu(age, language);
      const text = keptMenuTexts[language];
      const time = readableTime(new Date(NOW - age).toISOString(), new Date(), language);
      const offline = text.offline.replace('{time}', time);
      // Five minutes gives the offline sentence alone; eight days adds the second after one space,
      // as the strip joins them.
      const shown = outOfDate ? `${offline} ${text.outOfDate}` : offline;
      expect((await screen.findByText(shown)).closest('[role="status"]')).not.toBeNull();
      expect(screen.queryByText("Couldn't load the menu. Check your connection.")).toBeNull();
    },
  );

  it('goes once "Retry" loads the fresh menu, which replaces the kept one', async () => {
    const { backend } = await startWithKeptMenu(8 * DAY);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Emptied before the tap, because the tap itself starts the new load.
    backend.failing = [];
    fireEvent.click(retry);
    await screen.findByText('Egg Roll');
    // "Egg Roll" comes only from the backend, so finding it means the load is over and absence can
    // be checked without waiting.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Veg Biryani')).toBeNull();
  });
});
