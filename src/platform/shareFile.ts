// Phones: the file goes to the app's cache, the system share sheet offers it, and
// the copy is removed once the sheet has closed: the app keeps no data on the device.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  /** The share sheet's title. */
  title: string;
}

/** The uniform type identifier iOS knows workbooks by. */
const UTI_BY_MIME: Readonly<Record<string, string>> = {
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'org.openxmlformats.spreadsheetml.sheet',
};

/** Completes when the share sheet has closed, whether the user shared or dismissed it. */
export async function shareFile({ bytes, fileName, mimeType, title }: SharedFile): Promise<void> {
  const file = new File(Paths.cache, fileName);
  try {
    file.write(bytes);
    await shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: UTI_BY_MIME[mimeType] });
  } finally {
    if (file.exists) file.delete();
  }
}
