import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

/** Builds a dialog's or a sheet's content; `close` ends it with a result. */
export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

/** Screens that code below the screens opens by name, so that no screen imports its opener. */
export type RouteName = '/main' | '/login';

/**
 * The app's navigation stack. Every opened screen, dialog or sheet gives a promise of its result,
 * which is undefined when it was closed by the back action or dismissed.
 */
export interface Navigator {
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined>;
  /** Closes the top screen, dialog or sheet with a result. */
  pop(result?: unknown): void;
  /** Puts a screen in place of the top one. */
  replace(screen: ReactNode): void;
  /** Makes a screen the only one on the stack. */
  pushAndRemoveAll(screen: ReactNode): void;
  pushNamedAndRemoveAll(name: RouteName): void;
  /** The back action: closes the top unless it refuses; false when nothing was closed. */
  maybePop(): Promise<boolean>;
  /** `label` names the dialog for screen readers. */
  showDialog<T>(label: string, build: ModalBuilder<T>): Promise<T | undefined>;
  /** A modal sheet from the bottom with a drag handle; dragging it away dismisses it. */
  showBottomSheet<T>(label: string, build: ModalBuilder<T>): Promise<T | undefined>;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside the navigation stack');
  return navigator;
}

/** A screen's say in the back action: return false to stay. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteHandle {
  setBackGuard(guard: BackGuard | null): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** Lets the current screen refuse the back action (Android's button and the browser's). */
export function useBackGuard(guard: BackGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    route?.setBackGuard(() => latest.current());
    return () => route?.setBackGuard(null);
  }, [route]);
}

/** Whether the component is still shown; every step after an await checks it. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
