import { toast, Toaster } from 'sonner';

export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** Failures show on red. */
  failure?: boolean;
  durationMs?: number;
}

/** A floating message at the bottom of the screen, 4 seconds unless told otherwise. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  toast(text, {
    duration: options.durationMs ?? SNACK_BAR_MS,
    className: options.failure ? 'snack-bar snack-bar--failure' : 'snack-bar',
  });
}

export function SnackBarHost() {
  return (
    <Toaster
      position="bottom-center"
      visibleToasts={1}
      offset={{ bottom: 88 }}
      mobileOffset={{ bottom: 88 }}
      toastOptions={{ unstyled: true, classNames: { toast: 'snack-bar-frame' } }}
    />
  );
}
