/** The current time in epoch milliseconds (`Date.now` in service); tests pass their own. */
export type Clock = () => number;

/** The form every time is stored in: ISO 8601 UTC, so texts sort as the instants do. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
