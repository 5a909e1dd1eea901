/*
 * Drives the update gate on a fake platform and checks when it downloads, when it waits for the
 * customer and when it lets them through. Each test scripts the two documents behind the gate's
 * check, the version demands and the release notes, and then reads the screen along with what the
 * fake downloader, file opener and launcher recorded. Settings such as `holding` or `failWith` are
 * made right after `openGate`, with no await between, because a forced update starts its download
 * as soon as the check has answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type Answer } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { FakeFileDownloader } from '../../platform/fakes/fake_file_downloader';
import { UpdateGateScreen } from './update_gate_screen';

/**
 * One array for the whole file, so tests look for a line in it rather than compare it as a whole.
 */
const lines = captureDebugLog();

afterEach(() => {
  vi.restoreAllMocks();
});

// The fake platform's installed version is 1.0.0.
const APK_URL = 'http://main.test/download/kelvora-1.2.0.apk';
/**
 * The second note has no Bengali text on purpose: the Bengali case below relies on it to show the
 * fallback to English.
 */
const NOTES = {
  version: '1.2.0',
  items: [{ en: 'A faster menu', bn: 'আরও দ্রুত মেনু' }, { en: 'Follow your rider' }],
};
/**
 * Worked out by the fake from the folder and file name the gate is expected to pass, so the tests
 * need not know how the fake lays out its paths.
 */
const APK_PATH = FakeFileDownloader.pathOf({
  folder: 'apk_downloads',
  fileName: 'kelvora_update.apk',
});

/**
 * What the two documents hold for one test. `notes` is the whole body of the release notes; the
 * other fields together form the version document.
 */
interface Documents {
  minCustomerVersion?: string;
  customerApkUrl?: string;
  notes?: unknown;
}

/**
 * Splits a test's documents over the two requests. Left-out `notes` become a 404 rather than an
 * empty body, and a left-out version field is simply absent from its document.
 */
function answersFor({ notes, ...appVersion }: Documents): Record<string, Answer> {
  return {
    'GET menu/config/customer-app-version': { body: appVersion },
    'GET /whats-new.json': notes === undefined ? { status: 404 } : { body: notes },
  };
}

/**
 * The minimum of 1.2.0 is above the installed 1.0.0, which makes the update compulsory.
 */
const FORCED: Documents = { minCustomerVersion: '1.2.0', customerApkUrl: APK_URL };
/**
 * Sets no minimum; only the notes' version, 1.2.0 against the installed 1.0.0, makes this an
 * update, so the customer may put it off.
 */
const OPTIONAL: Documents = { customerApkUrl: APK_URL, notes: NOTES };

/** The gate as the splash leaves it, the only screen, before its check has answered. */
function openGate(documents: Documents, stored: Record<string, string> = {}) {
  return renderApp({
    screen: <UpdateGateScreen />,
    backend: { answers: answersFor(documents) },
    stored,
  });
}

/**
 * The "Call Us" button marks the screen behind the gate: finding it means the customer was let
 * through.
 */
