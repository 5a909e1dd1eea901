/*
 * Drives the address book through the whole app, with a scripted backend and a book stored on the
 * device. `openBook` renders `Opener`, clicks its button and waits for the screen's heading; the
 * tests then act on the cards and check three things: what is shown, which backend calls went out,
 * and what the opener was handed on closing. Failures of a deletion or a default change leave no
 * message on the screen, so those tests look for a line in the captured debug log instead.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderApp, type BackendScript } from '../../app/test_app';
import { Address } from '../../models/address';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { useNavigator } from '../../core/navigator';

const debugLines = captureDebugLog();

const home = { id: 1, title: 'Home', fullAddress: '12 Lake Road, Kestapur', isDefault: true };
const office = {
  id: 2,
  title: 'Office',
  fullAddress: '4 Park Street, 3rd floor',
  isDefault: false,
};

/** Stands in for the screens that open the book: opens it and shows what it closed with. */
function Opener({ selectMode }: { selectMode: boolean }) {
  const navigator = useNavigator();
  // Three outcomes stay distinguishable: `none` while the book has not closed, `nothing` when it
  // closed without an address, and otherwise the title of the address it returned.
  const [picked, setPicked] = useState('none');
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void navigator
            .push('addresses', { selectMode })
            .then((address) => setPicked(address?.title ?? 'nothing'))
        }
      >
        Open book
      </button>
      <p>{`Picked: ${picked}`}</p>
    </>
  );
}

/** A signed-in customer whose device holds the given book, on the addresses screen. */
async function openBook(
  book: object[],
  options: { selectMode?: boolean; answers?: BackendScript['answers'] } = {},
) {
  // The phone stored here is the one the screen later sends as `mobile`. Backend answers are keyed
  // by method and path, such as `PUT addresses/2/default`.
  const app = renderApp({
    backend: { answers: options.answers ?? {} },
    stored: {
      is_logged_in: 'true',
      user_phone: '9800012345',
      customer_id: '12',
      address_list: JSON.stringify(book),
    },
    screen: <Opener selectMode={options.selectMode ?? false} />,
  });
  // The token can be set only once `renderApp` has returned the platform, and it is put in place
  // before the click that opens the book.
  app.platform.secureStore.values.set('auth_token', 'tok');
  fireEvent.click(await screen.findByRole('button', { name: 'Open book' }));
  // Waiting for the heading lets the tests query the screen directly afterwards. The title depends
  // on the mode, so this also confirms that `selectMode` reached the screen.
  await screen.findByRole('heading', {
    name: options.selectMode ? 'Select Address' : 'My Addresses',
  });
  return app;
}

