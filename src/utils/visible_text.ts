/**
 * Whether a text has a character that shows: not only spaces, control characters or format
 * characters such as the zero-width space, which a name or title made of would read as blank.
 */
export function hasVisibleText(text: string): boolean {
  return /[^\s\p{Cc}\p{Cf}]/u.test(text);
}
