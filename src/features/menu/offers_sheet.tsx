/*
 * Lists the offers it is given and copies a tapped row's code to the platform's clipboard. It
 * keeps no state of its own: the caller supplies the list and the `close` callback. Whether the
 * copy succeeds or fails, the sheet closes and a snack bar tells the outcome.
 */
import copyIcon from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import offerIcon from '@material-symbols/svg-400/outlined/sell.svg?raw';
import type { Offer } from '../../models/offer';
import { debugLog, errorText } from '../../platform/debug_log';
import { defineTexts } from '../../core/texts';
import { Icon } from '../../ui/icon';
import { offerTitle } from './outlet_offers';
import { useAppEnvironment } from '../../ui/app_environment';
import { useSnackBar } from '../../ui/snack_bar';
import { useLanguage, useTexts } from '../../ui/use_texts';
import './offers_sheet.css';

/**
 * Both languages sit inline here, since the header imports this whole module on demand. Each
 * `copied` text must keep its `{code}` placeholder, which `copy` fills in.
 */
const texts = defineTexts({
  english: {
    title: 'Offers',
    subtitle: 'Apply the code in your cart',
    copyCode: 'Copy code',
    copied: '{code} copied — paste it in your cart',
    notCopied: 'Could not copy the code',
  },
  bengali: {
    title: 'অফার',
    subtitle: 'কার্টে কোডটি লিখুন',
    copyCode: 'কোড কপি করুন',
    copied: '{code} কপি হয়েছে — কার্টে পেস্ট করুন',
    notCopied: 'কোডটি কপি করা গেল না',
  },
});

/**
 * Every active offer in the backend's order, each with a button that copies its code for the
 * cart. The sheet applies nothing itself. Loaded on the first tap of the header's offer strip.
 */
export function OffersSheet({ offers, close }: { offers: readonly Offer[]; close: () => void }) {
  const { platform } = useAppEnvironment();
  const showSnackBar = useSnackBar();
  const text = useTexts(texts);
  // `offerTitle` words an offer from its fields and takes the language as a flag, so titles are
  // not in the table above.
  const bengali = useLanguage() === 'bengali';

  const copy = (code: string) => {
    // Nothing closes until the clipboard has answered, so the message reports the real outcome:
    // copying THIRTY gives "THIRTY copied — paste it in your cart".
    platform.clipboard.writeText(code).then(
      () => {
        close();
        showSnackBar(text.copied.replace('{code}', code));
      },
      (error: unknown) => {
        // The reason goes to the debug log only; the customer reads a general text, marked as a
        // failure.
        debugLog(`Offer code not copied: ${errorText(error)}`);
        close();
        showSnackBar(text.notCopied, { failure: true });
      },
    );
  };

  return (
    <div className="offers-sheet">
      <h2 className="offers-sheet__title">{text.title}</h2>
      <p className="offers-sheet__subtitle">{text.subtitle}</p>
      <ul className="offers-sheet__list">
        {offers.map((offer, index) => (
          <li key={index} className="offers-sheet__row">
            <Icon svg={offerIcon} className="offers-sheet__icon" />
            <span className="offers-sheet__texts">
              <span className="offers-sheet__offer">{offerTitle(offer, bengali)}</span>
              <span className="offers-sheet__code">{offer.code}</span>
            </span>
            <button
              type="button"
              className="offers-sheet__copy"
              aria-label={text.copyCode}
              title={text.copyCode}
              onClick={() => copy(offer.code)}
            >
              <Icon svg={copyIcon} size={20} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
