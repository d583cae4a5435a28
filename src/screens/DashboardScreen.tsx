import type { RefreshPage } from '../ui/ReloadState';
import { pageList } from '../ui/pageList';

/** The sections the overview's shortcuts lead to. */
export type DashboardTarget = 'feedback' | 'ranking' | 'technicians' | 'branches';

export interface DashboardScreenProps extends RefreshPage {
  /** The shell's section switch. */
  onSelect: (section: DashboardTarget) => void;
}

/** The overview page; empty until its content is built. */
export function DashboardScreen(_props: DashboardScreenProps) {
  return pageList(null);
}
