import type { Navigator } from '../core/navigator';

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
        <button type="button" className="text-button" onClick={() => close(false)}>
          Cancel
        </button>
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
