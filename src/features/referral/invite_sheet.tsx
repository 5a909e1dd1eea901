/*
 * Shows a customer's referral programme and lets them share their own code or enter a friend's.
 * InviteSheet watches the referral store, so the code, counts and amounts on screen come from
 * there and are redrawn when it changes. Sharing and copying go out through the invite context,
 * and copying reports its result in a snack bar. The friend's code takes a longer path: the form
 * edits text held by useFriendCode, whose apply hands it to the store and then shows either a
 * snack bar or an error under the field. Whether the form, a confirmation line or neither appears
 * is decided by the store alone.
 */
import { useState } from 'react';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { debugLog, errorText } from '../../platform/debug_log';
import { ReferralProvider } from '../../stores/referral_provider';
import { customerMessage } from '../../api/customer_message';
import { Icon } from '../../ui/icon';
import { useInviteContext } from './invite_context';
import { shareInvite, shareInviteOnWhatsApp } from './invite_share';
import { useMounted } from '../../core/navigator';
import type { ShowSnackBar } from '../../ui/snack_bar';
import { useWatch } from '../../core/store_hooks';
import { commonTexts } from '../../ui/common_texts';
import { defineTexts, sentenceOf } from '../../core/texts';
import { useFill, useInLanguage, useNumber, useTexts } from '../../ui/use_texts';
import './invite_sheet.css';

/**
 * Both languages hold the same keys and the same names in braces. Those names are matched by the
 * objects passed to fill, so renaming {points} or {max} here means changing the fill call in the
 * same step, and in both languages. Order inside a sentence is free: the Bengali intro still takes
 * discount and points by name.
 */
export const inviteSheetTexts = defineTexts({
  english: {
    title: 'Invite friends, earn ₹{points} each',
    intro:
      "Your friend gets ₹{discount} off their first order. When it's delivered, you get {points} points — 1 point = ₹1 off your food.",
    yourCode: 'Your invite code',
    copyCode: 'Copy code',
    copied: 'Code copied',
    notCopied: 'Could not copy the code',
    whatsApp: 'Share on WhatsApp',
    moreWays: 'More ways to share',
    points: 'Points (₹)',
    friendsJoined: 'Friends joined',
    friendsOrdered: 'Friends ordered',
    expiring: '{points} points expire within a week — use them on your next order!',
    howItWorks: 'How it works',
    stepShare: "Share your code with friends who haven't ordered from us yet.",
    stepInstall: 'They install the app and enter your code before their first order.',
    stepReward:
      'When their first order is delivered, you get {points} points. Use up to {max} points per order, in the cart. Points last {days} days.',
    gotCode: "Got a friend's code? Get ₹{discount} off your first order",
    friendsCode: "Friend's code",
    apply: 'Apply',
    applied: 'Code applied — ₹{discount} off your first order!',
    notApplied: 'Could not apply the code.',
    appliedLine: "Friend's code {code} applied — ₹{discount} off your first order.",
  },
  bengali: {
    title: 'বন্ধুদের আমন্ত্রণ করুন, প্রতি জনে পান ₹{points}',
    intro:
      'আপনার বন্ধু প্রথম অর্ডারে ₹{discount} ছাড় পাবে। সেই অর্ডার ডেলিভারি হলে আপনি পাবেন {points} পয়েন্ট — ১ পয়েন্ট = খাবারে ₹১ ছাড়।',
    yourCode: 'আপনার আমন্ত্রণ কোড',
    copyCode: 'কোড কপি করুন',
    copied: 'কোড কপি হয়েছে',
    notCopied: 'কোডটি কপি করা গেল না',
    whatsApp: 'হোয়াটসঅ্যাপে পাঠান',
    moreWays: 'অন্যভাবে পাঠান',
    points: 'পয়েন্ট (₹)',
    friendsJoined: 'বন্ধু যোগ দিয়েছে',
    friendsOrdered: 'বন্ধু অর্ডার করেছে',
    expiring: '{points} পয়েন্টের মেয়াদ এক সপ্তাহের মধ্যে শেষ হবে — পরের অর্ডারে কাজে লাগান!',
    howItWorks: 'কীভাবে কাজ করে',
    stepShare: 'যে বন্ধুরা এখনও আমাদের কাছে অর্ডার করেননি, তাঁদের আপনার কোড পাঠান।',
    stepInstall: 'তাঁরা অ্যাপটি ইনস্টল করে প্রথম অর্ডারের আগে আপনার কোড লিখবেন।',
    stepReward:
      'তাঁদের প্রথম অর্ডার ডেলিভারি হলে আপনি পাবেন {points} পয়েন্ট। কার্টে প্রতি অর্ডারে {max} পয়েন্ট পর্যন্ত ব্যবহার করতে পারবেন। পয়েন্ট থাকে {days} দিন।',
    gotCode: 'বন্ধুর কোড আছে? প্রথম অর্ডারে পান ₹{discount} ছাড়',
    friendsCode: 'বন্ধুর কোড',
    apply: 'লাগান',
    applied: 'কোড লাগানো হয়েছে — প্রথম অর্ডারে ₹{discount} ছাড়!',
    notApplied: 'কোডটি লাগানো গেল না।',
    appliedLine: 'বন্ধুর কোড {code} লাগানো হয়েছে — প্রথম অর্ডারে ₹{discount} ছাড়।',
  },
});

