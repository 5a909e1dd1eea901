/*
 * Shows the form that adds a delivery address or edits a given one, or a sign-in prompt when there
 * is no current user. The texts, the optional position and the field errors live in the form's
 * state; the position comes from the address, the device or the map picker, whichever was set
 * last. Submitting checks both texts and only then runs the save, which sends trimmed values
 * through the address service and closes the route on success. After a failure the route stays
 * open with the typed texts in place.
 */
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
import { commonTexts } from '../../ui/common_texts';
import { defineTexts, sentenceOf, type Sentence } from '../../core/texts';
import { useInLanguage, useTexts } from '../../ui/use_texts';
import './edit_address_screen.css';

/**
 * The form reads the same keys whichever language is chosen. `pinned` needs its {latitude} and
 * {longitude} marks in both languages, because pinnedLine replaces them literally.
 */
export const editAddressTexts = defineTexts({
  english: {
    addTitle: 'Add Address',
    editTitle: 'Edit Address',
    addressTitle: 'Address Title',
    titlePlaceholder: 'e.g., Home, Office',
    fullAddress: 'Full Address',
    addressPlaceholder: 'Enter complete address with landmark',
    enterTitle: 'Please enter address title',
    enterAddress: 'Please enter full address',
    tooShort: 'Address is too short',
    useCurrentLocation: 'Use current location',
    pinOnMap: 'Pin on map',
    pinned: 'Location pinned ({latitude}, {longitude}) — riders will get exact navigation to you.',
    save: 'Save Address',
    update: 'Update Address',
    added: 'Address added',
    updated: 'Address updated',
    notSaved: "Couldn't save the address. Please try again.",
    enableLocation: 'Please enable location services and try again.',
    permissionDenied: 'Location permission denied.',
    locationNotTaken: 'Could not get your location. Enable location access and try again.',
    locationTaken: 'Location captured.',
    loginRequired: 'Login required',
    loginToSave: 'Please login to save your delivery address.',
    goToLogin: 'Go to Login',
  },
  bengali: {
    addTitle: 'ঠিকানা যোগ করুন',
    editTitle: 'ঠিকানা এডিট করুন',
    addressTitle: 'ঠিকানার নাম',
    titlePlaceholder: 'যেমন: বাড়ি, অফিস',
    fullAddress: 'পুরো ঠিকানা',
    addressPlaceholder: 'কাছের কোনো চেনা জায়গা সহ পুরো ঠিকানা লিখুন',
    enterTitle: 'ঠিকানার একটা নাম দিন',
    enterAddress: 'পুরো ঠিকানা লিখুন',
    tooShort: 'ঠিকানাটি খুব ছোট',
    useCurrentLocation: 'এখনকার লোকেশন নিন',
    pinOnMap: 'ম্যাপে পিন করুন',
    pinned:
      'লোকেশন পিন করা হয়েছে ({latitude}, {longitude}) — রাইডার ঠিক আপনার কাছে পৌঁছানোর রাস্তা পাবেন।',
    save: 'ঠিকানা সেভ করুন',
    update: 'ঠিকানা আপডেট করুন',
    added: 'ঠিকানা যোগ হয়েছে',
    updated: 'ঠিকানা আপডেট হয়েছে',
    notSaved: 'ঠিকানাটি সেভ করা গেল না। আবার চেষ্টা করুন।',
    enableLocation: 'ফোনের লোকেশন চালু করে আবার চেষ্টা করুন।',
    permissionDenied: 'লোকেশনের অনুমতি দেওয়া হয়নি।',
    locationNotTaken: 'আপনার লোকেশন পাওয়া গেল না। লোকেশনের অনুমতি দিয়ে আবার চেষ্টা করুন।',
    locationTaken: 'লোকেশন নেওয়া হয়েছে।',
    loginRequired: 'লগ ইন করতে হবে',
    loginToSave: 'ডেলিভারির ঠিকানা সেভ করতে লগ ইন করুন।',
    goToLogin: 'লগ ইন করুন',
  },
});

/**
 * The validators and pinnedLine take a table of this shape, so they can run outside React with the
 * English default while the form passes the texts of the current language.
 */
type AddressTexts = (typeof editAddressTexts)['english'];

