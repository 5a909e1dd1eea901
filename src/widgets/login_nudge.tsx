import type { UserService } from '../services/user_service';
import type { Navigator } from './navigator';

const texts = {
  english: {
    title: 'Log in to save your cart',
    body: 'Just your mobile number and an OTP — get order updates, offers, and ₹30 for every friend you invite.',
    logIn: 'Log in',
    notNow: 'Not now',
  },
  bengali: {
    title: 'লগ ইন করে কার্ট সেভ করুন',
    body: 'শুধু মোবাইল নম্বর আর OTP — অর্ডারের খবর, অফার আর বন্ধুকে আমন্ত্রণ করে ₹৩০ পাওয়ার সুযোগ।',
    logIn: 'লগ ইন করুন',
    notNow: 'এখন না',
  },
} as const;

/** Whether the suggestion was shown in this run of the app; never stored. */
let askedThisRun = false;

/** For tests: a fresh run of the app. */
export function resetLoginNudge(): void {
  askedThisRun = false;
}

/**
 * The one-time suggestion to sign in, offered to a signed-out customer who adds more of a dish.
 * Opens the sign-in screen only on "Log in", and only while the asking screen is still shown.
 */
export async function maybeAskToLogIn(
  navigator: Navigator,
  users: UserService,
  bengali: boolean,
  isMounted: () => boolean,
): Promise<void> {
  if (askedThisRun || users.currentUser !== null) return;
  askedThisRun = true;
  const text = bengali ? texts.bengali : texts.english;
  const answer = await navigator.showBottomSheet<boolean>(text.title, (close) => (
    <div className="login-nudge">
      <h2 className="login-nudge__title">{text.title}</h2>
      <p className="login-nudge__body">{text.body}</p>
      <button
        type="button"
        className="filled-button filled-button--wide"
        onClick={() => close(true)}
      >
        {text.logIn}
      </button>
      <button type="button" className="text-button" onClick={() => close(false)}>
        {text.notNow}
      </button>
    </div>
  ));
  if (answer === true && isMounted()) await navigator.pushNamed('/login');
}
