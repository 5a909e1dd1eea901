import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { ChangeNotifier } from '../core/change_notifier';
import { RouteContext } from '../core/navigator';
import './snack_bar.css';

export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** Failures show on red. */
  failure?: boolean;
  /** Good news shows on green. */
  success?: boolean;
  durationMs?: number;
  /** A button beside the text, such as "Reload". */
  action?: { label: string; onClick: () => void };
}

export type ShowSnackBar = (text: string, options?: SnackBarOptions) => void;

type Sonner = typeof import('sonner');

/**
 * The app's floating messages. The snack bar library loads with the first message (the first
 * screen shows none); messages wait until it has loaded and its host is drawn. A failed load
 * (offline) keeps the messages waiting and is tried again with the next one.
 */
export class SnackBars extends ChangeNotifier {
  private _library: Sonner | null = null;
  private loading: Promise<void> | null = null;
  private hostReady = false;
  private readonly waiting: Array<(library: Sonner) => void> = [];
  /** The failures each screen showed that may still be on screen, by the screen's stack entry. */
  private readonly failuresOf = new WeakMap<object, Set<string | number>>();

  constructor(private readonly load: () => Promise<Sonner> = () => import('sonner')) {
    super();
  }

  get library(): Sonner | null {
    return this._library;
  }

  /**
   * A message at the bottom of the screen, 4 seconds unless told otherwise. A failure shown for
   * `screen` goes when that screen moves on (`dismissFailuresOf`).
   */
  readonly show = (text: string, options: SnackBarOptions = {}, screen?: object): void => {
    const owner = options.failure ? screen : undefined;
    const show = (library: Sonner) => {
      const forget = () => owner !== undefined && this.failuresOf.get(owner)?.delete(id);
      // The toaster is a polite live region; a failure interrupts, as an alert of its own.
      const message = options.failure ? <span role="alert">{text}</span> : text;
      const id = library.toast(message, {
        duration: options.durationMs ?? SNACK_BAR_MS,
        action: options.action,
        className: options.failure
          ? 'snack-bar snack-bar--failure'
          : options.success
            ? 'snack-bar snack-bar--success'
            : 'snack-bar',
        onAutoClose: forget,
        onDismiss: forget,
      });
      if (owner !== undefined) {
        const ids = this.failuresOf.get(owner) ?? new Set();
        ids.add(id);
        this.failuresOf.set(owner, ids);
      }
    };
    if (this._library && this.hostReady) {
      show(this._library);
      return;
    }
    this.waiting.push(show);
    this.startLoading();
  };

  private startLoading(): void {
    this.loading ??= this.load().then(
      (library) => {
        this._library = library;
        this.notifyListeners();
      },
      (error: unknown) => {
        this.loading = null;
        debugLog(`Could not load the snack bars: ${errorText(error)}`);
      },
    );
  }

  /** The host is drawn (or gone): waiting messages go out once it is. */
  setHostReady(ready: boolean): void {
    this.hostReady = ready;
    if (ready && this._library) {
      for (const show of this.waiting.splice(0)) show(this._library);
    }
  }

  /**
   * Takes the failures `screen` showed off the screen: the customer has moved on from it, and
   * its "Invalid or expired OTP" means nothing on the next one.
   */
  dismissFailuresOf(screen: object): void {
    const ids = this.failuresOf.get(screen);
    if (ids === undefined) return;
    this.failuresOf.delete(screen);
    for (const id of ids) this._library?.toast.dismiss(id);
  }

  /** Takes every message off the screen (the app is going away). */
  dismissAll(): void {
    this._library?.toast.dismiss();
  }
}

export const SnackBarContext = createContext<SnackBars | null>(null);

/** Shows a snack bar from a component, on behalf of the screen it is drawn in. */
export function useSnackBar(): ShowSnackBar {
  const snackBars = useContext(SnackBarContext);
  const screen = useContext(RouteContext) ?? undefined;
  if (snackBars === null) throw new Error('useSnackBar outside the app');
  return useCallback<ShowSnackBar>(
    (text, options) => snackBars.show(text, options, screen),
    [snackBars, screen],
  );
}

const SNACK_BAR_BOTTOM = 'calc(88px + var(--live-banner-height, 0px))';
export function SnackBarHost({ snackBars }: { snackBars: SnackBars }) {
  const library = useSyncExternalStore(snackBars.addListener, () => snackBars.library);
  useEffect(() => {
    // The toaster (a child) has subscribed by now, so the waiting messages reach it.
    if (!library) return;
    snackBars.setHostReady(true);
    return () => snackBars.setHostReady(false);
  }, [library, snackBars]);
  if (!library) return null;
  return (
    <library.Toaster
      position="bottom-center"
      visibleToasts={1}
      // Above the cart bar, and above the live order's card while it shows.
      offset={{ bottom: SNACK_BAR_BOTTOM }}
      mobileOffset={{ bottom: SNACK_BAR_BOTTOM }}
      toastOptions={{
        unstyled: true,
        classNames: { toast: 'snack-bar-frame', actionButton: 'snack-bar__action touch-target' },
      }}
    />
  );
}
