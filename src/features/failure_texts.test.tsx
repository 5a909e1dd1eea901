/*
 * Runs each customer path in PATHS against each failure in FAILURES and checks what is left on the
 * page. A row renders the app with a signed-in session and a backend that gives the failure as the
 * answer to the row's one request. Opener then pushes the route, the row's steps lead to the
 * request, and the row's flags decide which text must appear. The debug log has to name the
 * failure, while the page must show neither its technical detail nor the phone number.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderApp, type Answer } from '../app/test_app';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { CANCEL_FAILED } from '../stores/live_order_provider';
import { ORDERS_NOT_LOADED } from '../stores/order_provider';
import { CONNECTION_PROBLEM } from '../api/customer_message';
import { useNavigator, type ParamsArgs, type RouteName } from '../core/navigator';
import { ADDRESS_NOT_SAVED } from './addresses/edit_address_screen';

const lines = captureDebugLog();

/**
 * Part of the request path of "My Orders", so it may reach the debug log through that path but
 * must not reach the page.
 */
const PHONE = '9800012345';
/**
 * The customer_id has to match the 12 in the PATCH requests below; with another id the failing
 * answer would not be the one the screen gets.
 */
const SIGNED_IN = { is_logged_in: 'true', user_phone: PHONE, user_name: 'Mou', customer_id: '12' };
/**
 * Finding this sentence on the page proves it came from the backend's answer. It must stay free of
 * a lone 409 or 500 and of the other patterns the page is searched for, or rows that rightly show
 * it would fail.
 */
const REASON = 'The outlet says no to this, for a reason of its own';

/**
 * The refusal has no status, so it can only be told by its refuse flag. The 500 also carries an
 * error text, but that one must never be shown; only the 409's may be.
 */
const FAILURES: Array<{ failure: string; answer: Answer }> = [
  { failure: 'a refused connection', answer: { refuse: true } },
  { failure: 'a 500', answer: { status: 500, body: { error: 'Internal Server Error' } } },
  { failure: 'a 409 with its reason', answer: { status: 409, body: { error: REASON } } },
];

/** Opens one route from a first screen of its own, as the screen before it would. */
function Opener<N extends RouteName>({ route, params }: { route: N; params: ParamsArgs<N> }) {
  // N ties params to the route, so a row with the wrong params does not compile. They are spread
  // into push, which is why a route without params takes an empty array.
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(route, ...params)}>
      Open
    </button>
  );
}

/** Taps a button once it shows (a screen's code may still be loading). */
async function tap(name: string | RegExp, inside: HTMLElement = document.body): Promise<void> {
  // A string name has to match in full, so "Delete" does not hit "Delete my account". The query
  // throws on two matches, so a dialog whose button repeats a name on the page is passed as
  // `inside`.
  fireEvent.click(await within(inside).findByRole('button', { name }, { timeout: 5_000 }));
}

interface FailurePath {
  path: string;
  /** What fails: "METHOD path" as the backend client sends it. */
  request: string;
  open: () => ReactElement;
  /**
   * Answers for other requests the path depends on. The failing request is spread in after them,
   * so it wins if both have the same key.
   */
  answers?: Record<string, Answer>;
  /** What the device holds besides the session. */
  stored?: Record<string, string>;
  /** What the debug line names, when not the request's path. */
  logged?: string;
  /** The customer's steps up to the failing request. */
  act?: () => Promise<void>;
  /** What the screen says when the failure gives no reason; null: it says nothing. */
  fallback: string | null;
  /** The backend's reason is what the customer needs to read here. */
  reasonShown: boolean;
  /** The screen can tell a lost connection from other failures. */
  tellsConnection: boolean;
}

const fillAddress = async () => {
  // Only the first field is waited for; once it is there the form is rendered, and the second can
  // be read at once.
  fireEvent.input(await screen.findByLabelText('Address Title'), { target: { value: 'Home' } });
  fireEvent.input(screen.getByLabelText('Full Address'), {
    target: { value: '12 Lake Road, Kestapur' },
  });
  await tap('Save Address');
};

