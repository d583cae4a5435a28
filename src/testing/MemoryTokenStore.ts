import type { TokenStore } from '../session/AdminSession';

/** A token store kept in memory: for tests, and for runs that must leave nothing on the device. */
export class MemoryTokenStore implements TokenStore {
  token: string | null;
  /** While set, `read` fails as an unreadable device store does. */
  failRead = false;
  writes: string[] = [];
  clears = 0;

  constructor(token: string | null = null) {
    this.token = token;
  }

  async read(): Promise<string | null> {
    if (this.failRead) throw new Error('Kayıtlı oturum okunamadı.');
    return this.token;
  }

  async write(token: string): Promise<void> {
    this.writes.push(token);
    this.token = token;
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.token = null;
  }
}
