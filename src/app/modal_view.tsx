import { useState, useSyncExternalStore } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Drawer } from 'vaul';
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

declare module 'react' {
  interface CSSProperties {
    /** The on-screen keyboard's height over a sheet. */
    '--keyboard-inset'?: string;
  }
}

/**
 * How much of the page the on-screen keyboard covers, in CSS pixels: the part of the window
 * below the visual viewport. Zero where the window itself shrinks for the keyboard (the page
 * then has nothing under it) and where there is no visual viewport.
 */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeToViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeToViewport, keyboardInset, () => 0);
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
 * Moves the focus into a sheet as it opens: onto the sheet itself, so that a screen reader
 * says its title and no field's keyboard comes up unasked (the drawer would leave the focus
 * where it was).
 */
function focusSheet(event: Event): void {
  if (event.currentTarget instanceof HTMLElement)
    event.currentTarget.focus({ preventScroll: true });
}

/**
 * A dialog in the middle of the screen, or a sheet from the bottom with a drag handle. A sheet
 * publishes the on-screen keyboard's height as `--keyboard-inset`, for content that must stay
 * above it; vaul's own repositioning is off so that the two do not add up.
 */
export function ModalView({ modal, close }: { modal: Modal; close: (result?: unknown) => void }) {
  const returnFocus = useFocusReturn();
  const onOpenChange = (open: boolean) => {
    if (!open) close(undefined);
  };
  if (modal.kind === 'sheet') {
    return (
      <Sheet modal={modal} close={close} onOpenChange={onOpenChange} returnFocus={returnFocus} />
    );
  }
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

function Sheet({
  modal,
  close,
  onOpenChange,
  returnFocus,
}: {
  modal: Modal;
  close: (result?: unknown) => void;
  onOpenChange: (open: boolean) => void;
  returnFocus: (event: Event) => void;
}) {
  const inset = useKeyboardInset();
  return (
    <Drawer.Root open onOpenChange={onOpenChange} repositionInputs={false}>
      <Drawer.Portal>
        <Drawer.Overlay className="modal-overlay" />
        <Drawer.Content
          className="bottom-sheet"
          aria-describedby={undefined}
          style={{ '--keyboard-inset': `${inset}px` }}
          onOpenAutoFocus={focusSheet}
          onCloseAutoFocus={returnFocus}
        >
          <Drawer.Handle className="bottom-sheet__handle" />
          <Drawer.Title className="visually-hidden">{modal.label}</Drawer.Title>
          {modal.build(close)}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
