// Phones carry the whole app in one bundle, so the shell is simply there.
export { AdminShell as SignedInShell } from './AdminShell';

/** Nothing to load ahead on phones. */
export function prepareSignedInShell(_when: 'now' | 'first-key' = 'first-key', _alongside?: () => void): () => void {
  return () => undefined;
}
