// The web: small settings of the app (not secrets) in the page's localStorage.
const PREFIX = 'zelvia_admin_settings:';

/** The stored text, or null when there is none or storage is refused (a private window, a policy). */
export async function readDeviceSetting(name: string): Promise<string | null> {
  try {
    return globalThis.localStorage?.getItem(PREFIX + name) ?? null;
  } catch {
    return null;
  }
}

export async function writeDeviceSetting(name: string, text: string): Promise<void> {
  globalThis.localStorage.setItem(PREFIX + name, text);
}
