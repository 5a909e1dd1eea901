import * as Dialog from '@radix-ui/react-dialog';
import { Drawer } from 'vaul';
import type { Modal } from './navigation_stack';

/** A dialog in the middle of the screen, or a sheet from the bottom with a drag handle. */
export function ModalView({ modal, close }: { modal: Modal; close: (result?: unknown) => void }) {
  const onOpenChange = (open: boolean) => {
    if (!open) close(undefined);
  };
  if (modal.kind === 'sheet') {
    return (
      <Drawer.Root open onOpenChange={onOpenChange}>
        <Drawer.Portal>
          <Drawer.Overlay className="modal-overlay" />
          <Drawer.Content className="bottom-sheet" aria-describedby={undefined}>
            <Drawer.Handle className="bottom-sheet__handle" />
            <Drawer.Title className="visually-hidden">{modal.label}</Drawer.Title>
            {modal.build(close)}
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
    );
  }
  return (
    <Dialog.Root open onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content className="dialog" aria-describedby={undefined}>
          <Dialog.Title className="visually-hidden">{modal.label}</Dialog.Title>
          {modal.build(close)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
