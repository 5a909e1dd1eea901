/*
 * Drives sign-in through the rendered app with a scripted backend, from the field checks to the
 * screen that asked for it. Most tests render one screen or a small opener, type and click as a
 * customer would, then wait for text that proves the step is over before looking at recorded
 * calls, storage, analytics or log lines. That order matters: the code screen sends a code as it
 * opens and ignores a submit until that send has finished. The later groups cover the suggestion
 * to log in from the menu and the whole path in Bengali.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { LoginScreen, validatePhoneField } from './login_screen';
import { useNavigator } from '../../core/navigator';
import { OtpVerificationScreen, validateOtpField } from './otp_verification_screen';
import { signInTexts } from './sign_in_texts';

/**
 * The captured debug output, used both to prove that a failure was logged and that secrets were
 * not.
 */
const lines = captureDebugLog();

// The countdown test installs fake timers and another spies on toast; left in place, either would
// leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A successful verify answer for customer 12. extra is spread last, so signedIn({ token: 123 })
 * swaps the token and keeps the rest.
 */
const signedIn = (extra: Record<string, unknown> = {}) => ({
  body: {
    success: true,
    token: 'tok-5f2c91',
    customerId: 12,
    name: 'Ananya',
    newCustomer: false,
    ...extra,
  },
});

/**
 * Opens the code screen directly, with no screen beneath it, so a finished sign-in ends on the
 * main screen. The given answers come after the default and can therefore replace the answer to
 * the send that happens on opening.
 */
function openOtp(answers: BackendScript['answers'] = {}) {
  const app = renderApp({
    screen: <OtpVerificationScreen phone="9800012345" />,
    backend: { answers: { 'POST api/auth/otp/send': { body: { success: true } }, ...answers } },
  });
  // Both are functions so that they filter the calls made up to the moment of asking, not those
  // made before the screen had done anything.
  const sends = () => app.calls.filter((call) => call.path === 'api/auth/otp/send').length;
  const verifies = () => app.calls.filter((call) => call.path === 'api/auth/otp/verify');
  return { ...app, sends, verifies };
}

/**
 * Returns right after the click, without waiting for the backend, so callers must wait for the
 * resulting text. Setting the value this way isn't cut by the field's maxLength of 6, which lets a
 * test enter " 123456 " with its spaces.
 */
async function enterCode(code: string) {
  fireEvent.input(screen.getByLabelText('OTP'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'Verify OTP' }));
}

describe('field checks', () => {
  // "98000 1234" is ten characters long but has only nine digits, so it shows that digits are
  // required and not just length. The two numbers starting with 5 and 0 do have ten digits and
  // reach the later check for a mobile number.
  it.each([
    { text: '', message: 'Please enter your mobile number' },
    { text: '   ', message: 'Please enter a valid 10-digit mobile number' },
    { text: '98000 1234', message: 'Please enter a valid 10-digit mobile number' },
    { text: '980001234', message: 'Please enter a valid 10-digit mobile number' },
    { text: '5876543210', message: 'A mobile number starts with 6, 7, 8 or 9' },
    { text: '0876543210', message: 'A mobile number starts with 6, 7, 8 or 9' },
    { text: '6000012345', message: null },
    { text: '9800012345', message: null },
  ])('mobile number "$text"', ({ text, message }) => {
    const problem = validatePhoneField(text);
    expect(problem && signInTexts.english[problem]).toBe(message);
  });

  // " 123456 " has eight characters and passes because the length is taken after trimming.
  it.each([
    { code: '', message: 'Please enter the OTP' },
    { code: '12345', message: 'OTP must be 6 digits' },
    { code: ' 123456 ', message: null },
  ])('code "$code"', ({ code, message }) => {
    const problem = validateOtpField(code);
    expect(problem && signInTexts.english[problem]).toBe(message);
  });
});

