import { randomKey } from './randomKey';

// The phones' engine has no `crypto`: the key then comes from Expo's native generator.
test.each([
  ['with crypto', globalThis.crypto],
  ['without crypto, as on the phones', undefined],
])('%s, keys are new each time and fit the service', (_case, crypto) => {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
  try {
    const keys = new Set(Array.from({ length: 50 }, () => randomKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
  } finally {
    if (own) Object.defineProperty(globalThis, 'crypto', own);
  }
});
