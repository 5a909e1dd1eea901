import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import addLocationIcon from '@material-symbols/svg-400/outlined/add_location.svg?raw';
import arrowDropDownIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import arrowForwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import creditCardIcon from '@material-symbols/svg-400/outlined/credit_card.svg?raw';
import locationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg?raw';
import shoppingCartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import stickyNoteIcon from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import wrongLocationIcon from '@material-symbols/svg-400/outlined/wrong_location.svg?raw';
import type { Address } from '../../models/address';
import { CartItem } from '../../models/cart_item';
import type { Offer } from '../../models/offer';
import { CASH_ON_DELIVERY, type OrderRequest } from '../../models/order_request';
import { sellingPrice } from '../../models/product';
import type { User } from '../../models/user';
import { ORDER_NOT_PLACED, OrderProvider } from '../../stores/order_provider';
import { OutletStatusProvider } from '../../stores/outlet_status_provider';
import { ProductProvider } from '../../stores/product_provider';
import { ReferralProvider } from '../../stores/referral_provider';
import { AddressService } from '../../stores/address_service';
import { CartService, GROCERY_MINIMUM } from '../../stores/cart_service';
import { UserService } from '../../stores/user_service';
import { formatRupees } from '../../utils/money';
import { isOffline } from '../../platform/network';
import { CartItemWidget } from './cart_item_widget';
import { DottedDivider } from '../../ui/dotted_divider';
import { Icon } from '../../ui/icon';
import { useBackGuard, useNavigator, useRoute, type Navigator } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead, useWatch } from '../../core/store_hooks';
import { useAsyncAction, type StillShown } from '../../ui/use_async_action';
import { useInLanguage, useTexts } from '../../ui/use_texts';
import { cartTexts, type CartTexts } from './cart_texts';
import {
  BillSummary,
  DeliveryAreaWarning,
  DeliveryQuoteFailed,
  meetsOutletMinimum,
  MinimumOrderBox,
  CartOffersSheet,
  PromoCard,
  ReferralCard,
} from './cart_screen_sections';
import { useCheckoutPricing } from './use_checkout_pricing';
import './cart_screen.css';

/** The order as the backend takes it; it prices the order itself from these values. */
export function buildOrderRequest({
  cart,
  user,
  address,
  note,
  promoCode,
  pointsToRedeem,
}: {
  cart: CartService;
  user: User;
  address: Address | null;
  note: string;
  promoCode: string | null;
  pointsToRedeem: number;
}): OrderRequest {
  if (user.phoneNumber === '') throw new Error('The signed-in customer has no phone number');
  return {
    mobileNumber: user.phoneNumber,
    customerName: user.name,
    items: [...cart.items].map(([productId, item]) => ({
      productId,
      productName: item.product.productName,
      quantity: item.quantity,
      unitPrice: sellingPrice(item.product),
      totalPrice: CartItem.totalPrice(item),
    })),
    totalAmount: cart.totalPrice,
    savings: cart.totalMRP - cart.totalPrice,
    deliveryAddress: address?.fullAddress ?? '',
    paymentMethod: CASH_ON_DELIVERY,
    deliveryLatitude: address?.latitude,
    deliveryLongitude: address?.longitude,
    promoCode,
    instructions: note,
    pointsToRedeem,
  };
}

function showPayOnlineComingSoon(navigator: Navigator, text: CartTexts): void {
  void navigator.showDialog<undefined>(text.comingSoon, (close) => (
    <>
      <h2 className="dialog__title">{text.comingSoon}</h2>
      <p className="dialog__text">{text.comingSoonText}</p>
      <div className="dialog__actions">
        <button type="button" className="text-button" onClick={() => close()}>
          {text.ok}
        </button>
      </div>
    </>
  ));
}

function EmptyCart() {
  const route = useRoute<'cart'>();
  const text = useTexts(cartTexts);
  return (
    <div className="empty-state">
      <Icon svg={shoppingCartIcon} size={100} className="cart__empty-icon" />
      <p className="cart__empty-title">{text.emptyTitle}</p>
      <button type="button" className="filled-button" onClick={() => route.close()}>
        {text.startShopping}
      </button>
    </div>
  );
}

