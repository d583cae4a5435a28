import type { RefreshPage } from '../ui/ReloadState';
import { pageList } from '../ui/pageList';
import type { Section } from '../main/sections';

export interface DashboardScreenProps extends RefreshPage {
  /** The shell's section switch. */
  onSelect: (section: Section) => void;
}

/** The overview page; empty until its content is built. */
export function DashboardScreen(_props: DashboardScreenProps) {
  return pageList(null);
}
