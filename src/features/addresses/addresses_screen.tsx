/*
 * Shows the customer's address book and lets them add, edit, delete or choose a default. The list
 * is drawn from `AddressService`, which the screen watches, so changes go to that store and come
 * back as a redraw; the screen keeps no copy of its own. Adding and editing happen on a pushed
 * screen. In select mode a tap on a card closes the route with that address, and an addition can
 * close it without one.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import locationOffIcon from '@material-symbols/svg-400/outlined/location_off.svg?raw';
import type { Address } from '../../models/address';
import { debugLog, errorText } from '../../platform/debug_log';
import { AddressService } from '../../stores/address_service';
import { UserService } from '../../stores/user_service';
import { AddressCard } from '../../ui/address_card';
import { Icon } from '../../ui/icon';
import { confirmDialog } from '../../ui/confirm_dialog';
import { useNavigator, useRoute } from '../../core/navigator';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead, useWatch } from '../../core/store_hooks';
import { useAsyncAction } from '../../ui/use_async_action';
import { defineTexts } from '../../core/texts';
import { useTexts } from '../../ui/use_texts';
import './addresses_screen.css';

/**
 * Both halves are given directly, not as a loader, so reading the Bengali one does not suspend the
 * screen.
 */
export const addressesTexts = defineTexts({
  english: {
    myAddresses: 'My Addresses',
    selectAddress: 'Select Address',
    emptyTitle: 'No addresses added',
    emptyText: 'Add an address to get started',
    add: 'Add Address',
    deleteTitle: 'Delete Address',
    deleteQuestion: 'Are you sure you want to delete this address?',
    delete: 'Delete',
    deleted: 'Address deleted',
    notDeleted: 'Could not delete the address.',
  },
  bengali: {
    myAddresses: 'আমার ঠিকানা',
    selectAddress: 'ঠিকানা বেছে নিন',
    emptyTitle: 'কোনো ঠিকানা যোগ করা হয়নি',
    emptyText: 'শুরু করতে একটি ঠিকানা যোগ করুন',
    add: 'ঠিকানা যোগ করুন',
    deleteTitle: 'ঠিকানা মুছে ফেলুন',
    deleteQuestion: 'আপনি কি সত্যিই এই ঠিকানাটি মুছে ফেলতে চান?',
    delete: 'মুছে ফেলুন',
    deleted: 'ঠিকানা মুছে ফেলা হয়েছে',
    notDeleted: 'ঠিকানাটি মোছা গেল না।',
  },
});

/**
 * The address book. In select mode (opened from the cart) the screen closes at once with the
 * tapped address; the cart makes it the default, so that nothing it shows or sends runs ahead
 * of that change.
 */
export function AddressesScreen({ selectMode = false }: { selectMode?: boolean }) {
  const addresses = useWatch(AddressService);
  const users = useRead(UserService);
  const navigator = useNavigator();
  const route = useRoute<'addresses'>();
  const showSnackBar = useSnackBar();
  const text = useTexts(addressesTexts);
  // Read anew on each draw, but a change in `UserService` does not cause one by itself. With no
  // current user it is an empty string.
  const mobile = users.currentUser?.phoneNumber ?? '';
  const book = addresses.addresses;

  const addAddress = async () => {
    await navigator.push('editAddress', {});
    // Runs once the editor has closed. The route is checked first because this screen may no
    // longer be the active one. Starting from an empty book, leaving the editor without saving
    // keeps `hasAddresses` false, so the screen stays open; after a save it closes with no
    // address.
    if (route.isActive() && selectMode && addresses.hasAddresses) route.close();
  };

  // A failed deletion shows nothing: the card stays.
  const deleteAddress = useAsyncAction(
    async (stillShown, address: Address) => {
      const yes = await stillShown(
        confirmDialog(navigator, text.deleteTitle, text.deleteQuestion, text.delete),
      );
      // Anything but an explicit yes ends here, before a request is sent.
      if (yes !== true) return;
      try {
        await stillShown(addresses.deleteAddress(address.id, mobile));
      } catch (error) {
        // The error stops here, so the action ends normally and its `message` is not used for a
        // refused deletion. The return also keeps the success text below from showing.
        debugLog(`Address not deleted: ${errorText(error)}`);
        return;
      }
      showSnackBar(text.deleted);
    },
    { log: 'Address not deleted', message: text.notDeleted },
  );

  // A failed change shows nothing: the badge stays where it was.
  const setDefault = (address: Address) => {
    // Not awaited, so the rejection has to be handled here. The badge follows `isDefault` of the
    // addresses in the store, and nothing is marked ahead of it.
    addresses
      .setDefaultAddress(address.id, mobile)
      .catch((error: unknown) => debugLog(`Default address not set: ${errorText(error)}`));
  };

  // Handlers left undefined switch card actions off: `onSelect` outside select mode, and
  // `onSetDefault` on the address that is already the default. Cards are keyed by id, so each
  // keeps its identity when another is deleted.
  return (
    <ScreenScaffold title={selectMode ? text.selectAddress : text.myAddresses}>
      <div className="addresses">
        {book.length === 0 ? (
          <div className="empty-state">
            <Icon svg={locationOffIcon} size={80} className="addresses__empty-icon" />
            <p className="addresses__empty-title">{text.emptyTitle}</p>
            <p className="addresses__empty-text">{text.emptyText}</p>
          </div>
        ) : (
          <div className="addresses__list">
            {book.map((address) => (
              <AddressCard
                key={address.id}
                address={address}
                isDefault={address.isDefault}
                onSelect={selectMode ? () => route.close(address) : undefined}
                onEdit={() => void navigator.push('editAddress', { address })}
                onDelete={() => deleteAddress.run(address)}
                onSetDefault={address.isDefault ? undefined : () => setDefault(address)}
              />
            ))}
          </div>
        )}
        <div className="addresses__add">
          <button
            type="button"
            className="filled-button touch-target addresses__add-button"
            onClick={() => void addAddress()}
          >
            <Icon svg={addIcon} size={22} />
            {text.add}
          </button>
        </div>
      </div>
    </ScreenScaffold>
  );
}
