import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSearchable } from './search_service';

/** Where the device kept one list for everyone; now read once, for the first account that signs in. */
export const recentSearchesKey = 'kivaro_recent_searches';
export const maxRecentSearches = 8;

/** The key of one account's recent searches. */
export function recentSearchesKeyFor(accountId: string): string {
  return `${recentSearchesKey}:${accountId}`;
}

/** The plain key-value storage of the platform, as far as recent searches use it. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Reads a stored value: a JSON list of texts, or nothing usable. */
function parseEntries(stored: string | null): string[] {
  if (stored === null) return [];
  const value: unknown = JSON.parse(stored);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return [];
  return value as string[];
}

/**
 * Keeps one account's recent searches in the device's plain preferences (AsyncStorage; the
 * browser's local storage on the web), one JSON list of texts under that account's key, so the
 * next shopper on the same device never sees them. Without an account nothing is read or kept.
 * The list the device kept for everyone before goes to the first account that loads, and only to
 * it. Failures never leave this class.
 */
export class PrefsRecentSearchStore {
  private handle: KeyValueStorage | null = null;

  /** `open` gives the storage on first use; the platform's own unless a test gives another. */
  constructor(
    private readonly accountId: string | null,
    private readonly open: () => KeyValueStorage | Promise<KeyValueStorage> = () => AsyncStorage,
  ) {}

  async _ensure(): Promise<KeyValueStorage> {
    if (this.handle === null) this.handle = await this.open();
    return this.handle;
  }

  /** The stored list, most recent first; empty when nothing usable is stored or storage fails. */
  async load(): Promise<readonly string[]> {
    if (this.accountId === null) return Object.freeze([]);
    try {
      const storage = await this._ensure();
      const key = recentSearchesKeyFor(this.accountId);
      let stored = await storage.getItem(key);
      if (stored === null) stored = await this.claimShared(storage, key);
      return Object.freeze(parseEntries(stored));
    } catch {
      return Object.freeze([]);
    }
  }

  /** Moves the list kept for everyone to this account's key, so no other account gets it. */
  private async claimShared(storage: KeyValueStorage, key: string): Promise<string | null> {
    const shared = await storage.getItem(recentSearchesKey);
    if (shared === null) return null;
    await storage.setItem(key, shared);
    await storage.removeItem(recentSearchesKey);
    return shared;
  }

  /** Stores the first eight entries; a failure is swallowed. */
  async save(entries: readonly string[]): Promise<void> {
    if (this.accountId === null) return;
    try {
      const storage = await this._ensure();
      await storage.setItem(
        recentSearchesKeyFor(this.accountId),
        JSON.stringify(entries.slice(0, maxRecentSearches)),
      );
    } catch {
      // The in-memory list keeps the change; the next save writes it whole again.
    }
  }
}

/** The shopper's last searches, most recent first, at most eight, without case-only duplicates. */
export class RecentSearches {
  private entries: readonly string[] = [];

  constructor(private readonly store: PrefsRecentSearchStore) {}

  /** A copy of the entries; later changes do not touch it. */
  get items(): readonly string[] {
    return Object.freeze([...this.entries]);
  }

  async load(): Promise<void> {
    this.entries = [...(await this.store.load())].slice(0, maxRecentSearches);
  }

  /** Puts a searched query first; under two characters after trimming it changes nothing. */
  async add(query: string): Promise<void> {
    const trimmed = query.trim();
    if (!isSearchable(trimmed)) return;
    const folded = trimmed.toLowerCase();
    this.entries = [trimmed, ...this.entries.filter((entry) => entry.toLowerCase() !== folded)].slice(
      0,
      maxRecentSearches,
    );
    await this.store.save(this.entries);
  }

  /** Removes every entry exactly equal to `query` (case-sensitive, untrimmed). */
  async remove(query: string): Promise<void> {
    this.entries = this.entries.filter((entry) => entry !== query);
    await this.store.save(this.entries);
  }

  /** Empties the list and answers what it held, for `restore`. */
  async clear(): Promise<readonly string[]> {
    const before = this.items;
    this.entries = [];
    await this.store.save(this.entries);
    return before;
  }

  /**
   * Brings back the entries a `clear` answered behind any searched since: those stay first, in
   * their order, and keep their spelling when a restored entry repeats one of them ignoring case;
   * the restored follow in their order, at most eight in all.
   */
  async restore(entries: readonly string[]): Promise<void> {
    const since = this.entries;
    const folded = new Set(since.map((entry) => entry.toLowerCase()));
    const restored = entries.filter((entry) => !folded.has(entry.toLowerCase()));
    this.entries = [...since, ...restored].slice(0, maxRecentSearches);
    await this.store.save(this.entries);
  }
}
