import type { Navigator } from '../core/navigator';
import { commonTexts } from './common_texts';
import { useTexts } from './use_texts';

/**
 * A question with "Cancel" and a red confirming button: true for yes, false for "Cancel", and
 * undefined when dismissed (which counts as no).
 */
export function confirmDialog(
  navigator: Navigator,
  title: string,
  text: string,
  yes: string,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(title, (close) => (
    <>
      <h2 className="dialog__title">{title}</h2>
      <p className="dialog__text">{text}</p>
      <div className="dialog__actions">
        <CancelButton onClick={() => close(false)} />
        <button
          type="button"
          className="text-button text-button--danger"
          onClick={() => close(true)}
        >
          {yes}
        </button>
      </div>
    </>
  ));
}

function CancelButton({ onClick }: { onClick: () => void }) {
  const text = useTexts(commonTexts);
  return (
    <button type="button" className="text-button" onClick={onClick}>
      {text.cancel}
    </button>
  );
}
