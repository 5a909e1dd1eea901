/*
 * Asks for a mobile number, checks it and hands it to the code screen. Each change is first
 * reduced by typedMobileNumber, and the check runs only on submit. This screen sends no code
 * itself; it waits for the code screen to close and, if that reports a sign-in, closes too.
 */
import { useState } from 'react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import { isMobileNumber, MOBILE_NUMBER_DIGITS, typedMobileNumber } from '../../utils/phone_number';
import { FormScreen } from '../../ui/form_screen';
import { closeOrShowMain, useNavigator, useRoute } from '../../core/navigator';
import { FilledButton, TextField } from '../../ui/text_field';
import { useTexts } from '../../ui/use_texts';
import { signInTexts, type SignInProblem } from './sign_in_texts';
import './login_screen.css';

/** What is wrong with the typed number, as the key of its sentence; null when nothing is. */
export function validatePhoneField(text: string): 'noNumber' | 'notTenDigits' | 'notMobile' | null {
  // Tested before trimming, so "" gives noNumber while "   " falls through to notTenDigits.
  if (text === '') return 'noNumber';
  const number = text.trim();
  // Length comes before the mobile check: nine digits give notTenDigits, and 5876543210 passes
  // here but then gives notMobile.
  if (!/^[0-9]{10}$/.test(number)) return 'notTenDigits';
  if (!isMobileNumber(number)) return 'notMobile';
  return null;
}

/** Sign-in, step one: the customer's mobile number. */
export function LoginScreen() {
  const navigator = useNavigator();
  const route = useRoute<'login'>();
  const text = useTexts(signInTexts);
  const [number, setNumber] = useState('');
  const [error, setError] = useState<SignInProblem | null>(null);

  const sendOtp = () => {
    const problem = validatePhoneField(number);
    // Set even when null, which clears the error of an earlier try.
    setError(problem);
    if (problem !== null) return;
    // The promise settles when the code screen closes. Anything but true leaves the customer here
    // with the number still typed.
    void navigator.push('otpVerification', { phone: number.trim() }).then((signedIn) => {
      if (signedIn === true) closeOrShowMain(route, navigator, true);
    });
  };

  return (
    <FormScreen
      title={text.loginTitle}
      icon={restaurantIcon}
      heading={text.welcome}
      subtitle={text.enterNumberToContinue}
      onSubmit={sendOtp}
    >
      <TextField
        label={text.mobileNumber}
        icon={callIcon}
        prefix="+91 "
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        counter={MOBILE_NUMBER_DIGITS}
        value={number}
        error={error && text[error]}
        onChange={(event) => {
          // Not `maxLength`: it would cut a pasted "+91 98765 43210" before it could be read.
          const typed = typedMobileNumber(event.target.value);
          // Puts the reduced text into the field at once: a pasted "+91 98765 43210" becomes
          // 9876543210.
          event.target.value = typed;
          setNumber(typed);
        }}
      />
      <FilledButton type="submit">{text.sendOtp}</FilledButton>
      <p className="form-column__fineprint">{text.terms}</p>
    </FormScreen>
  );
}
