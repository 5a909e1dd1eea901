import { useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import type { ModalBuilder } from '../core/navigator';

export type ModalKind = 'dialog' | 'sheet';

/** A dialog or a bottom sheet, open over the screen that opened it. */
export interface Modal {
  readonly key: number;
  readonly kind: ModalKind;
  readonly label: string;
  readonly build: ModalBuilder<unknown>;
  readonly resolve: (result: unknown) => void;
}

/** What draws a modal: the modal, and what closes it with a result. */
export interface ModalViewProps {
  modal: Modal;
  close: (result?: unknown) => void;
}

/**
 * Where focus goes back to when the modal closes: what had it when the modal opened. Radix
 * would send it to the modal's trigger, and these modals are opened from code, without one.
 */
function useFocusReturn(): (event: Event) => void {
  const [opener] = useState(() => document.activeElement);
  return (event) => {
    event.preventDefault();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}

/**
 * A dialog in the middle of the screen. (Sheets from the bottom are `SheetView`s, which load on
 * their own, without this dialog library.)
 */
export function DialogView({ modal, close }: ModalViewProps) {
  const returnFocus = useFocusReturn();
  const onOpenChange = (open: boolean) => {
    if (!open) close(undefined);
  };
  return (
    <Dialog.Root open onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content
          className="dialog"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="visually-hidden">{modal.label}</Dialog.Title>
          {modal.build(close)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
