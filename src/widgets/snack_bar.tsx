import { useEffect, useSyncExternalStore } from 'react';

export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** Failures show on red. */
  failure?: boolean;
  durationMs?: number;
}

type Sonner = typeof import('sonner');

// The snack bar library loads with the first message: the first screen shows none.
let sonner: Sonner | null = null;
let loading: Promise<void> | null = null;
let hostReady = false;
const waiting: Array<(library: Sonner) => void> = [];
const listeners = new Set<() => void>();

function load(): void {
  loading ??= import('sonner').then((library) => {
    sonner = library;
    for (const listener of [...listeners]) listener();
  });
}

/** A floating message at the bottom of the screen, 4 seconds unless told otherwise. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  const show = (library: Sonner) =>
    library.toast(text, {
      duration: options.durationMs ?? SNACK_BAR_MS,
      className: options.failure ? 'snack-bar snack-bar--failure' : 'snack-bar',
    });
  if (sonner && hostReady) {
    show(sonner);
    return;
  }
  waiting.push(show);
  load();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackBarHost() {
  const library = useSyncExternalStore(subscribe, () => sonner);
  useEffect(() => {
    // The toaster (a child) has subscribed by now, so the waiting messages reach it.
    if (!library) return;
    hostReady = true;
    for (const show of waiting.splice(0)) show(library);
    return () => {
      hostReady = false;
    };
  }, [library]);
  if (!library) return null;
  return (
    <library.Toaster
      position="bottom-center"
      visibleToasts={1}
      offset={{ bottom: 88 }}
      mobileOffset={{ bottom: 88 }}
      toastOptions={{ unstyled: true, classNames: { toast: 'snack-bar-frame' } }}
    />
  );
}
