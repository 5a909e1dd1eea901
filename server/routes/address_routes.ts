/*
 * Serves a customer's saved addresses over HTTP: reading, adding, changing, deleting and choosing
 * the default one. Fastify checks a request against its schema before the `preHandler` guards run,
 * and the handler runs only after both, so handlers use the values without checking them again.
 * The handlers keep no state of their own: `addressApi` closes over the database handle and the
 * guards, and returns the plugin that registers the routes.
 */
import type { FastifyInstance } from 'fastify';
import {
  type AddressFields,
  addAddress,
  deleteAddress,
  MAX_ADDRESSES,
  readAddresses,
  setDefaultAddress,
  updateAddress,
} from '../db/addresses';
import type { Db } from '../db/database';
import { type Guards, signedInCustomer } from './guards';
import {
  addressTextField,
  ID_FIELD,
  MAX_ADDRESS_TEXT_LENGTH,
  PHONE_FIELD,
  SHOWING_TEXT,
} from './validation';

const MOBILE_QUERY = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: PHONE_FIELD },
} as const;

const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: ID_FIELD } } as const;

// Lengths count once the text is trimmed (`\s` is the set `trim` removes). The `maxLength`
// bounds the work of the patterns on long input.
const TITLE_FIELD = {
  type: 'string',
  maxLength: 1000,
  pattern: `${SHOWING_TEXT}[^\\S\\p{Cc}]*[^\\s\\p{Cc}](?:[^\\p{Cc}]{0,58}[^\\s\\p{Cc}])?[^\\S\\p{Cc}]*$`,
  description: 'a title of 1 to 60 characters on one line, not only invisible ones',
} as const;

const FULL_ADDRESS_FIELD = addressTextField(MAX_ADDRESS_TEXT_LENGTH);

const POSITION_FIELDS = {
  latitude: { type: 'number', minimum: -90, maximum: 90, description: 'a number from -90 to 90' },
  longitude: {
    type: 'number',
    minimum: -180,
    maximum: 180,
    description: 'a number from -180 to 180',
  },
} as const;

/**
 * A position comes whole or not at all: a latitude without a longitude is refused, and so is the
 * reverse, while a body with neither passes. `additionalProperties` looks only at the `properties`
 * beside it, so the two schemas below spread this object in and add their own.
 */
const ADDRESS_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['title', 'fullAddress'],
  dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
  description: 'a JSON object with a "title" and a "fullAddress"',
} as const;

const NEW_ADDRESS = {
  ...ADDRESS_BODY,
  properties: {
    title: TITLE_FIELD,
    fullAddress: FULL_ADDRESS_FIELD,
    isDefault: { type: 'boolean', description: 'true or false' },
    ...POSITION_FIELDS,
  },
} as const;

/**
 * Takes no `isDefault`, since the default changes through `PUT /:id/default`.
 */
const CHANGED_ADDRESS = {
  ...ADDRESS_BODY,
  properties: { title: TITLE_FIELD, fullAddress: FULL_ADDRESS_FIELD, ...POSITION_FIELDS },
} as const;

type MobileQuery = { Querystring: { mobile: string } };
type AddressRoute = MobileQuery & { Params: { id: string } };

/**
 * The signed-in customer's address book, under `/v1/addresses`. The "mobile" query names the
 * book and must be the caller's own number.
 */
export function addressApi(db: Db, guards: Guards) {
  const { requireCustomer, ownsPhone, ownsAddress } = guards;
  // Guards run in array order, so the sign-in is checked before the number, and in `ownAddress`
  // both come before the address.
  const ownBook = [requireCustomer, ownsPhone('mobile')];
  const ownAddress = [...ownBook, ownsAddress('id')];

  return async (app: FastifyInstance): Promise<void> => {
    app.get<MobileQuery>(
      '',
      { schema: { querystring: MOBILE_QUERY }, preHandler: ownBook },
      async (request) => readAddresses(db, signedInCustomer(request).id),
    );

    app.post<MobileQuery & { Body: AddressFields & { isDefault?: boolean } }>(
      '',
      { schema: { querystring: MOBILE_QUERY, body: NEW_ADDRESS }, preHandler: ownBook },
      async (request, reply) => {
        // The flag is split off so that `fields` holds only the address itself; left out, it
        // counts as false.
        const { isDefault = false, ...fields } = request.body;
        const added = addAddress(db, signedInCustomer(request).id, fields, isDefault);
        // `undefined` means the book is full, which is a conflict with its present state and not a
        // malformed request.
        if (added === undefined) {
          return reply.code(409).send({
            error: `An address book holds at most ${MAX_ADDRESSES} addresses: delete one to add another`,
          });
        }
        return reply.code(201).send(added);
      },
    );

    // `updateAddress` is given no customer id, so `ownAddress` has to stay in front of this
    // handler to tie the address to the caller.
    app.put<AddressRoute & { Body: AddressFields }>(
      '/:id',
      {
        schema: { querystring: MOBILE_QUERY, params: ID_PARAMS, body: CHANGED_ADDRESS },
        preHandler: ownAddress,
      },
      async (request) => updateAddress(db, Number(request.params.id), request.body),
    );

    app.delete<AddressRoute>(
      '/:id',
      { schema: { querystring: MOBILE_QUERY, params: ID_PARAMS }, preHandler: ownAddress },
      async (request) => {
        deleteAddress(db, signedInCustomer(request).id, Number(request.params.id));
        return { success: true };
      },
    );

    app.put<AddressRoute>(
      '/:id/default',
      { schema: { querystring: MOBILE_QUERY, params: ID_PARAMS }, preHandler: ownAddress },
      async (request) =>
        setDefaultAddress(db, signedInCustomer(request).id, Number(request.params.id)),
    );
  };
}