/** What the form says when the book could not take the address and nobody said why. */
export const ADDRESS_NOT_SAVED: Sentence = sentenceOf(editAddressTexts, 'notSaved');

/**
 * The form itself shows `text.locationNotTaken`; this export of the same key lets a test compare
 * against its `english` wording.
 */
export const LOCATION_NOT_TAKEN: Sentence = sentenceOf(editAddressTexts, 'locationNotTaken');

/**
 * Returns the message to show, or null when the title is acceptable. The trimmed value is not
 * handed back, so save trims again: ' Home ' passes here and is sent as 'Home'.
 */
export function validateAddressTitle(
  value: string,
  text: AddressTexts = editAddressTexts.english,
): string | null {
  return value.trim() === '' ? text.enterTitle : null;
}

export function validateFullAddress(
  value: string,
  text: AddressTexts = editAddressTexts.english,
): string | null {
  const trimmed = value.trim();
  // This check must come before the length check, or an empty field would be reported as too
  // short.
  if (trimmed === '') return text.enterAddress;
  // The limit applies to the trimmed text, so padding cannot reach it: nine characters between
  // spaces are too short, ten pass.
  if (trimmed.length < 10) return text.tooShort;
  return null;
}

/** "Location pinned (…)" with both coordinates to five decimals, as the text is written. */
export function pinnedLine(
  position: DevicePosition,
  text: AddressTexts = editAddressTexts.english,
): string {
  // Each replace changes only the first occurrence, so a text should hold each mark once. The
  // rounding is for display; the position that gets saved keeps its full precision.
  return text.pinned
    .replace('{latitude}', position.latitude.toFixed(5))
    .replace('{longitude}', position.longitude.toFixed(5));
}

/**
 * The button replaces this route instead of pushing on top of it, so the login screen takes the
 * place of the prompt.
 */
function LoginRequired() {
  const navigator = useNavigator();
  const text = useTexts(editAddressTexts);
  return (
    <div className="centered login-required">
      <Icon svg={lockIcon} size={64} className="login-required__icon" />
      <p className="login-required__title">{text.loginRequired}</p>
      <p className="login-required__text">{text.loginToSave}</p>
      <FilledButton onClick={() => navigator.replace('login')}>
        <Icon svg={loginIcon} size={20} />
        {text.goToLogin}
      </FilledButton>
    </div>
  );
}

/**
 * Rendered only when there is a user, so `mobile` is at hand for both service calls. Whether
 * `address` is given decides between update and add, in the save as well as in the button and the
 * success message.
 */
