/*
 * Draws the signed-in customer's profile page and handles what can be done there: editing name and
 * e-mail, opening other screens, calling the outlet, signing out and deleting the account. Saving,
 * sign-out and deletion run as async actions with a busy flag and a message for failure. Sign-out
 * and deletion ask first, change the session, and only then replace the whole screen stack with
 * the main screen. The page follows the user store, so it can be drawn with no user before that
 * replacement happens. The validators stay outside the components and take their texts as an
 * argument.
 */
import { useState, type ReactNode } from 'react';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import helpIcon from '@material-symbols/svg-400/outlined/help.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import locationOnIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import type { User } from '../../models/user';
import { UserService } from '../../stores/user_service';
import { callOutlet } from '../../ui/call_outlet';
import { Icon, type IconSvg } from '../../ui/icon';
import { confirmDialog } from '../../ui/confirm_dialog';
import { useNavigator, type Navigator } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useSnackBar } from '../../ui/snack_bar';
import { BUILD_VERSION } from '../../platform/build_version';
import { defineTexts } from '../../core/texts';
import { hasVisibleText } from '../../utils/visible_text';
import { useWatch } from '../../core/store_hooks';
import { FilledButton, TextField } from '../../ui/text_field';
import { useAsyncAction } from '../../ui/use_async_action';
import { useFill, useTexts } from '../../ui/use_texts';
import './profile_screen.css';

/**
 * `{version}` is a slot that the screen fills in when it draws the row, so both languages must
 * keep it spelled the same. The English set also serves as the validators' default.
 */
export const profileTexts = defineTexts({
  english: {
    title: 'My Profile',
    editProfile: 'Edit Profile',
    fullName: 'Full Name',
    email: 'Email (optional)',
    emailHint: 'Saved on this phone',
    enterName: 'Please enter your name',
    invalidEmail: 'Please enter a valid email',
    cancel: 'Cancel',
    save: 'Save',
    notSaved: 'Could not save your profile. Please try again.',
    ok: 'OK',
    myOrders: 'My Orders',
    myAddresses: 'My Addresses',
    help: 'Help & Support',
    payment: 'Payment Methods',
    cashOnDelivery: 'Cash on Delivery',
    paymentText: 'Currently, we only accept Cash on Delivery.',
    about: 'About',
    version: 'Version {version}',
    aboutTitle: 'About Kelvora',
    brand: 'Kelvora',
    aboutText: 'Your favorite online store for groceries, cafe food, and more!',
    logout: 'Logout',
    logoutQuestion: 'Are you sure you want to logout?',
    logoutFailed: 'Could not log you out. Please try again.',
    deleteAccount: 'Delete my account',
    deleteTitle: 'Delete account?',
    deleteText:
      'This permanently deletes your profile, saved addresses and notification settings. Your past orders will no longer be linked to you. This cannot be undone.',
    delete: 'Delete',
    deleteFailed: 'Could not delete your account. Please try again.',
    deleted: 'Your account has been deleted',
  },
  bengali: {
    title: 'আমার প্রোফাইল',
    editProfile: 'প্রোফাইল এডিট করুন',
    fullName: 'পুরো নাম',
    email: 'ইমেল (না দিলেও চলবে)',
    emailHint: 'শুধু এই ফোনে রাখা থাকবে',
    enterName: 'আপনার নাম লিখুন',
    invalidEmail: 'সঠিক ইমেল লিখুন',
    cancel: 'বাতিল',
    save: 'সেভ করুন',
    notSaved: 'প্রোফাইল সেভ করা গেল না। আবার চেষ্টা করুন।',
    ok: 'ঠিক আছে',
    myOrders: 'আমার অর্ডার',
    myAddresses: 'আমার ঠিকানা',
    help: 'সাহায্য এবং সহায়তা',
    payment: 'পেমেন্টের উপায়',
    cashOnDelivery: 'ক্যাশ অন ডেলিভারি',
    paymentText: 'এখন আমরা শুধু ক্যাশ অন ডেলিভারি নিই।',
    about: 'অ্যাপের কথা',
    version: 'ভার্সন {version}',
    aboutTitle: 'কেলভোরার কথা',
    brand: 'কেলভোরা',
    aboutText: 'মুদিখানা, ক্যাফের খাবার আর আরও অনেক কিছুর জন্য আপনার প্রিয় অনলাইন দোকান!',
    logout: 'লগ আউট',
    logoutQuestion: 'আপনি কি সত্যিই লগ আউট করতে চান?',
    logoutFailed: 'লগ আউট করা গেল না। আবার চেষ্টা করুন।',
    deleteAccount: 'আমার অ্যাকাউন্ট মুছে ফেলুন',
    deleteTitle: 'অ্যাকাউন্ট মুছে ফেলবেন?',
    deleteText:
      'এতে আপনার প্রোফাইল, সেভ করা ঠিকানা আর নোটিফিকেশনের সেটিং চিরকালের মতো মুছে যাবে। আগের অর্ডারগুলো আর আপনার নামে থাকবে না। এটা আর ফেরানো যাবে না।',
    delete: 'মুছে ফেলুন',
    deleteFailed: 'অ্যাকাউন্ট মোছা গেল না। আবার চেষ্টা করুন।',
    deleted: 'আপনার অ্যাকাউন্ট মুছে ফেলা হয়েছে',
  },
});

