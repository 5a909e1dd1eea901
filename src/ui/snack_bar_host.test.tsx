/*
 * Raises an ordinary and a failure snack bar from two buttons and checks how each is announced:
 * both texts sit in a polite live region, and only the failure also sits in an alert.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../app/test_app';
import { useSnackBar } from './snack_bar';

function Messages() {
  const show = useSnackBar();
  return (
    <>
      <button type="button" onClick={() => show('Address saved')}>
        News
      </button>
      <button type="button" onClick={() => show("Couldn't save the address", { failure: true })}>
        Failure
      </button>
    </>
  );
}

describe('snack bars', () => {
  it.each([
    { kind: 'News', text: 'Address saved', alert: false },
    { kind: 'Failure', text: "Couldn't save the address", alert: true },
  ])('are said by a screen reader: $kind politely, or as an alert: $alert', async (message) => {
    renderApp({ screen: <Messages /> });
    fireEvent.click(await screen.findByRole('button', { name: message.kind }));
    const shown = await screen.findByText(message.text);
    expect(shown.closest('[aria-live="polite"]')).not.toBeNull();
    // `closest` starts at the text's own element and climbs, so the role may sit on any wrapper.
    expect(shown.closest('[role="alert"]') !== null).toBe(message.alert);
  });
});
