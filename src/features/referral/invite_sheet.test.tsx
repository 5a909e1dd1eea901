/*
 * Opens the invite sheet from a small screen of its own and checks what it shows, how it shares
 * and how a friend's code is applied. `openSheet` signs a customer in, answers the summary request
 * as the test wishes, clicks the opener and waits until the title carries the expected amount.
 * Tests then act on the sheet and read the result from the page, from the requests the app
 * recorded or from the fake clipboard, launcher and share sheet. Failures of those fakes are
 * switched on after the sheet is open and before the click that meets them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, type Answer } from '../../app/test_app';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { showInviteSheet } from './invite';
import { useInviteContext } from './invite_context';
import { useNavigator } from '../../core/navigator';

/**
 * Holds the debug lines written during a test; the sharing tests look here for the reason of a
 * failure, which the customer isn't told.
 */
const lines = captureDebugLog();

// The keyboard test puts its own `visualViewport` on the window. It is removed here, so that later
// sheets don't measure themselves against it.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'visualViewport');
});

const SIGNED_IN = { is_logged_in: 'true', user_phone: '9800012345', customer_id: '12' };
/**
 * The spaces, the colon and above all the "&" are there to show whether the text is encoded when
 * it becomes part of a link.
 */
const SHARE_TEXT = 'Use my code ASHA30 at Kelvora & save: https://kelvora.example/app';
/**
 * The amounts differ from each other and from the 30 shown without a summary, so a number on the
 * page tells which field it came from.
 */
const SUMMARY = {
  code: 'ASHA30',
  points: 45,
  pointsPerReferral: 40,
  friendDiscount: 25,
  maxRedeemPerOrder: 60,
  expiryDays: 120,
  expiringSoon: 0,
  friendsJoined: 3,
  friendsRewarded: 2,
  canEnterCode: false,
  shareText: SHARE_TEXT,
};

/**
 * `showInviteSheet` needs a navigator and a context, and both come from hooks, so a component
 * inside the app has to make the call.
 */
function Opener() {
  const navigator = useNavigator();
  const context = useInviteContext();
  return (
    <button type="button" onClick={() => void showInviteSheet(navigator, context)}>
      Open
    </button>
  );
}

