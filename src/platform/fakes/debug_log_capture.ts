import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink } from '../debug_log';

/**
 * Collects the debug lines of each test of the calling file: the returned array is emptied
 * before every test and fills with that test's lines, which then reach no console.
 */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
