import type { ReactElement, ReactNode } from 'react';

import { PageList, type RefreshAction } from '../pageList';

/**
 * A form's page: the page list at the form's narrower width, so that on wide screens its
 * fields, rows and buttons stay a readable length instead of spanning the window.
 */
export function formList(children: ReactNode, refresh?: RefreshAction): ReactElement {
  return (
    <PageList width="form" refresh={refresh}>
      {children}
    </PageList>
  );
}
