import { useCallback } from 'react';
import { UserService } from '../../stores/user_service';
import { defineTexts } from '../../core/texts';
import { useNavigator, useRoute } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { useRead } from '../../core/store_hooks';
import { useTexts } from '../../ui/use_texts';
import './login_nudge.css';

const texts = defineTexts({
  english: {
    title: 'Log in to save your cart',
    body: 'Just your mobile number and an OTP — get order updates, offers, and ₹30 for every friend you invite.',
    logIn: 'Log in',
    notNow: 'Not now',
  },
  bengali: () => import('./menu_bengali').then((m) => m.loginNudge),
});

/**
 * The one-time suggestion to sign in, offered to a signed-out customer who adds more of a dish,
 * once per run of the app. Opens the sign-in screen only on "Log in", and only while the asking
 * screen is still on the stack.
 */
export function useLoginNudge(): () => Promise<void> {
  const navigator = useNavigator();
  const route = useRoute();
  const users = useRead(UserService);
  const { signInSuggestion } = useAppEnvironment();
  const text = useTexts(texts);
  return useCallback(async () => {
    if (signInSuggestion.offered || users.currentUser !== null) return;
    signInSuggestion.offered = true;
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
    if (answer === true && route.isActive()) await navigator.push('login');
  }, [navigator, route, users, signInSuggestion, text]);
}

/** The table, for the end-to-end flows that look for its texts. */
export { texts as loginNudgeTexts };
