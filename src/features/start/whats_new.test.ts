/*
 * Tests when the release notes open, against a fake platform and a stubbed API. Each case builds
 * its own host, runs `show` and then looks at three traces: the key-value store, the calls to the
 * API and `keyOnOpen`, which gets an entry only when the sheet opens. Together they pin the order:
 * check the stored version, fetch, store, then open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WhatsNew } from '../../models/whats_new';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { fakePlatform } from '../../platform/fakes/fake_platform';
import { WHATS_NEW_SEEN_VERSION_KEY } from '../../services/whats_new_service';
import { maybeShowWhatsNew } from './whats_new';

/**
 * Gathers the debug lines, the only trace a swallowed failure leaves.
 */
const lines = captureDebugLog();

// The fake platform's installed version is 1.0.0.
const notesFor = (version: string, count = 1): WhatsNew => ({
  version,
  items: Array.from({ length: count }, (_, index) => ({ en: `Note ${index}`, bn: `নোট ${index}` })),
});

/** The main screen as the release notes see it; `opened` holds what the key said as it opened. */
function host(options: {
  notes?: WhatsNew | Error;
  stored?: Record<string, string>;
  shown?: boolean;
}) {
  const platform = fakePlatform(options.stored);
  // One entry per opening, so its length counts the openings and its content shows what was stored
  // by then.
  const keyOnOpen: Array<string | undefined> = [];
  const fetchWhatsNew = vi.fn(async () => {
    const notes = options.notes ?? notesFor('1.0.0');
    // An Error given as the notes makes the fetch reject, standing for a phone without a
    // connection.
    if (notes instanceof Error) throw notes;
    return notes;
  });
  const showBottomSheet = vi.fn(async () => {
    // Read at the moment of opening: had the sheet opened before the write, this would push
    // undefined instead of '1.0.0'.
    keyOnOpen.push(platform.keyValueStore.values.get(WHATS_NEW_SEEN_VERSION_KEY));
    return undefined;
  });
  return {
    platform,
    fetchWhatsNew,
    keyOnOpen,
    show: () =>
      maybeShowWhatsNew({
        navigator: { showBottomSheet },
        // `??` replaces only a missing value, so an explicit false stays false.
        isShown: () => options.shown ?? true,
        platform,
        api: { fetchWhatsNew },
      }),
  };
}

describe('maybeShowWhatsNew', () => {
  it("opens the installed version's notes once the version is stored", async () => {
    const { show, keyOnOpen } = host({});
    await show();
    expect(keyOnOpen).toEqual(['1.0.0']);
  });

  // '1.0' does not count as '1.0.0'. Nothing may be stored in these cases, or the right notes
  // would later be taken as seen.
  it.each([
    { case: 'notes of a newer version', notes: notesFor('1.1.0') },
    { case: 'the same version written otherwise', notes: notesFor('1.0') },
    { case: 'notes without items', notes: notesFor('1.0.0', 0) },
    { case: 'no notes to be had', notes: new Error('offline') },
  ])('shows nothing and stores nothing for $case', async ({ notes }) => {
    const { show, keyOnOpen, platform } = host({ notes });
    await show();
    expect(keyOnOpen).toEqual([]);
    expect(platform.keyValueStore.writes).toEqual([]);
  });

  it('does not fetch the notes once they were shown for the installed version', async () => {
    const { show, keyOnOpen, fetchWhatsNew } = host({
      stored: { [WHATS_NEW_SEEN_VERSION_KEY]: '1.0.0' },
    });
    await show();
    expect(fetchWhatsNew).not.toHaveBeenCalled();
    expect(keyOnOpen).toEqual([]);
  });

  it('shows notes of a version that came since the last ones were seen', async () => {
    const { show, keyOnOpen } = host({ stored: { [WHATS_NEW_SEEN_VERSION_KEY]: '0.9.0' } });
    await show();
    expect(keyOnOpen).toEqual(['1.0.0']);
  });

  it('keeps the notes due, unshown, when the version cannot be stored', async () => {
    const { show, keyOnOpen, platform } = host({});
    // Only the write fails, so the notes are found due first and the failure comes just before the
    // opening.
    vi.spyOn(platform.keyValueStore, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(show()).resolves.toBeUndefined();
    expect(keyOnOpen).toEqual([]);
    expect(lines).toEqual(['[WhatsNew] Error: disk full']);
  });

  it('stores the version but opens nothing over a screen that has gone', async () => {
    const { show, keyOnOpen, platform } = host({ shown: false });
    await show();
    expect(keyOnOpen).toEqual([]);
    // The write comes before the check of the screen, so these notes count as seen though no sheet
    // opened.
    expect(platform.keyValueStore.values.get(WHATS_NEW_SEEN_VERSION_KEY)).toBe('1.0.0');
  });
});
