/*
 * Checks where `adminPersonalName` takes the greeting from (display name, then username, then
 * email) and how it turns a sign-in name into words.
 */
import { adminPersonalName } from './personalName';

describe('adminPersonalName', () => {
  // 'saha_ekip-lider2' splits into three pieces, the last loses its 2 and each is capitalised;
  // '123' loses all its digits and leaves nothing. An empty username is not a missing one, so the
  // email beside it is not read and the greeting is empty.
  test.each([
    [{ displayName: 'Ali Veli', username: 'x' }, 'Ali Veli'],
    [{ displayName: '  Ali Veli  ' }, 'Ali Veli'],
    [{ displayName: 'Yönetici', username: 'deneme.kullanici' }, 'Deneme Kullanici'],
    [{ displayName: 'ADMIN', username: 'saha_ekip-lider2' }, 'Saha Ekip Lider'],
    [{ displayName: 'GENEL MÜDÜR', username: 'istanbul' }, 'İstanbul'],
    [{ displayName: 'Takım Lideri', username: 'test.DEMO' }, 'Test DEMO'],
    // "İ" lower-cases to a plain "i", so the capitals are the role words too.
    [{ displayName: 'YÖNETİCİ', username: 'deneme.kullanici' }, 'Deneme Kullanici'],
    [{ displayName: 'GÖRÜNTÜLEYİCİ', username: 'saha' }, 'Saha'],
    [{ displayName: 'YETKİLİ', username: 'saha' }, 'Saha'],
    [{ username: 'OZGUR.YİLMAZ' }, 'Özgür YİLMAZ'],
    [{ displayName: '   ', username: '123' }, ''],
    [{ displayName: null, username: 'ozgur.yilmaz' }, 'Özgür Yilmaz'],
    [{ username: 'OZGUR' }, 'Özgür'],
    [{ email: 'bolge.sorumlusu@zelvia.test' }, 'Bolge Sorumlusu'],
    [{ username: null, email: 'ayse.kaya2@x' }, 'Ayse Kaya'],
    [{ username: '', email: 'ayse.kaya@x' }, ''],
    [{ username: 'ırmak   şen' }, 'Irmak Şen'],
    [{ username: 'ali..__--veli' }, 'Ali Veli'],
    [{}, ''],
  ])('%p greets as %p', (user, name) => {
    expect(adminPersonalName(user)).toBe(name);
  });
});
