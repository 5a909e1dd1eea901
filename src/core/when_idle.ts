/** Runs `task` once the browser is idle (or soon, where it cannot tell); `cancel` stops it. */
export function whenIdle(task: () => void, timeoutMs = 5000): { cancel: () => void } {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const timer = setTimeout(task, Math.min(timeoutMs, 2000));
  return { cancel: () => clearTimeout(timer) };
}
