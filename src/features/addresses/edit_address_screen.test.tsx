/*
 * Drives the address form through the whole rendered app: a small opener screen pushes the route,
 * and the tests type, tap, and then look at the texts shown and the calls the scripted backend
 * received. openForm prepares storage, session and device before the form opens, so a test
 * describes its situation in options and starts with the heading already on screen. The validators
 * and the pinned line are also tested on their own, without rendering. Saving is run in English
 * and in Bengali.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import { Address } from '../../models/address';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import type { FakeGeolocation } from '../../platform/fakes/fake_geolocation';
import { useNavigator } from '../../core/navigator';
import {
  ADDRESS_NOT_SAVED,
  LOCATION_NOT_TAKEN,
  pinnedLine,
  validateAddressTitle,
  validateFullAddress,
} from './edit_address_screen';

captureDebugLog();

const office = Address.fromJson({
  id: 2,
  title: 'Office',
  fullAddress: '4 Park Street, 3rd floor',
  isDefault: false,
});

/**
 * Pushes the form as a route instead of rendering it directly, so that closing after a save has a
 * screen to return to. The add test waits for this button to come back as proof that the form
 * closed. Without an address the push carries undefined, which opens the add form.
 */
function Opener({ address }: { address?: Address }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push('editAddress', { address })}>
      Open form
    </button>
  );
}

/**
 * Renders the app and resolves once the form's heading is on screen. Without options it gives a
 * signed-in customer, English texts, an add form and a backend with no scripted answers.
 */
