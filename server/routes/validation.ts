import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { isRecord } from '../json';

/**
 * How the listeners' schemas are checked. No type coercion: a number where a text belongs is
 * refused, not turned into a text, and query and path values are texts throughout. No silent
 * removal either: an object schema with `additionalProperties: false` refuses unknown keys.
 * `verbose` hands the failing schema to `schemaErrorFormatter`, which reads its `description`.
 */
export const AJV_OPTIONS = { coerceTypes: false, removeAdditional: false, verbose: true } as const;

// The fields the order request shares with the other routes.
export {
  addressTextField,
  MAX_ADDRESS_TEXT_LENGTH,
  MAX_NAME_LENGTH,
  NAME_FIELD,
  PHONE_FIELD,
  SHOWING_TEXT,
  SHOWS_SOMETHING,
} from '../../contract/fields';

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
