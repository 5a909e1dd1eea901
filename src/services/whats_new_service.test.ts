/*
 * Checks the three steps of the release notes: fetching them, deciding whether they are due for
 * the installed version, and recording that they were shown. Each scene joins a scripted backend
 * answer, a fake key-value store and a fake installed version, so a case can tell from the
 * recorded requests and writes how far the decision went. Failures are expected to end as null or
 * false with one captured debug line.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppInfo } from '../platform/fakes/fake_app_info';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import {
  notesJson,
  type ScriptedAnswer,
  scriptedApi,
  WHATS_NEW_URL,
} from '../api/static_documents.fixtures';
import {
  fetchWhatsNew,
  markWhatsNewSeen,
  WHATS_NEW_SEEN_VERSION_KEY,
  whatsNewDue,
} from './whats_new_service';

/**
 * The cases compare this array as a whole, so a single extra debug line makes them fail.
 */
const lines = captureDebugLog();

/**
 * Without `seen` the store starts without the key, as on a device where no notes have been shown;
 * with it, the key holds that version.
 */
function scene(installed: string, notesAnswer: ScriptedAnswer, seen?: string) {
  const { api, requests } = scriptedApi({ [WHATS_NEW_URL]: notesAnswer });
  const store = new FakeKeyValueStore(
    seen === undefined ? {} : { [WHATS_NEW_SEEN_VERSION_KEY]: seen },
  );
  const appInfo = new FakeAppInfo();
  appInfo.installedVersion = installed;
  return { api, requests, store, appInfo };
}

describe('fetchWhatsNew', () => {
  it.each<{ name: string; answer: ScriptedAnswer; line: RegExp }>([
    { name: 'a refused connection', answer: { refuse: true }, line: /could not reach the server$/ },
    { name: 'an error status', answer: { status: 404, body: '' }, line: /failed with status 404$/ },
    { name: 'an empty body', answer: { body: '' }, line: /wrong shape/ },
    { name: 'text that is not JSON', answer: { body: 'soon' }, line: /not JSON$/ },
    { name: 'a note without "en"', answer: { body: '{"version":"1","items":[{}]}' }, line: /"en"/ },
  ])('gives null after a debug line on $name', async ({ answer, line }) => {
    const { api } = scene('1.0.0', answer);
    expect(await fetchWhatsNew(api)).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^\[WhatsNew\] ApiClientError: /)]);
    expect(lines[0]).toMatch(line);
  });
});

describe('whatsNewDue', () => {
  it('gives the notes written for the installed version, writing nothing yet', async () => {
    // The seen version 1.4.2 differs from the installed 1.5.0, and the notes carry 1.5.0 and one
    // item, so every check in whatsNewDue passes.
    const { api, store, appInfo } = scene(
      '1.5.0',
      { body: notesJson('1.5.0', 'Dark theme') },
      '1.4.2',
    );
    const notes = await whatsNewDue(store, appInfo, api);
    expect(notes?.items).toEqual([{ en: 'Dark theme', bn: 'Dark theme' }]);
    // Deciding must not mark the notes as seen; that is left to markWhatsNewSeen, so notes that
    // were never shown stay due.
    expect(store.writes).toEqual([]);
  });

  it('does not fetch the notes again once they were shown for the installed version', async () => {
    const { api, requests, store, appInfo } = scene(
      '1.5.0',
      { body: notesJson('1.5.0', 'Dark theme') },
      '1.5.0',
    );
    expect(await whatsNewDue(store, appInfo, api)).toBeNull();
    // The stored version equals the installed one, so whatsNewDue returns before it reaches the
    // backend.
    expect(requests).toEqual([]);
  });

  it.each([
    { name: 'older notes', notes: notesJson('1.4.2', 'Faster menu') },
    { name: 'newer notes', notes: notesJson('1.6.0', 'Faster menu') },
    { name: 'notes for the version written longer', notes: notesJson('1.5.0.0', 'Faster menu') },
    { name: 'notes for the version written shorter', notes: notesJson('1.5', 'Faster menu') },
    { name: 'notes without items', notes: notesJson('1.5.0') },
  ])('is not due for $name', async ({ notes }) => {
    // No seen version is stored, so the null has to come from the notes themselves: a version text
    // other than 1.5.0, or an empty list of items.
    const { api, store, appInfo } = scene('1.5.0', { body: notes });
    expect(await whatsNewDue(store, appInfo, api)).toBeNull();
    expect(store.writes).toEqual([]);
  });

  it.each([
    {
      name: 'the store',
      breakIt: (s: ReturnType<typeof scene>) => {
        s.store.failing = true;
      },
    },
    {
      name: 'the package information',
      breakIt: (s: ReturnType<typeof scene>) => {
        s.appInfo.failWith = new Error('no package');
      },
    },
  ])('is not due, after a debug line, when $name fails', async ({ breakIt }) => {
    const broken = scene('1.5.0', { body: notesJson('1.5.0', 'Dark theme') });
    breakIt(broken);
    expect(await whatsNewDue(broken.store, broken.appInfo, broken.api)).toBeNull();
    // The prefix "Error" instead of "ApiClientError" shows that the failure came from the store or
    // the package information, not from the fetch, whose own catch logs its errors.
    expect(lines).toEqual([expect.stringMatching(/^\[WhatsNew\] Error: /)]);
  });
});

describe('markWhatsNewSeen', () => {
  it('stores the version of the notes shown, so they are not due again', async () => {
    const { api, store, appInfo, requests } = scene('1.5.0', { body: notesJson('1.5.0', 'New') });
    const notes = await whatsNewDue(store, appInfo, api);
    expect(notes).not.toBeNull();
    // An expect does not narrow the type, so this return is what lets the compiler accept `notes`
    // below.
    if (notes === null) return;
    expect(await markWhatsNewSeen(store, notes)).toBe(true);
    expect(store.values.get(WHATS_NEW_SEEN_VERSION_KEY)).toBe('1.5.0');
    expect(await whatsNewDue(store, appInfo, api)).toBeNull();
    // The first whatsNewDue made the one request. The second found 1.5.0 stored and made none.
    expect(requests).toHaveLength(1);
  });

  it('gives false after a debug line when the store refuses the write', async () => {
    const store = new FakeKeyValueStore();
    store.failing = true;
    // An empty list of items does no harm here, because markWhatsNewSeen reads only the version.
    expect(await markWhatsNewSeen(store, { version: '1.5.0', items: [] })).toBe(false);
    expect(lines).toEqual(['[WhatsNew] Error: store unavailable']);
  });
});
