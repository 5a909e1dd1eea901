import { useState } from 'react';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import labelIcon from '@material-symbols/svg-400/outlined/label.svg?raw';
import locationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg?raw';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg?raw';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import type { Address } from '../../models/address';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DevicePosition } from '../../platform/geolocation';
import { AddressService } from '../../stores/address_service';
import { customerMessage } from '../../api/customer_message';
import { UserService } from '../../stores/user_service';
import { Icon } from '../../ui/icon';
import { useNavigator, useRoute } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead, useWatch } from '../../core/store_hooks';
import { FilledButton, TextAreaField, TextField } from '../../ui/text_field';
import { useAsyncAction } from '../../ui/use_async_action';
import './edit_address_screen.css';

/** What the form says when the book could not take the address and nobody said why. */
export const ADDRESS_NOT_SAVED = "Couldn't save the address. Please try again.";

export const LOCATION_NOT_TAKEN =
  'Could not get your location. Enable location access and try again.';

export function validateAddressTitle(text: string): string | null {
  return text.trim() === '' ? 'Please enter address title' : null;
}

export function validateFullAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please enter full address';
  if (trimmed.length < 10) return 'Address is too short';
  return null;
}

/** "Location pinned (…)" with both coordinates to five decimals. */
export function pinnedLine(position: DevicePosition): string {
  return (
    `Location pinned (${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}) ` +
    '— riders will get exact navigation to you.'
  );
}

function LoginRequired() {
  const navigator = useNavigator();
  return (
    <div className="centered login-required">
      <Icon svg={lockIcon} size={64} className="login-required__icon" />
      <p className="login-required__title">Login required</p>
      <p className="login-required__text">Please login to save your delivery address.</p>
      <FilledButton onClick={() => navigator.replace('login')}>
        <Icon svg={loginIcon} size={20} />
        Go to Login
      </FilledButton>
    </div>
  );
}

function AddressForm({ address, mobile }: { address?: Address; mobile: string }) {
  const addresses = useRead(AddressService);
  const { platform } = useAppEnvironment();
  const navigator = useNavigator();
  const route = useRoute<'editAddress'>();
  const showSnackBar = useSnackBar();
  const [title, setTitle] = useState(address?.title ?? '');
  const [fullAddress, setFullAddress] = useState(address?.fullAddress ?? '');
  const [position, setPosition] = useState<DevicePosition | null>(
    address?.latitude !== undefined && address.longitude !== undefined
      ? { latitude: address.latitude, longitude: address.longitude }
      : null,
  );
  const [errors, setErrors] = useState<{ title: string | null; fullAddress: string | null }>({
    title: null,
    fullAddress: null,
  });

  // Every message of this form: none once the screen has closed.
  const showSnack = (message: string, isError = false) => {
    if (route.isActive()) showSnackBar(message, { failure: isError });
  };

  // Failures are told here, in their own words; the form keeps what was typed.
  const save = useAsyncAction(
    async (stillShown) => {
      const trimmedTitle = title.trim();
      const trimmedAddress = fullAddress.trim();
      try {
        await stillShown(
          address
            ? addresses.updateAddress(
                address.id,
                trimmedTitle,
                trimmedAddress,
                position?.latitude,
                position?.longitude,
                mobile,
              )
            : addresses.addAddress(
                trimmedTitle,
                trimmedAddress,
                position?.latitude,
                position?.longitude,
                mobile,
              ),
        );
      } catch (error) {
        debugLog(`Address not saved: ${errorText(error)}`);
        showSnack(customerMessage(error, ADDRESS_NOT_SAVED), true);
        return;
      }
      showSnack(address ? 'Address updated' : 'Address added');
      route.close();
    },
    { log: 'Address not saved', message: ADDRESS_NOT_SAVED },
  );

  const locate = useAsyncAction(
    async (stillShown) => {
      const geolocation = platform.geolocation;
      try {
        if (!(await stillShown(geolocation.isServiceEnabled()))) {
          showSnack('Please enable location services and try again.', true);
          return;
        }
        let permission = await stillShown(geolocation.checkPermission());
        if (permission === 'refused') {
          permission = await stillShown(geolocation.requestPermission());
        }
        if (permission !== 'granted') {
          showSnack('Location permission denied.', true);
          return;
        }
        setPosition(await stillShown(geolocation.currentPosition()));
      } catch (error) {
        debugLog(`Location not taken: ${errorText(error)}`);
        showSnack(LOCATION_NOT_TAKEN, true);
        return;
      }
      showSnack('Location captured.');
    },
    { log: 'Location not taken', message: LOCATION_NOT_TAKEN },
  );

  const pinOnMap = async () => {
    const picked = await navigator.push(
      'locationPicker',
      position ? { latitude: position.latitude, longitude: position.longitude } : {},
    );
    if (picked && route.isActive()) setPosition(picked);
  };

  const submit = () => {
    const found = {
      title: validateAddressTitle(title),
      fullAddress: validateFullAddress(fullAddress),
    };
    setErrors(found);
    if (found.title === null && found.fullAddress === null) save.run();
  };

  return (
    <form
      className="form-column"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <TextField
        label="Address Title"
        placeholder="e.g., Home, Office"
        icon={labelIcon}
        value={title}
        error={errors.title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextAreaField
        label="Full Address"
        icon={locationOnIcon}
        rows={4}
        placeholder="Enter complete address with landmark"
        value={fullAddress}
        error={errors.fullAddress}
        onChange={(event) => setFullAddress(event.target.value)}
      />
      <div className="edit-address__locate">
        <button
          type="button"
          className="outlined-button edit-address__locate-button"
          disabled={locate.busy}
          onClick={() => locate.run()}
        >
          {locate.busy ? (
            <span className="progress-ring progress-ring--thin" aria-label="Please wait" />
          ) : (
            <Icon svg={myLocationIcon} size={20} />
          )}
          Use current location
        </button>
        <button
          type="button"
          className="outlined-button edit-address__locate-button"
          onClick={() => void pinOnMap()}
        >
          <Icon svg={mapIcon} size={20} />
          Pin on map
        </button>
      </div>
      {position && (
        <p className="edit-address__pinned">
          <Icon svg={checkCircleIcon} size={20} className="edit-address__pinned-icon" />
          {pinnedLine(position)}
        </p>
      )}
      <FilledButton
        type="submit"
        busy={save.busy}
        className="filled-button filled-button--wide edit-address__save"
      >
        {address ? 'Update Address' : 'Save Address'}
      </FilledButton>
    </form>
  );
}

/** Adds an address, or edits the given one; a signed-out customer is sent to sign in first. */
export function EditAddressScreen({ address }: { address?: Address }) {
  const users = useWatch(UserService);
  const user = users.currentUser;
  return (
    <ScreenScaffold title={address ? 'Edit Address' : 'Add Address'}>
      {user === null ? (
        <LoginRequired />
      ) : (
        <AddressForm address={address} mobile={user.phoneNumber} />
      )}
    </ScreenScaffold>
  );
}