/**
 * Throws when no card has that title, so calling it is itself a check that the card is there.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

describe('AddressesScreen', () => {
  it('shows the empty book', async () => {
    await openBook([]);
    expect(screen.getByText('No addresses added')).toBeTruthy();
    expect(screen.getByText('Add an address to get started')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Address' })).toBeTruthy();
  });

  it('lists the book in order and moves the default to the address set default', async () => {
    const app = await openBook([home, office], {
      answers: { 'PUT addresses/2/default': { body: { success: true } } },
    });
    const titles = screen
      .getAllByRole('article')
      .map((element) => element.getAttribute('aria-label'));
    expect(titles).toEqual(['Home', 'Office']);
    expect(within(card('Home')).getByText('Default')).toBeTruthy();
    // The default card gets no handler for this action, so the button must be missing there, while
    // the other card offers it.
    expect(within(card('Home')).queryByRole('button', { name: 'Set Default' })).toBeNull();

    fireEvent.click(within(card('Office')).getByRole('button', { name: 'Set Default' }));
    // The badge moves after the backend has answered, so the test waits for it on the new card
    // before checking that the old one lost it.
    await waitFor(() => expect(within(card('Office')).queryByText('Default')).not.toBeNull());
    expect(within(card('Home')).queryByText('Default')).toBeNull();
    const call = app.calls.find((c) => c.path === 'addresses/2/default');
    expect(call?.method).toBe('PUT');
    expect(call?.query.get('mobile')).toBe('9800012345');
  });

  it('keeps the badge where it was when the backend refuses the default', async () => {
    await openBook([home, office], { answers: { 'PUT addresses/2/default': { status: 500 } } });
    fireEvent.click(within(card('Office')).getByRole('button', { name: 'Set Default' }));
    // A refusal changes nothing visible, so the log line is the sign that the answer has been
    // handled. Without this wait the checks below could pass before the failure arrived.
    await waitFor(() =>
      expect(debugLines.some((line) => line.startsWith('Default address not set'))).toBe(true),
    );
    expect(within(card('Home')).getByText('Default')).toBeTruthy();
    expect(within(card('Office')).getByRole('button', { name: 'Set Default' })).toBeTruthy();
    expect(document.querySelector('.snack-bar--failure')).toBeNull();
  });

  it('deletes after asking, and says so', async () => {
    const app = await openBook([home, office], {
      answers: { 'DELETE addresses/2': { body: { success: true } } },
    });
    fireEvent.click(within(card('Office')).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Are you sure you want to delete this address?');
    // The cards have buttons named Delete too, so the search is limited to the dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));

    await screen.findByText('Address deleted');
    expect(screen.queryByRole('article', { name: 'Office' })).toBeNull();
    expect(app.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      'addresses/2',
    ]);
  });

  // The Cancel row scripts a deletion that would succeed, so the card stays because no call was
  // made; the Delete row makes the call and has it fail. Both must end with the same screen.
  it.each([
    { answer: 'Cancel', deletion: { body: { success: true } }, called: false },
    { answer: 'Delete', deletion: { status: 500 }, called: true },
  ])('keeps the card after $answer (backend answers $deletion.status)', async (c) => {
    const app = await openBook([home, office], { answers: { 'DELETE addresses/2': c.deletion } });
    fireEvent.click(within(card('Office')).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: c.answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(app.calls.some((call) => call.method === 'DELETE')).toBe(c.called));
    // Only the failing row has a log line to wait for; it shows that the refusal was handled
    // before the card and the missing messages are checked.
    if (c.called) {
      await waitFor(() =>
        expect(debugLines.some((line) => line.startsWith('Address not deleted'))).toBe(true),
      );
    }
    expect(card('Office')).toBeTruthy();
    expect(screen.queryByText('Address deleted')).toBeNull();
    expect(document.querySelector('.snack-bar--failure')).toBeNull();
  });

  it('in select mode, returns the tapped address at once and leaves the default to the opener', async () => {
    const app = await openBook([home, office], { selectMode: true });
    fireEvent.click(screen.getByText(office.fullAddress));
    await screen.findByText('Picked: Office');
    // Picking an address must not send the default change from here; a call such as
    // `addresses/2/default` would make this fail.
    expect(app.calls.some((c) => c.path.endsWith('/default'))).toBe(false);
  });

  it('in select mode with an empty book, goes back once the first address is added', async () => {
    // Passing the sample through `fromJson` and `toJson` gives the reply the model's own JSON
    // shape, with id 9 as the one the backend assigned.
    const added = Address.toJson(Address.fromJson({ ...home, id: 9 }));
    const app = await openBook([], {
      selectMode: true,
      answers: { 'POST addresses': { status: 201, body: added } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Address' }));
    fireEvent.input(await screen.findByLabelText('Address Title'), { target: { value: 'Home' } });
    fireEvent.input(screen.getByLabelText('Full Address'), {
      target: { value: home.fullAddress },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save Address' }));

    // The screen closes itself without a value after the save, so the opener sees `nothing`, not
    // the new address.
    await screen.findByText('Picked: nothing');
    expect(
      app.calls.find((c) => c.method === 'POST' && c.path === 'addresses')?.body,
    ).toMatchObject({ isDefault: true });
  });
});
