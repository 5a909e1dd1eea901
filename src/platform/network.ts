/** Whether the device says it has no network at all (a network that only fails says nothing). */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
