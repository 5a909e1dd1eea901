/*
 * Runs the profile screen inside the whole test app, starting from a stored signed-in customer
 * with something in the cart. Two tables check the avatar letter and the e-mail rule as plain
 * functions. The other tests open the screen through one helper, act by visible labels, and then
 * look at the page, the recorded backend calls and the fake phone's storage. Storage is what shows
 * that a failed save or deletion changed nothing and that sign-out removed the token.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import { CartItem } from '../../models/cart_item';
import { makeProduct } from '../../models/product.fixtures';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { CART_ITEMS_KEY } from '../../stores/cart_service';
import { avatarLabel, validateEmailField } from './profile_screen';
import { loadLanguageTexts } from '../../core/texts';

// As during the app's splash, the Bengali texts are in before a screen is told the language:
// these screens are drawn at once, before the stored language has been read.
beforeAll(() => loadLanguageTexts('bengali'));

captureDebugLog();

/**
 * One line holding two pieces of a product. The tests later expect "1 item", so that text counts
 * lines, not pieces.
 */
const cartLine = JSON.stringify([
  CartItem.toJson({ product: makeProduct({ id: 77, productName: 'Fish Fry' }), quantity: 2 }),
]);

/** A signed-in customer with one cart line, on the profile screen. */
async function openProfile(answers: BackendScript['answers'] = {}, stored = {}) {
  // `stored` is spread last, so a test can add to these values or replace them, as the Bengali
  // tests do with `app_language`.
  const app = renderApp({
    backend: { answers },
    stored: {
      is_logged_in: 'true',
      user_phone: '9800012345',
      user_name: 'ananya',
      customer_id: '12',
      [CART_ITEMS_KEY]: cartLine,
      ...stored,
    },
  });
  // The token lives in the secure store, apart from the other values; the deletion test expects it
  // back as "Bearer tok".
  app.platform.secureStore.values.set('auth_token', 'tok');
  fireEvent.click(await screen.findByRole('button', { name: /^(My Profile|আমার প্রোফাইল)$/ }));
  await screen.findByText('+91-98000-12345');
  return app;
}

describe('profile texts', () => {
  // The name wins and is put in upper case; an empty name gives way to the phone number's first
  // digit; with neither, the letter is U.
  it.each([
    { name: 'ananya', phoneNumber: '9800012345', label: 'A' },
    { name: '', phoneNumber: '9800012345', label: '9' },
    { name: null, phoneNumber: '', label: 'U' },
  ])('avatar of $name / $phoneNumber is $label', ({ name, phoneNumber, label }) => {
    expect(avatarLabel({ name, phoneNumber })).toBe(label);
  });

  it.each([
    { email: '', message: null },
    { email: 'mou@example.in', message: null },
    { email: 'mou@example.in trailing', message: null },
    { email: 'mou@example', message: 'Please enter a valid email' },
    { email: '@example.in', message: 'Please enter a valid email' },
    { email: '   ', message: 'Please enter a valid email' },
  ])('e-mail "$email"', ({ email, message }) => {
    expect(validateEmailField(email)).toBe(message);
  });
});

