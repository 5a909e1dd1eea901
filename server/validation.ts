import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { isRecord } from './json';

/**
 * How the listeners' schemas are checked. No type coercion: a number where a text belongs is
 * refused, not turned into a text, and query and path values are texts throughout. No silent
 * removal either: an object schema with `additionalProperties: false` refuses unknown keys.
 * `verbose` hands the failing schema to `schemaErrorFormatter`, which reads its `description`.
 */
export const AJV_OPTIONS = { coerceTypes: false, removeAdditional: false, verbose: true } as const;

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
export const SHOWS_SOMETHING = new RegExp(SHOWING_CHARACTER, 'u');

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

/** A positive whole number written in decimal digits, as path parameters carry ids. */
export const ID_FIELD = {
  type: 'string',
  pattern: '^[1-9][0-9]{0,15}$',
  description: 'a positive whole number',
} as const;

const PARTS: Record<string, string> = {
  body: 'The body',
  querystring: 'The query',
  params: 'The path',
  headers: 'The headers',
};

/** `/items/0/name` as `[0].name`. */
function fieldName(segments: readonly string[]): string {
  return segments
    .map((segment, index) => {
      if (/^\d+$/.test(segment)) return `[${segment}]`;
      return index === 0 ? segment : `.${segment}`;
    })
    .join('');
}

function pointerSegments(pointer: string): string[] {
  return pointer === ''
    ? []
    : pointer
        .slice(1)
        .split('/')
        .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'));
}

/** One refusal text naming the field, from the first schema error. */
function refusalText(error: FastifySchemaValidationError, part: string): string {
  const segments = pointerSegments(error.instancePath);
  const params: unknown = error.params;
  const named = (key: string) => (isRecord(params) ? String(params[key]) : '?');
  if (error.keyword === 'required') {
    return `"${fieldName([...segments, named('missingProperty')])}" is required`;
  }
  if (error.keyword === 'dependencies') {
    const given = fieldName([...segments, named('property')]);
    return `"${fieldName([...segments, named('missingProperty')])}" is required with "${given}"`;
  }
  if (error.keyword === 'additionalProperties') {
    return `"${fieldName([...segments, named('additionalProperty')])}" is not a known field`;
  }
  const subject = segments.length === 0 ? (PARTS[part] ?? part) : `"${fieldName(segments)}"`;
  const schema: unknown = 'parentSchema' in error ? error.parentSchema : undefined;
  const description = isRecord(schema) ? schema.description : undefined;
  if (typeof description === 'string') return `${subject} must be ${description}`;
  return `${subject} ${error.message ?? 'is not valid'}`;
}

function schemaErrorFormatter(errors: FastifySchemaValidationError[], part: string): Error {
  const [first] = errors;
  return new Error(
    first === undefined ? `${PARTS[part] ?? part} is not valid` : refusalText(first, part),
  );
}

/** The 4xx status an error carries (schema refusals are 400), if it is a client's error. */
function clientErrorStatus(error: unknown): number | undefined {
  if (!isRecord(error)) return undefined;
  if (error.validation !== undefined) return 400;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * Every refused request of `app` answers `{"error": "..."}` with its status: schema refusals
 * (400, naming the field), bodies that do not parse, bodies too large. Failures of the server
 * itself answer 500 without their details, which go to the log.
 */
export function answerErrorsAsJson(app: FastifyInstance): void {
  app.setSchemaErrorFormatter(schemaErrorFormatter);
  app.setErrorHandler((error: unknown, request, reply) => {
    const status = clientErrorStatus(error);
    if (status === undefined || !(error instanceof Error)) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });
}
