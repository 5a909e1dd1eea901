import { useEffect, useRef, useState } from 'react';
import { DecodeError, optionalBoolean, optionalString, type JsonObject } from '../models/json';
import { debugLog, errorText } from '../platform/debug_log';
import { AnalyticsService } from '../services/analytics_service';
import { FunnelService } from '../services/funnel_service';
import { UserService } from '../services/user_service';
import { Icon } from '../widgets/icon';
import { useBackGuard, useMounted, useNavigator } from '../widgets/navigator';
import { useAppEnvironment } from '../widgets/platform_context';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import { useRead } from '../widgets/store_hooks';
import { FilledButton, TextField } from '../widgets/text_field';

export const RESEND_SECONDS = 30;

export function validateOtpField(text: string): string | null {
  const code = text.trim();
  if (code === '') return 'Please enter the OTP';
  if (code.length !== 6) return 'OTP must be 6 digits';
  return null;
}

/** What a successful verify answer says; a field of the wrong type refuses the whole answer. */
export function readSignIn(answer: JsonObject) {
  const customerId = answer.customerId;
  if (customerId !== undefined && customerId !== null && !Number.isSafeInteger(customerId)) {
    throw new DecodeError('"customerId" is not an integer');
  }
  return {
    token: optionalString(answer, 'token') ?? null,
    customerId: typeof customerId === 'number' ? customerId : null,
    name: optionalString(answer, 'name') ?? null,
    newCustomer: optionalBoolean(answer, 'newCustomer') === true,
  };
}

/** Sign-in, step two: sends the one-time password, counts down to a resend, and verifies it. */
export function OtpVerificationScreen({ phone }: { phone: string }) {
  const { api } = useAppEnvironment();
  const users = useRead(UserService);
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isResending, setIsResending] = useState(false);
  const [resendCountdown, setResendCountdown] = useState(RESEND_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const resendTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Taps can come faster than redraws: these guard the resend and the one send on opening.
  const resendAllowed = useRef(false);
  const resending = useRef(false);
  const opened = useRef(false);

  const stopTimer = () => clearInterval(resendTimer.current);

  const startResendTimer = () => {
    let left = RESEND_SECONDS;
    setResendCountdown(left);
    setCanResend(false);
    resendAllowed.current = false;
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
        resendAllowed.current = true;
        stopTimer();
      }
    }, 1000);
  };

  const sendOtp = async () => {
    setIsLoading(true);
    setCanResend(false);
    resendAllowed.current = false;
    debugLog(`[OTP] Sending OTP to ${phone} via MSG91`);
    try {
      const sent = await api.sendOtp(phone);
      if (!isMounted()) return;
      setIsLoading(false);
      setIsResending(false);
      resending.current = false;
      startResendTimer();
      if (sent) showSnackBar('OTP sent successfully');
      else showSnackBar('Failed to send OTP. Please try again.', { failure: true });
    } catch (error) {
      debugLog(`[OTP] sendOtp error: ${errorText(error)}`);
      if (!isMounted()) return;
      setIsLoading(false);
      setIsResending(false);
      resending.current = false;
      // Nothing was sent, so there is nothing to wait for: a new try may start at once.
      setCanResend(true);
      resendAllowed.current = true;
      showSnackBar('Error sending OTP. Please try again.', { failure: true });
    }
  };

  const resendOtp = () => {
    if (!resendAllowed.current || resending.current) return;
    resending.current = true;
    setIsResending(true);
    void sendOtp();
  };

  const loginUser = async (answer: JsonObject) => {
    try {
      const { token, customerId, name, newCustomer } = readSignIn(answer);
      await users.login(phone, customerId, name, token);
      FunnelService.identify();
      AnalyticsService.login(newCustomer);
      if (!isMounted()) return;
      if (newCustomer && customerId !== null) {
        setIsLoading(false);
        const saved = await navigator.push<string>(<NameEntryScreen customerId={customerId} />);
        if (saved) await users.saveName(saved);
      }
      if (!isMounted()) return;
      navigator.pushNamedAndRemoveAll('/main');
    } catch (error) {
      debugLog(`[OTP] login error: ${errorText(error)}`);
      if (!isMounted()) return;
      setIsLoading(false);
      showSnackBar('Login failed. Please try again.', { failure: true });
    }
  };

  const verifyOtp = async () => {
    const problem = validateOtpField(code);
    setCodeError(problem);
    if (problem !== null) return;
    setIsLoading(true);
    const otp = code.trim();
    debugLog(`[OTP] Verifying OTP for ${phone}`);
    let answer: JsonObject | null;
    try {
      answer = await api.verifyOtp(phone, otp);
    } catch (error) {
      debugLog(`[OTP] verifyOtp error: ${errorText(error)}`);
      if (!isMounted()) return;
      setIsLoading(false);
      showSnackBar('Verification failed. Please try again.', { failure: true });
      return;
    }
    if (!isMounted()) return;
    if (answer === null) {
      setIsLoading(false);
      showSnackBar('Invalid or expired OTP. Please try again.', { failure: true });
      return;
    }
    await loginUser(answer);
  };

  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      void sendOtp();
    }
    return stopTimer;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sends once, when the screen opens
  }, []);

  return (
    <ScreenScaffold title="Verify OTP">
      <form
        className="form-column"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!isLoading) void verifyOtp();
        }}
      >
        <div className="hero-circle">
          <Icon name="sms" size={48} />
        </div>
        <h2 className="form-column__title">Enter OTP</h2>
        <p className="form-column__subtitle">{`OTP sent to +91 ${phone}`}</p>
        <TextField
          label="OTP"
          className="otp-input"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={code}
          error={codeError}
          onChange={(event) => setCode(event.target.value)}
        />
        <FilledButton type="submit" busy={isLoading}>
          Verify OTP
        </FilledButton>
        <div className="resend-line">
          {isResending ? (
            <span>Resending...</span>
          ) : canResend ? (
            <button type="button" className="text-button" onClick={resendOtp}>
              Resend OTP
            </button>
          ) : (
            <span>{`Resend OTP in ${resendCountdown} seconds`}</span>
          )}
        </div>
      </form>
    </ScreenScaffold>
  );
}

export function validateNameField(text: string): string | null {
  return text.trim() === '' ? 'Please enter your name' : null;
}

/** A first-time customer's name; the screen is left only by saving one. */
function NameEntryScreen({ customerId }: { customerId: number }) {
  const { api } = useAppEnvironment();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  useBackGuard(() => false);

  const submit = async () => {
    const problem = validateNameField(name);
    setError(problem);
    if (problem !== null) return;
    setIsLoading(true);
    const trimmed = name.trim();
    const saved = await api.setCustomerName(customerId, trimmed);
    if (!isMounted()) return;
    if (saved) {
      navigator.pop(trimmed);
    } else {
      setIsLoading(false);
      showSnackBar('Failed to save name. Please try again.', { failure: true });
    }
  };

  return (
    <ScreenScaffold title="Welcome!" back={false}>
      <form
        className="form-column"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!isLoading) void submit();
        }}
      >
        <div className="hero-circle">
          <Icon name="person" size={48} />
        </div>
        <h2 className="form-column__title">What&apos;s your name?</h2>
        <p className="form-column__subtitle">So our delivery rider can greet you by name</p>
        <TextField
          label="Full name"
          autoFocus
          autoCapitalize="words"
          autoComplete="name"
          value={name}
          error={error}
          onChange={(event) => setName(event.target.value)}
        />
        <FilledButton type="submit" busy={isLoading}>
          Continue
        </FilledButton>
      </form>
    </ScreenScaffold>
  );
}
