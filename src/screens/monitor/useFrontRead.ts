import { useCallback, useEffect, useRef, useState } from 'react';

import { appState } from '@/platform/appState';

/**
 * Keeps the newest answer of `read`: read at first, at each `refreshKey` and each time the app comes
 * back to the front. An older read that arrives after a newer one, or after the screen left, is dropped.
 * `read` must keep its identity (a module-level function).
 */
export function useFrontRead<T>(
  read: () => Promise<T>,
  initial: T,
  refreshKey?: unknown,
): { value: T; refresh: () => Promise<void> } {
  const [value, setValue] = useState<T>(initial);
  const isShown = useRef(true);
  const readGeneration = useRef(0);

  const refresh = useCallback(async () => {
    const generation = ++readGeneration.current;
    const next = await read();
    if (isShown.current && generation === readGeneration.current) setValue(() => next);
  }, [read]);

  useEffect(() => {
    isShown.current = true;
    const stopListening = appState.onBecomeActive(() => {
      void refresh();
    });
    return () => {
      isShown.current = false;
      stopListening();
    };
  }, [refresh]);

  useEffect(() => {
    void refresh();
  }, [refresh, refreshKey]);

  return { value, refresh };
}
