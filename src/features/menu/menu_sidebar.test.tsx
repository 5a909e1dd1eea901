/*
 * Renders the sidebar with one section whose icon is imported statically and one whose icon comes
 * from a dynamic import, then checks that both buttons end up with an svg.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../app/test_app';
import { MenuSidebar } from './menu_sidebar';

const iconOf = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Menu sections' }))
    .getByRole('button', { name })
    .querySelector('.icon svg');

describe('MenuSidebar', () => {
  it("draws a cafe section's icon at once and a grocery shelf's once its icons have loaded", async () => {
    renderApp({
      screen: <MenuSidebar sections={['biryani', 'oil']} selected={null} onSelect={() => {}} />,
    });
    await screen.findByRole('button', { name: 'Biryani' });
    expect(iconOf('All')).not.toBeNull();
    expect(iconOf('Biryani')).not.toBeNull();
    await waitFor(() => expect(iconOf('Oil')).not.toBeNull());
    // Two icons being present does not prove the right lookup, so their markup is compared too.
    expect(iconOf('Oil')?.outerHTML).not.toBe(iconOf('Biryani')?.outerHTML);
  });
});
