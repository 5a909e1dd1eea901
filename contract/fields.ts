/**
 * A field's `description` says what its value must be, so that a refusal reads
 * `"{field}" must be {description}`.
 */
export const PHONE_FIELD = {
  type: 'string',
  pattern: '^[6-9][0-9]{9}$',
  description: '10 digits starting with 6 to 9',
} as const;

export const MAX_NAME_LENGTH = 80;

/**
 * A character that shows: not a space, a control or a format character (the zero-width space,
 * the joiners, the byte order mark), nor one of the letters that are drawn blank.
 */
const SHOWING_CHARACTER = '[^\\s\\p{Cc}\\p{Cf}\\u115F\\u1160\\u3164\\uFFA0\\u2800]';

/** Whether a text has a character that shows, for checks made outside a schema. */
export const SHOWS_SOMETHING = /* @__PURE__ */ new RegExp(SHOWING_CHARACTER, 'u');

/** The start of a field pattern that refuses a text of only invisible characters. */
export const SHOWING_TEXT = `^(?=[\\s\\S]*${SHOWING_CHARACTER})`;

/**
 * A name: 1 to `MAX_NAME_LENGTH` characters once trimmed, none of them a control character,
 * at least one that shows. Spaces around it are allowed (the route trims them); `\s` is the
 * set `trim` removes.
 */
export const NAME_FIELD = {
  type: 'string',
  pattern: `${SHOWING_TEXT}[^\\S\\p{Cc}]*[^\\s\\p{Cc}](?:[^\\p{Cc}]{0,${MAX_NAME_LENGTH - 2}}[^\\s\\p{Cc}])?[^\\S\\p{Cc}]*$`,
  description: `a name of 1 to ${MAX_NAME_LENGTH} characters without control characters, not only invisible ones`,
} as const;

export const MAX_ADDRESS_TEXT_LENGTH = 500;

/**
 * An address text of 10 to `maxLength` characters once trimmed, over several lines if need be
 * (as the app's field allows), no other control character, at least one character that shows.
 */
export function addressTextField(maxLength: number) {
  return {
    type: 'string',
    maxLength: maxLength * 10,
    pattern: `${SHOWING_TEXT}\\s*[^\\s\\p{Cc}][\\s\\P{Cc}]{8,${maxLength - 2}}[^\\s\\p{Cc}]\\s*$`,
    description: `an address of 10 to ${maxLength} characters`,
  } as const;
}
