import type { ApiClient } from '@/api/api_client';
import { apiFailureOf, type ApiFailure } from '@/api/api_exception';
import { isUnreachable } from '@/api/api_failure';
import { shopperErrorCopy } from '@/api/error_copy';
import { Address, fetchAddresses, makeDefaultAddress } from '@/models/address';
import { fetchPreferences, type UserPreferences } from '@/models/preferences';
import { createObservableContext, Observable } from '@/platform/observable';

/** What `setDefaultAddress` answers when there is no list to change yet. */
export const addressUnavailableCopy = 'Address unavailable';

type CacheEntry<T> = { userId: string; value: T };

/**
 * The last loaded addresses and preferences, shared by every `HomeData` of the app so that a
 * new home shell shows them at once. Each remembers whose data it is; a `HomeData` of another
 * user never reads it.
 */
let cachedAddresses: CacheEntry<readonly Address[]> | null = null;
let cachedPreferences: CacheEntry<UserPreferences> | null = null;
/** Bumped by `clearHomeCaches`; answers to requests sent before that are kept out of the caches. */
let cacheGeneration = 0;

/** Empties both caches; called when the session ends. */
export function clearHomeCaches(): void {
  cachedAddresses = null;
  cachedPreferences = null;
  cacheGeneration += 1;
}

/**
 * The addresses and preferences of the signed-in screens, each with its loading flag and error
 * sentence, and whether the last failure was a connection failure. Notifies after every change.
 */
export class HomeData extends Observable {
  readonly client: ApiClient;
  /** Whose data this is; the caches are read and written only for this user. */
  readonly userId: string | null;

  addresses: readonly Address[] | null = null;
  preferences: UserPreferences | null = null;
  addressesLoading = false;
  preferencesLoading = false;
  addressesError: string | null = null;
  preferencesError: string | null = null;
  offline = false;
  /** True once a full load has finished, with data or with errors: what the home tab waits for. */
  loadedOnce = false;

  private readonly generation = cacheGeneration;

  constructor(client: ApiClient, userId: string | null = null) {
    super();
    this.client = client;
    this.userId = userId;
  }

  /** The first address marked default, else the first address; null without addresses. */
  get defaultAddress(): Address | null {
    const list = this.addresses;
    if (!list || list.length === 0) return null;
    return list.find((address) => address.isDefault) ?? list[0] ?? null;
  }

  /**
   * Loads addresses and preferences side by side; completes when both have finished. A silent
   * load shows no loading state, keeps earlier errors until it has answers and skips the caches.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      const addresses = this.readCache(cachedAddresses);
      const preferences = this.readCache(cachedPreferences);
      if (addresses) this.addresses = addresses;
      if (preferences) this.preferences = preferences;
      this.notifyListeners();
    }
    await Promise.all([this._loadAddresses(silent), this._loadPreferences(silent)]);
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.notifyListeners();
    }
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    return this.load({ silent: false });
  }

  retryAddresses(): Promise<void> {
    return this._loadAddresses(false);
  }

  retryPreferences(): Promise<void> {
    return this._loadPreferences(false);
  }

  /** After the preferences screen closed: the card stays as it is until the answer arrives. */
  reloadPreferences(): Promise<void> {
    return this._loadPreferences(true);
  }

  /** Loads the addresses again without a loading state (after the address form closed, say). */
  reloadAddresses(): Promise<void> {
    return this._loadAddresses(true);
  }

  /**
   * Drops an address that a request found gone (deleted on another device, say) from the list at
   * once. When it was the default, the oldest remaining one becomes the default, as the service
   * does on a delete (the list comes oldest first); a quiet reload then brings the service's list.
   */
  forgetAddress(id: string): void {
    const list = this.addresses;
    if (!list?.some((address) => address.id === id)) return;
    this.addresses = withoutAddress(list, id);
    this.writeAddressCache(this.addresses);
    this.notifyListeners();
    void this._loadAddresses(true);
  }

  /**
   * Makes `id` the default at once and tells the server. Answers null on success, or the
   * sentence to show, after putting the earlier marks back; an address the server no longer has
   * leaves the list.
   */
  async setDefaultAddress(id: string): Promise<string | null> {
    const previous = this.addresses;
    if (!previous) return addressUnavailableCopy;
    const changed = previous.map((address) => new Address({ ...address, isDefault: address.id === id }));
    this.addresses = changed;
    this.notifyListeners();
    try {
      await makeDefaultAddress(this.client, id);
      this.writeAddressCache(this.addresses);
      return null;
    } catch (error) {
      const failure = apiFailureOf(error);
      // A list that arrived meanwhile is newer than both; it stays.
      if (this.addresses === changed) {
        this.addresses = previous;
        this.notifyListeners();
      }
      if (failure.kind === 'notFound') this.forgetAddress(id);
      return shopperErrorCopy(failure);
    }
  }

  async _loadAddresses(silent: boolean): Promise<void> {
    if (!silent) {
      this.addressesLoading = true;
      this.addressesError = null;
      this.notifyListeners();
    }
    try {
      const list = await fetchAddresses(this.client);
      this.addresses = list;
      this.writeAddressCache(list);
      this.addressesError = null;
      this.offline = false;
    } catch (error) {
      const failure = apiFailureOf(error);
      this.addressesError = shopperErrorCopy(failure);
      this._noteOffline(failure);
    }
    this.addressesLoading = false;
    this.notifyListeners();
  }

  async _loadPreferences(silent: boolean): Promise<void> {
    if (!silent) {
      this.preferencesLoading = true;
      this.preferencesError = null;
      this.notifyListeners();
    }
    try {
      const preferences = await fetchPreferences(this.client);
      this.preferences = preferences;
      const owner = this.cacheOwner();
      if (owner !== null) cachedPreferences = { userId: owner, value: preferences };
      this.preferencesError = null;
      this.offline = false;
    } catch (error) {
      const failure = apiFailureOf(error);
      this.preferencesError = shopperErrorCopy(failure);
      this._noteOffline(failure);
    }
    this.preferencesLoading = false;
    this.notifyListeners();
  }

  /** A failure that never reached the server marks the data offline; a server's refusal leaves it. */
  private _noteOffline(failure: ApiFailure): void {
    if (isUnreachable(failure)) this.offline = true;
  }

  private readCache<T>(entry: CacheEntry<T> | null): T | null {
    if (!entry || this.userId === null || entry.userId !== this.userId) return null;
    return entry.value;
  }

  /** The user to file fresh data under, or null when it must stay out of the caches. */
  private cacheOwner(): string | null {
    return this.generation === cacheGeneration ? this.userId : null;
  }

  private writeAddressCache(list: readonly Address[] | null): void {
    const owner = this.cacheOwner();
    if (list && owner !== null) cachedAddresses = { userId: owner, value: list };
  }
}

/** The list without `id`; when that was the default, the first one left takes its place. */
function withoutAddress(list: readonly Address[], id: string): readonly Address[] {
  const gone = list.find((address) => address.id === id);
  const rest = list.filter((address) => address.id !== id);
  if (!gone?.isDefault || rest.some((address) => address.isDefault)) return rest;
  return rest.map((address, index) => new Address({ ...address, isDefault: index === 0 }));
}

const homeDataContext = createObservableContext<HomeData>('HomeData');

/** Makes the shell's `HomeData` available below it. */
export const HomeDataProvider = homeDataContext.Provider;
/** The shell's `HomeData`; the caller redraws whenever it notifies. */
export const useHomeData = homeDataContext.useListen;
/** The shell's `HomeData` without redrawing on its changes (for callbacks). */
export const useHomeDataRead = homeDataContext.useRead;