/**
 * Built from the English entry, so a key added there becomes part of the type. InviteSheet picks
 * the language once and passes the result down, which keeps the hook and the form in the same
 * language as the rest of the sheet.
 */
type InviteSheetTexts = (typeof inviteSheetTexts)['english'];

/**
 * The value goes through the number formatter from useNumber instead of being printed raw, so it
 * is written the same way as the step numbers below.
 */
function Stat({ value, label }: { value: number; label: string }) {
  const number = useNumber();
  return (
    <div className="invite-sheet__stat">
      <span className="invite-sheet__stat-value">{number(value)}</span>
      <span className="invite-sheet__stat-label">{label}</span>
    </div>
  );
}

/**
 * The number is drawn by hand and hidden from screen readers, because the ordered list around the
 * steps already gives their order and it would otherwise be read twice.
 */
function HowStep({ step, text }: { step: number; text: string }) {
  const number = useNumber();
  return (
    <li className="invite-sheet__step">
      <span className="invite-sheet__step-number" aria-hidden="true">
        {number(step)}
      </span>
      <span>{text}</span>
    </li>
  );
}

/**
 * What the form needs from useFriendCode. codeError holds a finished sentence, not a text key, and
 * null means there is nothing to show. While applying is true a further apply returns at once.
 */
interface FriendCode {
  code: string;
  setCode: (code: string) => void;
  applying: boolean;
  codeError: string | null;
  apply: () => Promise<void>;
}

/**
 * The friend's code being typed and its apply. It lives with the sheet, not with the field: a
 * code that is taken replaces the field by the line that says so, and its message still shows.
 */
function useFriendCode(
  referral: ReferralProvider,
  showSnackBar: ShowSnackBar,
  text: InviteSheetTexts,
): FriendCode {
  // Asked again after the await in apply, since the sheet can be closed while the request is still
  // running.
  const isShown = useMounted();
  const fill = useFill();
  const inLanguage = useInLanguage();
  const [code, setCode] = useState('');
  const [applying, setApplying] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);

  const apply = async () => {
    // A blank field is ignored silently: no request and no error. The trim serves only this test;
    // the text goes to applyCode as it stands in the field. The applying check backs up the
    // disabled button.
    if (applying || code.trim() === '') return;
    setApplying(true);
    // Clears the message of the previous try, so an old error doesn't stand beside the progress
    // ring of the new one.
    setCodeError(null);
    try {
      await referral.applyCode(code);
      if (isShown()) {
        // friendDiscount is read from the store after the call has finished, so the message uses
        // the amount held at that moment and not one remembered from when the customer pressed the
        // button.
        showSnackBar(fill(text.applied, { discount: referral.friendDiscount }), {
          success: true,
        });
      }
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when the sheet is gone
      // and nobody can be shown the error.
      debugLog(`Friend's code not applied: ${errorText(error)}`);
      if (isShown()) {
        // The notApplied sentence is passed along as the fallback text. The result is stored as a
        // plain string, so an error already on screen keeps its language if the customer switches
        // afterwards.
        setCodeError(
          inLanguage(customerMessage(error, sentenceOf(inviteSheetTexts, 'notApplied'))),
        );
      }
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled and the
      // early return in apply would block every later try.
      if (isShown()) setApplying(false);
    }
  };
  return { code, setCode, applying, codeError, apply };
}

/** The friend's code field, while the customer may still enter one. */
function FriendCodeForm({
  friendCode: { code, setCode, applying, codeError, apply },
  friendDiscount,
  text,
}: {
  /**
   * The text, its error and the busy flag belong to the parent, so this form keeps no state of its
   * own. Typing "ab12" stores "AB12": the change handler upper-cases the text, because
   * autoCapitalize is only a hint to on-screen keyboards and does nothing for a physical one or a
   * paste.
   */
  friendCode: FriendCode;
  friendDiscount: number;
  text: InviteSheetTexts;
}) {
  const fill = useFill();
  const common = useTexts(commonTexts);
  // The error span exists only while codeError is set, and aria-describedby is set under the same
  // condition, so it never points to a missing id. Keep the two ids equal when changing either.
  return (
    <form
      className="invite-sheet__friend"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // running app.
        event.preventDefault();
        // The promise can be dropped because apply handles a refused code in its own catch.
        void apply();
      }}
    >
      <strong>{fill(text.gotCode, { discount: friendDiscount })}</strong>
      <div className="invite-sheet__friend-row">
        <div className="invite-sheet__friend-field">
          <div
            className={
              codeError
                ? 'field-box invite-sheet__field-box invite-sheet__field--error'
                : 'field-box invite-sheet__field-box'
            }
          >
            <input
              aria-label={text.friendsCode}
              placeholder={text.friendsCode}
              autoCapitalize="characters"
              autoComplete="off"
              enterKeyHint="done"
              aria-invalid={codeError ? true : undefined}
              aria-describedby={codeError ? 'invite-sheet-code-error' : undefined}
              value={code}
              onChange={(event) => setCode(event.target.value.toUpperCase())}
            />
          </div>
          {codeError && (
            <span id="invite-sheet-code-error" className="invite-sheet__error" role="alert">
              {codeError}
            </span>
          )}
        </div>
        <button
          type="submit"
          className="outlined-button invite-sheet__apply"
          disabled={applying}
          aria-busy={applying || undefined}
        >
          {applying ? (
            <span className="progress-ring progress-ring--thin" aria-label={common.pleaseWait} />
          ) : (
            text.apply
          )}
        </button>
      </div>
    </form>
  );
}

