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
import { hasVisibleText } from '../../utils/visible_text';
import { useWatch } from '../../core/store_hooks';
import { FilledButton, TextField } from '../../ui/text_field';
import { useAsyncAction } from '../../ui/use_async_action';
import './profile_screen.css';

export function avatarLabel(user: Pick<User, 'name' | 'phoneNumber'>): string {
  const source = user.name || user.phoneNumber;
  return source ? source.charAt(0).toUpperCase() : 'U';
}

/** An empty e-mail is fine; otherwise it must start with something@something.something. */
export function validateEmailField(text: string): string | null {
  if (text === '') return null;
  return /^[^@]+@[^@]+\.[^@]+/.test(text) ? null : 'Please enter a valid email';
}

export function validateProfileName(text: string): string | null {
  return hasVisibleText(text) ? null : 'Please enter your name';
}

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
  const [name, setName] = useState(user.name ?? '');
  const [email, setEmail] = useState(user.email ?? '');
  const [errors, setErrors] = useState<{ name: string | null; email: string | null }>({
    name: null,
    email: null,
  });
  // The name goes to the backend, the e-mail stays on this phone. Not saved: the dialog stays
  // open with what was typed.
  const save = useAsyncAction(
    async (stillShown) => {
      await stillShown(users.updateProfile(name.trim(), email.trim()));
      close();
    },
    { log: 'Profile not saved', message: 'Could not save your profile. Please try again.' },
  );

  const submit = () => {
    const found = { name: validateProfileName(name), email: validateEmailField(email) };
    setErrors(found);
    if (found.name === null && found.email === null) save.run();
  };

  return (
    <form
      noValidate
      className="dialog-form"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="dialog__title">Edit Profile</h2>
      <TextField
        label="Full Name"
        icon={personIcon}
        autoCapitalize="words"
        value={name}
        error={errors.name}
        onChange={(event) => setName(event.target.value)}
      />
      <TextField
        label="Email (optional)"
        icon={mailIcon}
        type="email"
        inputMode="email"
        value={email}
        error={errors.email}
        hint="Saved on this phone"
        onChange={(event) => setEmail(event.target.value)}
      />
      <div className="dialog__actions">
        <button type="button" className="text-button" onClick={close}>
          Cancel
        </button>
        <button type="submit" className="text-button" disabled={save.busy}>
          Save
        </button>
      </div>
    </form>
  );
}

function inform(navigator: Navigator, title: string, body: ReactNode) {
  return navigator.showDialog<undefined>(title, (close) => (
    <>
      <h2 className="dialog__title">{title}</h2>
      {body}
      <div className="dialog__actions">
        <button type="button" className="text-button" onClick={() => close()}>
          OK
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
  const user = users.currentUser;

  const logout = useAsyncAction(
    async (stillShown) => {
      const yes = await stillShown(
        confirmDialog(navigator, 'Logout', 'Are you sure you want to logout?', 'Logout'),
      );
      if (yes !== true) return;
      await stillShown(session.signOut());
      navigator.pushAndRemoveAll('main');
    },
    { log: 'Logout failed', message: 'Could not log you out. Please try again.' },
  );

  const deleteAccount = useAsyncAction(
    async (stillShown) => {
      const yes = await stillShown(
        confirmDialog(
          navigator,
          'Delete account?',
          'This permanently deletes your profile, saved addresses and notification settings. Your past orders will no longer be linked to you. This cannot be undone.',
          'Delete',
        ),
      );
      if (yes !== true) return;
      if (!(await stillShown(session.removeAccount()))) {
        showSnackBar('Could not delete your account. Please try again.', { failure: true });
        return;
      }
      showSnackBar('Your account has been deleted');
      navigator.pushAndRemoveAll('main');
    },
    {
      log: 'Account deletion failed',
      message: 'Could not delete your account. Please try again.',
    },
  );

  if (user === null) {
    // Signed out from under the screen: it is about to be replaced.
    return <ScreenScaffold title="My Profile">{null}</ScreenScaffold>;
  }

  return (
    <ScreenScaffold title="My Profile">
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
              void navigator.showDialog<undefined>('Edit Profile', (close) => (
                <EditProfileDialog user={user} users={users} close={() => close()} />
              ))
            }
          >
            <Icon svg={editIcon} size={20} />
            Edit Profile
          </button>
        </section>
        <nav className="profile__menu">
          <MenuRow
            icon={shoppingBagIcon}
            title="My Orders"
            onTap={() => void navigator.push('orders')}
          />
          <MenuRow
            icon={locationOnIcon}
            title="My Addresses"
            onTap={() => void navigator.push('addresses', {})}
          />
          <hr className="divider" />
          <MenuRow
            icon={helpIcon}
            title="Help & Support"
            subtitle={settings.outletPhone}
            onTap={() => void callOutlet(platform, settings.outletPhone)}
          />
          <MenuRow
            icon={paymentsIcon}
            title="Payment Methods"
            subtitle="Cash on Delivery"
            onTap={() =>
              void inform(
                navigator,
                'Payment Methods',
                <p className="dialog__text">Currently, we only accept Cash on Delivery.</p>,
              )
            }
          />
          <MenuRow
            icon={infoIcon}
            title="About"
            subtitle={`Version ${BUILD_VERSION}`}
            onTap={() =>
              void inform(
                navigator,
                'About Kelvora',
                <div className="about">
                  <Icon svg={restaurantIcon} size={40} className="about__icon" />
                  <p className="about__name">Kelvora</p>
                  <p className="dialog__text">{BUILD_VERSION}</p>
                  <p className="dialog__text">
                    Your favorite online store for groceries, cafe food, and more!
                  </p>
                </div>,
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
            Logout
          </FilledButton>
          <button
            type="button"
            className="link-button--danger touch-target"
            disabled={deleteAccount.busy}
            onClick={() => deleteAccount.run()}
          >
            Delete my account
          </button>
        </div>
      </div>
    </ScreenScaffold>
  );
}
