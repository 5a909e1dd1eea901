import * as Dialog from '@radix-ui/react-dialog';
import { render, screen } from '@testing-library/react';
import { useEffect, useState, version } from 'react';
import reactPackage from 'react/package.json';
import { expect, inject, it } from 'vitest';

const onPreact = inject('reactOnPreact');

/** A counter set from an effect, drawn inside a library's portal. */
function EffectCounter() {
  const [runs, setRuns] = useState(0);
  useEffect(() => setRuns((count) => count + 1), []);
  return <p>Effect runs: {runs}</p>;
}

it('renders the app and its libraries on the runtime the build ships', () => {
  render(
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Content aria-describedby={undefined}>
          <Dialog.Title>Drawn through Radix</Dialog.Title>
          <EffectCounter />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>,
  );
  const title = screen.getByRole('heading', { name: 'Drawn through Radix' });
  expect(screen.getByText('Effect runs: 1')).toBeTruthy();
  // react-dom tags every element it draws with its fiber; Preact leaves the elements bare.
  const drawnByReactDom = Object.keys(title).some((key) => key.startsWith('__reactFiber$'));
  expect({ drawnByReactDom, importsReactItself: version === reactPackage.version }).toEqual({
    drawnByReactDom: !onPreact,
    importsReactItself: !onPreact,
  });
});