type ProfileTexts = (typeof profileTexts)['english'];

/**
 * Uses `||`, not `??`, so an empty name falls through to the phone number just as null does.
 * 'ananya' gives 'A'; '' with '9800012345' gives '9'; null with '' gives 'U'.
 */
export function avatarLabel(user: Pick<User, 'name' | 'phoneNumber'>): string {
  const source = user.name || user.phoneNumber;
  return source ? source.charAt(0).toUpperCase() : 'U';
}

/** An empty e-mail is fine; otherwise it must start with something@something.something. */
export function validateEmailField(
  value: string,
  text: ProfileTexts = profileTexts.english,
): string | null {
  // Only the truly empty string is let through here. Spaces go on to the pattern and fail, because
  // the form checks the value before trimming it.
  if (value === '') return null;
  return /^[^@]+@[^@]+\.[^@]+/.test(value) ? null : text.invalidEmail;
}

export function validateProfileName(
  value: string,
  text: ProfileTexts = profileTexts.english,
): string | null {
  return hasVisibleText(value) ? null : text.enterName;
}

/**
 * One tappable line of the profile menu. An undefined or empty `subtitle` leaves out the second
 * line altogether, so no empty element is drawn.
 */
function MenuRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconSvg;
  title: string;
  subtitle?: string;
  onTap?: () => void;
}) {
  return (
    <button type="button" className="menu-row" onClick={onTap}>
      <Icon svg={icon} className="menu-row__icon" />
      <span className="menu-row__texts">
        <span className="menu-row__title">{title}</span>
        {subtitle && <span className="menu-row__subtitle">{subtitle}</span>}
      </span>
      <Icon svg={chevronRightIcon} />
    </button>
  );
}

function EditProfileDialog({
  user,
  users,
  close,
}: {
  user: User;
  users: UserService;
  close: () => void;
}) {
  const text = useTexts(profileTexts);
  // The fields start from the stored user, with null shown as ''. `useState` reads these values on
  // the first render only, so a later change to `user` does not overwrite what is being typed.
  const [name, setName] = useState(user.name ?? '');
  const [email, setEmail] = useState(user.email ?? '');
  // Filled by `submit`, not while typing: a message stays under its field until the next attempt
  // to save.
  const [errors, setErrors] = useState<{ name: string | null; email: string | null }>({
    name: null,
    email: null,
  });
  // The name goes to the backend, the e-mail stays on this phone. Not saved: the dialog stays
  // open with what was typed.
  const save = useAsyncAction(
    async (stillShown) => {
      // Both values are trimmed here, after validation, so ' Ananya Sen ' is saved as 'Ananya
      // Sen'. If the update rejects, `close` is not reached and the action reports the failure.
      await stillShown(users.updateProfile(name.trim(), email.trim()));
      close();
    },
    { log: 'Profile not saved', message: text.notSaved },
  );

  const submit = () => {
    // Both fields are checked before anything is decided, so two mistakes show up together.
    const found = {
      name: validateProfileName(name, text),
      email: validateEmailField(email, text),
    };
    // Set on success too: the nulls clear messages left from an earlier attempt.
    setErrors(found);
    if (found.name === null && found.email === null) save.run();
  };

  // `noValidate` turns off the browser's own check of the e-mail field. With it on, the browser
  // could block the submit, and the messages from `submit` would not appear. Save is a submit
  // button, so Enter in a field takes the same path as a click.
  return (
    <form
      noValidate
      className="dialog-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // app's state.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="dialog__title">{text.editProfile}</h2>
      <TextField
        label={text.fullName}
        icon={personIcon}
        autoCapitalize="words"
        value={name}
        error={errors.name}
        onChange={(event) => setName(event.target.value)}
      />
      <TextField
        label={text.email}
        icon={mailIcon}
        type="email"
        inputMode="email"
        value={email}
        error={errors.email}
        hint={text.emailHint}
        onChange={(event) => setEmail(event.target.value)}
      />
      <div className="dialog__actions">
        <button type="button" className="text-button" onClick={close}>
          {text.cancel}
        </button>
        <button type="submit" className="text-button" disabled={save.busy}>
          {text.save}
        </button>
      </div>
    </form>
  );
}

/**
 * Opens a dialog with a single button and no result. This is a plain function, not a component, so
 * it does not call hooks: the caller hands in the navigator and the texts already in the right
 * language. `title` serves both as the dialog's name and as its heading.
 */
function inform(navigator: Navigator, title: string, body: ReactNode, ok: string) {
  return navigator.showDialog<undefined>(title, (close) => (
    <>
      <h2 className="dialog__title">{title}</h2>
      {body}
      <div className="dialog__actions">
        <button type="button" className="text-button" onClick={() => close()}>
          {ok}
        </button>
      </div>
    </>
  ));
}

