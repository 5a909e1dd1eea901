import { useEffect, useRef, useState } from 'react';
import smsIcon from '@material-symbols/svg-400/outlined/sms.svg?raw';
import type { SignInAnswer } from '../../models/sign_in_answer';
import { debugLog, errorText } from '../../platform/debug_log';
import { ApiClientError } from '../../api/api_service';
import { UserService } from '../../stores/user_service';
import { FormScreen } from '../../ui/form_screen';
import { closeOrShowMain, useMounted, useNavigator, useRoute } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { useSnackBar } from '../../ui/snack_bar';
import { useRead } from '../../core/store_hooks';
import { FilledButton, TextField } from '../../ui/text_field';
import { type StillShown, useAsyncAction } from '../../ui/use_async_action';
import { useTexts } from '../../ui/use_texts';
import { signInTexts } from './sign_in_texts';
import './otp_verification_screen.css';

export const RESEND_SECONDS = 30;

/** What is wrong with the typed code, as the key of its sentence; null when nothing is. */
export function validateOtpField(text: string): 'noOtp' | 'otpNotSixDigits' | null {
  const code = text.trim();
  if (code === '') return 'noOtp';
  if (code.length !== 6) return 'otpNotSixDigits';
  return null;
}

/** Sign-in, step two: sends the one-time password, counts down to a resend, and verifies it. */
export function OtpVerificationScreen({ phone }: { phone: string }) {
  const { api, session } = useAppEnvironment();
  const users = useRead(UserService);
  const navigator = useNavigator();
  const route = useRoute<'otpVerification'>();
  const showSnackBar = useSnackBar();
  const isMounted = useMounted();
  const text = useTexts(signInTexts);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<'noOtp' | 'otpNotSixDigits' | null>(null);
  const [resendCountdown, setResendCountdown] = useState(RESEND_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const resendTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The one send on opening, also under StrictMode's second run of the effect.
  const opened = useRef(false);

  const stopTimer = () => clearInterval(resendTimer.current);

  const startResendTimer = () => {
    let left = RESEND_SECONDS;
    setResendCountdown(left);
    setCanResend(false);
    stopTimer();
    resendTimer.current = setInterval(() => {
      if (!isMounted()) {
        stopTimer();
        return;
      }
      left -= 1;
      setResendCountdown(left);
      if (left <= 0) {
        setCanResend(true);
        stopTimer();
      }
    }, 1000);
  };

  const send = useAsyncAction(
    async (stillShown) => {
      setCanResend(false);
      debugLog(`[OTP] Sending OTP to ${phone} via MSG91`);
      const sent = await stillShown(api.sendOtp(phone));
      setIsResending(false);
      startResendTimer();
      if (sent) showSnackBar(text.otpSent);
      else showSnackBar(text.otpNotSent, { failure: true });
    },
    {
      log: '[OTP] sendOtp error',
      message: text.otpSendError,
      // Nothing was sent, so there is nothing to wait for: a new try may start at once.
      onFailure: () => {
        setIsResending(false);
        setCanResend(true);
      },
    },
  );

  const resend = () => {
    if (!canResend || isResending || send.busy) return;
    setIsResending(true);
    send.run();
  };

  const logIn = async (stillShown: StillShown, answer: SignInAnswer) => {
    try {
      await stillShown(session.signIn(phone, answer));
      // A new customer, or one who never gave a name: the name screen saves it.
      if ((answer.newCustomer && answer.customerId !== null) || users.needsName) {
        await stillShown(navigator.push('nameEntry'));
      }
      // Back to where signing in was asked for: the menu, the cart, the address form.
      closeOrShowMain(route, navigator, true);
    } catch (error) {
      if (!isMounted()) throw error;
      loginFailed(error);
    }
  };

  const loginFailed = (error: unknown) => {
    debugLog(`[OTP] login error: ${errorText(error)}`);
    showSnackBar(text.loginFailed, { failure: true });
  };

  const verify = useAsyncAction(
    async (stillShown, otp: string) => {
      debugLog(`[OTP] Verifying OTP for ${phone}`);
      let answer: SignInAnswer | null;
      try {
        answer = await stillShown(api.verifyOtp(phone, otp));
      } catch (error) {
        // A 200 the client could not read: the code was taken, and signing in with it failed.
        if (!(error instanceof ApiClientError && error.status === 200)) throw error;
        loginFailed(error);
        return;
      }
      if (answer === null) {
        showSnackBar(text.otpRefused, { failure: true });
        return;
      }
      await logIn(stillShown, answer);
    },
    { log: '[OTP] verifyOtp error', message: text.verifyFailed },
  );

  const submit = () => {
    if (verify.busy || send.busy) return;
    const problem = validateOtpField(code);
    setCodeError(problem);
    if (problem === null) verify.run(code.trim());
  };

  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      send.run();
    }
    return stopTimer;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sends once, when the screen opens
  }, []);

  return (
    <FormScreen
      title={text.verifyTitle}
      icon={smsIcon}
      heading={text.enterOtp}
      subtitle={text.otpSentTo.replace('{phone}', phone)}
      onSubmit={submit}
    >
      <TextField
        label={text.otp}
        className="otp-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        value={code}
        error={codeError && text[codeError]}
        onChange={(event) => setCode(event.target.value)}
      />
      <FilledButton type="submit" busy={verify.busy || send.busy}>
        {text.verifyOtp}
      </FilledButton>
      <div className="resend-line">
        {isResending ? (
          <span>{text.resending}</span>
        ) : canResend ? (
          <button type="button" className="text-button" onClick={resend}>
            {text.resendOtp}
          </button>
        ) : (
          <span>{text.resendIn.replace('{seconds}', String(resendCountdown))}</span>
        )}
      </div>
    </FormScreen>
  );
}
