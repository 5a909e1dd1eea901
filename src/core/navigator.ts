import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import type { Address } from '../models/address';
import type { DevicePosition } from '../platform/geolocation';

/**
 * Every screen the app opens, with what it is opened with and what it closes with. The screens
 * themselves are registered, lazily loaded, in `app/routes.ts`, which must cover this map.
 */
export interface RouteMap {
  /** The first screen of every start: the brand over the cooking scene for two seconds. */
  splash: { params: undefined; result: undefined };
  /** Between the splash and the main screen: stops for a forced or offered update. */
  updateGate: { params: undefined; result: undefined };
  main: { params: undefined; result: undefined };
  /** Signing in; closes with true once the customer is signed in. */
  login: { params: undefined; result: true };
  otpVerification: { params: { phone: string }; result: true };
  /** The signed-in customer's name, while the backend has none; closes with the saved name. */
  nameEntry: { params: undefined; result: string };
  profile: { params: undefined; result: undefined };
  /** The address book; in select mode it closes with the address tapped. */
  addresses: { params: { selectMode?: boolean }; result: Address };
  /** Adds an address, or edits the given one. */
  editAddress: { params: { address?: Address }; result: undefined };
  /** A position on the map, starting from the given one; closes with the position picked. */
  locationPicker: { params: { latitude?: number; longitude?: number }; result: DevicePosition };
  cart: { params: undefined; result: undefined };
  /** The customer's past orders. */
  orders: { params: undefined; result: undefined };
  /** Shown in place of the cart once an order is placed, with what the customer saved on it. */
  orderConfirmation: { params: { orderId: string; savings: number }; result: undefined };
  /** One past order of the signed-in customer: its lines, bill and address. */
  orderDetails: { params: { orderId: string }; result: undefined };
  /** One order's progress, refreshed while it is under way. */
  orderTracking: { params: { orderId: string }; result: undefined };
}

export type RouteName = keyof RouteMap;
export type RouteParams<N extends RouteName> = RouteMap[N]['params'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

/** A route's parameters as a call's trailing arguments: none for a route that takes none. */
export type ParamsArgs<N extends RouteName> =
  RouteParams<N> extends undefined ? [] : [params: RouteParams<N>];

/** Builds a dialog's or a sheet's content; `close` ends it with a result. */
export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

/**
 * The app's navigation stack, as seen from one screen. Every opened screen, dialog or sheet gives
 * a promise of its result, which is undefined when it was closed by the back action, dismissed,
 * or removed with the screens below it.
 */
export interface Navigator {
  push<N extends RouteName>(name: N, ...params: ParamsArgs<N>): Promise<RouteResult<N> | undefined>;
  /** Puts a screen in place of this one. */
  replace<N extends RouteName>(name: N, ...params: ParamsArgs<N>): void;
  /** Makes a screen the only one on the stack. */
  pushAndRemoveAll<N extends RouteName>(name: N, ...params: ParamsArgs<N>): void;
  /** The back action: closes the top unless it refuses; false when nothing was closed. */
  maybePop(): Promise<boolean>;
  /** Loads a screen's code ahead of its first use. */
  prefetch(name: RouteName): void;
  /**
   * A dialog of this screen: shown while the screen is on top, closed with it. `label` names
   * it for screen readers.
   */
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

/** The stack entry a screen is drawn in. */
export interface RouteHandle<R = unknown> {
  /** Closes this screen (never whatever is on top of it) with its result. */
  close(result?: R): void;
  setBackGuard(guard: BackGuard | null): void;
  /** Whether this screen is still on the stack; every step after an await checks it. */
  isActive(): boolean;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** The screen's own entry on the stack, typed by the route it was registered for. */
export function useRoute<N extends RouteName>(): RouteHandle<RouteResult<N>> {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute outside a screen');
  return route;
}

/**
 * Closes a screen with its result, back to the screen that opened it; a screen with nothing
 * below it gives its place to the main screen instead.
 */
export function closeOrShowMain<R>(route: RouteHandle<R>, navigator: Navigator, result: R): void {
  route.close(result);
  if (route.isActive()) navigator.pushAndRemoveAll('main');
}

/** Lets the current screen refuse the back action (Android's button and the browser's). */
export function useBackGuard(guard: BackGuard): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  // Before the screen is painted: a back action right after it shows already meets the guard.
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(() => {
    route?.setBackGuard(() => latest.current());
    return () => route?.setBackGuard(null);
  }, [route]);
}

/** Whether the component is still shown; every step after an await checks it. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  // From the commit on, so that work a screen starts before its first paint sees it shown.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
