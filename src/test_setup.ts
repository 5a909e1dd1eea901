import { cleanup } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // Snack bars live in the library's own state, beyond any one rendered app.
  toast.dismiss();
});

// happy-dom lays nothing out; give the virtualized menu list a phone's viewport so it draws rows.
const listSize: Record<'clientHeight' | 'clientWidth', number> = {
  clientHeight: 800,
  clientWidth: 300,
};
for (const [property, size] of typeof HTMLElement === 'undefined' ? [] : Object.entries(listSize)) {
  const original = Object.getOwnPropertyDescriptor(Element.prototype, property);
  Object.defineProperty(HTMLElement.prototype, property, {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('product-list')) return size;
      return original?.get?.call(this) ?? 0;
    },
  });
}
