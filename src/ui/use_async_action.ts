import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { failureReason } from '../api/customer_message';
import { useMounted } from '../core/navigator';
import { pageBuildIsGone, showAppUpdated } from './app_update';
import { useSnackBar } from './snack_bar';
import { useInLanguage } from './use_texts';

/**
 * Waits for a step of an action; when the component has gone meanwhile, the action stops there
 * quietly instead of touching what is no longer shown.
 */
export type StillShown = <T>(step: Promise<T>) => Promise<T>;

export interface ActionFailure {
  /** First half of the debug line "{log}: {error}". */
  log: string;
  /**
   * The red snack bar's text, in the customer's language, when the failure itself has none for
   * the customer (the backend's reason for a refusal, or that it could not be reached, come
   * first).
   */
  message: string;
  /** What else the screen does on a failure (after the line and the message). */
  onFailure?: () => void;
}

export interface AsyncAction<A extends unknown[]> {
  /** Starts the action unless it is already running (a second tap does nothing). */
  run: (...args: A) => void;
  busy: boolean;
}

/** Ends an action whose component has gone; never reported. */
class NoLongerShown extends Error {}

/**
 * The one way a button runs work that waits: it owns the busy state, checks after every wait
 * (`stillShown`) that the component is still shown, and turns a failure into its debug line and
 * a red snack bar in the customer's words. A failure after the component has gone is only logged.
 */
export function useAsyncAction<A extends unknown[]>(
  action: (stillShown: StillShown, ...args: A) => Promise<void>,
  failure: ActionFailure,
): AsyncAction<A> {
  const isMounted = useMounted();
  const showSnackBar = useSnackBar();
  const inLanguage = useInLanguage();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ action, failure, inLanguage });
  useEffect(() => {
    latest.current = { action, failure, inLanguage };
  });

  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const stillShown: StillShown = async (step) => {
        const value = await step;
        if (!isMounted()) throw new NoLongerShown();
        return value;
      };
      const { action: current, failure: onFail } = latest.current;
      current(stillShown, ...args)
        .catch((error: unknown) => {
          if (error instanceof NoLongerShown) return;
          debugLog(`${onFail.log}: ${errorText(error)}`);
          if (!isMounted()) return;
          const reason = failureReason(error);
          if (reason !== undefined) {
            showSnackBar(latest.current.inLanguage(reason), { failure: true });
            onFail.onFailure?.();
            return;
          }
          // A failure the backend did not explain may be a piece of the app that is gone with
          // its build, after an update: then only a reload helps.
          return pageBuildIsGone().then((gone) => {
            if (!isMounted()) return;
            if (gone) showAppUpdated(showSnackBar, latest.current.inLanguage);
            else showSnackBar(onFail.message, { failure: true });
            onFail.onFailure?.();
          });
        })
        .finally(() => {
          running.current = false;
          if (isMounted()) setBusy(false);
        });
    },
    [isMounted, showSnackBar],
  );

  return { run, busy };
}