describe('LoginScreen', () => {
  it('checks the number only on "Send OTP" and then opens the code screen', async () => {
    const app = renderApp({
      screen: <LoginScreen />,
      backend: { answers: { 'POST api/auth/otp/send': { body: { success: true } } } },
    });
    // Pressed with an empty field first: the message appears only now, not while the screen is
    // merely open.
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    expect(screen.getByText('Please enter your mobile number')).toBeTruthy();
    // Has nine digits once the dash is gone, so it must fail on length.
    fireEvent.input(screen.getByLabelText('Mobile Number'), { target: { value: '98000-1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    expect(screen.getByText('Please enter a valid 10-digit mobile number')).toBeTruthy();
    // Neither refused try may have reached the backend; a code sent for a wrong number would go to
    // a stranger or nowhere.
    expect(app.calls.some((call) => call.path.startsWith('api/auth'))).toBe(false);

    fireEvent.input(screen.getByLabelText('Mobile Number'), { target: { value: '9800012345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    // This sentence is the code screen's subtitle, so finding it proves both the move and the
    // number handed over.
    await screen.findByText('OTP sent to +91 9800012345');
  });
});

describe('the mobile number field', () => {
  // A country code, a leading zero, and letters with dashes in between: all three come down to the
  // same ten digits.
  it.each([
    { typed: '+91 98765 43210', kept: '9876543210' },
    { typed: '098765 43210', kept: '9876543210' },
    { typed: '98765-abc-43210', kept: '9876543210' },
  ])('keeps "$kept" when "$typed" is pasted', ({ typed, kept }) => {
    renderApp({ screen: <LoginScreen /> });
    const field = screen.getByLabelText('Mobile Number') as HTMLInputElement;
    fireEvent.input(field, { target: { value: typed } });
    expect(field.value).toBe(kept);
    // The counter counts the kept digits. Had it counted the pasted text, "+91 98765 43210" would
    // show 15.
    expect(screen.getByText('10/10')).toBeTruthy();
  });

  it('refuses a number the backend would refuse, before any code is sent', async () => {
    const app = renderApp({ screen: <LoginScreen /> });
    fireEvent.input(screen.getByLabelText('Mobile Number'), { target: { value: '5876543210' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    // Waits for the refusal first; checking only for absence could pass simply because nothing had
    // happened yet.
    await screen.findByText('A mobile number starts with 6, 7, 8 or 9');
    expect(screen.queryByText('OTP sent to +91 5876543210')).toBeNull();
    expect(app.calls.some((call) => call.path.startsWith('api/auth'))).toBe(false);
  });
});

/** Stands in for a screen that asks for a sign-in: opens it and shows what it closed with. */
function SignInOpener() {
  const navigator = useNavigator();
  // Starts as 'none' so that a sign-in screen still open can be told from one that closed without
  // a sign-in, which gives 'nothing'.
  const [answer, setAnswer] = useState('none');
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void navigator.push('login').then((done) => setAnswer(done ? 'signed in' : 'nothing'))
        }
      >
        Sign in first
      </button>
      <p>{`Answer: ${answer}`}</p>
    </>
  );
}

describe('the end of a sign-in', () => {
  // name is undefined where no name screen is expected, and the test body uses that to decide
  // whether to fill one in.
  it.each([
    { customer: 'an existing customer', verify: signedIn(), name: undefined },
    {
      customer: 'a new customer, after the name',
      verify: signedIn({ name: null, newCustomer: true }),
      name: 'Mou Das',
    },
  ])('takes $customer back to the screen that asked for it', async ({ verify, name }) => {
    renderApp({
      screen: <SignInOpener />,
      backend: {
        answers: {
          'POST api/auth/otp/send': { body: { success: true } },
          'POST api/auth/otp/verify': verify,
          'PATCH api/auth/customer/12/name': { body: { success: true } },
        },
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in first' }));
    fireEvent.input(await screen.findByLabelText('Mobile Number'), {
      target: { value: '9800012345' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    // The submit handler does nothing while the opening send is running, so entering the code
    // earlier would be lost.
    await screen.findByText('OTP sent successfully');
    await enterCode('123456');
    if (name !== undefined) {
      fireEvent.input(await screen.findByLabelText('Full name'), { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    }

    // The result travels through two screens: the code screen closes with true, which makes the
    // number screen close with true, which settles the opener's push.
    await screen.findByText('Answer: signed in');
    // Neither sign-in screen may be left above or beside the opener.
    expect(screen.queryByText('Welcome to Kelvora')).toBeNull();
    expect(screen.queryByText('Enter OTP')).toBeNull();
  });
});

describe('OtpVerificationScreen', () => {
  it('sends once on opening, counts down 30 seconds, then allows one resend', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so the waiting done by
    // findByText and waitFor still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { sends } = openOtp();
    await screen.findByText('OTP sent successfully');
    expect(sends()).toBe(1);
    expect(screen.getByText('Resend OTP in 30 seconds')).toBeTruthy();

    // Twenty-nine ticks take the count from 30 to 1. The next one brings it to 0, which stops the
    // timer and puts the button in place of the countdown.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(screen.getByText('Resend OTP in 1 seconds')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    const resend = screen.getByRole('button', { name: 'Resend OTP' });
    fireEvent.click(resend);
    // A second click on the same element must not send again: the total of two is the send on
    // opening plus one resend.
    fireEvent.click(resend);
    await waitFor(() => expect(screen.getByText('Resend OTP in 30 seconds')).toBeTruthy());
    expect(sends()).toBe(2);
  });

  // The two cases take different paths. An answer with success false still starts the 30-second
  // wait, while a status 500 goes to onFailure, which enables the resend at once.
  it.each([
    {
      name: 'a refused send',
      send: { body: { success: false } },
      message: 'Failed to send OTP. Please try again.',
      countdown: true,
    },
    {
      name: 'a failed send',
      send: { status: 500 },
      message: 'Error sending OTP. Please try again.',
      countdown: false,
    },
  ])('tells of $name, and offers a resend at once only when nothing was sent', async (c) => {
    openOtp({ 'POST api/auth/otp/send': c.send });
    await screen.findByText(c.message);
    // Exactly one of countdown and button is on screen, so the second expectation is the negation
    // of the first.
    expect(screen.queryByText('Resend OTP in 30 seconds') !== null).toBe(c.countdown);
    expect(screen.queryByRole('button', { name: 'Resend OTP' }) !== null).toBe(!c.countdown);
  });

  it('checks the code before it asks the backend', async () => {
    const { verifies } = openOtp();
    await screen.findByText('OTP sent successfully');
    await enterCode('12345');
    expect(screen.getByText('OTP must be 6 digits')).toBeTruthy();
    // Five digits are stopped by the field check, so no verify request exists at all.
    expect(verifies()).toHaveLength(0);
  });

  // Three messages for three kinds of failure. success false gives a null answer and "Invalid or
  // expired"; a 401 is thrown and gives "Verification failed"; a status 200 whose fields have the
  // wrong type is treated as a code already used up, so the login is what failed.
  it.each([
    {
      name: 'a verify answer without success',
      verify: { body: { success: false } },
      message: 'Invalid or expired OTP. Please try again.',
    },
    {
      name: 'a refused code (401)',
      verify: { status: 401, body: { success: false } },
      message: 'Verification failed. Please try again.',
    },
    {
      // The code was taken; signing in with an answer that cannot be read is what failed.
      name: 'a token of the wrong type',
      verify: signedIn({ token: 123 }),
      message: 'Login failed. Please try again.',
    },
    {
      name: 'a customer id of the wrong type',
      verify: signedIn({ customerId: '12' }),
      message: 'Login failed. Please try again.',
    },
  ])('stays signed out after $name', async ({ verify, message }) => {
    openOtp({ 'POST api/auth/otp/verify': verify });
    await screen.findByText('OTP sent successfully');
    await enterCode('123456');
    await screen.findByText(message);
    // The typed code stays in the field after each failure, so the customer can correct it instead
    // of starting again.
    expect((screen.getByLabelText('OTP') as HTMLInputElement).value).toBe('123456');
  });

  it('signs an existing customer in and puts the main screen alone on the stack', async () => {
    const app = openOtp({ 'POST api/auth/otp/verify': signedIn() });
    await screen.findByText('OTP sent successfully');
    // Entered with spaces to show that the trimmed code is what reaches the backend, checked below
    // in the query.
    await enterCode(' 123456 ');
    await screen.findByRole('button', { name: 'My Profile' });
    const verify = app.verifies()[0];
    expect(verify?.query.get('otp')).toBe('123456');
    expect(app.platform.secureStore.values.get('auth_token')).toBe('tok-5f2c91');
    // Neither the one-time code nor the token may end up in the debug log, so new log lines in
    // this flow must leave both out.
    expect(lines.some((line) => line.includes('123456') || line.includes('tok-5f2c91'))).toBe(
      false,
    );

    // The main screen's requests now carry the token.
    await waitFor(() =>
      expect(app.calls.some((call) => call.authorization === 'Bearer tok-5f2c91')).toBe(true),
    );
    // An existing customer counts as a login; the test for a new customer expects sign_up instead.
    expect(app.platform.analytics.events.map((event) => event.name)).toContain('login');
  });

  it('asks a new customer for a name, refuses the back action, and saves the name', async () => {
    const app = openOtp({
      'POST api/auth/otp/verify': signedIn({ name: null, newCustomer: true }),
      'PATCH api/auth/customer/12/name': { body: { success: true } },
    });
    await screen.findByText('OTP sent successfully');
    await enterCode('123456');
    await screen.findByText("What's your name?");
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // Presses the platform's back action, which reaches the screen even though it draws no back
    // button. The empty act after it lets pending updates finish, so the following check would
    // notice a screen that had closed.
    act(() => app.platform.lifecycle.pressBack());
    await act(async () => {});
    expect(screen.getByText("What's your name?")).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    // The surrounding spaces must be gone from the PATCH body checked at the end.
    fireEvent.input(screen.getByLabelText('Full name'), { target: { value: '  Mou Das ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(await screen.findByRole('button', { name: 'My Profile' }));
    await screen.findByText('Mou Das');
    expect(app.calls.find((call) => call.method === 'PATCH')?.body).toEqual({ name: 'Mou Das' });
    expect(app.platform.analytics.events.map((event) => event.name)).toContain('sign_up');
  });

  it("takes the code screen's failures off once the code is taken", async () => {
    // Answers by the code sent, so one test can see a refusal first and a success after it.
    openOtp({
      'POST api/auth/otp/verify': (query) =>
        query.get('otp') === '123456'
          ? signedIn({ name: null, newCustomer: true })
          : { body: { success: false } },
    });
    await screen.findByText('OTP sent successfully');
    await enterCode('654321');
    await screen.findByText('Invalid or expired OTP. Please try again.');
    // Placed after the failure is on screen, so earlier dismissals don't count. The spy still
    // calls the real function, which is why the message really goes away.
    const dismiss = vi.spyOn(toast, 'dismiss');
    await enterCode('123456');
    await screen.findByText("What's your name?");
    // Taken off by the move, not by its four seconds running out.
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The message can leave the page a little after dismiss was called, hence the wait.
    await waitFor(() =>
      expect(screen.queryByText('Invalid or expired OTP. Please try again.')).toBeNull(),
    );
  });

  it('keeps the name screen when the name cannot be saved', async () => {
    // This answer has a name, 'Ananya', yet the name screen opens: newCustomer together with a
    // customer id is enough.
    openOtp({
      'POST api/auth/otp/verify': signedIn({ newCustomer: true }),
      'PATCH api/auth/customer/12/name': { status: 500 },
    });
    await screen.findByText('OTP sent successfully');
    await enterCode('123456');
    fireEvent.input(await screen.findByLabelText('Full name'), { target: { value: 'Mou' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Failed to save name. Please try again.');
    // The error alone would not prove it; the customer must still be on the screen and able to try
    // again.
    expect(screen.getByText("What's your name?")).toBeTruthy();
  });

  it('keeps the name screen usable when the backend answers with a page that is not JSON', async () => {
    // A Wi-Fi login page can answer in place of the backend, with HTML and no error status. It has
    // to count as a failed save, not as a saved name.
    openOtp({
      'POST api/auth/otp/verify': signedIn({ newCustomer: true }),
      'PATCH api/auth/customer/12/name': { text: '<html><body>Sign in to the Wi-Fi</body></html>' },
    });
    await screen.findByText('OTP sent successfully');
    await enterCode('123456');
    fireEvent.input(await screen.findByLabelText('Full name'), { target: { value: 'Mou' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Failed to save name. Please try again.');
    const button = screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    // An enabled button shows that the busy state ended with the failure; otherwise the customer
    // would be stuck, since this screen refuses the back action.
    expect(button.disabled).toBe(false);
    // This prefix differs from the screen's own 'Error saving name', so the line comes from the
    // code beneath the screen.
    expect(lines.some((line) => line.startsWith('Error setting customer name: '))).toBe(true);
  });

  it('skips the name screen for a new customer without a customer id', async () => {
    // Without an id there is no customer to save a name for, and the answer already has a name, so
    // sign-in goes straight to the main screen.
    openOtp({ 'POST api/auth/otp/verify': signedIn({ customerId: null, newCustomer: true }) });
    await screen.findByText('OTP sent successfully');
    await enterCode('123456');
    await screen.findByRole('button', { name: 'My Profile' });
  });
});

describe('the sign-in suggestion', () => {
  const menu = [{ id: 1, name: 'Veg Momos', price: 80, category: 'Momos', active: true }];

  it('shows once per run on the plus button, and never to a signed-in customer', async () => {
    renderApp({ backend: { menu } });
    // The first press puts the dish in the cart and its button turns into the "Add one more" one,
    // which is what brings up the suggestion.
    fireEvent.click(await screen.findByRole('button', { name: 'Add Veg Momos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Veg Momos' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryAllByText('Log in to save your cart')).toEqual([]));

    // Pressed again after "Not now". The empty act gives a second suggestion the chance to appear
    // before its absence is checked. The next test renders a new app and does get the suggestion,
    // so a run here means one rendered app.
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Veg Momos' }));
    await act(async () => {});
    expect(screen.queryAllByText('Log in to save your cart')).toEqual([]);
  });

  it('opens the sign-in screen on "Log in"', async () => {
    renderApp({ backend: { menu } });
    fireEvent.click(await screen.findByRole('button', { name: 'Add Veg Momos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Veg Momos' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Log in' }));
    await screen.findByText('Welcome to Kelvora');
  });

  it('is not offered to a signed-in customer', async () => {
    renderApp({
      backend: { menu },
      stored: { is_logged_in: 'true', user_phone: '9800012345' },
    });
    // Waits until the stored session shows on the main screen; adding the dish sooner could test a
    // customer not yet recognised as signed in.
    await screen.findByRole('button', { name: 'My Profile' });
    fireEvent.click(await screen.findByRole('button', { name: 'Add Veg Momos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add one more Veg Momos' }));
    await act(async () => {});
    expect(screen.queryAllByText('Log in to save your cart')).toEqual([]);
  });
});

describe('signing in in Bengali', () => {
  it('asks for the number, the code and the name in Bengali, with Bengali messages', async () => {
    // The language comes from storage, as it would after an earlier choice. The opener's own
    // button stays in English because its label is written in the test.
    renderApp({
      screen: <SignInOpener />,
      stored: { app_language: 'Bengali' },
      backend: {
        answers: {
          'POST api/auth/otp/send': { body: { success: true } },
          'POST api/auth/otp/verify': (query) =>
            query.get('otp') === '123456'
              ? signedIn({ name: null, newCustomer: true })
              : { body: { success: false } },
          'PATCH api/auth/customer/12/name': { body: { success: true } },
        },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in first' }));
    await screen.findByRole('heading', { name: 'কেলভোরায় স্বাগতম' });
    const send = screen.getByRole('button', { name: 'OTP পাঠান' });
    fireEvent.click(send);
    // Here the field's message is the only alert on screen, so getByRole can be used; it would
    // throw if there were two.
    expect(screen.getByRole('alert').textContent).toBe('আপনার মোবাইল নম্বর দিন');
    const number = screen.getByLabelText('মোবাইল নম্বর');
    fireEvent.input(number, { target: { value: '5876543210' } });
    fireEvent.click(send);
    // The digits in this sentence stay in Latin script, as does the number in the code screen's
    // subtitle.
    expect(screen.getByRole('alert').textContent).toBe('মোবাইল নম্বর 6, 7, 8 বা 9 দিয়ে শুরু হয়');

    fireEvent.input(number, { target: { value: '9800012345' } });
    fireEvent.click(send);
    await screen.findByText('+91 9800012345 নম্বরে OTP পাঠানো হয়েছে');
    await screen.findByText('OTP পাঠানো হয়েছে');
    expect(screen.getByText('30 সেকেন্ড পরে আবার OTP পাঠাতে পারবেন')).toBeTruthy();
    const verify = screen.getByRole('button', { name: 'OTP যাচাই করুন' });
    fireEvent.click(verify);
    expect(screen.getByRole('alert').textContent).toBe('OTP লিখুন');
    // The wrong code goes first to see the refusal in Bengali; its snack bar may outlive the move
    // to the name screen, which is why the later alert check looks through a list.
    fireEvent.input(screen.getByLabelText('OTP কোড'), { target: { value: '654321' } });
    fireEvent.click(verify);
    await screen.findByText('OTP ভুল অথবা তার মেয়াদ শেষ। আবার চেষ্টা করুন।');

    fireEvent.input(screen.getByLabelText('OTP কোড'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'OTP যাচাই করুন' }));
    await screen.findByRole('heading', { name: 'আপনার নাম কী?' });
    fireEvent.click(screen.getByRole('button', { name: 'এগিয়ে যান' }));
    // The wrong code's snack bar may still be up beside the field's own message.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain(
      'আপনার নাম লিখুন',
    );
    fireEvent.input(screen.getByLabelText('পুরো নাম'), { target: { value: 'মৌ দাস' } });
    fireEvent.click(screen.getByRole('button', { name: 'এগিয়ে যান' }));
    // Closes the loop with a name in Bengali script: it passes the blank check, is saved, and the
    // opener receives its answer.
    await screen.findByText('Answer: signed in');
  });
});