async function openForm(
  options: {
    address?: Address;
    answers?: BackendScript['answers'];
    signedIn?: boolean;
    bengali?: boolean;
    device?: (geolocation: FakeGeolocation) => void;
  } = {},
) {
  // `??` keeps an explicit false, so only an omitted option falls back to signed in.
  const signedIn = options.signedIn ?? true;
  const app = renderApp({
    backend: { answers: options.answers ?? {} },
    stored: {
      ...(signedIn ? { is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' } : {}),
      ...(options.bengali ? { app_language: 'Bengali' } : {}),
    },
    screen: <Opener address={options.address} />,
  });
  app.platform.secureStore.values.set('auth_token', 'tok');
  // The fakes are reached through the rendered app, so the device is prepared here, still ahead of
  // the click that opens the form.
  options.device?.(app.platform.geolocation);
  fireEvent.click(await screen.findByRole('button', { name: 'Open form' }));
  // The Bengali cases open the form without an address, so one heading is enough for them.
  const heading = options.bengali
    ? 'ঠিকানা যোগ করুন'
    : options.address
      ? 'Edit Address'
      : 'Add Address';
  await screen.findByRole('heading', { name: heading });
  return app;
}

/**
 * Only the title field is waited for; both fields render together, so the second can be read at
 * once. The texts go in untrimmed, exactly as given.
 */
async function fill(title: string, fullAddress: string) {
  fireEvent.input(await screen.findByLabelText('Address Title'), { target: { value: title } });
  fireEvent.input(screen.getByLabelText('Full Address'), { target: { value: fullAddress } });
}

/**
 * Rejects if the text never appears, and resolves to null if it appears outside a failure snack
 * bar. Callers check for not null, which proves both the wording and the failure style.
 */
const failureShown = (text: string) =>
  screen.findByText(text).then((element) => element.closest('.snack-bar--failure'));

describe('address form rules', () => {
  it.each([
    { title: '', message: 'Please enter address title' },
    { title: '   ', message: 'Please enter address title' },
    { title: ' Home ', message: null },
  ])('title "$title"', ({ title, message }) => {
    expect(validateAddressTitle(title)).toBe(message);
  });

  // Length counts after trimming: ' 123456789 ' is 11 characters long but leaves 9, one short of
  // the limit, while ' 1234567890 ' leaves exactly 10 and passes.
  it.each([
    { text: '  ', message: 'Please enter full address' },
    { text: ' 123456789 ', message: 'Address is too short' },
    { text: ' 1234567890 ', message: null },
  ])('address "$text"', ({ text, message }) => {
    expect(validateFullAddress(text)).toBe(message);
  });

  it('writes the pinned position with five decimals', () => {
    // toFixed pads as well as rounds: 22.5 becomes 22.50000 and 88.363912 becomes 88.36391.
    expect(pinnedLine({ latitude: 22.5, longitude: 88.363912 })).toBe(
      'Location pinned (22.50000, 88.36391) — riders will get exact navigation to you.',
    );
  });
});

describe('EditAddressScreen', () => {
  it('shows the rules under their fields and sends nothing', async () => {
    const app = await openForm();
    // 'Lake Road' has 9 characters and the title is blank, so both fields fail and one tap must
    // show both messages.
    await fill('  ', 'Lake Road');
    fireEvent.click(screen.getByRole('button', { name: 'Save Address' }));
    await screen.findByText('Please enter address title');
    expect(screen.getByText('Address is too short')).toBeTruthy();
    expect(app.calls.some((c) => c.method === 'POST' && c.path === 'addresses')).toBe(false);
  });

  it('adds a trimmed address with the current position, then closes', async () => {
    const saved = { id: 9, title: 'Home', fullAddress: '12 Lake Road, Kestapur', isDefault: true };
    const app = await openForm({
      answers: { 'POST addresses': { status: 201, body: saved } },
      device: (geolocation) => {
        // More digits than the line shows, to prove that rounding is for display only: the text
        // reads 22.58123 while the posted latitude keeps 22.58123456.
        geolocation.position = { latitude: 22.58123456, longitude: 88.4 };
      },
    });
    await fill(' Home ', '  12 Lake Road, Kestapur  ');
    fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
    await screen.findByText('Location captured.');
    expect(
      screen.getByText(
        'Location pinned (22.58123, 88.40000) — riders will get exact navigation to you.',
      ),
    ).toBeTruthy();
    // Locating leaves the typed texts alone.
    expect(screen.getByLabelText<HTMLInputElement>('Address Title').value).toBe(' Home ');

    fireEvent.click(screen.getByRole('button', { name: 'Save Address' }));
    await screen.findByText('Address added');
    await screen.findByRole('button', { name: 'Open form' });
    const post = app.calls.find((c) => c.method === 'POST' && c.path === 'addresses');
    // The phone number of the stored session travels in the query as `mobile`, not in the body.
    expect(post?.query.get('mobile')).toBe('9800012345');
    // The form hands over no isDefault; the flag is added on the way to the backend.
    expect(post?.body).toEqual({
      title: 'Home',
      fullAddress: '12 Lake Road, Kestapur',
      isDefault: true,
      latitude: 22.58123456,
      longitude: 88.4,
    });
  });

  // A 202 is a success status, yet an empty body holds no saved address, so it must end like the
  // 500: a failure message, the form still open and the typed text kept.
  it.each([
    { answer: 'a 202 without the address', status: 202, shown: ADDRESS_NOT_SAVED.english },
    { answer: 'a 500', status: 500, shown: ADDRESS_NOT_SAVED.english },
  ])('keeps the form and says why when the save gets $answer', async ({ status, shown }) => {
    await openForm({ answers: { 'POST addresses': { status, body: {} } } });
    await fill('Home', '12 Lake Road, Kestapur');
    fireEvent.click(screen.getByRole('button', { name: 'Save Address' }));
    const message = await screen.findByText(shown);
    expect(message.closest('.snack-bar--failure')).not.toBeNull();
    expect(screen.getByLabelText<HTMLInputElement>('Address Title').value).toBe('Home');
    // The button stays disabled until the action has finished, which can be after the message is
    // on screen, so its release is waited for.
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save Address' }).disabled).toBe(
        false,
      ),
    );
  });

  // The office has no coordinates, so there is no pinned line and the PUT body must hold neither
  // latitude nor longitude. It holds no isDefault either, and 'Work ' arrives trimmed.
  it('updates an address without a position and sends none', async () => {
    const app = await openForm({
      address: office,
      answers: { 'PUT addresses/2': { body: Address.toJson(office) } },
    });
    const title = screen.getByLabelText<HTMLInputElement>('Address Title');
    expect(title.value).toBe('Office');
    expect(screen.queryByText(/Location pinned/)).toBeNull();
    fireEvent.input(title, { target: { value: 'Work ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update Address' }));
    await screen.findByText('Address updated');
    const put = app.calls.find((c) => c.method === 'PUT');
    expect(put?.path).toBe('addresses/2');
    expect(put?.body).toEqual({ title: 'Work', fullAddress: office.fullAddress });
  });

  // `asked` says whether the permission request must have been made. Only 'refused' leads to one:
  // with the service off the flow stops earlier, and 'refusedForever' is taken as final.
  it.each([
    {
      case: 'the location service is off',
      device: (g: FakeGeolocation) => void (g.serviceEnabled = false),
      message: 'Please enable location services and try again.',
      asked: false,
    },
    {
      case: 'the customer refuses when asked',
      device: (g: FakeGeolocation) => {
        // `permission` is what the first check reports; `answer` is what the request then returns.
        g.permission = 'refused';
        g.answer = 'refused';
      },
      message: 'Location permission denied.',
      asked: true,
    },
    {
      case: 'the permission is refused for good',
      device: (g: FakeGeolocation) => void (g.permission = 'refusedForever'),
      message: 'Location permission denied.',
      asked: false,
    },
    {
      case: 'the position request fails',
      device: (g: FakeGeolocation) => void (g.positionError = new Error('timed out')),
      message: LOCATION_NOT_TAKEN.english,
      asked: false,
    },
  ])('says so in red when $case', async ({ device, message, asked }) => {
    const app = await openForm({ device });
    fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
    expect(await failureShown(message)).not.toBeNull();
    expect(app.platform.geolocation.calls.includes('requestPermission')).toBe(asked);
    expect(screen.queryByText(/Location pinned/)).toBeNull();
    // The button has to come back after a failure, or the customer could not try again.
    await waitFor(() =>
      expect(
        screen.getByRole<HTMLButtonElement>('button', { name: 'Use current location' }).disabled,
      ).toBe(false),
    );
  });

  it('asks once for a refused permission and uses a yes', async () => {
    await openForm({
      // No position is set here, so the pinned line shows the fake device's own default, 22.5726
      // and 88.3639, padded to five decimals.
      device: (g) => {
        g.permission = 'refused';
        g.answer = 'granted';
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
    await screen.findByText('Location captured.');
    expect(screen.getByText(/^Location pinned \(22\.57260, 88\.36390\)/)).toBeTruthy();
  });

  // The screen keeps its 'Add Address' heading when signed out, which is what openForm waits for;
  // the fields themselves must not be rendered at all.
  it('asks a signed-out customer to sign in first', async () => {
    await openForm({ signedIn: false });
    expect(screen.getByText('Login required')).toBeTruthy();
    expect(screen.getByText('Please login to save your delivery address.')).toBeTruthy();
    expect(screen.queryByLabelText('Address Title')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Login' }));
    await screen.findByRole('heading', { name: 'Login' });
  });
});

describe('the address form in Bengali', () => {
  // The three failures take their wording from different places: a general connection message, the
  // form's own notSaved text, and the `error` field of the reply.
  it.each([
    {
      answer: 'no answer at all',
      script: { refuse: true },
      shown: 'কেলভোরার সঙ্গে যোগাযোগ করা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
    },
    {
      answer: 'a 500',
      script: { status: 500, body: {} },
      shown: 'ঠিকানাটি সেভ করা গেল না। আবার চেষ্টা করুন।',
    },
    // The backend's own reason is shown as it sent it.
    {
      answer: 'a refusal with a reason',
      script: { status: 409, body: { error: 'Too many addresses' } },
      shown: 'Too many addresses',
    },
  ])('says why a save failed, given $answer', async ({ script, shown }) => {
    await openForm({ bengali: true, answers: { 'POST addresses': script } });
    fireEvent.input(await screen.findByLabelText('ঠিকানার নাম'), { target: { value: 'Home' } });
    fireEvent.input(screen.getByLabelText('পুরো ঠিকানা'), {
      target: { value: '12 Lake Road, Kestapur' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'ঠিকানা সেভ করুন' }));
    expect(await failureShown(shown)).not.toBeNull();
  });

  it('checks the fields in Bengali', async () => {
    await openForm({ bengali: true });
    // Nothing was typed, so both fields must report themselves as missing, not the address as too
    // short.
    fireEvent.click(screen.getByRole('button', { name: 'ঠিকানা সেভ করুন' }));
    await screen.findByText('ঠিকানার একটা নাম দিন');
    expect(screen.getByText('পুরো ঠিকানা লিখুন')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ফিরে যান' })).toBeTruthy();
  });
});
