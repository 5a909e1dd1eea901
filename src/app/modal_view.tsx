import * as Dialog from '@radix-ui/react-dialog';
import { Drawer } from 'vaul';
import type { ModalBuilder } from '../widgets/navigator';
import type { NavigationStack, Route } from './navigation_stack';

/** A dialog in the middle of the screen, or a sheet from the bottom with a drag handle. */
export default function ModalView({ stack, route }: { stack: NavigationStack; route: Route }) {
  const close = (result?: unknown) => stack.close(route.key, result);
  const build = route.content as ModalBuilder<unknown>;
  const onOpenChange = (open: boolean) => {
    if (!open) close(undefined);
  };
  if (route.kind === 'sheet') {
    return (
      <Drawer.Root open onOpenChange={onOpenChange}>
        <Drawer.Portal>
          <Drawer.Overlay className="modal-overlay" />
          <Drawer.Content className="bottom-sheet" aria-describedby={undefined}>
            <Drawer.Handle className="bottom-sheet__handle" />
            <Drawer.Title className="visually-hidden">{route.label}</Drawer.Title>
            {build(close)}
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
          <Dialog.Title className="visually-hidden">{route.label}</Dialog.Title>
          {build(close)}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