/** The signed-in customer's profile: identity, links, help, sign-out and account removal. */
export function ProfileScreen() {
  const users = useWatch(UserService);
  const { platform, settings, session } = useAppEnvironment();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const text = useTexts(profileTexts);
  const fill = useFill();
  const user = users.currentUser;

  const logout = useAsyncAction(
    async (stillShown) => {
      const yes = await stillShown(
        confirmDialog(navigator, text.logout, text.logoutQuestion, text.logout),
      );
      // Only true counts as a yes. Any other result, such as undefined, ends the action here with
      // the customer still signed in.
      if (yes !== true) return;
      await stillShown(session.signOut());
      // Comes after the awaited sign-out: if that rejects, the customer stays on the profile and
      // is told so. Removing the other screens means Back cannot return to a page of the
      // signed-out customer.
      navigator.pushAndRemoveAll('main');
    },
    { log: 'Logout failed', message: text.logoutFailed },
  );

  const deleteAccount = useAsyncAction(
    async (stillShown) => {
      const yes = await stillShown(
        confirmDialog(navigator, text.deleteTitle, text.deleteText, text.delete),
      );
      if (yes !== true) return;
      // Failure has two forms. A false result is reported here; a rejection leaves the function
      // and is reported through the action's `message` option. Either way the screen stack stays
      // as it is.
      if (!(await stillShown(session.removeAccount()))) {
        showSnackBar(text.deleteFailed, { failure: true });
        return;
      }
      showSnackBar(text.deleted);
      navigator.pushAndRemoveAll('main');
    },
    { log: 'Account deletion failed', message: text.deleteFailed },
  );

  // Has to stay below the hooks: React needs the same hooks to run on every render, with or
  // without a user. From here on `user` is not null.
  if (user === null) {
    // Signed out from under the screen: it is about to be replaced.
    return <ScreenScaffold title={text.title}>{null}</ScreenScaffold>;
  }

  // Name and e-mail are left out when null or empty, while the phone line is drawn for every
  // customer. The avatar is hidden from screen readers, since its letter adds nothing to the text
  // beside it. The delete button is disabled while its action runs, question included, so a second
  // tap cannot ask twice.
  return (
    <ScreenScaffold title={text.title}>
      <div className="profile">
        <section className="profile__header">
          <div className="avatar" aria-hidden="true">
            {avatarLabel(user)}
          </div>
          {user.name && <p className="profile__name">{user.name}</p>}
          <p className="profile__phone">{UserService.formatPhoneNumber(user.phoneNumber)}</p>
          {user.email && <p className="profile__email">{user.email}</p>}
          <button
            type="button"
            className="outlined-button touch-target"
            onClick={() =>
              void navigator.showDialog<undefined>(text.editProfile, (close) => (
                <EditProfileDialog user={user} users={users} close={() => close()} />
              ))
            }
          >
            <Icon svg={editIcon} size={20} />
            {text.editProfile}
          </button>
        </section>
        <nav className="profile__menu">
          <MenuRow
            icon={shoppingBagIcon}
            title={text.myOrders}
            onTap={() => void navigator.push('orders')}
          />
          <MenuRow
            icon={locationOnIcon}
            title={text.myAddresses}
            onTap={() => void navigator.push('addresses', {})}
          />
          <hr className="divider" />
          <MenuRow
            icon={helpIcon}
            title={text.help}
            subtitle={settings.outletPhone}
            onTap={() => void callOutlet(platform, settings.outletPhone)}
          />
          <MenuRow
            icon={paymentsIcon}
            title={text.payment}
            subtitle={text.cashOnDelivery}
            onTap={() =>
              void inform(
                navigator,
                text.payment,
                <p className="dialog__text">{text.paymentText}</p>,
                text.ok,
              )
            }
          />
          <MenuRow
            icon={infoIcon}
            title={text.about}
            subtitle={fill(text.version, { version: BUILD_VERSION })}
            onTap={() =>
              void inform(
                navigator,
                text.aboutTitle,
                <div className="about">
                  <Icon svg={restaurantIcon} size={40} className="about__icon" />
                  <p className="about__name">{text.brand}</p>
                  <p className="dialog__text">{BUILD_VERSION}</p>
                  <p className="dialog__text">{text.aboutText}</p>
                </div>,
                text.ok,
              )
            }
          />
          <hr className="divider" />
        </nav>
        <div className="profile__actions">
          <FilledButton
            className="filled-button filled-button--wide filled-button--danger"
            busy={logout.busy}
            onClick={() => logout.run()}
          >
            <Icon svg={logoutIcon} size={20} />
            {text.logout}
          </FilledButton>
          <button
            type="button"
            className="link-button--danger touch-target"
            disabled={deleteAccount.busy}
            onClick={() => deleteAccount.run()}
          >
            {text.deleteAccount}
          </button>
        </div>
      </div>
    </ScreenScaffold>
  );
}
