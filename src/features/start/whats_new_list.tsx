import type { CSSProperties } from 'react';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import type { WhatsNew } from '../../models/whats_new';
import { Icon } from '../../ui/icon';

// Inline, because the list is drawn in two chunks (the update gate and the release-notes sheet)
// that share no style sheet.
const LIST: CSSProperties = { margin: 0, padding: 0, listStyle: 'none', textAlign: 'start' };
const ROW: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 10, marginBottom: 10 };
const TEXT: CSSProperties = { fontSize: 14.5, lineHeight: 1.35 };
const CHECK: CSSProperties = { color: 'var(--brand)' };

/** The release notes, one row per note in the document's order, in one of the two languages. */
export function WhatsNewList({ notes, bengali }: { notes: WhatsNew; bengali: boolean }) {
  return (
    <ul className="whats-new-list" style={LIST}>
      {notes.items.map((item, index) => (
        <li key={index} style={ROW}>
          <Icon svg={checkCircleIcon} size={20} style={CHECK} />
          <span style={TEXT}>{bengali ? item.bn : item.en}</span>
        </li>
      ))}
    </ul>
  );
}
