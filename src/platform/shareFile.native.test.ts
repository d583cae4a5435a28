import { File, Paths } from 'expo-file-system';

import { shareFile, type SharedFile } from './shareFile';

// jest-expo stands in for the native modules: the file system keeps files in memory, and the
// share sheet, which only a phone can show, records what it was asked.
const sharing = jest.requireActual('expo-modules-core').requireOptionalNativeModule('ExpoSharing');

const WORKBOOK = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const EXPORT: SharedFile = {
  bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xc3, 0xbc]),
  fileName: 'Zelvia-Yorumlar-1709625600000.xlsx',
  mimeType: WORKBOOK,
  title: 'Zelvia Müşteri Yorumları',
};
const cacheCopy = () => new File(Paths.cache, EXPORT.fileName);

/** What the share sheet found when it opened. */
interface Opened {
  uri: string;
  options: unknown;
  bytes: number[] | null;
}

/** The share sheet opens, sees the file at the address it was given, then closes as `close` says. */
function sheetThat(close: () => Promise<void>): Opened[] {
  const opened: Opened[] = [];
  sharing.shareAsync.mockImplementation(async (uri: string, options: unknown) => {
    const file = new File(uri);
    opened.push({ uri, options, bytes: file.exists ? [...file.bytesSync()] : null });
    await close();
  });
  return opened;
}

afterEach(() => sharing.shareAsync.mockReset());

const failure = new Error('Paylaşım açılamadı');

describe('shareFile on a phone', () => {
  test.each([
    ['the user shares or dismisses the sheet', () => Promise.resolve(), undefined],
    ['the sheet fails, whose failure passes out unchanged', () => Promise.reject(failure), failure],
  ])('the workbook is in the cache under its name while the sheet is open, and gone once %s', async (_, close, thrown) => {
    const opened = sheetThat(close);
    const outcome = await shareFile(EXPORT).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(outcome).toBe(thrown);
    expect(opened).toEqual([
      {
        uri: cacheCopy().uri,
        options: { mimeType: WORKBOOK, dialogTitle: 'Zelvia Müşteri Yorumları', UTI: 'org.openxmlformats.spreadsheetml.sheet' },
        bytes: [...EXPORT.bytes],
      },
    ]);
    expect(cacheCopy().exists).toBe(false);
  });

  test('a copy left by an interrupted share is replaced, not appended to', async () => {
    cacheCopy().write(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const opened = sheetThat(() => Promise.resolve());
    await shareFile(EXPORT);
    expect(opened[0].bytes).toEqual([...EXPORT.bytes]);
    expect(cacheCopy().exists).toBe(false);
  });
});
