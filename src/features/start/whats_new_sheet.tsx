import type { WhatsNew } from '../../models/whats_new';
import { defineTexts } from '../../core/texts';
import { useFill, useLanguage, useTexts } from '../../ui/use_texts';
import { WhatsNewList } from './whats_new_list';
import './whats_new_sheet.css';

const texts = defineTexts({
  english: { title: "What's new", version: 'Kelvora {version}', gotIt: 'Got it' },
  bengali: { title: 'নতুন কী আছে', version: 'কেলভোরা {version}', gotIt: 'ঠিক আছে' },
});

/**
 * The release notes of the installed version, in the chosen language (it follows a change of
 * language while it is open). Loaded only when the notes are due.
 */
export function WhatsNewSheet({ notes, close }: { notes: WhatsNew; close: () => void }) {
  const text = useTexts(texts);
  const fill = useFill();
  const bengali = useLanguage() === 'bengali';
  return (
    <div className="whats-new-sheet">
      <h2 className="whats-new-sheet__title">{text.title}</h2>
      <p className="whats-new-sheet__version">{fill(text.version, { version: notes.version })}</p>
      <div className="whats-new-sheet__notes">
        <WhatsNewList notes={notes} bengali={bengali} />
      </div>
      <button type="button" className="filled-button whats-new-sheet__done" onClick={close}>
        {text.gotIt}
      </button>
    </div>
  );
}
