import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import type { TokenStore } from '../session/AdminSession';
import drawnForm from './drawnForm.json';

// The page's start script reads the token under the same names (public/start.js).
const { database, store, token: tokenName } = drawnForm.session;
export const TOKEN_KEY = tokenName;
const KEY_NAME = `${tokenName}_key`;

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The bearer token in the browser, sealed with AES-GCM under a key that the page
 * can use but never read out (non-extractable), both kept in IndexedDB.
 */
export class DeviceSessionStore implements TokenStore {
  private idb: UseStore | null = null;
  /** The key found or made ahead for the next write, while the visitor types. */
  private prepared: Promise<CryptoKey> | null = null;

  private get db(): UseStore {
    this.idb ??= createStore(database, store);
    return this.idb;
  }

  private async key(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_NAME, this.db);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs making their first key at once keep one: the first stored stays.
    await update<CryptoKey>(KEY_NAME, (stored) => stored ?? created, this.db);
    return (await get<CryptoKey>(KEY_NAME, this.db)) ?? created;
  }

  /** Finds or makes the sealing key now, so that the sign-in's answer is stored without that wait. */
  prepare(): void {
    if (this.prepared) return;
    const prepared = this.key();
    // A failure here is met again, and reported, by the write itself.
    prepared.catch(() => {
      if (this.prepared === prepared) this.prepared = null;
    });
    this.prepared = prepared;
  }

  async read(): Promise<string | null> {
    const sealed = await get<SealedToken>(TOKEN_KEY, this.db);
    if (!sealed) return null;
    try {
      const key = await get<CryptoKey>(KEY_NAME, this.db);
      if (!key) throw new Error('key lost');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // A token that no longer opens (key lost or data damaged) is dropped.
      await del(TOKEN_KEY, this.db);
      return null;
    }
  }

  async write(token: string): Promise<void> {
    // The key made ahead serves one write; a later one looks again (the site's data may have been cleared).
    const prepared = this.prepared;
    this.prepared = null;
    const key = await (prepared ?? this.key()).catch(() => this.key());
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await set(TOKEN_KEY, { iv, data } satisfies SealedToken, this.db);
  }

  async clear(): Promise<void> {
    await del(TOKEN_KEY, this.db);
  }
}
