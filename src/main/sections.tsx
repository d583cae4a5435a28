import type { ReactElement } from 'react';

import { BranchesScreen } from '../screens/branches/BranchesScreen';
import { UsersScreen } from '../screens/users/UsersScreen';
import { CommentsScreen } from '../screens/comments/CommentsScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { RankingScreen } from '../screens/ranking/RankingScreen';
import { TechniciansScreen } from '../screens/technicians/TechniciansScreen';
import type { AdminSession } from '../session/AdminSession';
import type { IconName } from '../ui/icons';

export type Section = 'dashboard' | 'feedback' | 'ranking' | 'technicians' | 'branches' | 'users' | 'profile';

/** What the shell hands a section's page when it draws it. */
export interface SectionInputs {
  session: AdminSession;
  refreshTick: number;
  select: (section: Section) => void;
  /** Counts the requests to show the comments list at its newest. */
  newestComments?: number;
}

export interface SectionRow {
  /** The top bar's and the drawer's title. */
  title: string;
  /** The drawer's icon (and the bottom bar's, for the sections it offers). */
  icon: IconName;
  /** Whether the signed-in user may open the section; asked afresh at every redraw. */
  offered: (session: Pick<AdminSession, 'isManager' | 'canManageBranches'>) => boolean;
  page: (inputs: SectionInputs) => ReactElement;
}

const always = () => true;

/** The shell's sections, in the order of the drawer and of the page stack: one row each. */
export const SECTION_TABLE: Readonly<Record<Section, SectionRow>> = {
  dashboard: {
    title: 'Genel Bakış',
    icon: 'view-dashboard',
    offered: always,
    page: ({ session, refreshTick, select }) => <DashboardScreen session={session} refreshTick={refreshTick} onSelect={select} />,
  },
  feedback: {
    title: 'Müşteri Yorumları',
    icon: 'message-text',
    offered: always,
    page: ({ session, refreshTick, newestComments }) => (
      <CommentsScreen session={session} refreshTick={refreshTick} newestRequest={newestComments} />
    ),
  },
  ranking: {
    title: 'Top 10',
    icon: 'trophy',
    offered: always,
    page: ({ session, refreshTick }) => <RankingScreen session={session} refreshTick={refreshTick} />,
  },
  technicians: {
    title: 'Kayıtlı Teknisyenler',
    icon: 'account-hard-hat',
    offered: always,
    page: ({ session, refreshTick }) => <TechniciansScreen session={session} refreshTick={refreshTick} />,
  },
  branches: {
    title: 'Şube Yönetimi',
    icon: 'city-variant',
    offered: (session) => session.canManageBranches,
    page: ({ session, refreshTick }) => <BranchesScreen session={session} refreshTick={refreshTick} />,
  },
  users: {
    title: 'Yetki Yönetimi',
    icon: 'shield-account',
    offered: (session) => session.isManager,
    page: ({ session, refreshTick }) => <UsersScreen session={session} refreshTick={refreshTick} />,
  },
  profile: {
    title: 'Profilim',
    icon: 'account',
    offered: always,
    page: ({ session }) => <ProfileScreen session={session} />,
  },
};

export const SECTIONS = Object.keys(SECTION_TABLE) as Section[];

/** The bottom bar's three destinations, whatever the role. */
export const BOTTOM_DESTINATIONS: readonly { section: Section; label: string }[] = [
  { section: 'dashboard', label: 'Genel Bakış' },
  { section: 'feedback', label: 'Yorumlar' },
  { section: 'ranking', label: 'Top 10' },
];

/** The sections the signed-in user may open, in section order. */
export function allowedSections(session: Pick<AdminSession, 'isManager' | 'canManageBranches'>): Section[] {
  return SECTIONS.filter((s) => SECTION_TABLE[s].offered(session));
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
