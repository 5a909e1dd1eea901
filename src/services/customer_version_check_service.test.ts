/*
 * Runs the version parsing, the comparison and the update check against scripted answers for the
 * two documents. `checkWith` ties one installed version to those answers and hands back the
 * service with its fakes; a case then awaits `check` and compares the result, or null. The first
 * two tables pin the parsing and ordering that the later cases rest on. `lines` collects debug
 * output, which tells a silent failure from a logged one, and the timeout cases run on fake timers
 * that are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo } from '../platform/fakes/fake_app_info';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { DOCUMENT_TIMEOUT_MS } from '../api/operation';
import { CustomerVersionCheckService, isOlderThan, parts } from './customer_version_check_service';
import {
  APP_VERSION_URL,
  notesJson,
  type ScriptedAnswer,
  scriptedApi,
  WHATS_NEW_URL,
} from '../api/static_documents.fixtures';

const lines = captureDebugLog();

const APK_URL = 'https://downloads.test/kelvora.apk';

/**
 * Without `notesAnswer` the notes address is left out of the script altogether instead of being
 * mapped to undefined; cases that do so expect no notes in the result.
 */
function checkWith(installed: string, versionAnswer: ScriptedAnswer, notesAnswer?: ScriptedAnswer) {
  const { api, requests } = scriptedApi({
    [APP_VERSION_URL]: versionAnswer,
    ...(notesAnswer === undefined ? {} : { [WHATS_NEW_URL]: notesAnswer }),
  });
  const appInfo = new FakeAppInfo();
  appInfo.installedVersion = installed;
  return { service: new CustomerVersionCheckService(api, appInfo), appInfo, requests };
}

/**
 * A null minimum goes out as a JSON null, not as a missing key, and the cases below expect it to
 * act as no minimum.
 */
const versionDocument = (minimum: string | null, apkUrl: string | null = APK_URL) => ({
  body: JSON.stringify({ minCustomerVersion: minimum, customerApkUrl: apkUrl }),
});

describe('parts', () => {
  // In "3-beta.1" the first piece is not a whole number and gives 0, the second gives 1, and one
  // zero is padded on: [0, 1, 0]. The leading space in " 1.2" fails the pattern too, although
  // `Number(' 1')` alone would give 1.
  it.each([
    { version: '1.2', numbers: [1, 2, 0] },
    { version: '', numbers: [0, 0, 0] },
    { version: '1.2.3.4', numbers: [1, 2, 3, 4] },
    { version: '1.3-beta', numbers: [1, 0, 0] },
    { version: '3-beta.1', numbers: [0, 1, 0] },
    { version: '1..2', numbers: [1, 0, 2] },
    { version: '1.10.0', numbers: [1, 10, 0] },
    { version: ' 1.2', numbers: [0, 2, 0] },
  ])('reads "$version" as $numbers', ({ version, numbers }) => {
    expect(parts(version)).toEqual(numbers);
  });
});

describe('isOlderThan', () => {
  it.each([
    { a: '1.9.0', b: '1.10.0', older: true },
    { a: '1.10.0', b: '1.9.0', older: false },
    { a: '1.2', b: '1.2.0', older: false },
    { a: '1.2.0', b: '1.2', older: false },
    { a: '1.2.3.1', b: '1.2.3.9', older: false },
    { a: '1.2.2.9', b: '1.2.3', older: true },
    { a: '1.2.9', b: '1.10.0', older: true },
    { a: '1.10.0', b: '1.9.9', older: false },
    { a: '0.9', b: '1', older: true },
    { a: '2.0', b: '2.0.0', older: false },
    { a: '', b: '0.0.1', older: true },
  ])('$a older than $b: $older', ({ a, b, older }) => {
    expect(isOlderThan(a, b)).toBe(older);
  });
});

