import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/fakes/debug_log_capture';
import { SnackBars } from './snack_bar';

const lines = captureDebugLog();

/** The snack bar library as far as `SnackBars` uses it, loading only while "online". */
function fakeLibrary() {
  const shown: string[] = [];
  // A failure comes as an element around its text.
  const textOf = (message: string | { props: { children: string } }) =>
    typeof message === 'string' ? message : message.props.children;
  const library = Object.assign(
    (message: Parameters<typeof textOf>[0]) => shown.push(textOf(message)),
    { dismiss: () => {} },
  );
  const network = { online: false, loads: 0 };
  const load = async () => {
    network.loads++;
    if (!network.online) throw new TypeError('Failed to fetch dynamically imported module');
    // Only `toast` is used; the component test renders the real library.
    return { toast: library } as unknown as typeof import('sonner');
  };
  return { shown, network, load };
}

describe('SnackBars', () => {
  it('keeps messages shown while its code cannot load, and loads again with the next one', async () => {
    const { shown, network, load } = fakeLibrary();
    const snackBars = new SnackBars(load);
    snackBars.setHostReady(true);
    snackBars.show('Error sending OTP. Please try again.', { failure: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toEqual([]);
    expect(lines.some((line) => line.startsWith('Could not load the snack bars: '))).toBe(true);

    network.online = true;
    snackBars.show('OTP sent successfully');
    await Promise.resolve();
    await Promise.resolve();
    snackBars.setHostReady(true);
    expect(shown).toEqual(['Error sending OTP. Please try again.', 'OTP sent successfully']);
    expect(network.loads).toBe(2);
  });
});
