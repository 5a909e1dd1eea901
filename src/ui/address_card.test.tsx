/*
 * Renders one address card inside the test app and checks which badge and buttons it shows, then
 * which handler each click reaches. `renderCard` passes the optional handlers only when asked,
 * since the card draws differently without them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Address } from '../models/address';
import { renderApp } from '../app/test_app';
import { AddressCard } from './address_card';

const home = Address.fromJson({ id: 4, title: 'Home', fullAddress: '12 Lake Road, Kestapur' });

function renderCard(options: { isDefault: boolean; select?: boolean; setDefault?: boolean }) {
  // The spies are all returned, even those not passed to the card, so a test can also check that
  // one was not called.
  const actions = { onSelect: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), onSetDefault: vi.fn() };
  renderApp({
    screen: (
      <AddressCard
        address={home}
        isDefault={options.isDefault}
        onSelect={options.select ? actions.onSelect : undefined}
        onEdit={actions.onEdit}
        onDelete={actions.onDelete}
        onSetDefault={options.setDefault ? actions.onSetDefault : undefined}
      />
    ),
  });
  return actions;
}

describe('AddressCard', () => {
  // The badge follows `isDefault` alone. The set-default button needs two things, a card that is
  // not the default and a handler, so only the middle row shows it.
  it.each([
    { isDefault: true, setDefault: true, badge: true, setDefaultButton: false },
    { isDefault: false, setDefault: true, badge: false, setDefaultButton: true },
    { isDefault: false, setDefault: false, badge: false, setDefaultButton: false },
  ])(
    'default $isDefault, set-default action $setDefault',
    ({ isDefault, setDefault, badge, setDefaultButton }) => {
      renderCard({ isDefault, setDefault });
      expect(screen.getByText('Home')).toBeTruthy();
      expect(screen.getByText('12 Lake Road, Kestapur')).toBeTruthy();
      // A text query matches the whole text, so the "Set Default" button is not taken for the
      // badge.
      expect(screen.queryByText('Default') !== null).toBe(badge);
      expect(screen.queryByRole('button', { name: 'Set Default' }) !== null).toBe(setDefaultButton);
      expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    },
  );

  it('runs each button on its own, and the card tap only as select', () => {
    const actions = renderCard({ isDefault: false, select: true, setDefault: true });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set Default' }));
    expect(actions.onEdit).toHaveBeenCalledOnce();
    expect(actions.onDelete).toHaveBeenCalledOnce();
    expect(actions.onSetDefault).toHaveBeenCalledOnce();
    // Clicks bubble from a button up to the card, so this fails if a button stops holding its
    // click back.
    expect(actions.onSelect).not.toHaveBeenCalled();

    // The address text has no handler of its own; its click bubbles up to the card and selects it.
    fireEvent.click(screen.getByText('12 Lake Road, Kestapur'));
    expect(actions.onSelect).toHaveBeenCalledOnce();
  });
});
