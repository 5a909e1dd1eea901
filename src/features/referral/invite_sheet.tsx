import { useState } from 'react';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg?raw';
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { debugLog, errorText } from '../../platform/debug_log';
import { ReferralProvider } from '../../stores/referral_provider';
import { customerMessage } from '../../api/customer_message';
import { Icon } from '../../ui/icon';
import { shareInvite, shareInviteOnWhatsApp, useInviteContext } from './invite_share';
import { useMounted } from '../../core/navigator';
import type { ShowSnackBar } from '../../ui/snack_bar';
import { useWatch } from '../../core/store_hooks';
import './invite_sheet.css';

function Stat({ value, label }: { value: number; label: string }) {
  return (
    <div className="invite-sheet__stat">
      <span className="invite-sheet__stat-value">{value}</span>
      <span className="invite-sheet__stat-label">{label}</span>
    </div>
  );
}

function HowStep({ number, text }: { number: number; text: string }) {
  return (
    <li className="invite-sheet__step">
      <span className="invite-sheet__step-number" aria-hidden="true">
        {number}
      </span>
      <span>{text}</span>
    </li>
  );
}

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
function useFriendCode(referral: ReferralProvider, showSnackBar: ShowSnackBar): FriendCode {
  const isShown = useMounted();
  const [code, setCode] = useState('');
  const [applying, setApplying] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);

  const apply = async () => {
    if (applying || code.trim() === '') return;
    setApplying(true);
    setCodeError(null);
    try {
      await referral.applyCode(code);
      if (isShown()) {
        showSnackBar(`Code applied — ₹${referral.friendDiscount} off your first order!`, {
          success: true,
        });
      }
    } catch (error) {
      debugLog(`Friend's code not applied: ${errorText(error)}`);
      if (isShown()) setCodeError(customerMessage(error, 'Could not apply the code.'));
    } finally {
      if (isShown()) setApplying(false);
    }
  };
  return { code, setCode, applying, codeError, apply };
}

/** The friend's code field, while the customer may still enter one. */
function FriendCodeForm({
  friendCode: { code, setCode, applying, codeError, apply },
  friendDiscount,
}: {
  friendCode: FriendCode;
  friendDiscount: number;
}) {
  return (
    <form
      className="invite-sheet__friend"
      onSubmit={(event) => {
        event.preventDefault();
        void apply();
      }}
    >
      <strong>{`Got a friend's code? Get ₹${friendDiscount} off your first order`}</strong>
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
              aria-label="Friend's code"
              placeholder="Friend's code"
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
            <span className="progress-ring progress-ring--thin" aria-label="Please wait" />
          ) : (
            'Apply'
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
  const { code, pointsPerReferral, friendDiscount, expiringSoon } = referral;
  const friendCode = useFriendCode(referral, context.showSnackBar);

  const copy = (text: string) => {
    context.platform.clipboard.writeText(text).then(
      () => context.showSnackBar('Code copied'),
      (error: unknown) => {
        debugLog(`Invite code not copied: ${errorText(error)}`);
        context.showSnackBar('Could not copy the code', { failure: true });
      },
    );
  };

  return (
    <div className="invite-sheet">
      <h2 className="invite-sheet__title">{`Invite friends, earn ₹${pointsPerReferral} each`}</h2>
      <p className="invite-sheet__intro">
        {`Your friend gets ₹${friendDiscount} off their first order. When it's delivered, you get ${pointsPerReferral} points — 1 point = ₹1 off your food.`}
      </p>

      <section className="invite-sheet__code-box" aria-label="Your invite code">
        <span className="invite-sheet__caption">Your invite code</span>
        <div className="invite-sheet__code-row">
          <span className="invite-sheet__code">{code ?? '…'}</span>
          {code !== null && (
            <button
              type="button"
              className="invite-sheet__copy"
              aria-label="Copy code"
              title="Copy code"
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
          Share on WhatsApp
        </button>
        <button
          type="button"
          className="outlined-button invite-sheet__more"
          disabled={code === null}
          onClick={(event) => void shareInvite(context, event.currentTarget)}
        >
          <Icon svg={shareIcon} size={22} />
          More ways to share
        </button>
      </section>

      <div className="invite-sheet__stats">
        <Stat value={referral.points} label="Points (₹)" />
        <Stat value={referral.friendsJoined} label="Friends joined" />
        <Stat value={referral.friendsRewarded} label="Friends ordered" />
      </div>

      {expiringSoon > 0 && (
        <p className="invite-sheet__expiry">
          {`${expiringSoon} points expire within a week — use them on your next order!`}
        </p>
      )}

      <h3 className="invite-sheet__how">How it works</h3>
      <ol className="invite-sheet__steps">
        <HowStep number={1} text="Share your code with friends who haven't ordered from us yet." />
        <HowStep
          number={2}
          text="They install the app and enter your code before their first order."
        />
        <HowStep
          number={3}
          text={`When their first order is delivered, you get ${pointsPerReferral} points. Use up to ${referral.maxRedeemPerOrder} points per order, in the cart. Points last ${referral.expiryDays} days.`}
        />
      </ol>

      {referral.canEnterCode ? (
        <>
          <hr className="invite-sheet__divider" />
          <FriendCodeForm friendCode={friendCode} friendDiscount={friendDiscount} />
        </>
      ) : (
        referral.referredByCode !== null &&
        referral.firstOrderDiscountPending && (
          <>
            <hr className="invite-sheet__divider" />
            <p className="invite-sheet__applied">
              {`Friend's code ${referral.referredByCode} applied — ₹${friendDiscount} off your first order.`}
            </p>
          </>
        )
      )}
    </div>
  );
}
