import type { RefreshPage } from '../main/ReloadState';
import { pageList } from '../main/pageList';

/** The page of its section; empty until its content is built. */
export function UsersScreen(_inputs: RefreshPage) {
  return pageList(null);
}
