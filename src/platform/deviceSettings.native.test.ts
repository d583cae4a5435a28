/*
 * Checks that settings written through the phone's file storage read back unchanged, and that
 * names with special characters turn into plain file names in the documents folder.
 */
import { File, Paths } from 'expo-file-system';

import { readDeviceSetting, settingsFileName, writeDeviceSetting } from './deviceSettings';

// jest-expo keeps the phone's files in memory: what is written is read back as a phone would.
describe('settings files on a phone', () => {
  test('a text written under a name is read back; other names have none', async () => {
    await writeDeviceSetting('alerts:7', '{"enabled":false,"threshold":3}');
    expect(await readDeviceSetting('alerts:7')).toBe('{"enabled":false,"threshold":3}');
    expect(await readDeviceSetting('alerts:8')).toBeNull();
    await writeDeviceSetting('alerts:7', '{"enabled":true,"threshold":1}');
    expect(await readDeviceSetting('alerts:7')).toBe('{"enabled":true,"threshold":1}');
    expect(new File(Paths.document, settingsFileName('alerts:7')).exists).toBe(true);
  });

  // A character outside the plain set becomes a dot and its code point in hex: `:` is 3a, `.` is
  // 2e, `/` is 2f. No slash survives, so `../` cannot climb out of the folder.
  test.each([
    ['alerts:7', 'settings-alerts.3a7.json'],
    ['alerts:../x', 'settings-alerts.3a.2e.2e.2fx.json'],
    ['alerts:ş', 'settings-alerts.3a.15f.json'],
  ])('the name %s makes the file name %s, inside the documents folder', (name, file) => {
    expect(settingsFileName(name)).toBe(file);
  });
});