describe('CustomerVersionCheckService.check', () => {
  // Runs after a failed case as well, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A forced update targets the minimum even when the notes describe something newer: 1.2.9
  // against 1.10.0 differs at 2 - 10, so the target is 1.10.0 and not 1.10.1. Notes for 1.2.9
  // itself are dropped, yet the update stays forced. An optional target keeps the spelling of the
  // notes, "2.0".
  it.each([
    {
      name: 'below the minimum, notes for a newer version kept',
      installed: '1.2.9',
      minimum: '1.10.0',
      notes: notesJson('1.10.1', 'Live tracking'),
      result: { targetVersion: '1.10.0', isForced: true, notesVersion: '1.10.1' },
    },
    {
      name: 'below the minimum, notes not newer than the installed version dropped',
      installed: '1.2.9',
      minimum: '1.10.0',
      notes: notesJson('1.2.9', 'Faster menu'),
      result: { targetVersion: '1.10.0', isForced: true, notesVersion: undefined },
    },
    {
      name: 'below the minimum, without notes',
      installed: '1.2.9',
      minimum: '1.10.0',
      notes: undefined,
      result: { targetVersion: '1.10.0', isForced: true, notesVersion: undefined },
    },
    {
      name: 'no minimum, notes for a newer version',
      installed: '1.4.2',
      minimum: null,
      notes: notesJson('1.5.0', 'Dark theme'),
      result: { targetVersion: '1.5.0', isForced: false, notesVersion: '1.5.0' },
    },
    {
      name: 'at the minimum, notes for a newer version',
      installed: '1.9.9',
      minimum: '1.9.9',
      notes: notesJson('2.0', 'Dark theme'),
      result: { targetVersion: '2.0', isForced: false, notesVersion: '2.0' },
    },
  ])('gives an update when $name', async ({ installed, minimum, notes, result }) => {
    const notesAnswer = notes === undefined ? undefined : { body: notes };
    const { service } = checkWith(installed, versionDocument(minimum), notesAnswer);
    const answer = await service.check();
    expect(answer).toMatchObject({
      currentVersion: installed,
      targetVersion: result.targetVersion,
      apkUrl: APK_URL,
      isForced: result.isForced,
    });
    // The optional chain would also give undefined for a null answer, but the match above has
    // already ruled that out.
    expect(answer?.whatsNew?.version).toBe(result.notesVersion);
  });

  it('carries no installer address when the document names none', async () => {
    // The document sends an empty address and the result must have none. `check` passes the
    // address on as it gets it, so the empty string has to be turned into undefined while the
    // document is read.
    const { service } = checkWith('1.0.0', versionDocument('2.0.0', ''));
    const answer = await service.check();
    expect(answer?.isForced).toBe(true);
    expect(answer?.apkUrl).toBeUndefined();
  });

  // 2.0 and 2.0.0 both parse to [2, 0, 0], so neither the minimum nor the notes count as newer.
  // The unreadable notes name 1.5.0, which is above the installed 1.4.2: had they been accepted,
  // an optional update would come back instead of null.
  it.each([
    { name: 'above the minimum', installed: '1.10.0', minimum: '1.9.9', notes: undefined },
    {
      name: 'at the minimum written shorter',
      installed: '2.0',
      minimum: '2.0.0',
      notes: undefined,
    },
    {
      name: 'notes for the same version written longer',
      installed: '2.0',
      minimum: '2.0.0',
      notes: notesJson('2.0.0', 'Faster menu'),
    },
    {
      name: 'notes for an older version',
      installed: '1.5.0',
      minimum: '',
      notes: notesJson('1.4.2', 'Faster menu'),
    },
    { name: 'unreadable notes', installed: '1.4.2', minimum: null, notes: '{"version":"1.5.0"}' },
  ])('gives nothing when $name', async ({ installed, minimum, notes }) => {
    const notesAnswer = notes === undefined ? undefined : { body: notes };
    const { service } = checkWith(installed, versionDocument(minimum), notesAnswer);
    expect(await service.check()).toBeNull();
  });

  it.each<{ name: string; answer: ScriptedAnswer }>([
    { name: 'a refused connection', answer: { refuse: true } },
    { name: 'an error status', answer: { status: 500, body: '{"error":"down"}' } },
    {
      name: 'a success other than 200',
      answer: { status: 202, body: '{"minCustomerVersion":"9"}' },
    },
    { name: 'a body that is not JSON', answer: { body: '<html>Wi-Fi sign-in</html>' } },
    { name: 'a list', answer: { body: '["9.0.0"]' } },
    { name: 'a mistyped minimum', answer: { body: '{"minCustomerVersion":9}' } },
  ])('gives nothing, without a message, on $name', async ({ answer }) => {
    // The notes for 9.0 would be enough for an optional update of 1.0.0, so null proves that they
    // are ignored once the version document fails.
    const { service, requests } = checkWith('1.0.0', answer, { body: notesJson('9.0', 'New') });
    expect(await service.check()).toBeNull();
    expect(lines).toEqual([]);
    // The notes are asked for alongside, and count for nothing without the version document.
    expect(requests.map((request) => request.url).sort()).toEqual(
      [APP_VERSION_URL, WHATS_NEW_URL].sort(),
    );
  });

  it('gives nothing when the installed version cannot be read', async () => {
    const { service, appInfo, requests } = checkWith('1.0.0', versionDocument('2.0.0'));
    appInfo.failWith = new Error('package manager unavailable');
    expect(await service.check()).toBeNull();
    // `check` reads the installed version before it starts either request, so this failure leaves
    // the network untouched.
    expect(requests).toEqual([]);
  });

  it('gives nothing once the app-version document has taken five seconds', async () => {
    vi.useFakeTimers();
    const { service } = checkWith('1.0.0', { hang: true });
    // Null is the expected result, so the variable starts as something else to tell an unfinished
    // check from one that ended with null.
    let answer: unknown = 'pending';
    void service.check().then((result) => (answer = result));
    // Stops one millisecond short of the limit, so the next step shows that the wait ends exactly
    // there and not earlier.
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS - 1);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('goes on without notes that do not come within five seconds', async () => {
    vi.useFakeTimers();
    const { service } = checkWith('1.0.0', versionDocument('2.0.0'), { hang: true });
    const answer = service.check();
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS);
    expect(await answer).toMatchObject({ isForced: true, targetVersion: '2.0.0' });
    expect((await answer)?.whatsNew).toBeUndefined();
    // Unlike a late version document, late notes do leave a debug line. `check` logs nothing
    // itself, so the line comes from loading the notes.
    expect(lines).toEqual([expect.stringMatching(/^\[WhatsNew\] ApiClientError: .*timed out$/)]);
  });
});
