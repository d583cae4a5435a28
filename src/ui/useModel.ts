import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { Model } from '../domain/Model';

type StartableModel = Model & { start?(): void };

/**
 * The state object of a mounted component: created once, started after mount,
 * disposed on unmount, and redrawn after each of its changes.
 */
export function useModel<T extends StartableModel>(create: () => T): T {
  const [model] = useState(create);
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  useEffect(() => {
    model.revive();
    model.start?.();
    return () => model.dispose();
  }, [model]);
  return model;
}

/** Redraws on every change of a model the component does not own (such as the session). */
export function useObserved<T extends Model>(model: T): T {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}
