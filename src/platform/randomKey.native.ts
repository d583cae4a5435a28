import { uuid } from 'expo-modules-core';

/**
 * A random key. The phones' engine has no `crypto` of its own; Expo's native random UUID
 * (the system's secure generator on Android and iOS) stands in where none was installed.
 */
export function randomKey(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (crypto?.getRandomValues === undefined) return uuid.v4();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
