import type { RefreshPage } from '../ui/ReloadState';
import { pageList } from '../ui/pageList';

/** The page of its section; empty until its content is built. */
export function CommentsScreen(_inputs: RefreshPage) {
  return pageList(null);
}
