import { cleanup, configure } from '@testing-library/react';
import { options } from 'preact';
import { afterEach } from 'vitest';

// The set-up of the tests that render (`*.test.tsx`, on happy-dom; see vitest.config.ts).

// Preact runs a render's effects after the next frame, React before the next event. The tests,
// like the app, expect React's order (a store's subscription is in place before the next tap),
// so run them as soon as the render is done. Inside `act` Preact's own test utilities take over
// and restore this after; with the tests on React this is never called.
options.requestAnimationFrame = (runEffects) => queueMicrotask(runEffects);

// The first draw of a lazily loaded piece runs its libraries through Vite's transform (they
// must resolve React through the alias). On a fresh clone, with every worker transforming at
// once, that has taken over three seconds; a wait that succeeds returns as soon as it can.
configure({ asyncUtilTimeout: 10_000 });

// Unmounting the app stops everything it started (its snack bars included).
afterEach(() => {
  cleanup();
});

// happy-dom lays nothing out; give the windowed menu list a phone's viewport so it draws rows.
const listSize: Record<'clientHeight' | 'clientWidth', number> = {
  clientHeight: 800,
  clientWidth: 300,
};
for (const [property, size] of Object.entries(listSize)) {
  const original = Object.getOwnPropertyDescriptor(Element.prototype, property);
  Object.defineProperty(HTMLElement.prototype, property, {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('product-list')) return size;
      return original?.get?.call(this) ?? 0;
    },
  });
}
