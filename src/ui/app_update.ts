import { sentenceOf, type Sentence } from '../core/texts';
import { commonTexts } from './common_texts';
import type { ShowSnackBar } from './snack_bar';

/**
 * The script the page started from. Its name carries a hash of the whole build, so it names the
 * build the page runs.
 */
export function pageEntryScript(): string | undefined {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script === null ? undefined : new URL(script.src, document.baseURI).pathname;
}

/** A line that does not answer in this time counts as down, as the failed load did. */
const CHECK_TIMEOUT_MS = 5_000;

/**
 * Whether the app was updated under this page: the server no longer has the script the page
 * started from, so the pieces of its build not yet loaded are gone with it. Asked past every
 * cache (the service worker answers only GET requests). Offline, or with any other answer, the
 * page's build counts as current, and a failed load as the connection's.
 */
export async function pageBuildIsGone(): Promise<boolean> {
  const entry = pageEntryScript();
  if (entry === undefined) return false;
  try {
    const answer = await fetch(entry, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
    return answer.status === 404 || answer.status === 410;
  } catch {
    return false;
  }
}

/** Starts the page again, on the build the server now has. */
export function reloadPage(): void {
  window.location.reload();
}

/**
 * The red snack bar of a piece that could not load because the app was updated, with its
 * "Reload"; it stays until the customer reloads or moves on.
 */
export function showAppUpdated(
  showSnackBar: ShowSnackBar,
  inLanguage: (sentence: Sentence) => string,
): void {
  showSnackBar(inLanguage(sentenceOf(commonTexts, 'appUpdated')), {
    failure: true,
    durationMs: Infinity,
    action: { label: inLanguage(sentenceOf(commonTexts, 'reload')), onClick: reloadPage },
  });
}
