import { debugLog, errorText } from '../platform/debug_log';

/** The weights the styles draw Bengali in: a face of the bundled Noto Sans Bengali each. */
const BENGALI_WEIGHTS = [400, 500, 600, 700, 800] as const;

/**
 * Asks for every face of the bundled Bengali font at once, rather than each as a text first
 * needs it: a screen drawn after they have come shows its Bengali in them from its first frame,
 * instead of in the system's font first and then, as a face arrives, at another width.
 */
export function loadBengaliFaces(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  for (const weight of BENGALI_WEIGHTS) {
    document.fonts.load(`${weight} 16px "Noto Sans Bengali"`, 'অ').catch((error: unknown) => {
      debugLog(`Bengali font ${weight} not loaded: ${errorText(error)}`);
    });
  }
}
