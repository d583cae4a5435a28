// Phones: small settings of the app (not secrets) in JSON files of the app's documents
// folder, one file per name.
import { File, Paths } from 'expo-file-system';

/** A file name for any setting name: letters, digits, "-" and "_" as they are, the rest spelled out. */
export function settingsFileName(name: string): string {
  return `settings-${[...name].map((c) => (/[A-Za-z0-9_-]/.test(c) ? c : `.${c.codePointAt(0)!.toString(16)}`)).join('')}.json`;
}

/** The stored text, or null when there is none or it cannot be read. */
export async function readDeviceSetting(name: string): Promise<string | null> {
  try {
    const file = new File(Paths.document, settingsFileName(name));
    return file.exists ? await file.text() : null;
  } catch {
    return null;
  }
}

export async function writeDeviceSetting(name: string, text: string): Promise<void> {
  new File(Paths.document, settingsFileName(name)).write(text);
}
