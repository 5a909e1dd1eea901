// The customer's address book and the delivery quote for a position.
import { Address, type AddressFields, addressListFromJson } from '../models/address';
import { DeliveryQuote } from '../models/delivery_quote';
import type { JsonObject } from '../models/json';
import type { Operation } from './operation';

/** An address's position as body keys: each one only when it is present. */
function positionBody({
  latitude,
  longitude,
}: Pick<AddressFields, 'latitude' | 'longitude'>): JsonObject {
  return {
    ...(latitude === undefined ? {} : { latitude }),
    ...(longitude === undefined ? {} : { longitude }),
  };
}

/** The customer's address book, in the backend's order. */
export function fetchUserAddresses(mobile: string): Operation<Address[]> {
  return {
    client: 'main',
    method: 'GET',
    path: 'addresses',
    searchParams: { mobile },
    failText: 'Error fetching user addresses',
    onClientError: { passOn: true },
    read: ({ status, body }) =>
      status === 200 && body.value !== null ? addressListFromJson(body.value, 'Addresses') : [],
  };
}

/** The created address, or null when the backend did not give it back. */
export function addUserAddress(
  mobile: string,
  fields: AddressFields & { readonly isDefault: boolean },
): Operation<Address | null> {
  const { title, fullAddress, isDefault } = fields;
  return {
    client: 'main',
    method: 'POST',
    path: 'addresses',
    searchParams: { mobile },
    json: { title, fullAddress, isDefault, ...positionBody(fields) },
    failText: 'Error adding user address',
    onClientError: { passOn: true },
    read: ({ status, body }) =>
      (status === 200 || status === 201) && body.value !== null
        ? Address.fromJson(body.value)
        : null,
  };
}

/** The stored address, or null when the backend did not give it back. */
export function updateUserAddress(
  mobile: string,
  id: number,
  fields: AddressFields,
): Operation<Address | null> {
  return {
    client: 'main',
    method: 'PUT',
    path: `addresses/${id}`,
    searchParams: { mobile },
    json: { title: fields.title, fullAddress: fields.fullAddress, ...positionBody(fields) },
    failText: 'Error updating user address',
    onClientError: { passOn: true },
    read: ({ status, body }) =>
      status === 200 && body.value !== null ? Address.fromJson(body.value) : null,
  };
}

export function deleteUserAddress(mobile: string, id: number): Operation<boolean> {
  return {
    client: 'main',
    method: 'DELETE',
    path: `addresses/${id}`,
    searchParams: { mobile },
    failText: 'Error deleting user address',
    onClientError: { passOn: true },
    read: ({ status }) => status === 200 || status === 204,
  };
}

export function setDefaultUserAddress(mobile: string, id: number): Operation<boolean> {
  return {
    client: 'main',
    method: 'PUT',
    path: `addresses/${id}/default`,
    searchParams: { mobile },
    failText: 'Error setting default address',
    onClientError: { passOn: true },
    read: ({ status }) => status === 200,
  };
}

/** The outlet's quote for delivering to a position; null when there is none to read. */
export function getDeliveryQuote(lat: number, lng: number): Operation<DeliveryQuote | null> {
  return {
    client: 'main',
    method: 'GET',
    path: 'delivery/quote',
    searchParams: { lat, lng },
    failText: 'Error fetching delivery quote',
    onClientError: { fallback: null },
    read: ({ body }) => DeliveryQuote.fromJson(body.value),
  };
}