const PATHS: FailurePath[] = [
  {
    path: 'the address form',
    request: 'POST addresses',
    open: () => <Opener route="editAddress" params={[{}]} />,
    act: fillAddress,
    fallback: ADDRESS_NOT_SAVED.english,
    reasonShown: true,
    tellsConnection: true,
  },
  {
    path: 'the address book',
    request: 'DELETE addresses/1',
    open: () => <Opener route="addresses" params={[{}]} />,
    stored: {
      address_list: JSON.stringify([
        { id: 1, title: 'Home', fullAddress: '12 Lake Road, Kestapur', isDefault: true },
      ]),
    },
    act: async () => {
      // The first tap opens the dialog and the second confirms in it. The second is scoped to the
      // dialog because both buttons are called "Delete".
      await tap('Delete');
      await tap('Delete', await screen.findByRole('dialog', { name: 'Delete Address' }));
    },
    // A card that stays is the answer there.
    fallback: null,
    reasonShown: false,
    tellsConnection: false,
  },
  {
    path: '"My Orders"',
    request: `GET orders/user/${PHONE}`,
    // There is no act here: opening the screen is enough to send the request.
    open: () => <Opener route="orders" params={[]} />,
    fallback: ORDERS_NOT_LOADED.english,
    reasonShown: true,
    tellsConnection: true,
  },
  {
    path: "the confirmation's cancel",
    request: 'POST orders/K-7/cancel',
    open: () => <Opener route="orderConfirmation" params={[{ orderId: 'K-7', savings: 0 }]} />,
    act: async () => {
      // A pattern for the start of the name, as a plain string would have to equal the whole of
      // it.
      await tap(/^Cancel order/);
      await tap('Yes, cancel', await screen.findByRole('dialog', { name: 'Cancel this order?' }));
    },
    fallback: CANCEL_FAILED.english,
    reasonShown: true,
    tellsConnection: true,
  },
  {
    path: 'the tracking screen',
    request: 'GET orders/K-7',
    open: () => <Opener route="orderTracking" params={[{ orderId: 'K-7' }]} />,
    fallback: 'Could not load order status',
    reasonShown: false,
    tellsConnection: false,
  },
  {
    path: "the profile's edit",
    request: 'PATCH api/auth/customer/12/name',
    open: () => <Opener route="profile" params={[]} />,
    act: async () => {
      await tap('Edit Profile');
      fireEvent.input(await screen.findByLabelText('Full Name'), { target: { value: 'Mou Das' } });
      await tap('Save');
    },
    fallback: 'Could not save your profile. Please try again.',
    reasonShown: true,
    tellsConnection: true,
  },
  {
    path: "the profile's deletion",
    request: 'DELETE api/auth/customer/me',
    open: () => <Opener route="profile" params={[]} />,
    act: async () => {
      await tap('Delete my account');
      await tap('Delete', await screen.findByRole('dialog', { name: 'Delete account?' }));
    },
    fallback: 'Could not delete your account. Please try again.',
    reasonShown: false,
    tellsConnection: false,
  },
  {
    path: "the code screen's send",
    request: 'POST api/auth/otp/send',
    open: () => <Opener route="otpVerification" params={[{ phone: PHONE }]} />,
    fallback: 'Error sending OTP. Please try again.',
    reasonShown: true,
    tellsConnection: true,
  },
  {
    path: "the code screen's verification",
    request: 'POST api/auth/otp/verify',
    open: () => <Opener route="otpVerification" params={[{ phone: PHONE }]} />,
    answers: { 'POST api/auth/otp/send': { body: { success: true } } },
    act: async () => {
      // Sending succeeds through `answers`, so that only the verification fails. Waiting for its
      // message makes sure the code is typed after the send is done.
      await screen.findByText('OTP sent successfully');
      fireEvent.input(screen.getByLabelText('OTP'), { target: { value: '123456' } });
      await tap('Verify OTP');
    },
    fallback: 'Verification failed. Please try again.',
    reasonShown: true,
    tellsConnection: true,
  },
  {
    path: 'the name screen',
    request: 'PATCH api/auth/customer/12/name',
    open: () => <Opener route="nameEntry" params={[]} />,
    act: async () => {
      fireEvent.input(await screen.findByLabelText('Full name'), { target: { value: 'Mou' } });
      await tap('Continue');
    },
    fallback: 'Failed to save name. Please try again.',
    reasonShown: true,
    tellsConnection: true,
  },
  {
    path: 'the invite sheet',
    request: 'POST referral/apply',
    open: () => <Opener route="orderConfirmation" params={[{ orderId: 'K-7', savings: 0 }]} />,
    answers: { 'GET referral/me': { body: { code: null, canEnterCode: true } } },
    // The code field depends on the GET answer above with canEnterCode true, so it is awaited
    // inside the sheet rather than read at once.
    act: async () => {
      await tap('Share');
      const sheet = await screen.findByRole('dialog', { name: 'Invite friends' });
      const field = await within(sheet).findByRole('textbox', { name: "Friend's code" });
      fireEvent.input(field, { target: { value: 'ASHA30' } });
      await tap('Apply', sheet);
    },
    logged: "Friend's code not applied",
    fallback: 'Could not apply the code. Please try again.',
    reasonShown: true,
    tellsConnection: false,
  },
];

/**
 * Eleven paths times three failures give 33 rows. The spread is flat, so a field name used in both
 * tables would be overwritten by the failure's.
 */
const CASES = PATHS.flatMap((path) => FAILURES.map((failure) => ({ ...path, ...failure })));

/** Everything a customer can read, but what a screen shows on purpose (the code screen's number). */
const readable = () =>
  (document.body.textContent ?? '').replace(`OTP sent to +91 ${PHONE}`, 'OTP sent');

describe('a failure as the customer reads it', () => {
  it.each(CASES)('$path, given $failure', async (row) => {
    renderApp({
      stored: { ...SIGNED_IN, ...row.stored },
      backend: { answers: { ...row.answers, [row.request]: row.answer } },
      screen: row.open(),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    await row.act?.();

    // The address form expects its fallback on a 500, the connection text on a refusal and REASON
    // on a 409. The tracking screen has both flags off and expects its fallback all three times;
    // the address book expects null throughout.
    let expected = row.fallback;
    if (row.answer.refuse && row.tellsConnection) expected = CONNECTION_PROBLEM.english;
    if (row.answer.status === 409 && row.reasonShown) expected = REASON;
    // The detail is in the debug log.
    await waitFor(
      () => expect(lines.join('\n')).toContain(row.logged ?? row.request.split(' ')[1]),
      { timeout: 5_000 },
    );
    if (expected !== null) {
      await screen.findByText(expected, {}, { timeout: 5_000 });
    }

    // Read only after the log line and the expected text have been awaited, because a check that
    // something is absent would also pass on a page the failure has not reached yet.
    const page = readable();
    expect(page).not.toMatch(/Error:|ApiClientError|TypeError|Internal Server Error/);
    // The word boundaries let a number such as 1500 pass, but a lone 500 fails the row even if it
    // is a price.
    expect(page).not.toMatch(/\b(409|500)\b|status \d|failed with/);
    expect(page).not.toContain(PHONE);
    if (!row.reasonShown) expect(page).not.toContain(REASON);
  });
});
