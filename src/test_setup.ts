import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Unmounting the app stops everything it started (its snack bars included).
afterEach(() => {
  cleanup();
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
