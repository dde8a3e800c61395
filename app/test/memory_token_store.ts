import type { TokenStore } from '@/auth/token_store';

/** A token store in memory, with counters and optional failures for tests. */
export class MemoryTokenStore implements TokenStore {
  token: string | null;
  reads = 0;
  saves: string[] = [];
  clears = 0;
  /** When set, the next operations of that kind fail with it. */
  readError: Error | null = null;
  saveError: Error | null = null;
  clearError: Error | null = null;

  constructor(token: string | null = null) {
    this.token = token;
  }

  async readRefreshToken(): Promise<string | null> {
    this.reads += 1;
    if (this.readError) throw this.readError;
    return this.token;
  }

  async saveRefreshToken(token: string): Promise<void> {
    if (this.saveError) throw this.saveError;
    this.saves.push(token);
    this.token = token;
  }

  async clearRefreshToken(): Promise<void> {
    this.clears += 1;
    if (this.clearError) throw this.clearError;
    this.token = null;
  }
}
