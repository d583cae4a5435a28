import { useEffect } from 'react';

import type { RefreshPage, ReloadState } from './ReloadState';
import { useModel } from './useModel';

/**
 * The state of a refreshable page: created once from the page's first inputs, started
 * after mount, and given the inputs again after every redraw, where a new refresh tick
 * or a new scope takes effect.
 *
 * The shell redraws its pages after every change of the session (a refresh redraws them
 * once, with the new user record and the new tick together), so a page reads the user
 * from `session` when it draws and does not observe the session itself.
 */
export function useRefreshPage<S extends ReloadState<unknown>>(inputs: RefreshPage, create: (inputs: RefreshPage) => S): S {
  const state = useModel(() => create(inputs));
  const { session, refreshTick } = inputs;
  useEffect(() => {
    state.setInputs({ session, refreshTick });
  });
  return state;
}
