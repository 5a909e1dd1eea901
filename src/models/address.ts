import {
  asJsonArray,
  asJsonObject,
  optionalBoolean,
  optionalNumber,
  requiredNumber,
  requiredString,
} from './json';

/** A named delivery address of the customer's book, optionally pinned to a map position. */
export interface Address {
  /** The backend's identifier. */
  readonly id: number;
  /** The customer's short label, such as Home or Office. */
  readonly title: string;
  /** The free text of the address, with a landmark. */
  readonly fullAddress: string;
  /** The backend's default flag, as last received or set on the device. */
  readonly isDefault: boolean;
  /** The pinned position in degrees; absent when never pinned. */
  readonly latitude?: number;
  readonly longitude?: number;
}

/** What the customer writes and pins; the backend gives the id. */
export interface AddressFields {
  readonly title: string;
  readonly fullAddress: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** The JSON form of an address, with its keys in the order they are written. */
export interface AddressJson {
  id: number;
  title: string;
  fullAddress: string;
  isDefault: boolean;
  latitude: number | null;
  longitude: number | null;
}

export const Address = {
  /**
   * Reads an address object: "id" a number (truncated to an integer), "title" and
   * "fullAddress" texts, "isDefault" a boolean or absent, the position numbers or absent. A
   * missing or mistyped key fails the whole address with a `DecodeError`; other keys are ignored.
   */
  fromJson(json: unknown): Address {
    const object = asJsonObject(json, 'Address');
    return Object.freeze({
      id: Math.trunc(requiredNumber(object, 'id')),
      title: requiredString(object, 'title'),
      fullAddress: requiredString(object, 'fullAddress'),
      isDefault: optionalBoolean(object, 'isDefault') ?? false,
      latitude: optionalNumber(object, 'latitude'),
      longitude: optionalNumber(object, 'longitude'),
    });
  },

  /** The form `fromJson` reads back to the same address; an absent position is written as null. */
  toJson(address: Address): AddressJson {
    return {
      id: address.id,
      title: address.title,
      fullAddress: address.fullAddress,
      isDefault: address.isDefault,
      latitude: address.latitude ?? null,
      longitude: address.longitude ?? null,
    };
  },

  /** Addresses are the same address exactly when their ids are equal. */
  equals(a: Address, b: Address): boolean {
    return a.id === b.id;
  },

  copyWith(address: Address, changes: Partial<Address>): Address {
    return Object.freeze({ ...address, ...changes });
  },
};

/** Reads a JSON array of addresses; one bad element fails the whole list. */
export function addressListFromJson(json: unknown, what = 'Address list'): Address[] {
  return asJsonArray(json, what).map((element) => Address.fromJson(element));
}