/**
 * The referral programme: the customer's own code with the ways to share it, the numbers and the
 * rules, and the field for a friend's code. Redrawn with every change of the referral summary.
 */
export function InviteSheet() {
  const context = useInviteContext();
  const referral = useWatch(ReferralProvider);
  // A null code means it isn't known yet: the box shows "…", the copy button is left out and both
  // share buttons are disabled. They become usable on the redraw that brings the code.
  const { code, pointsPerReferral, friendDiscount, expiringSoon } = referral;
  const text = useTexts(inviteSheetTexts);
  const fill = useFill();
  // Called on every render, also when the form isn't drawn, because hooks may not be called
  // conditionally.
  const friendCode = useFriendCode(referral, context.showSnackBar, text);

  // Takes the code as an argument because the button is drawn only after the null check, which
  // gives a plain string. Both handlers go into one then, so the failure message stands for a
  // failed clipboard write and not for an error thrown while showing the success message.
  const copy = (value: string) => {
    context.platform.clipboard.writeText(value).then(
      () => context.showSnackBar(text.copied),
      (error: unknown) => {
        debugLog(`Invite code not copied: ${errorText(error)}`);
        context.showSnackBar(text.notCopied, { failure: true });
      },
    );
  };

  // The last block has three outcomes. canEnterCode wins and draws the form; otherwise the
  // confirmation line needs both a referredByCode and a first-order discount that is still
  // pending; failing that, nothing is drawn, not even the divider. The expiry line works alike:
  // expiringSoon 0 draws nothing, 30 draws the warning for 30 points. shareInvite receives the
  // pressed button itself, read from currentTarget during the click, since React clears that
  // property once the handler has run.
  return (
    <div className="invite-sheet">
      <h2 className="invite-sheet__title">{fill(text.title, { points: pointsPerReferral })}</h2>
      <p className="invite-sheet__intro">
        {fill(text.intro, { discount: friendDiscount, points: pointsPerReferral })}
      </p>

      <section className="invite-sheet__code-box" aria-label={text.yourCode}>
        <span className="invite-sheet__caption">{text.yourCode}</span>
        <div className="invite-sheet__code-row">
          <span className="invite-sheet__code">{code ?? '…'}</span>
          {code !== null && (
            <button
              type="button"
              className="invite-sheet__copy"
              aria-label={text.copyCode}
              title={text.copyCode}
              onClick={() => copy(code)}
            >
              <Icon svg={copyIcon} size={22} />
            </button>
          )}
        </div>
        <button
          type="button"
          className="filled-button filled-button--wide invite-sheet__whatsapp"
          disabled={code === null}
          onClick={() => void shareInviteOnWhatsApp(context)}
        >
          <Icon svg={chatIcon} size={22} />
          {text.whatsApp}
        </button>
        <button
          type="button"
          className="outlined-button invite-sheet__more"
          disabled={code === null}
          onClick={(event) => void shareInvite(context, event.currentTarget)}
        >
          <Icon svg={shareIcon} size={22} />
          {text.moreWays}
        </button>
      </section>

      <div className="invite-sheet__stats">
        <Stat value={referral.points} label={text.points} />
        <Stat value={referral.friendsJoined} label={text.friendsJoined} />
        <Stat value={referral.friendsRewarded} label={text.friendsOrdered} />
      </div>

      {expiringSoon > 0 && (
        <p className="invite-sheet__expiry">{fill(text.expiring, { points: expiringSoon })}</p>
      )}

      <h3 className="invite-sheet__how">{text.howItWorks}</h3>
      <ol className="invite-sheet__steps">
        <HowStep step={1} text={text.stepShare} />
        <HowStep step={2} text={text.stepInstall} />
        <HowStep
          step={3}
          text={fill(text.stepReward, {
            points: pointsPerReferral,
            max: referral.maxRedeemPerOrder,
            days: referral.expiryDays,
          })}
        />
      </ol>

      {referral.canEnterCode ? (
        <>
          <hr className="invite-sheet__divider" />
          <FriendCodeForm friendCode={friendCode} friendDiscount={friendDiscount} text={text} />
        </>
      ) : (
        referral.referredByCode !== null &&
        referral.firstOrderDiscountPending && (
          <>
            <hr className="invite-sheet__divider" />
            <p className="invite-sheet__applied">
              {fill(text.appliedLine, {
                code: referral.referredByCode,
                discount: friendDiscount,
              })}
            </p>
          </>
        )
      )}
    </div>
  );
}
