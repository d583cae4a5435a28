/*
 * Pins the label of each known code; matching is exact, so "Admin" gets the same fallback as null.
 */
import { roleLabel } from './roles';

describe('roleLabel', () => {
  test.each([
    ['general_manager', 'Genel Müdür'],
    ['admin', 'Yönetici'],
    ['team_leader', 'Takım Lideri'],
    ['viewer', 'Görüntüleyici'],
    ['social_media', 'Sosyal Medya Ekibi'],
    ['Admin', 'Yetkili'],
    [null, 'Yetkili'],
    [3, 'Yetkili'],
  ])('%p is %p', (code, label) => {
    expect(roleLabel(code)).toBe(label);
  });
});