describe('ProfileScreen', () => {
  it('edits name and e-mail, and refuses a bad e-mail with the dialog open', async () => {
    const app = await openProfile({
      'PATCH api/auth/customer/12/name': { body: { success: true, name: 'Ananya Sen' } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    const email = await screen.findByLabelText('Email (optional)');
    // No dot follows the @, so the form refuses this and sends nothing; the single PATCH expected
    // at the end confirms it.
    fireEvent.input(email, { target: { value: 'ananya@example' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Please enter a valid email');

    fireEvent.input(screen.getByLabelText('Full Name'), { target: { value: ' Ananya Sen ' } });
    fireEvent.input(email, { target: { value: 'ananya@example.in' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Text queries do not look at what an input holds, so this finds the name only once it stands
    // on the page itself.
    await screen.findByText('Ananya Sen');
    expect(screen.getByText('ananya@example.in')).toBeTruthy();
    expect(app.platform.keyValueStore.values.get('user_email')).toBe('ananya@example.in');
    // The name went to the backend, the e-mail did not.
    const saved = app.calls.filter((call) => call.method === 'PATCH');
    // Exact equality: one call only, the name without the typed spaces, and no e-mail in the body.
    expect(saved.map((call) => [call.path, call.body])).toEqual([
      ['api/auth/customer/12/name', { name: 'Ananya Sen' }],
    ]);
  });

  it('says the e-mail stays on the phone, and keeps the dialog when the name is not saved', async () => {
    const app = await openProfile({ 'PATCH api/auth/customer/12/name': { status: 500 } });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    await screen.findByText('Saved on this phone');
    fireEvent.input(screen.getByLabelText('Full Name'), { target: { value: 'Ananya Sen' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const message = await screen.findByText('Could not save your profile. Please try again.');
    expect(message.closest('.snack-bar--failure')).not.toBeNull();
    expect(screen.getByRole('dialog', { name: 'Edit Profile' })).toBeTruthy();
    // The typed name is still in the input, which this query does not see; null here means that
    // the profile behind the dialog has not taken it over.
    expect(screen.queryByText('Ananya Sen')).toBeNull();
    expect(app.platform.keyValueStore.values.get('user_name')).toBe('ananya');
  });

  // The two rows differ in kind: a refused connection gets the message about the internet, a 500
  // the general one about saving.
  it.each([
    {
      answer: 'no answer',
      script: { refuse: true },
      shown: 'কেলভোরার সঙ্গে যোগাযোগ করা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
    },
    {
      answer: 'a 500',
      script: { status: 500 },
      shown: 'প্রোফাইল সেভ করা গেল না। আবার চেষ্টা করুন।',
    },
  ])(
    'tells a Bengali customer in Bengali why the name was not saved, given $answer',
    async (row) => {
      await openProfile(
        { 'PATCH api/auth/customer/12/name': row.script },
        { app_language: 'Bengali' },
      );
      expect(screen.getByRole('heading', { name: 'আমার প্রোফাইল' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'প্রোফাইল এডিট করুন' }));
      await screen.findByText('শুধু এই ফোনে রাখা থাকবে');
      fireEvent.input(screen.getByLabelText('পুরো নাম'), { target: { value: 'Ananya Sen' } });
      fireEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
      const message = await screen.findByText(row.shown);
      expect(message.closest('.snack-bar--failure')).not.toBeNull();
    },
  );

  it('signs out after asking, to a fresh main screen with the cart kept', async () => {
    const app = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await screen.findByText('Are you sure you want to logout?');
    const confirmButtons = screen.getAllByRole('button', { name: 'Logout' });
    // The screen's button and the dialog's share the name "Logout". The dialog's comes later in
    // the document, so the last match is the one that confirms.
    fireEvent.click(confirmButtons[confirmButtons.length - 1]!);

    await screen.findByRole('button', { name: 'Login' });
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(app.platform.secureStore.values.has('auth_token')).toBe(false);
    expect(app.platform.keyValueStore.values.get('is_logged_in')).toBe('false');
  });

  // Neither answer confirms the deletion: a 204 has no body, and the other is a web page where
  // JSON is expected. The app must not sign out on either.
  it.each([
    { answer: 'a 204', deletion: { status: 204 } },
    { answer: 'a page that is not JSON', deletion: { text: '<html>Wi-Fi login</html>' } },
  ])('keeps everything, and says so in red, when the deletion gets $answer', async (c) => {
    const app = await openProfile({ 'DELETE api/auth/customer/me': c.deletion });
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    // A name given as a string must match in full, so "Delete" finds the dialog's button and not
    // "Delete my account".
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    const message = await screen.findByText('Could not delete your account. Please try again.');
    expect(message.closest('.snack-bar--failure')).not.toBeNull();
    expect(screen.getByText('+91-98000-12345')).toBeTruthy();
    expect(app.platform.secureStore.values.get('auth_token')).toBe('tok');
    // Still usable: a second try asks again.
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    await screen.findByRole('button', { name: 'Delete' });
  });

  it('deletes the account, signs out and keeps the cart', async () => {
    const app = await openProfile({ 'DELETE api/auth/customer/me': { body: { success: true } } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await screen.findByText('Your account has been deleted');
    await screen.findByRole('button', { name: 'Login' });
    expect(screen.getByText('1 item')).toBeTruthy();
    const deletion = app.calls.find((call) => call.method === 'DELETE');
    // The request must carry the token, so it has to leave before the sign-out clears it.
    expect(deletion?.authorization).toBe('Bearer tok');
    // Polled, as the event may be recorded later than the screen changes.
    await waitFor(() =>
      expect(app.platform.analytics.events.map((event) => event.name)).toContain('delete_account'),
    );
  });

  it('opens the order history from "My Orders"', async () => {
    const app = await openProfile({ 'GET orders/user/9800012345': { body: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'My Orders' }));
    await screen.findByRole('heading', { name: 'My Orders' });
    await screen.findByText('No orders yet');
    expect(app.requests).toContain('orders/user/9800012345');
  });

  it('changes nothing when a question is cancelled', async () => {
    const app = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits until the dialog has gone, so that the checks below see what cancelling led to.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull());
    expect(app.calls.some((call) => call.method === 'DELETE')).toBe(false);
    expect(screen.getByText('ananya')).toBeTruthy();
  });
});
