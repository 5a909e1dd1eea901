import { useState } from 'react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import { isMobileNumber, MOBILE_NUMBER_DIGITS, typedMobileNumber } from '../../utils/phone_number';
import { FormScreen } from '../../ui/form_screen';
import { closeOrShowMain, useNavigator, useRoute } from '../../core/navigator';
import { FilledButton, TextField } from '../../ui/text_field';
import './login_screen.css';

export function validatePhoneField(text: string): string | null {
  if (text === '') return 'Please enter your mobile number';
  const number = text.trim();
  if (!/^[0-9]{10}$/.test(number)) return 'Please enter a valid 10-digit mobile number';
  if (!isMobileNumber(number)) return 'A mobile number starts with 6, 7, 8 or 9';
  return null;
}

/** Sign-in, step one: the customer's mobile number. */
export function LoginScreen() {
  const navigator = useNavigator();
  const route = useRoute<'login'>();
  const [number, setNumber] = useState('');
  const [error, setError] = useState<string | null>(null);

  const sendOtp = () => {
    const problem = validatePhoneField(number);
    setError(problem);
    if (problem !== null) return;
    void navigator.push('otpVerification', { phone: number.trim() }).then((signedIn) => {
      if (signedIn === true) closeOrShowMain(route, navigator, true);
    });
  };

  return (
    <FormScreen
      title="Login"
      icon={restaurantIcon}
      heading="Welcome to Kelvora"
      subtitle="Enter your mobile number to continue"
      onSubmit={sendOtp}
    >
      <TextField
        label="Mobile Number"
        icon={callIcon}
        prefix="+91 "
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        counter={MOBILE_NUMBER_DIGITS}
        value={number}
        error={error}
        onChange={(event) => {
          // Not `maxLength`: it would cut a pasted "+91 98765 43210" before it could be read.
          const typed = typedMobileNumber(event.target.value);
          event.target.value = typed;
          setNumber(typed);
        }}
      />
      <FilledButton type="submit">Send OTP</FilledButton>
      <p className="form-column__fineprint">
        By continuing, you agree to our Terms &amp; Conditions
      </p>
    </FormScreen>
  );
}
