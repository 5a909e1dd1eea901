/*
 * Ties each route name to the component that draws it. Splash and main are imported statically, so
 * their code arrives with this module and they are wrapped by `eagerPiece`. The others sit behind
 * an arrow function whose dynamic import starts only when that function is called, and the `then`
 * picks the one named export that is the component. A static import of such a screen here would
 * pull its code in with this module and undo the split.
 */
import { MainScreen } from '../features/menu/main_screen';
import { SplashScreen } from '../features/start/splash_screen';
import type { RouteName, RouteParams } from '../core/navigator';
import { eagerPiece, lazyPiece, type LazyPiece } from './lazy_piece';

/** A screen's props: its route's parameters, or none. */
type ScreenProps<N extends RouteName> = RouteParams<N> extends object ? RouteParams<N> : object;

/**
 * Mapping over `RouteName` makes the table complete: a name added there fails to compile until it
 * has an entry here, and an entry under an unknown name is rejected too. Each piece is typed by
 * its own route's parameters.
 */
export type RouteRegistry = { readonly [N in RouteName]: LazyPiece<ScreenProps<N>> };

/**
 * Every screen of the app. The main screen is part of the first screen's code; every other
 * screen loads as its own chunk on first use (or earlier, when the main screen prefetches it).
 */
export const routes: RouteRegistry = {
  splash: eagerPiece(SplashScreen),
  updateGate: lazyPiece(() =>
    import('../features/start/update_gate_screen').then((m) => m.UpdateGateScreen),
  ),
  main: eagerPiece(MainScreen),
  login: lazyPiece(() => import('../features/sign_in/login_screen').then((m) => m.LoginScreen)),
  otpVerification: lazyPiece(() =>
    import('../features/sign_in/otp_verification_screen').then((m) => m.OtpVerificationScreen),
  ),
  nameEntry: lazyPiece(() =>
    import('../features/sign_in/name_entry_screen').then((m) => m.NameEntryScreen),
  ),
  profile: lazyPiece(() =>
    import('../features/profile/profile_screen').then((m) => m.ProfileScreen),
  ),
  addresses: lazyPiece(() =>
    import('../features/addresses/addresses_screen').then((m) => m.AddressesScreen),
  ),
  editAddress: lazyPiece(() =>
    import('../features/addresses/edit_address_screen').then((m) => m.EditAddressScreen),
  ),
  locationPicker: lazyPiece(() =>
    import('../features/addresses/location_picker_screen').then((m) => m.LocationPickerScreen),
  ),
  cart: lazyPiece(() => import('../features/cart/cart_screen').then((m) => m.CartScreen)),
  orders: lazyPiece(() => import('../features/orders/orders_screen').then((m) => m.OrdersScreen)),
  orderConfirmation: lazyPiece(() =>
    import('../features/orders/order_confirmation_screen').then((m) => m.OrderConfirmationScreen),
  ),
  orderDetails: lazyPiece(() =>
    import('../features/orders/order_details_screen').then((m) => m.OrderDetailsScreen),
  ),
  orderTracking: lazyPiece(() =>
    import('../features/orders/order_tracking_screen').then((m) => m.OrderTrackingScreen),
  ),
};