/** The sheet over a screen of its own, the summary loaded as `summary` says. */
async function openSheet(
  summary: Record<string, unknown> | null = SUMMARY,
  answers: Record<string, Answer> = {},
) {
  // A null summary becomes a 500 answer. `answers` is spread last, so a test can add a route or
  // replace the summary's own.
  const app = renderApp({
    stored: SIGNED_IN,
    screen: <Opener />,
    backend: {
      answers: { 'GET referral/me': summary ? { body: summary } : { status: 500 }, ...answers },
    },
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
  const sheet = await screen.findByRole('dialog', { name: 'Invite friends' });
  // The title carries pointsPerReferral: once it reads the summary's, the summary is in.
  const earn = summary?.pointsPerReferral ?? 30;
  // The sheet can open before the summary has arrived. With SUMMARY this waits for "earn ₹40
  // each"; with null the title keeps to 30.
  await within(sheet).findByText(`Invite friends, earn ₹${earn} each`);
  // Queries on `sheet` search inside the dialog alone, while `screen` also finds the opener and
  // the snack bars.
  return { ...app, sheet: within(sheet) };
}

describe('the invite sheet', () => {
  it('shows the programme: numbers, rules and the own code', async () => {
    const { sheet } = await openSheet();
    expect(
      sheet.getByText(
        "Your friend gets ₹25 off their first order. When it's delivered, you get 40 points — 1 point = ₹1 off your food.",
      ),
    ).toBeTruthy();
    expect(sheet.getByText('Your invite code')).toBeTruthy();
    expect(sheet.getByText('ASHA30')).toBeTruthy();
    const stats = [...document.querySelectorAll('.invite-sheet__stat')].map(
      (stat) => stat.textContent,
    );
    // textContent joins number and label without a space, hence "45Points (₹)"; the step numbers
    // below run into their sentences in the same way.
    expect(stats).toEqual(['45Points (₹)', '3Friends joined', '2Friends ordered']);
    expect(sheet.getByText('How it works')).toBeTruthy();
    const steps = sheet.getAllByRole('listitem').map((step) => step.textContent);
    expect(steps).toEqual([
      "1Share your code with friends who haven't ordered from us yet.",
      '2They install the app and enter your code before their first order.',
      '3When their first order is delivered, you get 40 points. Use up to 60 points per order, in the cart. Points last 120 days.',
    ]);
    // These two parts depend on the summary: expiringSoon is 0 and canEnterCode is false, so
    // neither may appear.
    expect(sheet.queryByText(/expire within a week/)).toBeNull();
    expect(sheet.queryByRole('textbox', { name: "Friend's code" })).toBeNull();
  });

  it('loads the summary afresh on every open', async () => {
    const app = await openSheet();
    const loads = () => app.requests.filter((path) => path === 'referral/me').length;
    // Counted after the first open, so the one request added below belongs to the second.
    const before = loads();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // The first dialog must be gone before the second click, or the search for a dialog would find
    // the old one and prove nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByRole('dialog', { name: 'Invite friends' });
    expect(loads()).toBe(before + 1);
  });

  it('without a code shows "…", no copy button and no way to share', async () => {
    const { sheet, platform } = await openSheet(null);
    expect(sheet.getByText('…')).toBeTruthy();
    expect(sheet.queryByRole('button', { name: 'Copy code' })).toBeNull();
    const whatsApp = sheet.getByRole('button', { name: 'Share on WhatsApp' });
    const more = sheet.getByRole('button', { name: 'More ways to share' });
    expect([whatsApp, more].map((button) => button.hasAttribute('disabled'))).toEqual([true, true]);
    // Clicked although disabled, to show that nothing is sent either; the empty act gives an
    // asynchronous share the time to show up.
    fireEvent.click(whatsApp);
    fireEvent.click(more);
    await act(async () => {});
    expect(platform.launcher.opened).toEqual([]);
    expect(platform.shareSheet.shared).toEqual([]);
  });

  it.each([
    { expiringSoon: 0, line: null },
    { expiringSoon: 7, line: '7 points expire within a week — use them on your next order!' },
  ])('with $expiringSoon points expiring shows the line $line', async ({ expiringSoon, line }) => {
    const { sheet } = await openSheet({ ...SUMMARY, expiringSoon });
    const shown = sheet.queryByText(/expire within a week/);
    // Both a missing line and a missing text end as null, so one comparison serves the two rows:
    // null for 0 points, the full sentence for 7.
    expect(shown?.textContent ?? null).toBe(line);
  });

  it('copies the code, saying so', async () => {
    const { sheet, platform } = await openSheet();
    const copy = sheet.getByRole('button', { name: 'Copy code' });
    expect(copy.getAttribute('title')).toBe('Copy code');
    fireEvent.click(copy);
    await screen.findByText('Code copied');
    expect(platform.clipboard.written).toEqual(['ASHA30']);
  });

  describe('sharing', () => {
    it('opens WhatsApp with the invite typed in', async () => {
      const { sheet, platform } = await openSheet();
      fireEvent.click(sheet.getByRole('button', { name: 'Share on WhatsApp' }));
      await waitFor(() =>
        expect(platform.launcher.opened).toEqual([
          `https://wa.me/?text=${encodeURIComponent(SHARE_TEXT)}`,
        ]),
      );
      // Spelled out by hand, as the expectation above uses the same encoding function as the code.
      // A bare "&" would end the text parameter after "Kelvora ".
      expect(platform.launcher.opened[0]).toContain('ASHA30%20at%20Kelvora%20%26%20save%3A%20');
      await act(async () => {});
      // The clipboard is the fallback, so it must stay empty when WhatsApp opened; pending work
      // runs first, so that a late copy would be seen.
      expect(platform.clipboard.written).toEqual([]);
    });

    // The launcher can fail by answering false or by throwing, and both must end in the same copy
    // and message. In the second row `opens` is true, so it is the error that leads there, and
    // just this case writes a log line.
    it.each([
      { case: 'no app takes the link', opens: false, error: undefined, log: null },
      {
        case: 'opening throws',
        opens: true,
        error: new Error('no activity'),
        log: '[Invite] WhatsApp failed: Error: no activity',
      },
    ])('copies the invite when $case', async ({ opens, error, log }) => {
      const { sheet, platform } = await openSheet();
      platform.launcher.opens = opens;
      platform.launcher.failWith = error;
      fireEvent.click(sheet.getByRole('button', { name: 'Share on WhatsApp' }));
      await screen.findByText(
        "Couldn't open WhatsApp — invite message copied, paste it in any chat.",
      );
      expect(platform.clipboard.written).toEqual([SHARE_TEXT]);
      // Compares the beginning only, so whatever the log adds after the error's message doesn't
      // matter.
      if (log) expect(lines.some((line) => line.startsWith(log))).toBe(true);
    });

    it('shares through the system sheet, rising from its own button', async () => {
      const rect = { left: 20, top: 600, width: 320, height: 48 };
      // Without layout an element measures 0 by 0, and `screenRectOf` would return undefined as
      // the origin. The stub gives HTML elements a box of 320 by 48.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
        DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height }),
      );
      const { sheet, platform } = await openSheet();
      fireEvent.click(sheet.getByRole('button', { name: 'More ways to share' }));
      await waitFor(() => expect(platform.shareSheet.shared).toHaveLength(1));
      // The box's left and top arrive as x and y, and the subject takes its 25 from the summary's
      // friendDiscount.
      expect(platform.shareSheet.shared[0]).toEqual({
        subject: 'Kelvora — ₹25 off your first order',
        text: SHARE_TEXT,
        origin: { x: 20, y: 600, width: 320, height: 48 },
      });
    });

    it('copies the invite when the system sheet fails', async () => {
      const { sheet, platform } = await openSheet();
      platform.shareSheet.failWith = new Error('Share API not available in this browser');
      fireEvent.click(sheet.getByRole('button', { name: 'More ways to share' }));
      await screen.findByText('Invite message copied — paste it in WhatsApp or any chat.');
      // What is copied is the invite itself; the sentence awaited above is just the notice about
      // it.
      expect(platform.clipboard.written).toEqual([SHARE_TEXT]);
      expect(lines).toContain(
        '[Invite] share failed: Error: Share API not available in this browser',
      );
    });
  });

  describe("a friend's code", () => {
    const OPEN_TO_CODE = { ...SUMMARY, canEnterCode: true };

    // Looked up again on each call, so a check after a redraw reads the field that is on the page
    // then.
    function codeField() {
      return screen.getByRole('textbox', { name: "Friend's code" });
    }

    // `calls` is used here instead of `requests` because the body that was sent is needed as well
    // as the path.
    const applies = (app: Awaited<ReturnType<typeof openSheet>>) =>
      app.calls.filter((call) => call.path === 'referral/apply');

    it('is offered with the discount while the customer may still enter one', async () => {
      const { sheet } = await openSheet(OPEN_TO_CODE);
      expect(sheet.getByText("Got a friend's code? Get ₹25 off your first order")).toBeTruthy();
      expect(codeField().getAttribute('placeholder')).toBe("Friend's code");
      expect(codeField().getAttribute('autocapitalize')).toBe('characters');
    });

    it('sends nothing while the field is blank', async () => {
      const app = await openSheet(OPEN_TO_CODE);
      // Three spaces are not empty as a string, so this shows that the code is trimmed before it
      // is judged blank.
      fireEvent.input(codeField(), { target: { value: '   ' } });
      fireEvent.click(app.sheet.getByRole('button', { name: 'Apply' }));
      await act(async () => {});
      expect(applies(app)).toEqual([]);
    });

    // The answer to the request is a whole new summary. Its discount is 35 where the loaded one
    // said 25, so the 35 in both messages shows that the new summary has taken over, and its
    // canEnterCode of false removes the field.
    it('applies the trimmed code with the visitor id, then shows it applied', async () => {
      const app = await openSheet(OPEN_TO_CODE, {
        'POST referral/apply': {
          body: {
            ...SUMMARY,
            friendDiscount: 35,
            canEnterCode: false,
            referredByCode: 'RAVI10',
            firstOrderDiscountPending: true,
          },
        },
      });
      fireEvent.input(codeField(), { target: { value: '  ravi10 ' } });
      // Typing changes the letters to capitals but leaves the spaces; they are cut off when the
      // code is sent, as "RAVI10" below.
      expect(codeField()).toHaveProperty('value', '  RAVI10 ');
      fireEvent.click(app.sheet.getByRole('button', { name: 'Apply' }));
      const applied = await screen.findByText('Code applied — ₹35 off your first order!');
      expect(applied.closest('.snack-bar--success')).not.toBeNull();
      // The comparison covers the whole list, so it also proves that the code was sent just once.
      // The id is asked from the app's own funnel, which has to give the same one each time.
      expect(applies(app).map((call) => call.body)).toEqual([
        { code: 'RAVI10', deviceId: await app.root.funnel.visitorId() },
      ]);
      expect(
        app.sheet.getByText("Friend's code RAVI10 applied — ₹35 off your first order."),
      ).toBeTruthy();
      expect(screen.queryByRole('textbox', { name: "Friend's code" })).toBeNull();
    });

    it("shows the backend's refusal as it is, and keeps the code for another try", async () => {
      // A refusal carries its own sentence in `error`, and that sentence is shown unchanged in the
      // alert.
      const app = await openSheet(OPEN_TO_CODE, {
        'POST referral/apply': { status: 400, body: { error: "You can't use your own code" } },
      });
      fireEvent.input(codeField(), { target: { value: 'ASHA30' } });
      fireEvent.click(app.sheet.getByRole('button', { name: 'Apply' }));
      const error = await app.sheet.findByRole('alert');
      expect(error.textContent).toBe("You can't use your own code");
      // After a refusal the field keeps its text and is marked invalid, and the button works
      // again, so the customer can correct the code.
      expect(codeField()).toHaveProperty('value', 'ASHA30');
      expect(codeField().getAttribute('aria-invalid')).toBe('true');
      expect(app.sheet.getByRole('button', { name: 'Apply' })).toHaveProperty('disabled', false);
    });

    it('says "Could not apply the code." for a failure with no text for the customer', async () => {
      const app = await openSheet(OPEN_TO_CODE);
      // The visitor id is part of the request, so when it can't be had nothing is sent. The
      // error's own text, "store unavailable", must not reach the customer, who gets the general
      // sentence.
      vi.spyOn(app.root.funnel, 'visitorId').mockRejectedValue(new Error('store unavailable'));
      fireEvent.input(codeField(), { target: { value: 'RAVI10' } });
      fireEvent.click(app.sheet.getByRole('button', { name: 'Apply' }));
      expect((await app.sheet.findByRole('alert')).textContent).toBe('Could not apply the code.');
      expect(applies(app)).toEqual([]);
    });

    it('turns "Apply" into a spinner while the code is checked', async () => {
      // The answer never arrives, which holds the sheet in its waiting state for as long as the
      // test looks at it.
      const app = await openSheet(OPEN_TO_CODE, { 'POST referral/apply': { hang: true } });
      fireEvent.input(codeField(), { target: { value: 'RAVI10' } });
      fireEvent.click(app.sheet.getByRole('button', { name: 'Apply' }));
      const busy = await app.sheet.findByRole('button', { name: 'Please wait' });
      expect(busy).toHaveProperty('disabled', true);
      // Submits the form without its button, which being disabled can't stop this. The count of
      // one below shows that the form itself ignores a second submit while the first is under way.
      fireEvent.submit(codeField());
      await act(async () => {});
      expect(applies(app)).toHaveLength(1);
    });
  });

  it('keeps its content above the on-screen keyboard', async () => {
    // An event target with the two measures stands in for the browser's viewport; at full height
    // nothing is covered and the inset is 0px.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Defined before the sheet opens, so the sheet finds it from the start, and configurable, as
    // the cleanup after each test could not delete it otherwise.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    await openSheet();
    const dialog = screen.getByRole('dialog');
    expect(dialog.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    act(() => {
      // The height has to change before the event, because listeners read it when they are called.
      // From 768, for example, it drops to 488, and the missing 280 become the inset.
      viewport.height = window.innerHeight - 280;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(dialog.style.getPropertyValue('--keyboard-inset')).toBe('280px');
  });

  it('gives focus back to what had it when it closes', async () => {
    renderApp({
      stored: SIGNED_IN,
      screen: <Opener />,
      backend: { answers: { 'GET referral/me': { body: SUMMARY } } },
    });
    const opener = await screen.findByRole('button', { name: 'Open' });
    // fireEvent.click sends just the click and doesn't move the focus as a real press would, so
    // the opener is focused by hand first.
    opener.focus();
    fireEvent.click(opener);
    const sheet = await screen.findByRole('dialog', { name: 'Invite friends' });
    const copy = await within(sheet).findByRole('button', { name: 'Copy code' });
    // Moves the focus into the sheet, so that finding it on the opener later means it was given
    // back and had not simply stayed there.
    copy.focus();
    fireEvent.keyDown(copy, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waited for separately, since the focus may return a moment after the dialog has left the
    // page.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
