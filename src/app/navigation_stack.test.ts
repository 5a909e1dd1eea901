import { describe, expect, it } from 'vitest';
import { NavigationStack, type HistoryLike } from './navigation_stack';

/** A browser history whose back() takes effect later, as a real one does. */
function fakeHistory() {
  const history = {
    entries: 1,
    pendingBacks: 0,
    pushState() {
      history.entries++;
    },
    back() {
      history.pendingBacks++;
    },
  };
  return history satisfies HistoryLike;
}

describe('NavigationStack', () => {
  it('resolves a pushed screen with the result it pops', async () => {
    const stack = new NavigationStack('main');
    const result = stack.push<string>('login');
    expect(stack.depth).toBe(2);
    stack.pop('signed in');
    await expect(result).resolves.toBe('signed in');
    expect(stack.depth).toBe(1);
  });

  it('never pops the last screen', async () => {
    const stack = new NavigationStack('main');
    stack.pop();
    expect(await stack.maybePop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  it('lets a screen refuse the back action', async () => {
    const stack = new NavigationStack('main');
    void stack.push('name entry');
    stack.routes[1]!.handle.setBackGuard(() => false);
    expect(await stack.maybePop()).toBe(false);
    expect(stack.depth).toBe(2);
    stack.routes[1]!.handle.setBackGuard(async () => true);
    expect(await stack.maybePop()).toBe(true);
    expect(stack.depth).toBe(1);
  });

  it('gives undefined to screens closed by replace and pushAndRemoveAll', async () => {
    const stack = new NavigationStack('main');
    const login = stack.push('login');
    stack.replace('verify');
    await expect(login).resolves.toBeUndefined();
    const verify = stack.push('name');
    stack.pushAndRemoveAll('new main');
    await expect(verify).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
  });

  it('resolves a dialog with its answer and a dismissed sheet with undefined', async () => {
    const stack = new NavigationStack('main');
    const dialog = stack.showDialog<boolean>('Log out?', () => null);
    stack.pop(true);
    await expect(dialog).resolves.toBe(true);
    const sheet = stack.showBottomSheet<boolean>('Log in', () => null);
    expect(await stack.maybePop()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
  });

  it('keeps one history entry to catch the back button while screens are stacked', async () => {
    const history = fakeHistory();
    const stack = new NavigationStack('main', history);
    void stack.push('cart');
    void stack.push('login');
    expect(history.entries).toBe(2);

    // The browser's back button takes the entry away and closes the top screen.
    history.entries--;
    await stack.onBrowserBack();
    expect(stack.depth).toBe(2);
    expect(history.entries).toBe(2);

    // Back to one screen, then a new one before the browser has gone back.
    stack.pushAndRemoveAll('main again');
    expect(history.pendingBacks).toBe(1);
    void stack.push('profile');
    expect(history.entries).toBe(2);
    history.pendingBacks--;
    history.entries--;
    await stack.onBrowserBack();
    expect(stack.depth).toBe(2);
    expect(history.entries).toBe(2);
  });

  it('puts back the history entry when the top screen refuses the browser back', async () => {
    const history = fakeHistory();
    const stack = new NavigationStack('main', history);
    void stack.push('name entry');
    stack.routes[1]!.handle.setBackGuard(() => false);
    history.entries--;
    await stack.onBrowserBack();
    expect(stack.depth).toBe(2);
    expect(history.entries).toBe(2);
    expect(history.pendingBacks).toBe(0);
  });
});
