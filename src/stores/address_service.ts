import { Address, type AddressFields, addressListFromJson } from '../models/address';
import { debugLog, errorText } from '../platform/debug_log';
import type { KeyValueStore } from '../platform/key_value_store';
import { ChangeNotifier } from '../core/change_notifier';
import type { ApiService } from '../api/api_service';

export const ADDRESS_KEYS = {
  /** JSON array of the book's addresses, in list order. */
  list: 'address_list',
  /** Integer; removed when there is no default. */
  defaultId: 'default_address_id',
} as const;

export type AddressApi = Pick<
  ApiService,
  | 'fetchUserAddresses'
  | 'addUserAddress'
  | 'updateUserAddress'
  | 'deleteUserAddress'
  | 'setDefaultUserAddress'
>;

/** A position in degrees as the screens hold it: either half may be missing. */
type Coordinate = number | null | undefined;

function fieldsOf(
  title: string,
  fullAddress: string,
  latitude: Coordinate,
  longitude: Coordinate,
): AddressFields {
  return { title, fullAddress, latitude: latitude ?? undefined, longitude: longitude ?? undefined };
}

/**
 * The customer's address book, kept on the backend by mobile number and mirrored on the device
 * under "address_list" and "default_address_id". Every change goes to the backend first and
 * reaches the device only once the backend accepted it; a successful sync replaces the book
 * with the backend's list.
 *
 * The default id is kept apart from the addresses' `isDefault` flags: a sync or a deletion can
 * choose a default that no flag marks until the next "set default".
 */
export class AddressService extends ChangeNotifier {
  private _addresses: readonly Address[] = [];
  private _defaultAddressId: number | null = null;
  private _defaultChanges: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly api: AddressApi,
  ) {
    super();
  }

  /** A frozen copy: later changes of the book do not show in it. */
  get addresses(): readonly Address[] {
    return Object.freeze([...this._addresses]);
  }

  /** The address with the default id, else the first one; null for an empty book. */
  get defaultAddress(): Address | null {
    const chosen = this._addresses.find((address) => address.id === this._defaultAddressId);
    return chosen ?? this._addresses[0] ?? null;
  }

  get hasAddresses(): boolean {
    return this._addresses.length > 0;
  }

  /** Restores the device's copy, then, for a signed-in customer, syncs with the backend. */
  async init(mobile: string | null): Promise<void> {
    await this._loadFromCache();
    if (mobile !== null) await this.syncFromApi(mobile);
  }

  /** Replaces the book with the backend's list; on failure the book stays as it is. */
  async syncFromApi(mobile: string): Promise<void> {
    let list: Address[];
    try {
      list = await this.api.fetchUserAddresses(mobile);
    } catch (error) {
      debugLog(`AddressService: sync failed, using cache — ${errorText(error)}`);
      return;
    }
    this._addresses = list;
    this._defaultAddressId = (list.find((address) => address.isDefault) ?? list[0])?.id ?? null;
    await this._writeCache();
    this.notifyListeners();
  }

  /** The first address of an empty book is created as the default. */
  async addAddress(
    title: string,
    fullAddress: string,
    latitude: Coordinate,
    longitude: Coordinate,
    mobile: string,
  ): Promise<void> {
    const wasEmpty = this._addresses.length === 0;
    const added = await this.api.addUserAddress(mobile, {
      ...fieldsOf(title, fullAddress, latitude, longitude),
      isDefault: wasEmpty,
    });
    if (added === null) throw new Error('Failed to save address to server');
    this._addresses = [...this._addresses, added];
    if (wasEmpty) this._defaultAddressId = added.id;
    await this._writeCache();
    this.notifyListeners();
  }

  /** An address no longer in the book (deleted meanwhile) stays out of it. */
  async updateAddress(
    id: number,
    title: string,
    fullAddress: string,
    latitude: Coordinate,
    longitude: Coordinate,
    mobile: string,
  ): Promise<void> {
    const updated = await this.api.updateUserAddress(
      mobile,
      id,
      fieldsOf(title, fullAddress, latitude, longitude),
    );
    if (updated === null) throw new Error('Failed to update address on server');
    const index = this._addresses.findIndex((address) => address.id === id);
    if (index < 0) return;
    this._addresses = this._addresses.with(index, updated);
    await this._writeCache();
    this.notifyListeners();
  }

  /** Deleting the default moves the default id to the first address left; no flag changes. */
  async deleteAddress(id: number, mobile: string): Promise<void> {
    if (!(await this.api.deleteUserAddress(mobile, id))) {
      throw new Error('Failed to delete address on server');
    }
    this._addresses = this._addresses.filter((address) => address.id !== id);
    if (this._defaultAddressId === id) this._defaultAddressId = this._addresses[0]?.id ?? null;
    await this._writeCache();
    this.notifyListeners();
  }

  /** Settles once every change of the default started so far has been answered. */
  defaultChangesSettled(): Promise<void> {
    return this._defaultChanges;
  }

  /** A refusal with a success status still makes the address the default here. */
  setDefaultAddress(id: number, mobile: string): Promise<void> {
    const change = this._setDefault(id, mobile);
    const earlier = this._defaultChanges;
    this._defaultChanges = change.then(
      () => earlier,
      () => earlier,
    );
    return change;
  }

  private async _setDefault(id: number, mobile: string): Promise<void> {
    await this.api.setDefaultUserAddress(mobile, id);
    this._defaultAddressId = id;
    this._addresses = this._addresses.map((address) =>
      Address.copyWith(address, { isDefault: address.id === id }),
    );
    await this._writeCache();
    this.notifyListeners();
  }

  /** Forgets the book on this device only (signing out); the backend keeps it. */
  async clearAddresses(): Promise<void> {
    this._addresses = [];
    this._defaultAddressId = null;
    try {
      await this.store.remove(ADDRESS_KEYS.list);
      await this.store.remove(ADDRESS_KEYS.defaultId);
    } catch (error) {
      debugLog(`AddressService: cache write failed — ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** A list that is not JSON or holds a bad element restores nothing. */
  private async _loadFromCache(): Promise<void> {
    try {
      const text = await this.store.getString(ADDRESS_KEYS.list);
      const defaultId = await this.store.getInt(ADDRESS_KEYS.defaultId);
      if (text === null) return;
      this._addresses = addressListFromJson(JSON.parse(text), 'Cached addresses');
      this._defaultAddressId = defaultId;
      this.notifyListeners();
    } catch (error) {
      debugLog(`AddressService: cache load failed — ${errorText(error)}`);
    }
  }

  private async _writeCache(): Promise<void> {
    const text = JSON.stringify(this._addresses.map((address) => Address.toJson(address)));
    const defaultId = this._defaultAddressId;
    try {
      await this.store.setString(ADDRESS_KEYS.list, text);
      if (defaultId === null) await this.store.remove(ADDRESS_KEYS.defaultId);
      else await this.store.setInt(ADDRESS_KEYS.defaultId, defaultId);
    } catch (error) {
      debugLog(`AddressService: cache write failed — ${errorText(error)}`);
    }
  }
}