const mainScreen = () => screen.findByRole('button', { name: 'Call Us' });
/**
 * Gives null for a missing button instead of throwing, as the checks for absent buttons need.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('the update gate', () => {
  it('downloads a forced update at once, shows its progress and opens the installer', async () => {
    const app = openGate(FORCED);
    const downloader = app.platform.fileDownloader;
    // Keeps the download open until `finish()` is called, so the states in between can be looked
    // at.
    downloader.holding = true;

    await screen.findByRole('heading', { name: 'Update Required' });
    // Compares `textContent` because a text query collapses white space by default and would lose
    // the line break between the two sentences.
    expect(screen.getByText(/is required/).textContent).toBe(
      'Version 1.2.0 or later is required.\nYour version: 1.0.0',
    );
    expect(screen.getByText('Downloading update…')).toBeTruthy();
    expect(screen.getByText('Connecting…')).toBeTruthy();
    // The list must have exactly one entry, while `toMatchObject` lets that request carry fields
    // not named here.
    expect(downloader.requests).toMatchObject([
      { url: APK_URL, folder: 'apk_downloads', fileName: 'kelvora_update.apk' },
    ]);
    // Neither a way on nor a recheck while the package comes in.
    expect(button('Later')).toBeNull();
    expect(button('Already updated? Recheck')).toBeNull();

    // 0.426 is 42.6 per cent, which the text and the bar both show rounded, as 43.
    act(() => downloader.reportProgress(0.426));
    expect(screen.getByText('43%')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Download progress' });
    expect(bar.getAttribute('aria-valuenow')).toBe('43');

    // The async `act` lets the work that follows the finished download, opening the installer and
    // redrawing, run before the checks.
    await act(async () => downloader.finish());
    expect(screen.getByText('Tap "Update" on the next screen to finish')).toBeTruthy();
    const installer = { path: APK_PATH, mimeType: 'application/vnd.android.package-archive' };
    expect(app.platform.fileOpener.opened).toEqual([installer]);

    fireEvent.click(screen.getByRole('button', { name: "Didn't see it? Tap to continue" }));
    await waitFor(() => expect(app.platform.fileOpener.opened).toEqual([installer, installer]));
    // The recheck returns once the download is over, but "Later" stays away because the update is
    // still compulsory.
    expect(button('Already updated? Recheck')).toBeTruthy();
    expect(button('Later')).toBeNull();
  });

  it('keeps "Connecting…" and an indeterminate bar until a download without a total ends', async () => {
    const app = openGate(FORCED);
    app.platform.fileDownloader.holding = true;
    const bar = await screen.findByRole('progressbar', { name: 'Download progress' });
    // No progress is reported in this test. A progress bar without `aria-valuenow` is how ARIA
    // expresses an unknown amount.
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
    expect(screen.getByText('Connecting…')).toBeTruthy();

    await act(async () => app.platform.fileDownloader.finish());
    expect(screen.getByText('Tap "Update" on the next screen to finish')).toBeTruthy();
    expect(screen.queryByText('Connecting…')).toBeNull();
  });

  it('shows a failed download under "Update Now", which tries again', async () => {
    const app = openGate(FORCED);
    app.platform.fileDownloader.failWith = new Error('connection reset');
    await screen.findByText('Download failed. Tap to retry.');

    // Cleared before the click, so that the second attempt succeeds.
    app.platform.fileDownloader.failWith = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await screen.findByText('Tap "Update" on the next screen to finish');
    // The download the gate started by itself, plus the one from the click.
    expect(app.platform.fileDownloader.requests).toHaveLength(2);
    expect(screen.queryByText('Download failed. Tap to retry.')).toBeNull();
  });

  it('sends the customer to the browser when the installer does not open', async () => {
    const app = openGate(FORCED);
    app.platform.fileOpener.answer = { opened: false, message: 'No activity found' };
    await screen.findByText('Tap "Update" on the next screen to finish');
    // The browser is given the package's web address, not the path of the downloaded file.
    await waitFor(() => expect(app.platform.launcher.opened).toEqual([APK_URL]));
    expect(lines).toContain('Installer did not open: No activity found');
    expect(button('Update Now')).toBeNull();
  });

  it('offers a newer release with its notes, waits for "Update Now" and lets "Later" go on', async () => {
    const app = openGate(OPTIONAL);
    await screen.findByRole('heading', { name: 'New version available' });
    expect(screen.getByText('Kelvora 1.2.0 is here. Your version: 1.0.0')).toBeTruthy();
    expect(button('Update Now')).toBeTruthy();
    // Unlike a forced update, an optional one must not have started a download by the time its
    // heading shows.
    expect(app.platform.fileDownloader.requests).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(await mainScreen()).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'New version available' })).toBeNull();
  });

  it.each([
    {
      language: 'English',
      stored: { app_language: 'English' },
      heading: "What's new",
      notes: ['A faster menu'],
    },
    {
      language: 'Bengali',
      stored: { app_language: 'Bengali' },
      heading: 'নতুন কী আছে',
      // A note without a Bengali text shows its English one.
      notes: ['আরও দ্রুত মেনু', 'Follow your rider'],
    },
  ])('lists the release notes in $language', async ({ stored, heading, notes }) => {
    openGate(OPTIONAL, stored);
    // Goes from the heading up to its section and searches only there, so the same words elsewhere
    // on the screen would not count.
    const section = (await screen.findByRole('heading', { name: heading })).closest('section');
    if (section === null) throw new Error('no notes section');
    for (const note of notes) expect(within(section).getByText(note)).toBeTruthy();
  });

  it('checks again on "Already updated? Recheck" and goes on when nothing is newer', async () => {
    const app = openGate(OPTIONAL);
    fireEvent.click(await screen.findByRole('button', { name: 'Already updated? Recheck' }));
    expect(screen.getByRole('progressbar', { name: 'Checking for updates' })).toBeTruthy();

    // With the notes gone there is neither a minimum nor a release version to compare, and an
    // installer address alone offers no update.
    app.backend.answers = answersFor({ customerApkUrl: APK_URL });
    expect(await mainScreen()).toBeTruthy();
    const checks = app.requests.filter((path) => path === 'menu/config/customer-app-version');
    // One check from opening the gate and one from the button.
    expect(checks).toHaveLength(2);
  });

  it('without an installer address offers only the text, the recheck and the help line', async () => {
    // The minimum still makes the update compulsory, hence no "Later", but without an address
    // there is nothing to download.
    const app = openGate({ minCustomerVersion: '1.2.0' });
    await screen.findByText('A new version of Kelvora is available.');
    expect(button('Update Now')).toBeNull();
    expect(button('Later')).toBeNull();
    expect(button('Already updated? Recheck')).toBeTruthy();
    expect(app.platform.fileDownloader.requests).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Need help? Call +91-9123456780' }));
    await waitFor(() => expect(app.platform.launcher.opened).toEqual(['tel:+91-9123456780']));
  });

  it('ignores the back action while it offers an update', async () => {
    const app = openGate(OPTIONAL);
    await screen.findByRole('heading', { name: 'New version available' });
    // The gate is the only screen, so there is none beneath to return to; what has to be ruled out
    // is leaving the app.
    await act(async () => app.platform.lifecycle.pressBack());
    expect(app.platform.lifecycle.exits).toBe(0);
    expect(screen.getByRole('heading', { name: 'New version available' })).toBeTruthy();
  });

  it('does nothing more once it has gone while the download was running', async () => {
    const consoleError = vi.spyOn(console, 'error');
    const app = openGate(FORCED);
    app.platform.fileDownloader.holding = true;
    await screen.findByText('Connecting…');

    // Unmounted while the download is held, so the progress and the finish below both reach a gate
    // that has gone. The finish is a successful one, which on a mounted gate would open the
    // installer.
    app.unmount();
    app.platform.fileDownloader.reportProgress(0.5);
    await act(async () => app.platform.fileDownloader.finish());
    expect(app.platform.fileOpener.opened).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
