/**
 * Turns a role code into its Turkish label by strict comparison; an unlisted code or a non-text
 * value gives "Yetkili".
 */
const ROLE_LABELS: readonly (readonly [string, string])[] = [
  ['general_manager', 'Genel Müdür'],
  ['admin', 'Yönetici'],
  ['team_leader', 'Takım Lideri'],
  ['viewer', 'Görüntüleyici'],
  ['social_media', 'Sosyal Medya Ekibi'],
];

export function roleLabel(value: unknown): string {
  for (const [code, label] of ROLE_LABELS) {
    if (value === code) return label;
  }
  return 'Yetkili';
}
