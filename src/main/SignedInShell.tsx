// Phones carry the whole app in one bundle, so the shell is simply there.
export { AdminShell as SignedInShell } from './AdminShell';
