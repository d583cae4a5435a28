import type { AdminSession } from '../session/AdminSession';

/** The shell's sections, in the order of the drawer and of the page stack. */
export const SECTIONS = ['dashboard', 'feedback', 'ranking', 'technicians', 'branches', 'users', 'profile'] as const;

export type Section = (typeof SECTIONS)[number];

/** Names of MaterialCommunityIcons glyphs. */
export type IconName =
  | 'view-dashboard'
  | 'message-text'
  | 'trophy'
  | 'account-hard-hat'
  | 'city-variant'
  | 'shield-account'
  | 'account'
  | 'logout'
  | 'refresh'
  | 'menu';

export const SECTION_TITLES: Readonly<Record<Section, string>> = {
  dashboard: 'Genel Bakış',
  feedback: 'Müşteri Yorumları',
  ranking: 'Top 10',
  technicians: 'Kayıtlı Teknisyenler',
  branches: 'Şube Yönetimi',
  users: 'Yetki Yönetimi',
  profile: 'Profilim',
};

export const SECTION_ICONS: Readonly<Record<Section, IconName>> = {
  dashboard: 'view-dashboard',
  feedback: 'message-text',
  ranking: 'trophy',
  technicians: 'account-hard-hat',
  branches: 'city-variant',
  users: 'shield-account',
  profile: 'account',
};

/** The bottom bar's three destinations, whatever the role. */
export const BOTTOM_DESTINATIONS: readonly { section: Section; label: string }[] = [
  { section: 'dashboard', label: 'Genel Bakış' },
  { section: 'feedback', label: 'Yorumlar' },
  { section: 'ranking', label: 'Top 10' },
];

/** The sections the signed-in user may open, in section order; worked out afresh at every redraw. */
export function allowedSections(session: Pick<AdminSession, 'isManager' | 'canManageBranches'>): Section[] {
  return SECTIONS.filter((s) => {
    if (s === 'branches') return session.canManageBranches;
    if (s === 'users') return session.isManager;
    return true;
  });
}

/** The section shown: the chosen one while it is allowed, otherwise the overview. */
export function shownSection(section: Section, allowed: readonly Section[]): Section {
  return allowed.includes(section) ? section : 'dashboard';
}

/** The bottom bar's highlighted position: the shown section's place among its destinations, else the first. */
export function bottomIndex(shown: Section): number {
  const index = BOTTOM_DESTINATIONS.findIndex((d) => d.section === shown);
  return index < 0 ? 0 : index;
}