/** The delivery address: its title, and its text on one line under it. */
function DeliverToCard({ address, onTap }: { address: Address | null; onTap: () => void }) {
  const addresses = useWatch(AddressService);
  const text = useTexts(cartTexts);
  const none = !addresses.hasAddresses;
  const title = none ? text.addAddress : (address?.title ?? text.selectAddress);
  return (
    <button type="button" className="cart-card deliver-to" onClick={onTap}>
      <span className="deliver-to__badge">
        <Icon svg={none ? addLocationIcon : locationOnIcon} size={22} />
      </span>
      <span className="deliver-to__texts">
        <span className="deliver-to__label">{none ? text.noAddress : text.deliverTo}</span>
        <span className={none ? 'deliver-to__title deliver-to__title--add' : 'deliver-to__title'}>
          {title}
        </span>
        {!none && address !== null && (
          <span className="deliver-to__address">{address.fullAddress}</span>
        )}
      </span>
    </button>
  );
}

/** Whether the address has a position to check the delivery area and the fee against. */
function isPinned(address: Address): boolean {
  return address.latitude !== undefined && address.longitude !== undefined;
}

function UnpinnedAddressWarning({ busy, onPin }: { busy: boolean; onPin: () => void }) {
  const text = useTexts(cartTexts);
  return (
    <div className="cart-box cart-box--danger" role="alert">
      <Icon svg={wrongLocationIcon} size={22} />
      <div className="cart-box__texts">
        <strong>{text.pinAddress}</strong>
        <button type="button" className="cart-box__link" disabled={busy} onClick={onPin}>
          {text.pinOnMap}
        </button>
      </div>
    </div>
  );
}

function ItemsCard({ note, onNote }: { note: string; onNote: (note: string) => void }) {
  const cart = useWatch(CartService);
  const text = useTexts(cartTexts);
  return (
    <section className="cart-card" aria-label={text.items}>
      {[...cart.items].map(([id, item], index) => (
        <Fragment key={id}>
          {index > 0 && <hr className="divider" />}
          <CartItemWidget
            item={item}
            priceChange={cart.priceChangeOf(id)}
            unavailable={cart.isUnavailable(id)}
          />
        </Fragment>
      ))}
      <DottedDivider />
      <div className="field-box cart-note">
        <Icon svg={stickyNoteIcon} size={22} />
        <textarea
          aria-label={text.note}
          placeholder={text.note}
          rows={2}
          value={note}
          onChange={(event) => onNote(event.target.value)}
        />
      </div>
    </section>
  );
}

function PaymentSelector() {
  const navigator = useNavigator();
  const text = useTexts(cartTexts);
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger
        className="payment-selector"
        aria-label={text.paymentMethod.replace('{method}', text.cashOnDelivery)}
      >
        <Icon svg={paymentsIcon} size={22} />
        <span className="payment-selector__label">{text.cashOnDelivery}</span>
        <Icon svg={arrowDropDownIcon} size={20} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" side="top" align="start" sideOffset={4}>
          {/* Cash is the only way to pay for now: the other entry only says so. */}
          <DropdownMenu.RadioGroup value="cash">
            <DropdownMenu.RadioItem className="menu__item" value="cash">
              <Icon svg={paymentsIcon} />
              {text.cashOnDelivery}
            </DropdownMenu.RadioItem>
            <DropdownMenu.RadioItem
              className="menu__item"
              value="online"
              onSelect={() => showPayOnlineComingSoon(navigator, text)}
            >
              <Icon svg={creditCardIcon} />
              {text.payOnline}
            </DropdownMenu.RadioItem>
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** Lines no longer sold must go before anything can be ordered; the button takes them out. */
function RemoveUnavailableButton() {
  const cart = useRead(CartService);
  const text = useTexts(cartTexts);
  return (
    <button type="button" className="order-button" onClick={() => cart.removeUnavailable()}>
      {text.removeUnavailable}
    </button>
  );
}

function OrderButton({
  total,
  enabled,
  busy,
  onOrder,
}: {
  total: number;
  enabled: boolean;
  /** An order is being placed, or the total is still being worked out. */
  busy: boolean;
  onOrder: () => void;
}) {
  const outlet = useWatch(OutletStatusProvider);
  const text = useTexts(cartTexts);
  const amount = formatRupees(total, 2);
  return (
    <button
      type="button"
      className="order-button"
      disabled={!enabled || busy}
      aria-busy={busy || undefined}
      onClick={onOrder}
    >
      {outlet.open ? (
        <>
          <span>{amount}</span> <span className="order-button__divider" aria-hidden="true" />
          <span>{text.order}</span>
          {busy ? (
            <span className="progress-ring progress-ring--on-brand" aria-hidden="true" />
          ) : (
            <Icon svg={arrowForwardIcon} size={20} />
          )}
        </>
      ) : (
        text.closedNow
      )}
    </button>
  );
}

/** Reports the cart's view once, when the screen opens on a cart that has lines. */
function useViewCartEvent(cart: CartService): void {
  const reported = useRef(false);
  const { analytics } = useAppEnvironment();
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    if (!cart.isEmpty) analytics.viewCart(cart.itemCount, cart.totalPrice);
  }, [cart, analytics]);
}

