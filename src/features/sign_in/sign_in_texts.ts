import { defineTexts } from '../../core/texts';

/**
 * The sign-in screens' texts: the mobile number, the one-time password and the name. Numbers
 * keep the digits the customer types.
 */
export const signInTexts = defineTexts({
  english: {
    // The mobile number.
    loginTitle: 'Login',
    welcome: 'Welcome to Kelvora',
    enterNumberToContinue: 'Enter your mobile number to continue',
    mobileNumber: 'Mobile Number',
    sendOtp: 'Send OTP',
    terms: 'By continuing, you agree to our Terms & Conditions',
    noNumber: 'Please enter your mobile number',
    notTenDigits: 'Please enter a valid 10-digit mobile number',
    notMobile: 'A mobile number starts with 6, 7, 8 or 9',
    // The one-time password.
    verifyTitle: 'Verify OTP',
    enterOtp: 'Enter OTP',
    otpSentTo: 'OTP sent to +91 {phone}',
    otp: 'OTP',
    verifyOtp: 'Verify OTP',
    resending: 'Resending...',
    resendOtp: 'Resend OTP',
    resendIn: 'Resend OTP in {seconds} seconds',
    otpSent: 'OTP sent successfully',
    otpNotSent: 'Failed to send OTP. Please try again.',
    otpSendError: 'Error sending OTP. Please try again.',
    loginFailed: 'Login failed. Please try again.',
    otpRefused: 'Invalid or expired OTP. Please try again.',
    verifyFailed: 'Verification failed. Please try again.',
    noOtp: 'Please enter the OTP',
    otpNotSixDigits: 'OTP must be 6 digits',
    // The name.
    nameTitle: 'Welcome!',
    whatsYourName: "What's your name?",
    nameReason: 'So our delivery rider can greet you by name',
    fullName: 'Full name',
    continue: 'Continue',
    noName: 'Please enter your name',
    nameNotSaved: 'Failed to save name. Please try again.',
  },
  bengali: {
    loginTitle: 'লগ ইন',
    welcome: 'কেলভোরায় স্বাগতম',
    enterNumberToContinue: 'এগিয়ে যেতে আপনার মোবাইল নম্বর দিন',
    mobileNumber: 'মোবাইল নম্বর',
    sendOtp: 'OTP পাঠান',
    terms: 'এগিয়ে গেলে আপনি আমাদের শর্তাবলিতে সম্মতি দিচ্ছেন',
    noNumber: 'আপনার মোবাইল নম্বর দিন',
    notTenDigits: 'সঠিক 10 সংখ্যার মোবাইল নম্বর দিন',
    notMobile: 'মোবাইল নম্বর 6, 7, 8 বা 9 দিয়ে শুরু হয়',
    verifyTitle: 'OTP যাচাই',
    enterOtp: 'OTP দিন',
    otpSentTo: '+91 {phone} নম্বরে OTP পাঠানো হয়েছে',
    otp: 'OTP কোড',
    verifyOtp: 'OTP যাচাই করুন',
    resending: 'আবার পাঠানো হচ্ছে...',
    resendOtp: 'আবার OTP পাঠান',
    resendIn: '{seconds} সেকেন্ড পরে আবার OTP পাঠাতে পারবেন',
    otpSent: 'OTP পাঠানো হয়েছে',
    otpNotSent: 'OTP পাঠানো গেল না। আবার চেষ্টা করুন।',
    otpSendError: 'OTP পাঠাতে সমস্যা হয়েছে। আবার চেষ্টা করুন।',
    loginFailed: 'লগ ইন করা গেল না। আবার চেষ্টা করুন।',
    otpRefused: 'OTP ভুল অথবা তার মেয়াদ শেষ। আবার চেষ্টা করুন।',
    verifyFailed: 'যাচাই করা গেল না। আবার চেষ্টা করুন।',
    noOtp: 'OTP লিখুন',
    otpNotSixDigits: 'OTP-তে 6টি সংখ্যা থাকতে হবে',
    nameTitle: 'স্বাগতম!',
    whatsYourName: 'আপনার নাম কী?',
    nameReason: 'যাতে আমাদের ডেলিভারি রাইডার আপনাকে নাম ধরে ডাকতে পারেন',
    fullName: 'পুরো নাম',
    continue: 'এগিয়ে যান',
    noName: 'আপনার নাম লিখুন',
    nameNotSaved: 'নাম সেভ করা গেল না। আবার চেষ্টা করুন।',
  },
});

/** A sign-in field's problem: the key of its sentence in `signInTexts`. */
export type SignInProblem = keyof (typeof signInTexts)['english'];