function AddressForm({ address, mobile }: { address?: Address; mobile: string }) {
  const addresses = useRead(AddressService);
  const { platform } = useAppEnvironment();
  const navigator = useNavigator();
  const route = useRoute<'editAddress'>();
  const showSnackBar = useSnackBar();
  const text = useTexts(editAddressTexts);
  const common = useTexts(commonTexts);
  const inLanguage = useInLanguage();
  // The address seeds the state on the first render only; handing a different address to a mounted
  // form does not change its fields.
  const [title, setTitle] = useState(address?.title ?? '');
  const [fullAddress, setFullAddress] = useState(address?.fullAddress ?? '');
  // Both coordinates or none: half a position counts as no position. The test is against undefined
  // because 0 is a valid coordinate.
  const [position, setPosition] = useState<DevicePosition | null>(
    address?.latitude !== undefined && address.longitude !== undefined
      ? { latitude: address.latitude, longitude: address.longitude }
      : null,
  );
  // Replaced as a pair on each submit. Typing does not clear a message; it stays until the next
  // submit.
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
      // Only these copies are trimmed. The state keeps the raw text, so a failed save leaves the
      // fields exactly as typed.
      const trimmedTitle = title.trim();
      const trimmedAddress = fullAddress.trim();
      try {
        // With nothing pinned, `position?.` gives undefined for both coordinates, and the request
        // goes out without them.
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
        // The error's own reason wins over the fallback: a 409 carrying 'Too many addresses' shows
        // that text, while a 500 with an empty body shows notSaved in the current language.
        showSnack(inLanguage(customerMessage(error, ADDRESS_NOT_SAVED)), true);
        // Without this return a failed save would run on to the success message and close the
        // form.
        return;
      }
      // The message goes out before the close because showSnack stays silent once the route is no
      // longer active.
      showSnack(address ? text.updated : text.added);
      route.close();
    },
    { log: 'Address not saved', message: text.notSaved },
  );

  // Takes the position from the device and leaves the typed texts alone. The steps run in order,
  // service, permission, position, and a step that fails ends the run with its own message. The
  // position changes only at the end, so an earlier pin survives a failed attempt.
  const locate = useAsyncAction(
    async (stillShown) => {
      const geolocation = platform.geolocation;
      try {
        if (!(await stillShown(geolocation.isServiceEnabled()))) {
          showSnack(text.enableLocation, true);
          return;
        }
        let permission = await stillShown(geolocation.checkPermission());
        // Only 'refused' can still be asked about. 'refusedForever' skips the request and falls
        // through to the denied message below, as does a refusal given just now.
        if (permission === 'refused') {
          permission = await stillShown(geolocation.requestPermission());
        }
        if (permission !== 'granted') {
          showSnack(text.permissionDenied, true);
          return;
        }
        // Awaited inside the try, so a position request that fails ends in the catch and never
        // reaches the success message.
        setPosition(await stillShown(geolocation.currentPosition()));
      } catch (error) {
        debugLog(`Location not taken: ${errorText(error)}`);
        showSnack(text.locationNotTaken, true);
        return;
      }
      showSnack(text.locationTaken);
    },
    { log: 'Location not taken', message: text.locationNotTaken },
  );

  // Opens the picker on the current pin. Without one it passes no coordinates, and the picker then
  // starts on its default centre and tries the device's position.
  const pinOnMap = async () => {
    const picked = await navigator.push(
      'locationPicker',
      position ? { latitude: position.latitude, longitude: position.longitude } : {},
    );
    // A picker left without a result must not wipe the present pin, and the form may itself have
    // closed in the meantime.
    if (picked && route.isActive()) setPosition(picked);
  };

  // Runs both validators before deciding, so two bad fields are reported by one tap. The result is
  // stored even when both entries are null, which removes the messages of an earlier attempt.
  const submit = () => {
    const found = {
      title: validateAddressTitle(title, text),
      fullAddress: validateFullAddress(fullAddress, text),
    };
    setErrors(found);
    if (found.title === null && found.fullAddress === null) save.run();
  };

  return (
    <form
      className="form-column"
      noValidate
      onSubmit={(event) => {
        // The browser would otherwise submit the form itself and load a page, losing the app's
        // state.
        event.preventDefault();
        submit();
      }}
    >
      <TextField
        label={text.addressTitle}
        placeholder={text.titlePlaceholder}
        icon={labelIcon}
        value={title}
        error={errors.title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <TextAreaField
        label={text.fullAddress}
        icon={locationOnIcon}
        rows={4}
        placeholder={text.addressPlaceholder}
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
            <span className="progress-ring progress-ring--thin" aria-label={common.pleaseWait} />
          ) : (
            <Icon svg={myLocationIcon} size={20} />
          )}
          {text.useCurrentLocation}
        </button>
        <button
          type="button"
          className="outlined-button edit-address__locate-button"
          onClick={() => void pinOnMap()}
        >
          <Icon svg={mapIcon} size={20} />
          {text.pinOnMap}
        </button>
      </div>
      {position && (
        <p className="edit-address__pinned">
          <Icon svg={checkCircleIcon} size={20} className="edit-address__pinned-icon" />
          {pinnedLine(position, text)}
        </p>
      )}
      <FilledButton
        type="submit"
        busy={save.busy}
        className="filled-button filled-button--wide edit-address__save"
      >
        {address ? text.update : text.save}
      </FilledButton>
    </form>
  );
}

/** Adds an address, or edits the given one; a signed-out customer is sent to sign in first. */
export function EditAddressScreen({ address }: { address?: Address }) {
  const users = useWatch(UserService);
  const user = users.currentUser;
  const text = useTexts(editAddressTexts);
  // The user check sits here and not inside the form, so the form's state exists only while there
  // is a user to save the address for. The title depends on `address` alone and is the same on the
  // sign-in prompt.
  return (
    <ScreenScaffold title={address ? text.editTitle : text.addTitle}>
      {user === null ? (
        <LoginRequired />
      ) : (
        <AddressForm address={address} mobile={user.phoneNumber} />
      )}
    </ScreenScaffold>
  );
}