/**
 * The cart: where the delivery address is chosen, quantities changed, a promo code or points
 * applied, and the order placed as cash on delivery. A placed order replaces this screen with
 * its confirmation.
 */
export function CartScreen() {
  const cart = useWatch(CartService);
  const addresses = useWatch(AddressService);
  const users = useWatch(UserService);
  const outlet = useWatch(OutletStatusProvider);
  const orders = useRead(OrderProvider);
  const inLanguage = useInLanguage();
  const referral = useRead(ReferralProvider);
  const products = useRead(ProductProvider);
  const navigator = useNavigator();
  const route = useRoute<'cart'>();
  const showSnackBar = useSnackBar();
  const text = useTexts(cartTexts);
  const { analytics } = useAppEnvironment();
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  useViewCartEvent(cart);
  // The progress of a submission stays until its answer.
  useBackGuard(() => !submitting);
  // The points as the backend has them now, not as the menu last read them.
  useEffect(() => {
    void referral.refresh();
  }, [referral]);
  // A changed price is pointed out until the customer leaves the cart that showed it. (Not on
  // a mere remount of a screen that stays on the stack.)
  useEffect(
    () => () => {
      if (!route.isActive()) cart.acknowledgePriceChanges();
    },
    [cart, route],
  );

  const pickOffer = useCallback(
    (offers: readonly Offer[]) =>
      navigator.showBottomSheet<string>(text.availableOffers, (close) => (
        <CartOffersSheet offers={offers} onPick={close} />
      )),
    [navigator, text],
  );
  // The address picked in the book while it is being made the default: shown, quoted and sent
  // from the tap on, and the order waits until the book agrees.
  const [picked, setPicked] = useState<Address | null>(null);
  const deliveryAddress = picked ?? addresses.defaultAddress;
  const unpinned = deliveryAddress !== null && !isPinned(deliveryAddress);
  const pricing = useCheckoutPricing({ address: deliveryAddress, pickOffer });
  // A submission that waited for the address book prices with what the screen shows by then.
  // Kept before the screen is painted, so that a tap on what was just drawn sends what it shows.
  const latestPricing = useRef(pricing);
  useLayoutEffect(() => {
    latestPricing.current = pricing;
  });
  const mobile = users.currentUser?.phoneNumber ?? '';

  // The book's own rule for a book without a marked default, once its pending changes are in.
  const firstIfNoDefault = async (): Promise<Address | null> => {
    await addresses.defaultChangesSettled();
    const book = addresses.addresses;
    return book.some((address) => address.isDefault) ? null : (book[0] ?? null);
  };

  /**
   * Opens the book to choose from and makes the address picked there the default. When the
   * customer comes back without picking and no address is marked default, the first one becomes
   * it, so that the backend and the cart name the same address.
   */
  const chooseAddress = async (stillShown: StillShown): Promise<void> => {
    const tapped = await stillShown(navigator.push('addresses', { selectMode: true }));
    const chosen = tapped ?? (await stillShown(firstIfNoDefault()));
    if (chosen === null) return;
    setPicked(chosen);
    try {
      await stillShown(addresses.setDefaultAddress(chosen.id, mobile));
    } finally {
      if (route.isActive()) setPicked(null);
    }
  };
  const choose = useAsyncAction(chooseAddress, {
    log: 'Default address not set',
    message: text.chooseFailed,
  });

  // The picker's position is saved with the address; the quote for it follows by itself.
  const pinAddress = useAsyncAction(
    async (stillShown, address: Address) => {
      const position = await stillShown(
        navigator.push('locationPicker', {
          latitude: address.latitude,
          longitude: address.longitude,
        }),
      );
      if (position === undefined) return;
      await stillShown(
        addresses.updateAddress(
          address.id,
          address.title,
          address.fullAddress,
          position.latitude,
          position.longitude,
          mobile,
        ),
      );
    },
    { log: 'Address not pinned', message: text.pinFailed },
  );

  const submitOrder = async (stillShown: StillShown, user: User): Promise<void> => {
    const { breakdown, promo, settling, isFor } = latestPricing.current;
    // What the button shows must be what the order is charged: while a quote or a check of the
    // code is still to come, or the cart has changed since the screen was drawn, nothing is sent
    // (the button shows its busy state until the total is settled).
    if (settling || !isFor(deliveryAddress)) return;
    setSubmitting(true);
    let orderId: string | null;
    try {
      const request = buildOrderRequest({
        cart,
        user,
        address: deliveryAddress,
        note,
        promoCode: promo.appliedCode,
        pointsToRedeem: breakdown.pointsToUse,
      });
      orderId = await stillShown(
        orders.placeOrder(request, {
          deliveryCharge: breakdown.deliveryCharge,
          total: breakdown.total,
        }),
      );
    } finally {
      if (route.isActive()) setSubmitting(false);
    }
    if (orderId === null) {
      showSnackBar(inLanguage(orders.error ?? ORDER_NOT_PLACED), { failure: true });
      // A refusal may mean the outlet closed, a price or the delivery fee changed meanwhile: the
      // cart takes the outlet's status, the menu's prices and the quote afresh and shows them.
      void outlet.refresh();
      void products.fetchAllProducts();
      latestPricing.current.reloadQuote();
      return;
    }
    if (route.isActive()) {
      navigator.replace('orderConfirmation', { orderId, savings: breakdown.savings });
    }
  };

  const placeOrder = useAsyncAction(
    async (stillShown) => {
      analytics.beginCheckout(pricing.promo.appliedCode, pricing.breakdown.total);
      // Nothing is sent without a network: the order would only fail, after a wait.
      if (isOffline()) {
        showSnackBar(text.offline, { failure: true });
        return;
      }
      if (!cart.meetsGroceryMinimum) {
        showSnackBar(text.groceryMinimum.replace('{minimum}', String(GROCERY_MINIMUM)));
        return;
      }
      const user = users.currentUser;
      if (user === null) {
        showSnackBar(text.logInToOrder);
        void navigator.push('login');
        return;
      }
      if (!addresses.hasAddresses) {
        // Back in the cart with the new address and its fee; the customer orders from there.
        showSnackBar(text.addAddressFirst);
        await chooseAddress(stillShown);
        return;
      }
      if (route.isActive()) await submitOrder(stillShown, user);
    },
    { log: 'Order not placed', message: text.orderFailed },
  );

  const { quote, promo, breakdown } = pricing;
  const canOrder =
    cart.meetsGroceryMinimum &&
    meetsOutletMinimum(outlet.minOrder, cart.totalPrice) &&
    outlet.open &&
    quote.serviceable &&
    !quote.failed &&
    !promo.applying &&
    !unpinned &&
    picked === null;

  return (
    <ScreenScaffold title={text.title}>
      {cart.isEmpty ? (
        <EmptyCart />
      ) : (
        <div className="cart">
          <div className="cart__scroll">
            <DeliverToCard address={deliveryAddress} onTap={() => choose.run()} />
            {deliveryAddress !== null && unpinned && (
              <UnpinnedAddressWarning
                busy={pinAddress.busy}
                onPin={() => pinAddress.run(deliveryAddress)}
              />
            )}
            {quote.failed && !quote.loading && (
              <DeliveryQuoteFailed onRetry={pricing.reloadQuote} />
            )}
            {!quote.serviceable && !quote.loading && (
              <DeliveryAreaWarning pricing={pricing} onChooseAddress={() => choose.run()} />
            )}
            <DottedDivider />
            <ItemsCard note={note} onNote={setNote} />
            <DottedDivider />
            <PromoCard pricing={pricing} />
            <ReferralCard pricing={pricing} />
            <DottedDivider />
            <BillSummary pricing={pricing} />
            <MinimumOrderBox />
          </div>
          <div className="cart__bar">
            <PaymentSelector />
            {cart.hasUnavailable ? (
              <RemoveUnavailableButton />
            ) : (
              <OrderButton
                total={breakdown.total}
                enabled={canOrder}
                busy={placeOrder.busy || pricing.settling}
                onOrder={() => placeOrder.run()}
              />
            )}
          </div>
        </div>
      )}
      {submitting && (
        <div className="modal-overlay cart__progress" role="dialog" aria-label={text.placing}>
          <span className="progress-ring" />
        </div>
      )}
    </ScreenScaffold>
  );
}
