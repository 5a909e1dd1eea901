/*
 * Drives the navigation stack directly, with nothing drawn: each test builds its own stack, opens
 * and closes things through the stack, a screen's handle or its navigator, then checks the entries
 * left and what the promises gave. The history tests add a fake browser history and play the
 * browser's part themselves: they take an entry off the count, then call `onBrowserBack` as a
 * popstate would.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack, type HistoryLike } from './navigation_stack';

/** A browser history whose back() takes effect later, as a real one does. */
function fakeHistory() {
  // `entries` starts at 1 for the page itself, so 2 means the stack's extra entry is in place.
  const history = {
    entries: 1,
    pendingBacks: 0,
    pushState() {
      history.entries++;
    },
    // Only counts the request and leaves `entries` alone, so a test can act in the gap before the
    // browser has really gone back.
    back() {
      history.pendingBacks++;
    },
  };
  // `satisfies` checks the shape yet keeps the counters in the type, so tests can read and change
  // them.
  return history satisfies HistoryLike;
}

const names = (stack: NavigationStack) => stack.entries.map((entry) => entry.name);

describe('NavigationStack', () => {
  it('resolves a pushed screen with the result it closes with, typed by its route', async () => {
    const stack = new NavigationStack('main');
    // The written-out type is part of the test: type checking fails if the route's result type
    // stops matching it.
    const picked: Promise<{ latitude: number; longitude: number } | undefined> = stack.push(
      'locationPicker',
      { latitude: 22.5 },
    );
    expect(stack.top.params).toEqual({ latitude: 22.5 });
    stack.top.handle.close({ latitude: 22.6, longitude: 88.4 });
    await expect(picked).resolves.toEqual({ latitude: 22.6, longitude: 88.4 });
    expect(names(stack)).toEqual(['main']);
  });

  it('closes only the screen that asks, never the one above it', async () => {
    const stack = new NavigationStack('main');
    const login = stack.push('login');
    const verify = stack.push('otpVerification', { phone: '9800012345' });
    // Index 1 is the login screen, under the top one; once it goes, index 1 is the verification
    // screen.
    stack.entries[1]!.handle.close();
    await expect(login).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['main', 'otpVerification']);
    expect(stack.entries[1]!.handle.isActive()).toBe(true);
    stack.top.handle.close();
    await expect(verify).resolves.toBeUndefined();
  });

  it('never closes the last screen', async () => {
    const stack = new NavigationStack('main');
    stack.top.handle.close();
    expect(await stack.maybePop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  it('lets a screen refuse the back action', async () => {
    const stack = new NavigationStack('main');
    void stack.push('nameEntry');
    stack.top.handle.setBackGuard(() => false);
    expect(await stack.maybePop()).toBe(false);
    expect(stack.depth).toBe(2);
    // Takes the place of the refusing guard, and its promise shows that the stack waits for the
    // answer.
    stack.top.handle.setBackGuard(async () => true);
    expect(await stack.maybePop()).toBe(true);
    expect(stack.depth).toBe(1);
  });

  it('gives undefined to screens closed by replace and pushAndRemoveAll', async () => {
    const stack = new NavigationStack('main');
    const login = stack.push('login');
    // The new screen takes login's index, and login's promise is settled rather than left pending.
    stack.top.navigator.replace('profile');
    await expect(login).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['main', 'profile']);
    const verify = stack.push('otpVerification', { phone: '9800012345' });
    stack.pushAndRemoveAll('main');
    await expect(verify).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
  });

  it.each([
    {
      move: 'opens another screen',
      act: (s: NavigationStack) => void s.push('otpVerification', { phone: '9800012345' }),
      movedOn: true,
    },
    {
      move: 'gives its place to another',
      act: (s: NavigationStack) => s.top.navigator.replace('profile'),
      movedOn: true,
    },
    {
      move: 'is cleared away for the main screen',
      act: (s: NavigationStack) => s.pushAndRemoveAll('main'),
      movedOn: true,
    },
    {
      move: 'closes with its result',
      // A result other than undefined is what counts as moving on; the back action closes with
      // undefined, so it reports nothing.
      act: (s: NavigationStack) => s.top.handle.close(true),
      movedOn: true,
    },
    {
      move: 'is closed by the back action',
      act: (s: NavigationStack) => void s.maybePop(),
      movedOn: false,
    },
    {
      move: 'opens a dialog',
      act: (s: NavigationStack) => void s.top.navigator.showDialog('Sure?', () => null),
      movedOn: false,
    },
  ])('tells when a screen moves on: $move', async ({ act, movedOn }) => {
    const moved: unknown[] = [];
    const stack = new NavigationStack('main', { onMovedOn: (screen) => moved.push(screen) });
    void stack.push('login');
    const login = stack.top.handle;
    // Opening login has already reported the main screen. The array is emptied in place because
    // the callback holds this same one.
    moved.length = 0;
    act(stack);
    await Promise.resolve();
    // Looks for login's handle alone, since clearing the stack reports the main screen as well.
    expect(moved.includes(login)).toBe(movedOn);
  });

  it('lets a screen that has left the stack open nothing', async () => {
    const stack = new NavigationStack('main');
    void stack.push('login');
    const login = stack.top;
    login.handle.close();
    // The removed entry's navigator can still be called; it answers undefined at once, so late
    // work is not left waiting.
    await expect(login.navigator.push('profile')).resolves.toBeUndefined();
    await expect(login.navigator.showDialog('Late', () => null)).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    expect(login.handle.isActive()).toBe(false);
  });

  it('resolves a dialog with its answer and a dismissed sheet with undefined', async () => {
    const stack = new NavigationStack('main');
    const dialog = stack.navigator.showDialog<boolean>('Log out?', () => null);
    const [modal] = stack.top.modals;
    stack.closeModal(stack.top, modal!.key, true);
    await expect(dialog).resolves.toBe(true);
    const sheet = stack.navigator.showBottomSheet<boolean>('Log in', () => null);
    // The sheet counts as the last thing open, so it closes first and the only screen stays.
    expect(await stack.maybePop()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
  });

  it('keeps a dialog with the screen that opened it, and ends it with that screen', async () => {
    const stack = new NavigationStack('main');
    void stack.push('profile');
    const profile = stack.top;
    const dialog = profile.navigator.showDialog<boolean>('Logout', () => null);
    void stack.push('login');
    // Hidden under the new screen, and the back action closes that screen, not the dialog.
    expect(stack.top.modals).toEqual([]);
    // `maybePop` looks only at the top screen's dialogs, and login has none.
    expect(await stack.maybePop()).toBe(true);
    expect(stack.top).toBe(profile);
    expect(profile.modals).toHaveLength(1);
    // The profile's own close takes its dialog along.
    profile.handle.close();
    await expect(dialog).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
  });

  it('keeps one history entry to catch the back button while anything is open', async () => {
    const history = fakeHistory();
    const stack = new NavigationStack('main', { history });
    void stack.push('login');
    void stack.push('otpVerification', { phone: '9800012345' });
    // Two screens were pushed but only one entry added: 1 + 1 = 2.
    expect(history.entries).toBe(2);

    // The browser's back button takes the entry away and closes the top screen.
    history.entries--;
    // Closing the top screen leaves two open, so the entry the browser used up is pushed again: 1
    // back to 2.
    await stack.onBrowserBack();
    expect(stack.depth).toBe(2);
    expect(history.entries).toBe(2);

    // Back to one screen, then a new one before the browser has gone back.
    stack.pushAndRemoveAll('main');
    expect(history.pendingBacks).toBe(1);
    void stack.push('profile');
    // Still the old entry, which is about to go: nothing is pushed while the stack's own `back()`
    // is pending.
    expect(history.entries).toBe(2);
    history.pendingBacks--;
    history.entries--;
    // This return answers the stack's own `back()`, so it closes no screen; profile stays and a
    // fresh entry is pushed for it, 1 to 2.
    await stack.onBrowserBack();
    expect(stack.depth).toBe(2);
    expect(history.entries).toBe(2);
  });

  it("catches the browser's back for a dialog on the first screen", async () => {
    const history = fakeHistory();
    const stack = new NavigationStack('main', { history });
    const dialog = stack.navigator.showDialog('About', () => null);
    // One screen plus one dialog makes a depth of 2, enough to need the extra entry.
    expect(history.entries).toBe(2);
    history.entries--;
    await stack.onBrowserBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(history.entries).toBe(1);
    // The browser has already removed the entry, so a `back()` here would go one step too far.
    expect(history.pendingBacks).toBe(0);
  });

  it('puts back the history entry when the top screen refuses the browser back', async () => {
    const history = fakeHistory();
    const stack = new NavigationStack('main', { history });
    void stack.push('nameEntry');
    stack.top.handle.setBackGuard(() => false);
    history.entries--;
    // The refusal changes nothing on the stack, so the entry returns only through the sync that
    // ends `onBrowserBack`.
    await stack.onBrowserBack();
    expect(stack.depth).toBe(2);
    expect(history.entries).toBe(2);
    expect(history.pendingBacks).toBe(0);
  });
});
