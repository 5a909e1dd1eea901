import type { Locator, Page } from 'playwright-core';
import type { AppLanguage } from '../../src/constants/enums';
import { signInTexts } from '../../src/features/sign_in/sign_in_texts';
import { backend } from '../harness';

/**
 * Every sign-in of a run takes a number of its own, so that accounts never meet. Each test file
 * loads this module afresh but shares the backend: each starts from a random block of a
 * thousand numbers, far more than a file uses.
 */
let lastPhone = 9_000_000_000 + Math.floor(Math.random() * 999_000) * 1000;

/** A ten-digit mobile number no other sign-in of this run has used. */
export function newPhone(): string {
  lastPhone += 1;
  return String(lastPhone);
}

/**
 * Signing in with a phone number, from the main screen's "Login" through the login screen, the
 * code screen and, for a new customer, the name screen, in the screens' `language`.
 */
export class SignInFlow {
  private readonly text: (typeof signInTexts)['english'];

  constructor(
    readonly page: Page,
    language: AppLanguage = 'english',
  ) {
    this.text = signInTexts[language];
  }

  /** Taps "Login", types `phone` and taps "Send OTP". */
  async requestCode(phone: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Login' }).tap();
    await this.sendCode(phone);
  }

  /** The login screen's greeting. */
  get loginScreen(): Locator {
    return this.page.getByRole('heading', { name: this.text.welcome });
  }

  /** The login screen's "Mobile Number". */
  get numberField(): Locator {
    return this.page.getByLabel(this.text.mobileNumber);
  }

  /** Puts `text` into the number field at once, as a paste does. */
  async pasteNumber(text: string): Promise<void> {
    await this.numberField.fill(text);
  }

  /** Types `text` into the number field one key at a time. */
  async typeNumber(text: string): Promise<void> {
    await this.numberField.pressSequentially(text);
  }

  /** The number field's red message. */
  numberError(text: string): Locator {
    return this.page.getByRole('alert').getByText(text, { exact: true });
  }

  /** On the login screen, however it was opened: types `phone` and taps "Send OTP". */
  async sendCode(phone: string): Promise<void> {
    await this.numberField.fill(phone);
    await this.page.getByRole('button', { name: this.text.sendOtp }).tap();
  }

  /**
   * A new customer's sign-in from the login screen, however it was opened, up to the saved
   * name. Stops there, wherever that leads.
   */
  async signUpFromLoginScreen(phone: string, name: string): Promise<void> {
    await this.sendCode(phone);
    await this.codeSent.waitFor();
    await this.enterCode(await backend.otp(phone));
    await this.enterName(name);
  }

  /** Requests a code and waits on the code screen until it has been sent. */
  async openCodeScreen(phone: string): Promise<void> {
    await this.requestCode(phone);
    await this.codeSentTo(phone).waitFor();
    await this.codeSent.waitFor();
  }

  /** The code screen's line under its title: where the code went. */
  codeSentTo(phone: string): Locator {
    return this.page.getByText(this.text.otpSentTo.replace('{phone}', phone), { exact: true });
  }

  /** The snack bar of a sent code. */
  get codeSent(): Locator {
    return this.page.getByText(this.text.otpSent, { exact: true });
  }

  /** Types `code` on the code screen and taps "Verify OTP". */
  async enterCode(code: string): Promise<void> {
    await this.page.getByLabel(this.text.otp, { exact: true }).fill(code);
    await this.page.getByRole('button', { name: this.text.verifyOtp }).tap();
  }

  /**
   * From the main screen to a submitted code: the one the backend sent, or `code`. Stops there,
   * wherever the answer leads.
   */
  async submitCode(phone: string, code?: string): Promise<void> {
    await this.openCodeScreen(phone);
    await this.enterCode(code ?? (await backend.otp(phone)));
  }

  /** The code screen's title. */
  get codeScreen(): Locator {
    return this.page.getByText(this.text.enterOtp);
  }

  /** The name screen's question, shown to a new customer. */
  get nameScreen(): Locator {
    return this.page.getByText(this.text.whatsYourName);
  }

  /** The name screen's "Continue", disabled while the name is being saved. */
  get continueButton(): Locator {
    return this.page.getByRole('button', { name: this.text.continue });
  }

  /** Types `name` on the name screen and taps "Continue". */
  async enterName(name: string): Promise<void> {
    await this.page.getByLabel(this.text.fullName).fill(name);
    await this.continueButton.tap();
  }

  /** A new customer's sign-in, back to the main screen with the profile button. */
  async signUp(phone: string, name: string): Promise<void> {
    await this.submitCode(phone);
    await this.enterName(name);
    await this.signedIn();
  }

  /** An existing customer's sign-in, back to the main screen with the profile button. */
  async signIn(phone: string): Promise<void> {
    await this.submitCode(phone);
    await this.signedIn();
  }

  private async signedIn(): Promise<void> {
    await this.page.getByRole('button', { name: 'My Profile' }).waitFor();
  }

  /** The code screen's countdown to a resend, at `seconds` left. */
  resendCountdown(seconds: number): Locator {
    return this.page.getByText(this.text.resendIn.replace('{seconds}', String(seconds)), {
      exact: true,
    });
  }

  /** The code screen's "Resend OTP", there once the countdown has run out. */
  get resendButton(): Locator {
    return this.page.getByRole('button', { name: this.text.resendOtp });
  }
}
